import {
  searchWordsField,
  searchWordsOf,
  titleSearchCollection,
} from '../../src/model/search_words';
import type { Catalogue } from './model';

// The records and fields the search reads (the importer, the demo seed and the backfill
// all build them here):
// - a title's search record, `uploadSearch/{id}`: every field of the title and its
//   "searchWords", the word prefixes and pair keys of its "title"
//   (src/model/search_words.ts); the title itself carries no "searchWords", so the lists
//   of titles do not fetch them;
// - on an episode, "searchWords" of its own "title", and copies of its title's fields:
//   "free" (absent counts as false), so that the store's rules can give a listener the
//   free titles' episodes in a list across titles without reading each title;
//   "uploadTitle", "uploadImage" and "uploadVisibility" ("" when absent), so that a
//   chapter found is shown with its title's name and cover, and a hidden title's chapters
//   are left out, without a read of the title per chapter.

type Record_ = Readonly<Record<string, unknown>>;

/** The path of the search record of the title `uploads/{uploadId}`. */
export const titleSearchPath = (uploadId: string) => `${titleSearchCollection}/${uploadId}`;

/** A record's fields without "searchWords". */
export function withoutSearchWords<T extends Record_>(fields: T): Omit<T, typeof searchWordsField> {
  return Object.fromEntries(
    Object.entries(fields).filter(([key]) => key !== searchWordsField),
  ) as Omit<T, typeof searchWordsField>;
}

/** A record's fields with the search words of its "title". */
function withSearchWords<T extends Record_>(fields: T): T & { [searchWordsField]: string[] } {
  const title = fields['title'];
  return { ...fields, [searchWordsField]: searchWordsOf(typeof title === 'string' ? title : '') };
}

/** The search record of a title with these fields: all of them, and its search words. */
export function titleSearchRecord<T extends Record_>(
  fields: T,
): Omit<T, typeof searchWordsField> & { [searchWordsField]: string[] } {
  return withSearchWords(withoutSearchWords(fields));
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** An episode's fields with its search words and the copies of its title's fields. */
export function episodeSearchFields<T extends Record_>(
  fields: T,
  upload: Record_,
): T & {
  [searchWordsField]: string[];
  free: boolean;
  uploadTitle: string;
  uploadImage: string;
  uploadVisibility: string;
} {
  return {
    ...withSearchWords(fields),
    free: isFree(upload),
    uploadTitle: textOf(upload['title']),
    uploadImage: textOf(upload['image']),
    uploadVisibility: textOf(upload['visibility']),
  };
}

/** Whether a title's fields make it free: "free" true; absent counts as premium-only. */
export const isFree = (fields: Record_): boolean => fields['free'] === true;

/** The catalogue as it is written: every episode with its search fields, no title's words. */
export function withSearchFields(catalogue: Catalogue): Catalogue {
  return {
    ...catalogue,
    uploads: catalogue.uploads.map((u) => ({
      ...u,
      fields: withoutSearchWords(u.fields),
      episodes: u.episodes.map((e) => ({
        ...e,
        fields: episodeSearchFields(e.fields, u.fields),
      })),
    })),
  };
}
