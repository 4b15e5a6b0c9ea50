// The player's pure rules: the speed label and the even-index rule of the player's
// interstitial. Where a skip lands is the audio player's `skipTarget`, shared with the
// system's media controls.

/**
 * The speed button's face: the speed as the shortest decimal that reads back as the same
 * number, with at least one digit after the point, and "X" (2 → "2.0X", 0.75 → "0.75X").
 */
export function speedLabel(speed: number | undefined): string {
  if (speed === undefined) return '1.0X';
  const text = String(speed);
  return `${/[.e]/.test(text) ? text : `${text}.0`}X`;
}

/** The even-numbered items (0, 2, 4, ...) are the ones that ask for an interstitial. */
export function asksForInterstitial(index: number | null): boolean {
  return index !== null && index % 2 === 0;
}

/** The speeds of the speed sheet, in order; "1X" and "1.5X" are its default actions. */
export const speedChoices: readonly {
  readonly label: string;
  readonly speed: number;
  readonly isDefault: boolean;
}[] = [
  { label: '0.5X', speed: 0.5, isDefault: false },
  { label: '0.75X', speed: 0.75, isDefault: false },
  { label: '1X', speed: 1, isDefault: true },
  { label: '1.5X', speed: 1.5, isDefault: true },
  { label: '2X', speed: 2, isDefault: false },
];

/** How near the end of the playlist the next page of episodes is fetched. */
export const nextPageAhead = 3;

/** Whether playing item `index` of `length` asks for the next page of episodes. */
export function needsNextPage(index: number, length: number): boolean {
  return index >= length - nextPageAhead;
}
