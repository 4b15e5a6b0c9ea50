// The ticker's timings and the fading edges' rules, free of the DOM. Lengths are CSS
// pixels, times milliseconds.

/** Forward speed, in pixels a second. */
export const TICKER_SPEED = 20;
export const PAUSE_AT_START = 1000;
export const PAUSE_AT_END = 1000;
export const RETURN_DURATION = 800;
/** The return easing as CSS gives it: ease-out, control points (0, 0) and (0.58, 1). */
export const RETURN_EASING = 'cubic-bezier(0, 0, 0.58, 1)';
export const FORWARD_EASING = 'linear';

/** The time of the forward scroll over the whole extent, cut to whole milliseconds. */
export function scrollDuration(maxScrollExtent: number): number {
  return Math.trunc((maxScrollExtent / TICKER_SPEED) * 1000);
}

/** One full cycle: pause, forward, pause, back. */
export function cycleDuration(maxScrollExtent: number): number {
  if (maxScrollExtent === 0) return PAUSE_AT_START + PAUSE_AT_END;
  return PAUSE_AT_START + scrollDuration(maxScrollExtent) + PAUSE_AT_END + RETURN_DURATION;
}

/**
 * How far a line may scroll: its width past the visible width, on the device pixel grid.
 * Browsers lay text out in fractions of a pixel, so a line that fits can measure a sliver
 * wider than its box; anything under half a device pixel counts as fitting (0), which keeps
 * such a line still and unfaded, while a line a device pixel too long still moves.
 */
export function maxScrollExtentOf(
  contentWidth: number,
  viewportWidth: number,
  devicePixelRatio: number,
): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const devicePixels = Math.round((contentWidth - viewportWidth) * ratio);
  return devicePixels > 0 ? devicePixels / ratio : 0;
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s ** 2;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps on x(s) = t, then bisection if they stall.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(x1, x2, s) - t;
      if (Math.abs(error) < 1e-9) return coordinate(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-9) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 60; i++) {
      const x = coordinate(x1, x2, s);
      if (Math.abs(x - t) < 1e-9) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return coordinate(y1, y2, s);
  };
}

/** The return curve as a function of time's fraction, the same curve CSS runs. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const linear = (t: number): number => Math.min(Math.max(t, 0), 1);

export interface EdgeFlags {
  readonly atStart: boolean;
  /** Unset until the first check after layout (an unset flag fades the end). */
  readonly atEnd: boolean | undefined;
}

/** The flags after a scroll: at an end when the offset has reached it. */
export function flagsOnScroll(offset: number, min: number, max: number): EdgeFlags {
  return { atStart: offset <= min, atEnd: offset >= max };
}

/** The flags after the view's size changed, tested in this order. */
export function flagsOnResize(offset: number, max: number): EdgeFlags {
  if (max === 0 && offset === 0) return { atStart: true, atEnd: true };
  if (offset === max) return { atStart: false, atEnd: true };
  if (max > 0 && offset === 0) return { atStart: true, atEnd: false };
  return { atStart: false, atEnd: false };
}

/** The gradient's stops: half of each fade fraction in from either end. */
export function fadeStops(startFraction = 0.1, endFraction = 0.1): readonly number[] {
  return [0, startFraction / 2, 1 - endFraction / 2, 1];
}

/** The mask's four colours: the start faded unless at the start, the end unless at the end. */
export function gradientColors(flags: EdgeFlags): readonly [string, string, string, string] {
  const fadeStart = !flags.atStart;
  const fadeEnd = flags.atEnd !== true;
  const clear = 'rgba(255, 255, 255, 0)';
  const white = 'rgb(255, 255, 255)';
  return [fadeStart ? clear : white, white, white, fadeEnd ? clear : white];
}

/** The CSS mask for the flags, or 'none' when neither edge fades. */
export function fadeMask(
  flags: EdgeFlags,
  axis: 'horizontal' | 'vertical',
  startFraction = 0.1,
  endFraction = 0.1,
): string {
  const colors = gradientColors(flags);
  if (colors[0] === colors[1] && colors[3] === colors[2]) return 'none';
  const direction = axis === 'vertical' ? 'to bottom' : 'to right';
  const at = fadeStops(startFraction, endFraction);
  const stops = colors.map((color, i) => `${color} ${+((at[i] ?? 0) * 100).toFixed(4)}%`);
  return `linear-gradient(${direction}, ${stops.join(', ')})`;
}
