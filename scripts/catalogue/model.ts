// The catalogue as the importer writes it: categories, uploads and their episodes, with
// the store's field names. Both readers (JSON, RSS) produce it; nothing is written until
// the whole of it has been checked here.

export type FieldValue = string | boolean | Date | readonly string[];
export type Fields = Record<string, FieldValue>;

export interface CategoryDoc {
  id: string;
  /** A category made from a feed without a picture has no image. */
  fields: { category: string; image?: string };
  /** Made from a feed's own category: a category given in a file, or an earlier feed's, wins. */
  derived?: boolean;
}

export interface EpisodeDoc {
  id: string;
  fields: Fields;
}

export interface UploadDoc {
  id: string;
  fields: Fields;
  episodes: EpisodeDoc[];
}

export interface Catalogue {
  categories: CategoryDoc[];
  uploads: UploadDoc[];
}

/** Limits on what one import takes; a file past them is refused before any write. */
export const LIMITS = {
  /** Bytes of one input file or feed. */
  inputBytes: 10 * 1024 * 1024,
  uploads: 2_000,
  episodesPerUpload: 5_000,
  categories: 500,
  /** Characters of a title or a category's name. */
  title: 500,
  /** Characters of a description. */
  description: 20_000,
  /** Characters of a web address. */
  url: 2_048,
} as const;

/** A refused input: the message names the file and the entry. */
export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

/** Document ids the importer accepts from a file: letters, digits, "-" and "_". */
export const ID_RE = /^[A-Za-z0-9_-]{1,100}$/;

export function checkId(id: unknown, where: string): string {
  if (typeof id !== 'string' || !ID_RE.test(id) || /^__.*__$/.test(id)) {
    throw new CatalogueError(
      `${where}: the id ${JSON.stringify(id)} is not allowed (1 to 100 letters, digits, "-" or "_").`,
    );
  }
  return id;
}

export function checkText(value: unknown, where: string, max: number, required = true): string {
  if (value === undefined && !required) return '';
  if (typeof value !== 'string') throw new CatalogueError(`${where} must be text.`);
  if (required && value.trim() === '') throw new CatalogueError(`${where} is empty.`);
  if (value.length > max) {
    throw new CatalogueError(`${where} is ${value.length} characters long (at most ${max}).`);
  }
  return value;
}

/** A web address the app can load: http or https, of a sane length. */
export function checkUrl(value: unknown, where: string, required = true): string {
  if ((value === undefined || value === '') && !required) return '';
  const text = checkText(value, where, LIMITS.url);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new CatalogueError(`${where} is not a web address: ${JSON.stringify(text)}.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new CatalogueError(`${where} must be an http or https address, not ${url.protocol}.`);
  }
  return text;
}

export function checkDate(value: unknown, where: string): Date {
  const date = typeof value === 'string' || typeof value === 'number' ? new Date(value) : undefined;
  if (!date || Number.isNaN(date.getTime())) {
    throw new CatalogueError(`${where} is not a date: ${JSON.stringify(value)}.`);
  }
  const year = date.getUTCFullYear();
  if (year < 1900 || year > 9999) throw new CatalogueError(`${where} is out of range.`);
  return date;
}

function checkCount(count: number, max: number, what: string, where: string): void {
  if (count > max) throw new CatalogueError(`${where} has ${count} ${what} (at most ${max}).`);
}

/**
 * Merges the catalogues read from every input into one, checking the limits and that no
 * id appears twice.
 */
export function mergeCatalogues(parts: readonly Catalogue[]): Catalogue {
  const categories = new Map<string, CategoryDoc>();
  const uploads = new Map<string, UploadDoc>();
  for (const part of parts) {
    for (const category of part.categories) {
      const known = categories.get(category.id);
      if (known && category.derived) continue;
      if (known && !known.derived && JSON.stringify(known) !== JSON.stringify(category)) {
        throw new CatalogueError(`Category "${category.id}" is given twice, differently.`);
      }
      categories.set(category.id, category);
    }
    for (const upload of part.uploads) {
      if (uploads.has(upload.id)) throw new CatalogueError(`Upload "${upload.id}" is given twice.`);
      const ids = new Set<string>();
      for (const episode of upload.episodes) {
        if (ids.has(episode.id)) {
          throw new CatalogueError(`Upload "${upload.id}" has episode "${episode.id}" twice.`);
        }
        ids.add(episode.id);
      }
      checkCount(
        upload.episodes.length,
        LIMITS.episodesPerUpload,
        'episodes',
        `Upload "${upload.id}"`,
      );
      uploads.set(upload.id, upload);
    }
  }
  checkCount(categories.size, LIMITS.categories, 'categories', 'The catalogue');
  checkCount(uploads.size, LIMITS.uploads, 'uploads', 'The catalogue');
  return { categories: [...categories.values()], uploads: [...uploads.values()] };
}
