import { useMemo } from 'react';
import { getUpload } from '../../api/catalogue';
import type { ChapterHit } from '../../api/search';
import type { Upload } from '../../model/records';
import { debugLog, unawaited } from '../../platform/debug_log';
import { useAppNavigator } from '../../routes/app_routes';
import { currentProfile } from '../../state/profile';
import type { NavigatorController } from '../../ui/navigator';
import { openUploadDetails } from '../details/open_upload_details';
import { openPlayerAt } from '../player/open_player';

/**
 * A chapter opens the player at it, the title's episodes its playlist; a chapter of a
 * premium title the listener may not play opens the title's details, which offer the plan.
 * The title is read first (the result holds only its copied name and cover); one that is
 * gone or no longer public opens nothing. Fails with the store.
 */
export async function openChapter(
  navigator: NavigatorController,
  { uploadId, episode }: ChapterHit,
): Promise<void> {
  const upload = await getUpload(uploadId);
  if (upload?.record.visibility !== 'public') {
    debugLog(`search: the title ${uploadId} of a chapter found is not public`);
    return;
  }
  if (!upload.record.free && !currentProfile().isPremium) {
    return openUploadDetails(navigator, upload, true);
  }
  return openPlayerAt(navigator, upload, episode);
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
