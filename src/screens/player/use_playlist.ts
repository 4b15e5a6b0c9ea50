import { useRef, useState, type RefObject } from 'react';
import { getMoreEpisodes } from '../../state/episode_pages';
import type { Episode } from '../../model/records';
import type { PlayerInputs, Surroundings } from './live_player';
import { debugLog, describe, unawaited } from '../../platform/debug_log';
import { needsNextPage } from './player_controls';
import { playlistOf, type Player } from './playlist';

export interface GrowingPlaylist {
  /** Every episode in the playlist, in its order (the episodes sheet lists them). */
  readonly episodes: readonly Episode[];
  /** Whether item `index` is the title's last episode: known once no page is left. */
  readonly isLastEpisode: (index: number) => boolean;
  /** Asks for the next page when item `index` is among the last few of the playlist. */
  readonly followCurrent: (index: number) => void;
  /**
   * Puts the playing start episode (the playlist's one item) among the title's episodes
   * once they are read; no page is asked for meanwhile.
   */
  readonly placeAmong: (surroundings: Promise<Surroundings | null>) => Promise<void>;
}

/**
 * The player's playlist: the episodes the list had loaded, grown a page at a time from
 * the last one in it, one page at a time, until a page brings nothing new. Each page goes
 * to the player's sources and to `episodes` (unless the inputs say the list is complete:
 * a title's downloaded chapters, played offline). `mounted` tells whether the screen still
 * stands when a page arrives.
 */
export function usePlaylist(
  player: Player,
  { episodes: firstEpisodes, upload, complete = false, surroundings }: PlayerInputs,
  mounted: RefObject<boolean>,
): GrowingPlaylist {
  const [episodes, setEpisodes] = useState<readonly Episode[]>(firstEpisodes);
  // A playlist that is complete as given (a title's downloads) never grows; one whose
  // title is still being read grows from what arrives (`placeAmong`).
  const playlist = useRef({
    episodes: firstEpisodes,
    loading: surroundings !== undefined,
    exhausted: complete,
  });

  const loadNextPage = async () => {
    const state = playlist.current;
    const last = state.episodes.at(-1);
    if (state.loading || state.exhausted || !last) return;
    state.loading = true;
    try {
      const page = await getMoreEpisodes(upload.record.isAudiobook, upload.snapshot.id, last);
      if (!mounted.current) return;
      const known = new Set(state.episodes.map((e) => e.snapshot.id));
      const fresh = (page ?? []).filter((e) => !known.has(e.snapshot.id));
      if (fresh.length === 0) {
        state.exhausted = true;
        return;
      }
      state.episodes = [...state.episodes, ...fresh];
      player.appendAudioSources(playlistOf(fresh, upload));
      setEpisodes(state.episodes);
    } finally {
      state.loading = false;
    }
  };

  const placeAmong = async (surroundings: Promise<Surroundings | null>) => {
    const state = playlist.current;
    const start = state.episodes[0];
    if (!start || state.episodes.length !== 1) {
      state.loading = false;
      return;
    }
    state.loading = true;
    try {
      const found = await surroundings;
      if (!mounted.current) return;
      if (found?.episodes[found.index]?.snapshot.id !== start.snapshot.id) {
        // No longer listed: it plays on its own.
        state.exhausted = true;
        return;
      }
      const { episodes: around, index, complete: whole = false } = found;
      player.prependAudioSources(playlistOf(around.slice(0, index), upload));
      player.appendAudioSources(playlistOf(around.slice(index + 1), upload));
      state.episodes = around;
      state.exhausted = whole;
      setEpisodes(around);
    } catch (error) {
      // The store could not list them: it plays on, and the next page is asked for from it.
      debugLog(`player: the title's episodes could not be read: ${describe(error)}`);
    } finally {
      state.loading = false;
    }
    const current = player.currentIndex;
    if (mounted.current && current !== null && needsNextPage(current, state.episodes.length)) {
      await loadNextPage();
    }
  };

  return {
    episodes,
    placeAmong,
    isLastEpisode: (index) =>
      playlist.current.exhausted && index === playlist.current.episodes.length - 1,
    followCurrent: (index) => {
      if (needsNextPage(index, playlist.current.episodes.length)) unawaited(loadNextPage());
    },
  };
}
