// The confirmation page's countdown bar: its overlay grows from a tenth of the screen's
// width to the screen's width, never wider than the bar it covers.

export const countdownMs = 4000;

/** The overlay's starting width as a fraction of the bar's width. */
export function countdownStartFraction(screenWidth: number, barWidth: number): number {
  if (!(barWidth > 0)) return 1;
  return Math.min(Math.max(screenWidth / 10 / barWidth, 0), 1);
}
