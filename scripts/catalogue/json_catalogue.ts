import {
  CatalogueError,
  checkDate,
  checkId,
  checkText,
  checkUrl,
  LIMITS,
  type Catalogue,
  type EpisodeDoc,
  type Fields,
  type UploadDoc,
} from './model';

// A catalogue file in the demo catalogue's shape: the store's records with their field
// names, each upload holding its episodes.
//
// {
//   "categories": [{ "id": "drama", "category": "Drama", "image": "https://…" }],
//   "uploads": [{
//     "id": "moby-dick", "title": "Moby-Dick", "description": "…", "image": "https://…",
//     "free": true, "uploadType": "audiobook", "category": "drama", "featured": true,
//     "visibility": "public", "date": "2025-03-01T09:00:00Z",
//     "episodes": [{ "id": "e01", "title": "…", "description": "…", "image": "https://…",
//                    "audio": "https://…", "visibility": "public", "date": "…" }]
//   }]
// }

type Json = Record<string, unknown>;

function object(value: unknown, where: string, keys: readonly string[]): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CatalogueError(`${where} must be an object.`);
  }
  const unknown = Object.keys(value).filter((key) => !keys.includes(key));
  if (unknown.length > 0) {
    throw new CatalogueError(`${where} has unknown fields: ${unknown.join(', ')}.`);
  }
  return value as Json;
}

function list(value: unknown, where: string, max: number): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new CatalogueError(`${where} must be a list.`);
  if (value.length > max) {
    throw new CatalogueError(`${where} has ${value.length} entries (at most ${max}).`);
  }
  return value;
}

function optionalBoolean(value: unknown, where: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new CatalogueError(`${where} must be true or false.`);
  return value;
}

function optionalWord(value: unknown, where: string): string | undefined {
  return value === undefined ? undefined : checkText(value, where, 100);
}

const UPLOAD_KEYS = [
  'id',
  'title',
  'description',
  'image',
  'free',
  'uploadType',
  'category',
  'featured',
  'visibility',
  'date',
  'episodes',
] as const;
const EPISODE_KEYS = ['id', 'title', 'description', 'image', 'audio', 'visibility', 'date'];

function episodeDoc(raw: unknown, where: string): EpisodeDoc {
  const e = object(raw, where, EPISODE_KEYS);
  const id = checkId(e['id'], where);
  const fields: Fields = {
    title: checkText(e['title'], `${where} "title"`, LIMITS.title),
    description: checkText(e['description'], `${where} "description"`, LIMITS.description, false),
    audio: checkUrl(e['audio'], `${where} "audio"`),
    date: checkDate(e['date'], `${where} "date"`),
  };
  if (e['image'] !== undefined) fields['image'] = checkUrl(e['image'], `${where} "image"`, false);
  const visibility = optionalWord(e['visibility'], `${where} "visibility"`);
  if (visibility !== undefined) fields['visibility'] = visibility;
  return { id, fields };
}

function uploadDoc(raw: unknown, where: string): UploadDoc {
  const u = object(raw, where, UPLOAD_KEYS);
  const id = checkId(u['id'], where);
  const at = `${where} ("${id}")`;
  const uploadType = optionalWord(u['uploadType'], `${at} "uploadType"`);
  if (uploadType !== undefined && uploadType !== 'audiobook' && uploadType !== 'podcast') {
    throw new CatalogueError(`${at} "uploadType" must be "audiobook" or "podcast".`);
  }
  const fields: Fields = {
    title: checkText(u['title'], `${at} "title"`, LIMITS.title),
    description: checkText(u['description'], `${at} "description"`, LIMITS.description, false),
    image: checkUrl(u['image'], `${at} "image"`),
    category: checkId(u['category'], `${at} "category"`),
    featured: optionalBoolean(u['featured'], `${at} "featured"`) ?? false,
    date: checkDate(u['date'], `${at} "date"`),
  };
  const free = optionalBoolean(u['free'], `${at} "free"`);
  if (free !== undefined) fields['free'] = free;
  if (uploadType !== undefined) fields['uploadType'] = uploadType;
  const visibility = optionalWord(u['visibility'], `${at} "visibility"`);
  if (visibility !== undefined) fields['visibility'] = visibility;
  const episodes = list(u['episodes'], `${at} "episodes"`, LIMITS.episodesPerUpload).map(
    (episode, i) => episodeDoc(episode, `${at} episode ${i + 1}`),
  );
  return { id, fields, episodes };
}

/** Reads and checks a catalogue file's text; `name` names it in errors. */
export function parseJsonCatalogue(text: string, name: string): Catalogue {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new CatalogueError(`${name} is not JSON: ${(error as Error).message}`);
  }
  const top = object(raw, name, ['categories', 'uploads']);
  const categories = list(top['categories'], `${name} "categories"`, LIMITS.categories).map(
    (rawCategory, i) => {
      const where = `${name} category ${i + 1}`;
      const c = object(rawCategory, where, ['id', 'category', 'image']);
      return {
        id: checkId(c['id'], where),
        fields: {
          category: checkText(c['category'], `${where} "category"`, LIMITS.title),
          image: checkUrl(c['image'], `${where} "image"`),
        },
      };
    },
  );
  const uploads = list(top['uploads'], `${name} "uploads"`, LIMITS.uploads).map((upload, i) =>
    uploadDoc(upload, `${name} upload ${i + 1}`),
  );
  return { categories, uploads };
}
