import * as episodes from '../api/episodes';
import { isPermissionDenied } from '../api/store_errors';
import type { Episode } from '../model/records';
import { debugLog, describe } from '../platform/debug_log';
import { isOnline } from '../platform/network';
import { keptEpisodes } from './downloads/kept';

// A title's episode pages for the lists (the episode list, the player's growing playlist):
// the store's, or, when the store cannot answer (offline, or the read fails) and the
// device keeps chapters of the title, the kept chapters as the one page. Offline the store
// is not asked at all, so the list shows at once. A refusal under the store's rules is
// never covered up: the list shows its premium prompt.

/** The kept chapters as the title's single page; the store's failure when none are kept. */
async function keptPage(uploadId: string, failure: unknown): Promise<Episode[] | null> {
  const kept = await keptEpisodes(uploadId);
  if (!kept) throw failure;
  debugLog(`episodes: ${uploadId} from the device: ${describe(failure)}`);
  return kept;
}

const offline = () => new Error('offline');

export async function getEpisodes(
  isAudiobook: boolean,
  uploadId: string,
): Promise<Episode[] | null> {
  if (!isOnline()) return keptPage(uploadId, offline());
  try {
    return await episodes.getEpisodes(isAudiobook, uploadId);
  } catch (error) {
    if (isPermissionDenied(error)) throw error;
    return keptPage(uploadId, error);
  }
}

/**
 * The page after `cursor`. A list that came from the device is whole: after one of its
 * chapters there is nothing more to ask for while the store cannot answer.
 */
export async function getMoreEpisodes(
  isAudiobook: boolean,
  uploadId: string,
  cursor: Episode,
): Promise<Episode[] | null> {
  const fromDevice = async (failure: unknown) => {
    const kept = await keptEpisodes(uploadId);
    if (!kept?.some((e) => e.snapshot.id === cursor.snapshot.id)) throw failure;
    return null;
  };
  if (!isOnline()) return fromDevice(offline());
  try {
    return await episodes.getMoreEpisodes(isAudiobook, uploadId, cursor);
  } catch (error) {
    if (isPermissionDenied(error)) throw error;
    return fromDevice(error);
  }
}
