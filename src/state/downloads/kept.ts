import type { Episode, Upload } from '../../model/records';
import {
  chapterKey,
  currentDownloads,
  inListOrder,
  openDownloads,
  shownUpload,
} from '../downloads';

// What the device keeps of the listener's downloads, for the screens to fall back on when
// the store cannot be reached: the title's record and cover, and its whole chapters.

export interface KeptChapter {
  readonly upload: Upload;
  readonly episode: Episode;
  /** The title's whole downloaded chapters in list order: a playlist needing no network. */
  readonly playlist: readonly Episode[];
  readonly index: number;
}

/** The downloaded, whole chapter with its title and playlist; null when it is not kept. */
export async function keptChapter(
  uploadId: string,
  episodeId: string,
): Promise<KeptChapter | null> {
  await openDownloads();
  const { titles, chapters } = currentDownloads();
  const title = titles.get(uploadId);
  const chapter = chapters.get(chapterKey(uploadId, episodeId));
  if (!title || chapter?.status !== 'done') return null;
  const whole = inListOrder(
    [...chapters.values()].filter((c) => c.uploadId === uploadId && c.status === 'done'),
    title.upload.record.isAudiobook,
  );
  const playlist = whole.map((c) => c.episode);
  return {
    upload: shownUpload(title),
    episode: chapter.episode,
    playlist,
    index: whole.indexOf(chapter),
  };
}
