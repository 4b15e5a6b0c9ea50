// Waiting for a quiet moment of the main thread, for work that must not compete with
// what the listener is looking at.

/** Resolves when the main thread is next idle, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs = 2000, win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    // Older iOS web views have no idle callbacks: a task after the next frame instead.
    if (typeof win.requestIdleCallback === 'function') {
      win.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
    }
  });
}
