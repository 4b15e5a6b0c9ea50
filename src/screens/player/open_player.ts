import { createElement } from 'react';
import { getEpisodesThrough } from '../../api/episodes';
import type { Episode, Upload } from '../../model/records';
import { silence, soundStarted, startInGesture } from '../../platform/audio_player';
import { debugLog, describe } from '../../platform/debug_log';
import { downloadSources } from '../../state/downloads';
import { placeKnownNow } from '../../state/listening';
import type { KeptChapter } from '../../state/downloads/kept';
import type { NavigatorController } from '../../ui/navigator';
import {
  beginOpening,
  closeLivePlayer,
  openingFailed,
  pauseLivePlayer,
  type PlayerInputs,
  type Surroundings,
} from './live_player';

export { onPlayerClosed, type PlayerInputs, type Surroundings } from './live_player';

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
  pauseLivePlayer();
  try {
    const code = loadPlayer();
    code.catch(() => undefined); // a failure is met below, once the sound is waited for
    // The screen's first render would hold up the start of the sound: it waits for it.
    if (audio) await soundStarted(audio);
    const { PlayerScreen } = await code;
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
function startSound({ episodes, startIndex, upload }: PlayerInputs): HTMLAudioElement | undefined {
  const episode = episodes[startIndex];
  if (!episode) return undefined;
  return startEpisodeSound(upload.snapshot.id, episode, startIndex);
}

/** What an opening at one episode may bring besides it. */
export interface OpenAtOptions {
  /** Where the store cannot list the title's episodes: a playlist of its own, if any. */
  readonly otherwise?: () => Promise<Surroundings | null>;
  /** The element the tap started on the episode (`startEpisodeSound`), when it did. */
  readonly audio?: HTMLAudioElement | undefined;
}

/**
 * Opens the player at one episode, its playlist the title's episodes (read up to it). The
 * sound starts in the tap, from the episode's own address, and the player comes up at
 * once; the title's episodes are read meanwhile and join it (a chapter no longer listed
 * plays on its own). Nothing here waits on the store.
 */
export function openPlayerAt(
  navigator: NavigatorController,
  upload: Upload,
  episode: Episode,
  { otherwise, audio }: OpenAtOptions = {},
): Promise<void> {
  // The sound first: nothing of the store's comes before it in the tap.
  const sounding = audio ?? startEpisodeSound(upload.snapshot.id, episode);
  const listed = getEpisodesThrough(
    upload.record.isAudiobook,
    upload.snapshot.id,
    episode.snapshot.id,
  );
  const surroundings = otherwise
    ? listed.catch(async (error: unknown) => {
        const found = await otherwise();
        if (!found) throw error;
        return found;
      })
    : listed;
  // Read for the player; should it not open after all, nobody waits for it.
  surroundings.catch(() => undefined);
  const inputs = { episodes: [episode], startIndex: 0, upload, surroundings };
  return openPlayer(navigator, sounding ? { ...inputs, audio: sounding } : inputs);
}

/**
 * Starts an episode of title `uploadId` (item `index` of its playlist) in the tap, at the
 * place this device knows now. Also for a tap whose player is not decided yet (a search
 * result, whose title is read first): `silence` it if no player takes it.
 */
export function startEpisodeSound(
  uploadId: string,
  episode: Episode,
  index = 0,
): HTMLAudioElement | undefined {
  const at = placeKnownNow(uploadId, episode.snapshot.id);
  return startInGesture(episode.record.audio, index, downloadSources, at) ?? undefined;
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
