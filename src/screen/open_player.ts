import { createElement } from 'react';
import type { Episode, Upload } from '../model/records';
import { debugLog, describe } from '../platform/debug_log';
import type { NavigatorController } from '../toolkit/navigator';
import type * as PlayerModule from './player/player_screen';

export interface PlayerInputs {
  /** The episodes loaded so far, in list order; the player loads the rest of the title. */
  readonly episodes: readonly Episode[];
  /** Where in `episodes` playback starts. */
  readonly startIndex: number;
  /** The upload record the episodes belong to. */
  readonly upload: Upload;
}

// Only one player sounds at a time. Opening a player while another lives (the details
// and the episode list opened from a player, and a chapter tapped there) closes the live
// one first, with every page above it: its sound stops and its system controls go.

interface LivePlayer {
  readonly navigator: NavigatorController;
  readonly key: number;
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

/** The player screen says it is up; returns what it calls when it ends. */
export function registerLivePlayer(navigator: NavigatorController, key: number): () => void {
  const me: LivePlayer = { navigator, key };
  live = me;
  opening = false;
  return () => {
    if (live === me) live = null;
    for (const listener of closedListeners) listener();
  };
}

function closeLivePlayer({ navigator, key }: LivePlayer): void {
  while (!navigator.isTop(key) && navigator.pop()) {
    // every page above the live player closes first
  }
  if (navigator.isTop(key)) navigator.pop();
  live = null;
}

let playerCode: Promise<typeof PlayerModule> | null = null;
const loadPlayer = () => (playerCode ??= import('./player/player_screen'));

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
  if (opening) return;
  opening = true;
  try {
    const { PlayerScreen } = await loadPlayer();
    if (live) closeLivePlayer(live);
    void navigator.push(createElement(PlayerScreen, inputs));
    // Should the screen never come up (a render failure), taps work again.
    setTimeout(() => (opening = false), 3000);
  } catch (error) {
    opening = false;
    playerCode = null;
    debugLog(`player: could not open: ${describe(error)}`);
  }
}
