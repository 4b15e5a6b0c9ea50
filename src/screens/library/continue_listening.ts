import { useCallback, useEffect, useRef, useState } from 'react';
import type { ContinueItem } from './continue_listening_row';
import { getEpisode } from '../../api/episodes';
import { getUpload } from '../../api/catalogue';
import { debugLog, describe, unawaited } from '../../platform/debug_log';
import { continueListening } from '../../state/listening';
import type { NavigatorController } from '../../ui/navigator';
import { keptChapter } from '../../state/downloads/kept';
import { onPlayerClosed, openPlayerAt } from '../player/open_player';

/**
 * The titles partway through, with their records: a title or chapter that no longer
 * exists (or cannot be read) is left out rather than shown empty.
 */
export async function loadContinueItems(): Promise<ContinueItem[]> {
  const titles = await continueListening();
  const items = await Promise.all(
    titles.map(async (title): Promise<ContinueItem | null> => {
      const entry = title.positions[title.episodeId];
      if (!entry) return null;
      try {
        const [upload, episode] = await Promise.all([
          getUpload(title.uploadId),
          getEpisode(title.uploadId, title.episodeId),
        ]);
        return upload && episode ? { upload, episode, entry } : null;
      } catch (error) {
        // Offline (or the store failing), a downloaded chapter still shows, from what the
        // device keeps with its file: the one heard last, else the latest heard of the
        // title's downloaded ones (the last one tried may not be on the device).
        const heard = Object.entries(title.positions).sort(
          ([, a], [, b]) => b.listenedAt - a.listenedAt,
        );
        for (const [episodeId, heardEntry] of heard) {
          const kept = await keptChapter(title.uploadId, episodeId);
          if (kept) return { upload: kept.upload, episode: kept.episode, entry: heardEntry };
        }
        debugLog(`continue listening: ${title.uploadId} left out: ${describe(error)}`);
        return null;
      }
    }),
  );
  return items.filter((item): item is ContinueItem => item !== null);
}

/**
 * The Continue listening row's items, loaded when the screen opens, after every player
 * closes (the place has moved) and on `reload`. A failed load keeps what was shown.
 */
export function useContinueListening(): {
  items: readonly ContinueItem[];
  reload: () => Promise<void>;
} {
  const [items, setItems] = useState<readonly ContinueItem[]>([]);
  const alive = useRef(true);
  const reload = useCallback(async () => {
    const loaded = await loadContinueItems();
    if (alive.current) setItems(loaded);
  }, []);
  useEffect(() => {
    alive.current = true;
    unawaited(reload());
    const stop = onPlayerClosed(() => unawaited(reload()));
    return () => {
      alive.current = false;
      stop();
    };
  }, [reload]);
  return { items, reload };
}

/**
 * Opens the player at the item's chapter, its playlist the title's episodes; when the
 * store cannot list them and the chapter is downloaded, the title's downloaded chapters.
 * The sound starts within the tap; the list joins it when it arrives.
 */
export function continueItem(
  navigator: NavigatorController,
  { upload, episode }: ContinueItem,
): Promise<void> {
  return openPlayerAt(navigator, upload, episode, {
    otherwise: async () => {
      const kept = await keptChapter(upload.snapshot.id, episode.snapshot.id);
      return kept && { episodes: kept.playlist, index: kept.index, complete: true };
    },
  });
}
