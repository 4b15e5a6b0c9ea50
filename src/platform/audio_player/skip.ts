// Where a skip lands. One rule for the player's buttons and the system's media controls,
// so both land on the same second.

/** The player's skips and the media controls' default offset, in seconds. */
export const SKIP_SECONDS = 30;

/**
 * Where back (`offset` < 0) or forward by `offset` seconds lands from `position`, in whole
 * seconds: never before 0 nor past the (whole-second) end; null, nothing to do, for a
 * forward skip while the length is unknown.
 */
export function skipTarget(
  position: number,
  duration: number | null,
  offset: number,
): number | null {
  const p = Math.floor(position);
  if (offset < 0) return Math.max(0, p + offset);
  if (duration === null) return null;
  return Math.min(Math.floor(duration), p + offset);
}
