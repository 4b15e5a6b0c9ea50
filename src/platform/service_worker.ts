import { registerSW } from 'virtual:pwa-register';
import { debugLog } from './debug_log';
import { isNative } from './env';

// The browser app's offline copy: the service worker that the build generates keeps the
// app's shell and its files (never the store's or the media's answers), so the installed
// app opens without a network. The phones' shells carry the files themselves and get none.
//
// A new release's worker waits, so a page never mixes the files of two releases: the app
// is told (`onUpdateReady`) and offers to reload; its `activate` asks the waiting worker
// to take over (the `{ type: 'SKIP_WAITING' }` message) and loads the page again. A window
// left open looks for a new release every hour and when it is shown again after a while.

/** How often an open window looks for a new release (ms). */
export const updateCheckEveryMs = 60 * 60_000;
/** A window shown again after this long looks at once (ms). */
const updateCheckOnShowAfterMs = 10 * 60_000;

export interface ServiceWorkerEvents {
  /** A new release waits; `activate` starts it and reloads the page. */
  onUpdateReady(activate: () => Promise<void>): void;
}

function watchForUpdates(registration: ServiceWorkerRegistration): void {
  let lastCheck = Date.now();
  const check = () => {
    lastCheck = Date.now();
    registration.update().catch((error: unknown) => {
      debugLog(`no check for a new release: ${String(error)}`);
    });
  };
  setInterval(check, updateCheckEveryMs);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && Date.now() - lastCheck > updateCheckOnShowAfterMs)
      check();
  });
}

export function registerServiceWorker(events: ServiceWorkerEvents): void {
  if (isNative() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh: () => events.onUpdateReady(() => updateSW(true)),
    onRegisteredSW: (_url, registration) => {
      if (registration) watchForUpdates(registration);
    },
    onRegisterError: (error: unknown) =>
      debugLog(`service worker not registered: ${String(error)}`),
  });
}
