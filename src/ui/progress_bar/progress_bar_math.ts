// The seek bar's arithmetic, free of the DOM. Durations are milliseconds.

export type TimeLabelLocation = 'above' | 'below' | 'sides' | 'none';
export type TimeLabelType = 'totalTime';
export type BarCapShape = 'round';

const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1_000;

/** The arrow keys' step (and a screen reader's increase and decrease): 10 seconds. */
export const ARROW_STEP = 10 * SECOND;
/** Page Up and Page Down: a minute, or a tenth of the item when that is shorter. */
export const PAGE_STEP = MINUTE;
export const PAGE_FRACTION = 0.1;
/** End stops this far before the end, so that it never finishes the item. */
export const END_MARGIN = 5 * SECOND;

/** A duration as whole milliseconds (truncated). */
export function wholeMilliseconds(ms: number): number {
  return Math.trunc(ms);
}

/**
 * A duration as a fraction of the total, both in whole milliseconds. A zero total gives 0;
 * the result is not clamped, so a duration past the total gives more than 1.
 */
export function proportionOfTotal(ms: number, total: number): number {
  const whole = wholeMilliseconds(total);
  if (whole === 0) return 0;
  return wholeMilliseconds(ms) / whole;
}

/** Rounds halves away from zero, as a duration under the thumb is rounded. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The duration under the thumb: the fraction of the whole-millisecond total, rounded. */
export function thumbDuration(thumbValue: number, total: number): number {
  return roundHalfAwayFromZero(thumbValue * wholeMilliseconds(total));
}

/** m:ss below an hour, h:mm:ss from an hour on (hours and minutes unpadded at the front). */
export function timeText(ms: number): string {
  const h = Math.trunc(ms / HOUR);
  const m = Math.trunc(ms / MINUTE) % 60;
  const s = Math.trunc(ms / SECOND) % 60;
  const ss = String(s).padStart(2, '0');
  if (h < 1) return `${m}:${ss}`;
  return `${h}:${String(m).padStart(2, '0')}:${ss}`;
}

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** A duration in words for a screen reader: "1 hour 2 minutes 5 seconds", "0 seconds". */
export function timeWords(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / SECOND));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc(total / 60) % 60;
  const s = total % 60;
  const parts: string[] = [];
  if (h > 0) parts.push(plural(h, 'hour'));
  if (m > 0) parts.push(plural(m, 'minute'));
  if (s > 0 || parts.length === 0) parts.push(plural(s, 'second'));
  return parts.join(' ');
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The bars' cap radius: half the bar height. */
export function capRadius(barHeight: number): number {
  return barHeight / 2;
}

/** The strip's height: room for the thumb or the bar, whichever is taller. */
export function stripHeight(barHeight: number, thumbRadius: number): number {
  return Math.max(2 * thumbRadius, barHeight);
}

/** The node's height for a label location. */
export function desiredHeight(
  location: TimeLabelLocation,
  strip: number,
  labelHeight: number,
  labelPadding: number,
): number {
  switch (location) {
    case 'above':
    case 'below':
      return strip + labelHeight + labelPadding;
    case 'sides':
      return Math.max(strip, labelHeight);
    case 'none':
      return strip;
  }
}

/** The right end of a bar filled to fraction p of a strip w wide: the caps sit inside. */
export function barEnd(p: number, width: number, cap: number): number {
  return cap + p * (width - 2 * cap);
}

/** The thumb's centre for a thumb value (not clamped: it follows a progress past the end). */
export function thumbCentre(thumbValue: number, width: number, cap: number): number {
  return thumbValue * (width - 2 * cap) + cap;
}

/** The thumb value under a pointer at local x on a strip `width` wide, clamped to the ends. */
export function thumbValueAt(x: number, width: number, cap: number): number {
  const usable = width - 2 * cap;
  if (!(usable > 0)) return 0;
  return clamp(x - cap, 0, usable) / usable;
}

/** The thumb value as a screen reader hears it: a whole percentage. */
export function percent(thumbValue: number): number {
  return roundHalfAwayFromZero(thumbValue * 100);
}

export function percentText(thumbValue: number): string {
  return `${percent(thumbValue)}%`;
}

/**
 * Where a key moves the thumb, or null for a key the bar does not take (or an item with no
 * length). Steps are times: arrows 10 s, Page Up and Page Down a minute or a tenth of the
 * item, whichever is shorter; Home goes to the start and End a few seconds before the end.
 * The result never passes the item's ends.
 */
export function keyTarget(key: string, thumbValue: number, total: number): number | null {
  const whole = wholeMilliseconds(total);
  if (whole <= 0) return null;
  const from = clamp(thumbDuration(thumbValue, whole), 0, whole);
  const page = Math.min(PAGE_STEP, PAGE_FRACTION * whole);
  const to = (ms: number) => clamp(ms, 0, whole) / whole;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return to(from + ARROW_STEP);
    case 'ArrowLeft':
    case 'ArrowDown':
      return to(from - ARROW_STEP);
    case 'PageUp':
      return to(from + page);
    case 'PageDown':
      return to(from - page);
    case 'Home':
      return 0;
    case 'End':
      return to(whole - END_MARGIN);
    default:
      return null;
  }
}

/**
 * The slider's spoken value: the percentage, then the time under the thumb and the total
 * in words ("25%, 2 minutes 30 seconds of 10 minutes").
 */
export function valueText(thumbValue: number, total: number): string {
  const under = thumbDuration(thumbValue, total);
  return `${percentText(thumbValue)}, ${timeWords(under)} of ${timeWords(total)}`;
}
