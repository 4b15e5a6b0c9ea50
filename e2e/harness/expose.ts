// Runs in the harness page: hands the page's values to the test. Each page declares what
// it puts on `window` (`declare global { interface Window { ... } }`), so that the test's
// `page.evaluate` callbacks see the same types.

declare global {
  interface Window {
    /** Set once the page has exposed its values; `openHarness` waits for it. */
    harnessReady?: boolean;
  }
}

export function expose<K extends keyof Window>(name: K, value: Window[K]): void {
  Reflect.set(window, name, value);
  window.harnessReady = true;
}
