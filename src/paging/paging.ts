// Rules of the paged lists: when a list counts as scrolled to its very end, and when a
// next-page load may start.

/**
 * Whether a scroller rests at its very end: its offset equals the largest offset the
 * browser allows (`scrollSize - clientSize`; Chromium clamps to exactly that value at
 * every device pixel ratio). Offsets can be fractional at device pixel ratios above 1, so
 * a difference of less than half a device pixel still counts as equal; stopping short by
 * a device pixel or more does not. An offset before the start counts as 0 and one past
 * the end (an overscroll bounce) counts as the end.
 */
export function isAtVeryEnd(
  offset: number,
  scrollSize: number,
  clientSize: number,
  devicePixelRatio = 1,
): boolean {
  const maxOffset = Math.max(0, scrollSize - clientSize);
  const distance = Math.max(0, offset);
  const halfDevicePixel = 0.5 / (devicePixelRatio > 0 ? devicePixelRatio : 1);
  return maxOffset - distance < halfDevicePixel;
}

export interface NextPageGuard<C> {
  /**
   * Starts `load(cursor)` unless a load from this same cursor is still running; returns
   * the running load, or null when it did not start one. A load that finished (with a
   * page, with nothing, or with an error) frees its cursor, so an exhausted list is
   * asked again at the next arrival at its end.
   */
  start(cursor: C, load: (cursor: C) => Promise<void>): Promise<void> | null;
  isRunning(cursor: C): boolean;
}

export function nextPageGuard<C>(): NextPageGuard<C> {
  const running = new Set<C>();
  return {
    start(cursor, load) {
      if (running.has(cursor)) return null;
      running.add(cursor);
      return (async () => {
        try {
          await load(cursor);
        } finally {
          running.delete(cursor);
        }
      })();
    },
    isRunning: (cursor) => running.has(cursor),
  };
}
