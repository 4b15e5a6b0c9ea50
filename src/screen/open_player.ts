import type { Episode, Upload } from '../model/records';
import { lazyPage } from './lazy_page';

export interface PlayerInputs {
  /** The episodes loaded so far, in list order. */
  readonly episodes: readonly Episode[];
  /** Where in `episodes` playback starts. */
  readonly startIndex: number;
  /** The upload record the episodes belong to. */
  readonly upload: Upload;
}

/** Opens the player on top, as a page outside the route table (see `lazyPage`). */
export const openPlayer = lazyPage<PlayerInputs>(() =>
  import('./player/player_screen').then((m) => m.PlayerScreen),
);
