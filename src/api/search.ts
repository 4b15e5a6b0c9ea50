import { store } from './services';
import { decodeEpisode, decodeUpload, type Episode, type Upload } from '../model/records';
import { nameMatches, searchWordsField, type SearchQuery } from '../model/search_words';
import type { DocumentSnapshot } from '../platform/backend';

// The search's backend calls. Each asks the store for one word of the query (its stored
// word prefixes `array-contains` the typed word likely to select least), public records
// only, newest "date" first, a page of `searchLimit`; the other words are checked here on
// the names that come back, and while they leave fewer than `searchLimit` of a full page,
// the next page is read, up to `searchPages` pages. Chapters come from every title's episodes at once (a collection-group query);
// a listener who is not premium asks only for the episodes of free titles, which is all
// the store's rules give them. Failures of the store are not caught: the caller decides.

/** Records asked of the store per page, and the results wanted of each kind. */
export const searchLimit = 20;
/** Pages read at most per kind: a common word with rare others costs this much. */
export const searchPages = 5;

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

/** The records of the store word that hold every word of the query, page by page. */
async function wordQuery<T extends { record: { title: string } }>(
  query: SearchQuery,
  collection: 'uploads' | 'episodes',
  free: boolean | undefined,
  decode: (doc: DocumentSnapshot) => T,
): Promise<Found<T>> {
  const items: T[] = [];
  let documentsRead = 0;
  let cursor: DocumentSnapshot | undefined;
  for (let page = 0; page < searchPages && items.length < searchLimit; page++) {
    const docs = await store().query({
      collection: [collection],
      ...(collection === 'episodes' ? { collectionGroup: true } : {}),
      where: [...(free === undefined ? [] : [['free', free] as const]), ['visibility', 'public']],
      arrayContains: [searchWordsField, query.storeWord],
      orderBy: { field: 'date', direction: 'desc' },
      limit: searchLimit,
      ...(cursor ? { startAfter: cursor } : {}),
    });
    documentsRead += billed(docs.length);
    items.push(...docs.map(decode).filter((r) => nameMatches(query, r.record.title)));
    cursor = docs.at(-1);
    if (docs.length < searchLimit) break;
  }
  return { items: items.slice(0, searchLimit), documentsRead };
}

/** Titles whose name holds every word of the query, newest first. */
export function searchTitles(query: SearchQuery): Promise<Found<Upload>> {
  return wordQuery(query, 'uploads', undefined, decodeUpload);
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
  const found = await wordQuery(query, 'episodes', isPremium ? undefined : true, decodeEpisode);
  const episodes = found.items.filter((e) => uploadIdOf(e.snapshot) !== null);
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
  return { items, documentsRead: found.documentsRead + missing.length };
}
