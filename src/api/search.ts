import { store } from './services';
import { flag, text } from '../model/fields';
import { decodeEpisode, decodeUpload, type Episode, type Upload } from '../model/records';
import {
  nameMatches,
  searchWordsField,
  titleSearchCollection,
  type SearchQuery,
} from '../model/search_words';
import type { DocumentSnapshot, QuerySpec } from '../platform/backend';

// The search's backend calls. Each asks the store for the query's keys (its stored words
// hold the typed word, or for several words a pair key of two of them or their loose keys:
// `array-contains` or `array-contains-any`), public records only, newest "date" first, a
// page of `searchLimit`; every word is checked here on the names that come back, and while
// they leave fewer than `searchLimit` of a full page, the next page is read, up to
// `searchPages` pages. Titles come from their search records (`titleSearchCollection`), each
// handed out as the title itself; chapters from every title's episodes at once (a
// collection-group query); a listener who is not premium asks only for the episodes of
// free titles, which is all the store's rules give them. Failures of the store are not
// caught: the caller decides.

/** Records asked of the store per page, and the results wanted of each kind. */
export const searchLimit = 20;
/** Pages read at most per kind: a common word with rare others costs this much. */
export const searchPages = 5;

/**
 * A chapter found, with what it copies of its title (written with it by the catalogue's
 * writers): the title's id, name, cover and whether it is free.
 */
export interface ChapterHit {
  readonly episode: Episode;
  readonly uploadId: string;
  readonly uploadTitle: string;
  readonly uploadImage: string;
  readonly free: boolean;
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
  collection: typeof titleSearchCollection | 'episodes',
  where: NonNullable<QuerySpec['where']>,
  decode: (doc: DocumentSnapshot) => T,
): Promise<Found<T>> {
  const items: T[] = [];
  let documentsRead = 0;
  let cursor: DocumentSnapshot | undefined;
  for (let page = 0; page < searchPages && items.length < searchLimit; page++) {
    const docs = await store().query({
      collection: [collection],
      ...(collection === 'episodes' ? { collectionGroup: true } : {}),
      where: [...where, ['visibility', 'public']],
      ...(query.storeKeys.length === 1
        ? { arrayContains: [searchWordsField, query.storeKeys[0] ?? ''] as const }
        : { arrayContainsAny: [searchWordsField, query.storeKeys] as const }),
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

/**
 * The title a search record stands for: the record holds every field of the title and its
 * search words, so the title is whole without a read of its own. Its snapshot is the
 * title's (`uploads/{id}`, without the words), as every other screen knows it.
 */
function titleOf(record: DocumentSnapshot): Upload {
  const data = Object.fromEntries(
    Object.entries(record.data).filter(([key]) => key !== searchWordsField),
  );
  return decodeUpload({ id: record.id, path: `uploads/${record.id}`, exists: true, data });
}

/** Titles whose name holds every word of the query, newest first. */
export function searchTitles(query: SearchQuery): Promise<Found<Upload>> {
  return wordQuery(query, titleSearchCollection, [], titleOf);
}

/** The title id of an episode's document ("uploads/{id}/episodes/{episodeId}"). */
export function uploadIdOf(episode: DocumentSnapshot): string | null {
  const segments = episode.path.split('/');
  return segments.length === 4 && segments[0] === 'uploads' ? (segments[1] ?? null) : null;
}

function chapterHit(episode: Episode): ChapterHit | null {
  const uploadId = uploadIdOf(episode.snapshot);
  if (uploadId === null) return null;
  const data = episode.snapshot.data;
  return {
    episode,
    uploadId,
    uploadTitle: text(data['uploadTitle'], ''),
    uploadImage: text(data['uploadImage'], ''),
    free: flag(data['free'], false),
  };
}

/**
 * Chapters whose name holds every word of the query, newest first, each with its title's
 * copied name and cover: the chapters of public titles only (their copied visibility), and
 * for a listener who is not premium, of free titles only.
 */
export async function searchChapters(
  query: SearchQuery,
  isPremium: boolean,
): Promise<Found<ChapterHit>> {
  const where: NonNullable<QuerySpec['where']> = [
    ...(isPremium ? [] : [['free', true] as const]),
    ['uploadVisibility', 'public'],
  ];
  const found = await wordQuery(query, 'episodes', where, decodeEpisode);
  const items = found.items.flatMap((e) => chapterHit(e) ?? []);
  return { items, documentsRead: found.documentsRead };
}
