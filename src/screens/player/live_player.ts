import type { Episode, Upload } from '../../model/records';
import type { NavigatorController } from '../../ui/navigator';

export interface PlayerInputs {
  /** The episodes loaded so far, in list order; the player loads the rest of the title. */
  readonly episodes: readonly Episode[];
  /** Where in `episodes` playback starts. */
  readonly startIndex: number;
  /** The upload record the episodes belong to. */
  readonly upload: Upload;
  /** The episodes are the whole playlist (a title's downloads): no more are loaded. */
  readonly complete?: boolean;
  /** An element the tap already asked to play the start episode: the player adopts it. */
  readonly audio?: HTMLAudioElement;
  /**
   * The title's episodes around the start one, still being read (the player was opened at
   * one episode on its own): the playlist becomes them when they arrive, the start
   * episode playing on in its place. Null: it is no longer listed, and plays on its own.
   */
  readonly surroundings?: Promise<Surroundings | null>;
}

/** A title's episodes up to (at least) one of them, and where it is among them. */
export interface Surroundings {
  readonly episodes: readonly Episode[];
  readonly index: number;
  /** The episodes are the whole playlist (a title's downloads): no more are loaded. */
  readonly complete?: boolean;
}

// Only one player sounds at a time. Opening a player while another lives (the details
// and the episode list opened from a player, and a chapter tapped there) pauses the live
// one at the tap, where the new sound starts, and closes it, with every page above it,
// once the new player is up: its system controls go.

interface LivePlayer {
  readonly navigator: NavigatorController;
  readonly key: number;
  readonly pause: () => void;
}

let live: LivePlayer | null = null;
const closedListeners = new Set<() => void>();

/** Calls `listener` each time a player screen ends (the listener's place has moved). */
export function onPlayerClosed(listener: () => void): () => void {
  closedListeners.add(listener);
  return () => closedListeners.delete(listener);
}
/** A player is being opened: from the tap until its screen is up (or the opening failed). */
let opening = false;

/** Starts an opening; false when one runs already (a second tap before the player is up). */
export function beginOpening(): boolean {
  if (opening) return false;
  opening = true;
  // Should the screen never come up (a render failure), taps work again.
  setTimeout(() => (opening = false), 3000);
  return true;
}

/** The opening failed before a player came up. */
export function openingFailed(): void {
  opening = false;
}

/**
 * The player screen says it is up (`pause` stops its sound); returns what it calls when
 * it ends.
 */
export function registerLivePlayer(
  navigator: NavigatorController,
  key: number,
  pause: () => void,
): () => void {
  const me: LivePlayer = { navigator, key, pause };
  live = me;
  opening = false;
  return () => {
    if (live === me) live = null;
    for (const listener of closedListeners) listener();
  };
}

/** Pauses the live player, if any: another starts to sound. */
export function pauseLivePlayer(): void {
  live?.pause();
}

/** Closes the live player, with every page above it; nothing when none lives. */
export function closeLivePlayer(): void {
  if (live) closeEntry(live);
}

function closeEntry({ navigator, key }: LivePlayer): void {
  while (!navigator.isTop(key) && navigator.pop()) {
    // every page above the live player closes first
  }
  if (navigator.isTop(key)) navigator.pop();
  live = null;
}
