import type { ChapterHit } from '../../api/search';
import type { Upload } from '../../model/records';
import { unawaited } from '../../platform/debug_log';
import { useAppNavigator } from '../../routes/app_routes';
import { currentProfile } from '../../state/profile';
import type { NavigatorController } from '../../ui/navigator';
import { openUploadDetails } from '../details/open_upload_details';
import { openPlayerAt } from '../player/open_player';

/**
 * A chapter opens the player at it, the title's episodes its playlist; a chapter of a
 * premium title the listener may not play opens the title's details, which offer the plan.
 */
export function openChapter(navigator: NavigatorController, { upload, episode }: ChapterHit) {
  if (!upload.record.free && !currentProfile().isPremium) {
    return openUploadDetails(navigator, upload, true);
  }
  return openPlayerAt(navigator, upload, episode);
}

/** What a tap on a result does: a title opens its details, a chapter plays (see above). */
export function useOpenSearchResult() {
  const navigator = useAppNavigator();
  return {
    title: (upload: Upload) => unawaited(openUploadDetails(navigator, upload, true)),
    chapter: (hit: ChapterHit) => unawaited(openChapter(navigator, hit)),
  };
}
