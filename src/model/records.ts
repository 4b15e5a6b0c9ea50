// The app's model: typed readers for the backend's record kinds, and the typed records
// the backend calls hand out. Each reader takes a document's data map and gives every
// field its value for when it is absent (or of the wrong type). Records are decoded once,
// where they come in (src/api/); screens and blocks read the typed record.

import type { DocumentSnapshot } from '../platform/backend';

import { flag, text, time, type DataMap } from './fields';

export interface LibraryEntry {
  readonly date: Date | null;
}

export function readLibraryEntry(data: DataMap): LibraryEntry {
  return { date: time(data['date']) };
}

export interface UploadRecord {
  readonly title: string;
  readonly description: string;
  readonly image: string;
  /** Absent counts as premium-only. */
  readonly free: boolean;
  /** Absent counts as a podcast. */
  readonly uploadType: string;
  readonly isAudiobook: boolean;
  readonly category: string | null;
  readonly featured: boolean | null;
  readonly visibility: string | null;
}

export function readUploadRecord(data: DataMap): UploadRecord {
  const uploadType = text(data['uploadType'], 'podcast');
  return {
    title: text(data['title'], ''),
    description: text(data['description'], ''),
    image: text(data['image'], ''),
    free: flag(data['free'], false),
    uploadType,
    isAudiobook: uploadType === 'audiobook',
    category: text(data['category'], null),
    featured: flag(data['featured'], null),
    visibility: text(data['visibility'], null),
  };
}

export interface EpisodeRecord {
  readonly title: string;
  readonly description: string;
  readonly image: string;
  /** Required by the player; null when the record lacks it. */
  readonly audio: string | null;
  readonly visibility: string | null;
}

export function readEpisodeRecord(data: DataMap): EpisodeRecord {
  return {
    title: text(data['title'], ''),
    description: text(data['description'], ''),
    image: text(data['image'], ''),
    audio: text(data['audio'], null),
    visibility: text(data['visibility'], null),
  };
}

export interface CategoryRecord {
  /** The display name; required, null when the record lacks it. */
  readonly category: string | null;
  readonly image: string | null;
}

export function readCategoryRecord(data: DataMap): CategoryRecord {
  return { category: text(data['category'], null), image: text(data['image'], null) };
}

/**
 * A document as the app holds it: the snapshot (a page cursor, the document id, what is
 * handed on to the library and the routes) beside its record, decoded once.
 */
export interface Decoded<R> {
  readonly snapshot: DocumentSnapshot;
  readonly record: R;
}

export type Upload = Decoded<UploadRecord>;
export type Episode = Decoded<EpisodeRecord>;
export type Category = Decoded<CategoryRecord>;

export const decodeUpload = (snapshot: DocumentSnapshot): Upload => ({
  snapshot,
  record: readUploadRecord(snapshot.data),
});

export const decodeEpisode = (snapshot: DocumentSnapshot): Episode => ({
  snapshot,
  record: readEpisodeRecord(snapshot.data),
});

export const decodeCategory = (snapshot: DocumentSnapshot): Category => ({
  snapshot,
  record: readCategoryRecord(snapshot.data),
});
