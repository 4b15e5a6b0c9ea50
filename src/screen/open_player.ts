import { createElement } from 'react';
import type { DocumentSnapshot } from '../platform/backend';
import type { NavigatorController } from '../toolkit/navigator';

export interface PlayerInputs {
  /** The episodes loaded so far, in list order. */
  readonly episodes: readonly DocumentSnapshot[];
  /** Where in `episodes` playback starts. */
  readonly startIndex: number;
  /** The upload record the episodes belong to. */
  readonly upload: DocumentSnapshot;
}

let opening = false;

/**
 * Opens the player on top, as a page outside the route table. Its code is fetched on the
 * first opening, so the lists do not carry it; a second tap while that fetch runs opens
 * nothing more.
 */
export async function openPlayer(
  navigator: NavigatorController,
  inputs: PlayerInputs,
): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const { PlayerScreen } = await import('./player_screen');
    void navigator.push(createElement(PlayerScreen, inputs));
  } finally {
    opening = false;
  }
}
