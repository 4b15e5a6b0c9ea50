import { store } from './services';
import { decodeEpisode, type Episode } from '../model/records';

// The episode pages of one upload: its public episodes, 10 a page, newest "date" first for
// an audiobook and oldest first otherwise. A page is the episodes in query order, decoded, or null
// when it is empty. Failures of the store are not caught: the caller decides.

const PAGE_SIZE = 10;

async function episodePage(
  isAudiobook: boolean,
  uploadId: string,
  cursor?: Episode,
): Promise<Episode[] | null> {
  const docs = await store().query({
    collection: ['uploads', uploadId, 'episodes'],
    where: [['visibility', 'public']],
    orderBy: { field: 'date', direction: isAudiobook ? 'desc' : 'asc' },
    limit: PAGE_SIZE,
    ...(cursor ? { startAfter: cursor.snapshot } : {}),
  });
  return docs.length > 0 ? docs.map(decodeEpisode) : null;
}

/** One episode, or null when it does not exist (or is not public). Fails with the store. */
export async function getEpisode(uploadId: string, episodeId: string): Promise<Episode | null> {
  const doc = await store().get(['uploads', uploadId, 'episodes', episodeId]);
  return doc.exists ? decodeEpisode(doc) : null;
}

/** Pages read at most when looking for an episode in its title's list. */
export const findEpisodePageLimit = 100;

/**
 * The title's episodes in list order up to and including `episodeId` (whole pages), and
 * its index there; null when the list does not have it. Fails with the store.
 */
export async function getEpisodesThrough(
  isAudiobook: boolean,
  uploadId: string,
  episodeId: string,
): Promise<{ episodes: Episode[]; index: number } | null> {
  const episodes: Episode[] = [];
  let page = await episodePage(isAudiobook, uploadId);
  for (let read = 1; page; read++) {
    episodes.push(...page);
    const index = episodes.findIndex((e) => e.snapshot.id === episodeId);
    if (index >= 0) return { episodes, index };
    const last = page.at(-1);
    if (!last || read >= findEpisodePageLimit) break;
    page = await episodePage(isAudiobook, uploadId, last);
  }
  return null;
}

export function getEpisodes(isAudiobook: boolean, uploadId: string): Promise<Episode[] | null> {
  return episodePage(isAudiobook, uploadId);
}

export function getMoreEpisodes(
  isAudiobook: boolean,
  uploadId: string,
  cursor: Episode,
): Promise<Episode[] | null> {
  return episodePage(isAudiobook, uploadId, cursor);
}

/** Every public episode of a title, in list order (at most `findEpisodePageLimit` pages). */
export async function getAllEpisodes(isAudiobook: boolean, uploadId: string): Promise<Episode[]> {
  const episodes: Episode[] = [];
  let page = await episodePage(isAudiobook, uploadId);
  for (let read = 1; page && page.length > 0; read++) {
    episodes.push(...page);
    const last = page.at(-1);
    if (!last || read >= findEpisodePageLimit) break;
    page = await episodePage(isAudiobook, uploadId, last);
  }
  return episodes;
}
