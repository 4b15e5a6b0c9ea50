// Rules of the paged lists: when a list counts as scrolled to its very end, and when a
// next-page load may start.

/** Half a device pixel, in CSS pixels (a missing or invalid ratio counts as 1). */
function halfDevicePixel(devicePixelRatio: number): number {
  return 0.5 / (devicePixelRatio > 0 ? devicePixelRatio : 1);
}

/**
 * The end marker covers a list's last `markerHeight` pixels, so the share of it in view
 * says how far the list stops short of its end. A list rests at its very end when it
 * stops less than half a device pixel short (offsets can be fractional at device pixel
 * ratios above 1; stopping short by a device pixel or more does not count), that is when
 * the share is above this threshold: the marker's observer is given this one threshold.
 * A list shorter than its view, or bounced past its end, shows all of the marker.
 */
export function endThreshold(markerHeight: number, devicePixelRatio = 1): number {
  // Just above the share of exactly half a device pixel short, which does not count.
  return Math.min(1, 1 - halfDevicePixel(devicePixelRatio) / markerHeight + 1e-6);
}

/** Whether a marker with this share in view (the observer's `intersectionRatio`) says the list rests at its very end. */
export function markerRestsAtEnd(
  intersectionRatio: number,
  markerHeight: number,
  devicePixelRatio = 1,
): boolean {
  return intersectionRatio >= endThreshold(markerHeight, devicePixelRatio);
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
