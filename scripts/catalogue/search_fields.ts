import { searchWordsField, searchWordsOf } from '../../src/model/search_words';
import type { Catalogue } from './model';

// The fields that every write of a title or an episode carries for the search (the
// importer, the demo seed and the backfill all add them here):
// - "searchWords": the word prefixes and pair keys of its "title" (src/model/search_words.ts);
// - on an episode, copies of its title's fields: "free" (absent counts as false), so that
//   the store's rules can give a listener the free titles' episodes in a list across titles
//   without reading each title; "uploadTitle", "uploadImage" and "uploadVisibility" (""
//   when absent), so that a chapter found is shown with its title's name and cover, and
//   a hidden title's chapters are left out, without a read of the title per chapter.

type Record_ = Readonly<Record<string, unknown>>;

/** A title's fields with its search words. */
export function uploadSearchFields<T extends Record_>(
  fields: T,
): T & { [searchWordsField]: string[] } {
  const title = fields['title'];
  return { ...fields, [searchWordsField]: searchWordsOf(typeof title === 'string' ? title : '') };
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
    ...uploadSearchFields(fields),
    free: isFree(upload),
    uploadTitle: textOf(upload['title']),
    uploadImage: textOf(upload['image']),
    uploadVisibility: textOf(upload['visibility']),
  };
}

/** Whether a title's fields make it free: "free" true; absent counts as premium-only. */
export const isFree = (fields: Record_): boolean => fields['free'] === true;

/** The catalogue as it is written: every title and episode with its search fields. */
export function withSearchFields(catalogue: Catalogue): Catalogue {
  return {
    ...catalogue,
    uploads: catalogue.uploads.map((u) => ({
      ...u,
      fields: uploadSearchFields(u.fields),
      episodes: u.episodes.map((e) => ({
        ...e,
        fields: episodeSearchFields(e.fields, u.fields),
      })),
    })),
  };
}
