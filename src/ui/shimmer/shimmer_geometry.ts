// Geometry of the shimmer sweep, as pure functions of the child's size and the sweep
// position p (0 at the start of a pass, 1 at its end).
//
// The gradient runs from the top-left corner of its rectangle to the middle of the
// rectangle's right edge. The rectangle is three child-widths wide and as tall as the
// child; across one pass it moves two child-widths to the right, so the band sweeps the
// child from left to right.

export const shimmerPeriodMs = 1500;

/** Gradient stops: base, base, highlight, base, base. */
export const shimmerStops = [0, 0.35, 0.5, 0.65, 1] as const;

const bandStart = shimmerStops[1];
const bandPeak = shimmerStops[2];
const bandEnd = shimmerStops[3];

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The gradient rectangle in the child's own coordinates at sweep position `sweep`. */
export function gradientRect(width: number, height: number, sweep: number): Rect {
  return { left: 2 * width * sweep - 2 * width, top: 0, width: 3 * width, height };
}

/** The sweep position `elapsedMs` after the clock started; passes repeat without end. */
export function sweepAt(elapsedMs: number, periodMs: number = shimmerPeriodMs): number {
  if (!(periodMs > 0) || !Number.isFinite(elapsedMs) || elapsedMs <= 0) return 0;
  return (elapsedMs % periodMs) / periodMs;
}

/**
 * The position along the gradient (0 at its start point, 1 at its end point, beyond
 * either end outside) of the child's point (x, y). 0 for an empty child.
 */
export function gradientPositionAt(
  x: number,
  y: number,
  width: number,
  height: number,
  sweep: number,
): number {
  const rect = gradientRect(width, height, sweep);
  const dx = rect.width;
  const dy = rect.height / 2;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared === 0) return 0;
  return ((x - rect.left) * dx + (y - rect.top) * dy) / lengthSquared;
}

/**
 * How much of the highlight colour the gradient shows at position t: 0 outside the band,
 * rising linearly to 1 at the band's centre and falling back to 0 at its far edge.
 */
export function highlightWeight(t: number): number {
  if (t <= bandStart || t >= bandEnd) return 0;
  if (t <= bandPeak) return (t - bandStart) / (bandPeak - bandStart);
  return (bandEnd - t) / (bandEnd - bandPeak);
}

export interface BandMask {
  /** CSS gradient angle in degrees (0 points up, clockwise). */
  readonly angleDeg: number;
  /** Length of the CSS gradient line across the band layer, in pixels. */
  readonly lineLength: number;
  /** Pixel offsets along the CSS gradient line of the band's start, peak and end. */
  readonly bandPx: readonly [number, number, number];
}

/**
 * The band as a CSS linear gradient over a layer that covers the gradient rectangle
 * (3·width by height). CSS measures its gradient line through the layer's centre, between
 * the corners' perpendiculars; the offsets below place the stops where the gradient from
 * the top-left corner to the middle of the right edge puts them. Null for an empty child.
 */
export function bandMask(width: number, height: number): BandMask | null {
  const layerWidth = 3 * width;
  const dx = layerWidth;
  const dy = height / 2;
  const length = Math.hypot(dx, dy);
  if (!(width > 0) || !(height > 0) || !(length > 0)) return null;
  const ux = dx / length;
  const uy = dy / length;
  const lineLength = layerWidth * Math.abs(ux) + height * Math.abs(uy);
  // The gradient's start point (the layer's top-left corner) measured along the CSS line,
  // whose 0 lies half a line length before the layer's centre.
  const startPx = lineLength / 2 - ((layerWidth / 2) * ux + (height / 2) * uy);
  const at = (t: number) => startPx + t * length;
  return {
    angleDeg: (Math.atan2(ux, -uy) * 180) / Math.PI,
    lineLength,
    bandPx: [at(bandStart), at(bandPeak), at(bandEnd)],
  };
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** The band as a CSS `mask-image` value: opaque at the band's centre, clear outside. */
export function bandMaskCss(width: number, height: number): string | null {
  const mask = bandMask(width, height);
  if (!mask) return null;
  const [start, peak, end] = mask.bandPx;
  return (
    `linear-gradient(${round(mask.angleDeg)}deg, transparent ${round(start)}px, ` +
    `#000 ${round(peak)}px, transparent ${round(end)}px)`
  );
}

/**
 * The band as a CSS background for a layer over the gradient rectangle, in the highlight
 * colour: painted over the base colour it gives the gradient's colours (base outside the
 * band, the highlight at its centre). The stops are fractions of the gradient line, so the
 * same background fits a box stretched to any size of the same proportions. Null for an
 * empty child.
 */
export function bandLayerCss(width: number, height: number, highlightColor: string): string | null {
  const mask = bandMask(width, height);
  if (!mask) return null;
  const percent = (px: number) => `${round((100 * px) / mask.lineLength)}%`;
  const [start, peak, end] = mask.bandPx.map(percent);
  return (
    `linear-gradient(${round(mask.angleDeg)}deg, transparent ${start}, ` +
    `${highlightColor} ${peak}, transparent ${end})`
  );
}
