// Typed readers for the backend's record kinds. Each reader takes a document's data map
// and gives every field its value for when it is absent (or of the wrong type).

type DataMap = Readonly<Record<string, unknown>>;

function text(value: unknown, absent: string): string;
function text(value: unknown, absent: null): string | null;
function text(value: unknown, absent: string | null): string | null {
  return typeof value === 'string' ? value : absent;
}

function flag(value: unknown, absent: boolean): boolean;
function flag(value: unknown, absent: null): boolean | null;
function flag(value: unknown, absent: boolean | null): boolean | null {
  return typeof value === 'boolean' ? value : absent;
}

function time(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (value && typeof value === 'object' && 'toDate' in value) {
    const toDate = (value as { toDate: unknown }).toDate;
    if (typeof toDate === 'function') return toDate.call(value) as Date;
  }
  return null;
}

export interface UserRecord {
  readonly name: string;
  readonly role: string;
  readonly isPremium: boolean;
}

export function readUserRecord(data: DataMap): UserRecord {
  return {
    name: text(data['name'], ''),
    role: text(data['role'], ''),
    isPremium: flag(data['isPremium'], false),
  };
}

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
