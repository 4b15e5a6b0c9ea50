import { useMemo } from 'react';
import { getUpload } from '../../api/catalogue';
import type { ChapterHit } from '../../api/search';
import type { Upload } from '../../model/records';
import { silence } from '../../platform/audio_player';
import { debugLog, unawaited } from '../../platform/debug_log';
import { useAppNavigator } from '../../routes/app_routes';
import { currentProfile } from '../../state/profile';
import type { NavigatorController } from '../../ui/navigator';
import { openUploadDetails } from '../details/open_upload_details';
import { openPlayerAt, startEpisodeSound } from '../player/open_player';

/**
 * A chapter opens the player at it, the title's episodes its playlist; a chapter of a
 * premium title the listener may not play opens the title's details, which offer the plan.
 * A chapter the result says the listener may play starts sounding within the tap, from
 * the address the result carries; the title is read meanwhile (the result holds only its
 * copied name and cover), and one that is gone, no longer public or premium after all
 * stops it and opens nothing or its details. Fails with the store.
 */
export async function openChapter(
  navigator: NavigatorController,
  { uploadId, episode, free }: ChapterHit,
): Promise<void> {
  const mayPlay = () => free || currentProfile().isPremium;
  const audio = mayPlay() ? startEpisodeSound(uploadId, episode) : undefined;
  let upload: Upload | null;
  try {
    upload = await getUpload(uploadId);
  } catch (error) {
    if (audio) silence(audio);
    throw error;
  }
  if (upload?.record.visibility !== 'public') {
    if (audio) silence(audio);
    debugLog(`search: the title ${uploadId} of a chapter found is not public`);
    return;
  }
  if (!upload.record.free && !currentProfile().isPremium) {
    if (audio) silence(audio);
    return openUploadDetails(navigator, upload, true);
  }
  return openPlayerAt(navigator, upload, episode, { audio });
}

/** What a tap on a result does: a title opens its details, a chapter plays (see above). */
export function useOpenSearchResult() {
  const navigator = useAppNavigator();
  return useMemo(
    () => ({
      title: (upload: Upload) => unawaited(openUploadDetails(navigator, upload, true)),
      chapter: (hit: ChapterHit) => unawaited(openChapter(navigator, hit)),
    }),
    [navigator],
  );
}
