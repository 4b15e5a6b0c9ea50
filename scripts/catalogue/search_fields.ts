import { searchPrefixes, searchWordsField } from '../../src/model/search_words';
import type { Catalogue } from './model';

// The fields that every write of a title or an episode carries for the search (the
// importer, the demo seed and the backfill all add them here):
// - "searchWords": the word prefixes of its "title" (src/model/search_words.ts);
// - on an episode, "free": its title's "free" (absent counts as false), so that the
//   store's rules can give a listener the free titles' episodes in a list across titles
//   without reading each title.

type Record_ = Readonly<Record<string, unknown>>;

/** A title's fields with its search words. */
export function uploadSearchFields<T extends Record_>(
  fields: T,
): T & { [searchWordsField]: string[] } {
  const title = fields['title'];
  return { ...fields, [searchWordsField]: searchPrefixes(typeof title === 'string' ? title : '') };
}

/** An episode's fields with its search words and its title's "free". */
export function episodeSearchFields<T extends Record_>(
  fields: T,
  uploadFree: boolean,
): T & { [searchWordsField]: string[]; free: boolean } {
  return { ...uploadSearchFields(fields), free: uploadFree };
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
        fields: episodeSearchFields(e.fields, isFree(u.fields)),
      })),
    })),
  };
}
