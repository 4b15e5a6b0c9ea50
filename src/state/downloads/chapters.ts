import type { DownloadView } from '../../model/downloads';
import { decodeEpisode, decodeUpload, type Episode, type Upload } from '../../model/records';
import { time } from '../../model/fields';
import type { DocumentSnapshot } from '../../platform/backend';
import type { StoredFile, StoredTitle } from '../../platform/downloads';

// What a download is to the app, and how it is kept with the file on the device: the
// episode's and the title's documents (id, path, data), so the Library tab and the player
// work offline, where the store's client keeps nothing.

export interface ChapterDownload extends DownloadView {
  /** `uploadId/episodeId`: the file's key on the device. */
  readonly key: string;
  readonly uploadId: string;
  readonly episode: Episode;
  /** The audio's length in seconds, once the file is whole. */
  readonly duration: number | null;
  readonly addedAt: number;
}

export interface DownloadedTitle {
  readonly upload: Upload;
  /** A kept cover that shows offline; null where none was kept. */
  readonly cover: string | null;
}

/** The key of an episode's file. */
export const chapterKey = (uploadId: string, episodeId: string) => `${uploadId}/${episodeId}`;

interface KeptDocument {
  readonly id: string;
  readonly path: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface ChapterMeta {
  readonly uploadId: string;
  readonly episode: KeptDocument;
  readonly duration: number | null;
}

/** A document as it is kept on the device: its fields as plain values, times as dates. */
export const keptDocument = ({ id, path, data }: DocumentSnapshot): KeptDocument => ({
  id,
  path,
  data: plainMap(data),
});

/** Plain data that the device can keep; the store's own kinds of value become dates or go. */
function plainValue(value: unknown): unknown {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value;
  const date = time(value);
  if (date) return date;
  if (Array.isArray(value)) return value.map(plainValue).filter((v) => v !== undefined);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return plainMap(value as Record<string, unknown>);
  }
  return undefined;
}

function plainMap(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    const plain = plainValue(value);
    if (plain !== undefined) out[key] = plain;
  }
  return out;
}

/** The chapters in the order of the title's episode list: by date, as the list has it. */
export function inListOrder(chapters: readonly ChapterDownload[], isAudiobook: boolean) {
  const when = (c: ChapterDownload) =>
    time(c.episode.snapshot.data['date'])?.getTime() ?? c.addedAt;
  return [...chapters].sort((a, b) => (isAudiobook ? when(b) - when(a) : when(a) - when(b)));
}

const snapshotOf = (kept: KeptDocument): DocumentSnapshot => ({ ...kept, exists: true });

function isKeptDocument(value: unknown): value is KeptDocument {
  if (typeof value !== 'object' || value === null) return false;
  const { id, path, data } = value as Record<string, unknown>;
  return (
    typeof id === 'string' && typeof path === 'string' && typeof data === 'object' && data !== null
  );
}

/** A kept file as the app shows it; null for a record the app cannot read. */
export function chapterOf(file: StoredFile): ChapterDownload | null {
  const meta = file.meta as Partial<ChapterMeta> | null;
  if (!meta || typeof meta.uploadId !== 'string' || !isKeptDocument(meta.episode)) return null;
  return {
    key: file.key,
    uploadId: meta.uploadId,
    episode: decodeEpisode(snapshotOf(meta.episode)),
    status: file.complete ? 'done' : 'queued',
    received: file.received,
    total: file.total,
    duration: typeof meta.duration === 'number' ? meta.duration : null,
    message: null,
    addedAt: file.addedAt,
  };
}

export function chapterMeta(chapter: ChapterDownload): ChapterMeta {
  return {
    uploadId: chapter.uploadId,
    episode: keptDocument(chapter.episode.snapshot),
    duration: chapter.duration,
  };
}

/** A kept title as the app shows it; null for a record the app cannot read. */
export function titleOf(title: StoredTitle): DownloadedTitle | null {
  if (!isKeptDocument(title.meta)) return null;
  return { upload: decodeUpload(snapshotOf(title.meta)), cover: title.cover };
}

/** A downloaded title as the screens show it: its kept cover in place of the network's. */
export function shownUpload({ upload, cover }: DownloadedTitle): Upload {
  return cover ? { ...upload, record: { ...upload.record, image: cover } } : upload;
}
