import { store } from './services';
import { decodeEpisode, decodeUpload, type Episode, type Upload } from '../model/records';
import { nameMatches, searchWordsField, type SearchQuery } from '../model/search_words';
import type { DocumentSnapshot } from '../platform/backend';

// The search's backend calls. Each asks the store for one word of the query (its stored
// word prefixes `array-contains` the longest typed word), public records only, newest
// "date" first, at most `searchLimit`; the other words are checked here on the names that
// come back. Chapters come from every title's episodes at once (a collection-group query);
// a listener who is not premium asks only for the episodes of free titles, which is all
// the store's rules give them. Failures of the store are not caught: the caller decides.

/** Records asked of the store per query. */
export const searchLimit = 20;

/** A chapter found, with the title it belongs to (its name and cover are shown with it). */
export interface ChapterHit {
  readonly episode: Episode;
  readonly upload: Upload;
}

/** What a search call found, and how many documents it read from the store. */
export interface Found<T> {
  readonly items: T[];
  /** Billed reads: each document returned, and one for a query that returned none. */
  readonly documentsRead: number;
}

const billed = (docs: number) => Math.max(1, docs);

function wordQuery(query: SearchQuery, collection: string, extra: Partial<{ free: boolean }>) {
  return store().query({
    collection: [collection],
    ...(collection === 'episodes' ? { collectionGroup: true } : {}),
    where: [
      ...(extra.free === undefined ? [] : [['free', extra.free] as const]),
      ['visibility', 'public'],
    ],
    arrayContains: [searchWordsField, query.storeWord],
    orderBy: { field: 'date', direction: 'desc' },
    limit: searchLimit,
  });
}

/** Titles whose name holds every word of the query, newest first. */
export async function searchTitles(query: SearchQuery): Promise<Found<Upload>> {
  const docs = await wordQuery(query, 'uploads', {});
  const items = docs.map(decodeUpload).filter((u) => nameMatches(query, u.record.title));
  return { items, documentsRead: billed(docs.length) };
}

/** The title id of an episode's document ("uploads/{id}/episodes/{episodeId}"). */
export function uploadIdOf(episode: DocumentSnapshot): string | null {
  const segments = episode.path.split('/');
  return segments.length === 4 && segments[0] === 'uploads' ? (segments[1] ?? null) : null;
}

/**
 * Chapters whose name holds every word of the query, newest first, each with its title:
 * read once per title, unless it is among `known` (the titles found already, which may
 * still be on their way). A chapter whose title is gone or not public is left out.
 */
export async function searchChapters(
  query: SearchQuery,
  isPremium: boolean,
  known: readonly Upload[] | Promise<readonly Upload[]> = [],
): Promise<Found<ChapterHit>> {
  const docs = await wordQuery(query, 'episodes', isPremium ? {} : { free: true });
  const episodes = docs
    .map(decodeEpisode)
    .filter((e) => nameMatches(query, e.record.title) && uploadIdOf(e.snapshot) !== null);
  const titles = new Map((await known).map((u) => [u.snapshot.id, u]));
  const missing = [...new Set(episodes.map((e) => uploadIdOf(e.snapshot) ?? ''))].filter(
    (id) => !titles.has(id),
  );
  const fetched = await Promise.all(
    missing.map(async (id) => {
      const doc = await store().get(['uploads', id]);
      return doc.exists ? decodeUpload(doc) : null;
    }),
  );
  for (const upload of fetched) if (upload) titles.set(upload.snapshot.id, upload);
  const items: ChapterHit[] = [];
  for (const episode of episodes) {
    const upload = titles.get(uploadIdOf(episode.snapshot) ?? '');
    if (upload?.record.visibility === 'public') items.push({ episode, upload });
  }
  return { items, documentsRead: billed(docs.length) + missing.length };
}
