import type { Episode, Upload } from '../../model/records';
import {
  chapterKey,
  currentDownloads,
  inListOrder,
  openDownloads,
  shownUpload,
  type ChapterDownload,
} from '../downloads';

// What the device keeps of the listener's downloads, for the screens to fall back on when
// the store cannot be reached: the title's record and cover, and its chapters.

export interface KeptChapter {
  readonly upload: Upload;
  readonly episode: Episode;
  /** The title's whole downloaded chapters in list order: a playlist needing no network. */
  readonly playlist: readonly Episode[];
  readonly index: number;
}

/** A title's chapters the device holds, in the order of its episode list. */
function titleChapters(uploadId: string): ChapterDownload[] | null {
  const { titles, chapters } = currentDownloads();
  const title = titles.get(uploadId);
  if (!title) return null;
  return inListOrder(
    [...chapters.values()].filter((c) => c.uploadId === uploadId),
    title.upload.record.isAudiobook,
  );
}

/** The downloaded, whole chapter with its title and playlist; null when it is not kept. */
export async function keptChapter(
  uploadId: string,
  episodeId: string,
): Promise<KeptChapter | null> {
  await openDownloads();
  return keptChapterNow(uploadId, episodeId);
}

/** `keptChapter` from what is known now (within a tap: the sound starts in it). */
export function keptChapterNow(uploadId: string, episodeId: string): KeptChapter | null {
  const title = currentDownloads().titles.get(uploadId);
  const whole = (titleChapters(uploadId) ?? []).filter((c) => c.status === 'done');
  const index = whole.findIndex((c) => c.key === chapterKey(uploadId, episodeId));
  const chapter = whole[index];
  if (!title || !chapter) return null;
  return {
    upload: shownUpload(title),
    episode: chapter.episode,
    playlist: whole.map((c) => c.episode),
    index,
  };
}

/**
 * The title's chapters the device holds (whole ones, and those on their way or stopped),
 * in list order; null when the device keeps nothing of the title. Offline, the episode
 * list shows these: the whole ones play, the others say at once that they need the network.
 */
export async function keptEpisodes(uploadId: string): Promise<Episode[] | null> {
  await openDownloads();
  const chapters = titleChapters(uploadId);
  return chapters && chapters.length > 0 ? chapters.map((c) => c.episode) : null;
}
