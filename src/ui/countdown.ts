// The confirmation page's countdown bar: its overlay grows from a tenth of the screen's
// width to the screen's width, never wider than the bar it covers.

export const countdownMs = 4000;

/** The overlay's starting width as a fraction of the bar's width. */
export function countdownStartFraction(screenWidth: number, barWidth: number): number {
  if (!(barWidth > 0)) return 1;
  return Math.min(Math.max(screenWidth / 10 / barWidth, 0), 1);
}

/**
 * The overlay's keyframes for an animation eased as a whole (fast-out-slow-in). The
 * overlay is drawn as wide as the bar and slid in from the left, so its covered width is
 * a translation. That width is screen · (0.1 + 0.9 · c) at eased progress c until it
 * covers the bar, which a bar narrower than the screen reaches before the end; keyframe
 * offsets are in eased progress, so the middle keyframe marks that moment.
 */
export function countdownKeyframes(screenWidth: number, barWidth: number): Keyframe[] {
  const start = countdownStartFraction(screenWidth, barWidth);
  const covering = (fraction: number) => `translateX(${-(1 - fraction) * 100}%)`;
  if (start >= 1) {
    return [
      { offset: 0, transform: covering(1) },
      { offset: 1, transform: covering(1) },
    ];
  }
  const full = Math.min(1, (barWidth / screenWidth - 0.1) / 0.9);
  return [
    { offset: 0, transform: covering(start) },
    { offset: full, transform: covering(1) },
    { offset: 1, transform: covering(1) },
  ];
}
