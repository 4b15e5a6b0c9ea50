// The developers' log. Listeners never see it; in a release build it still reaches the
// browser console or the device log (logcat / Xcode), where developers look.
export function debugLog(text: unknown): void {
  console.debug(`[quendra] ${describe(text)}`);
}

export function describe(value: unknown): string {
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === 'string') return value;
  // Errors from other realms and DOMExceptions are not always `instanceof Error`.
  if (
    value &&
    typeof value === 'object' &&
    'message' in value &&
    typeof value.message === 'string'
  ) {
    const name = 'name' in value && typeof value.name === 'string' ? value.name : 'Error';
    return value.message ? `${name}: ${value.message}` : name;
  }
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

// Starts a promise without waiting for it. A rejection goes to the log of unhandled
// errors, so nothing is swallowed silently and nothing reaches the listener.
export function unawaited(promise: Promise<unknown>): void {
  promise.catch((error: unknown) => {
    console.error('[quendra] unhandled asynchronous error:', error);
  });
}
