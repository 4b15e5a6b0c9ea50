import { createElement } from 'react';
import { getEpisodesThrough } from '../../api/episodes';
import type { Episode, Upload } from '../../model/records';
import { silence, startInGesture } from '../../platform/audio_player';
import { debugLog, describe } from '../../platform/debug_log';
import { downloadSources } from '../../state/downloads';
import type { KeptChapter } from '../../state/downloads/kept';
import type { NavigatorController } from '../../ui/navigator';
import { beginOpening, closeLivePlayer, openingFailed, type PlayerInputs } from './live_player';

export { onPlayerClosed, type PlayerInputs } from './live_player';

const importPlayer = () => import('./player_screen');
let playerCode: ReturnType<typeof importPlayer> | null = null;
const loadPlayer = () => (playerCode ??= importPlayer());

/**
 * Fetches the player's code ahead of the tap (an episode list is on screen), so the tap
 * goes straight to the sound. A failed fetch is forgotten and tried again on the tap.
 */
export function preloadPlayer(): void {
  loadPlayer().catch(() => {
    playerCode = null;
  });
}

/**
 * Opens the player on top, as a page outside the route table whose code is fetched on its
 * first opening. A second tap before that player is up opens nothing more.
 */
export async function openPlayer(navigator: NavigatorController, inputs: PlayerInputs) {
  if (!beginOpening()) {
    if (inputs.audio) silence(inputs.audio);
    return;
  }
  // The sound starts here, within the tap, before any of the player is drawn.
  const audio = inputs.audio ?? startSound(inputs);
  try {
    const { PlayerScreen } = await loadPlayer();
    closeLivePlayer();
    void navigator.push(createElement(PlayerScreen, audio ? { ...inputs, audio } : inputs));
  } catch (error) {
    if (audio) silence(audio);
    openingFailed();
    playerCode = null;
    debugLog(`player: could not open: ${describe(error)}`);
  }
}

/** The start episode, asked to play at once where its source is known now. */
function startSound({ episodes, startIndex }: PlayerInputs): HTMLAudioElement | undefined {
  const episode = episodes[startIndex];
  if (!episode) return undefined;
  return startInGesture(episode.record.audio, startIndex, downloadSources) ?? undefined;
}

/**
 * Opens the player at one episode, its playlist the title's episodes (read up to it).
 * A chapter no longer listed plays on its own. Fails with the store.
 */
export async function openPlayerAt(
  navigator: NavigatorController,
  upload: Upload,
  episode: Episode,
): Promise<void> {
  const found = await getEpisodesThrough(
    upload.record.isAudiobook,
    upload.snapshot.id,
    episode.snapshot.id,
  );
  const inputs = found
    ? { episodes: found.episodes, startIndex: found.index, upload }
    : { episodes: [episode], startIndex: 0, upload };
  await openPlayer(navigator, inputs);
}

/**
 * Opens the player at a downloaded chapter, its playlist the title's whole downloaded
 * chapters in list order (complete as it is: it needs no network).
 */
export function openKeptChapter(navigator: NavigatorController, kept: KeptChapter) {
  return openPlayer(navigator, {
    episodes: kept.playlist,
    startIndex: kept.index,
    upload: kept.upload,
    complete: true,
  });
}
