import type { Upload } from '../../model/records';
import { unawaited } from '../../platform/debug_log';
import { useAppNavigator } from '../../routes/app_routes';
import type { NavigatorController } from '../../ui/navigator';
import { lazyPage } from '../../ui/lazy_page';

const openDetails = lazyPage(() =>
  import('./upload_details_screen').then((m) => m.UploadDetailsScreen),
);

/** Opens a title's details screen on top (see `lazyPage`). */
export function openUploadDetails(
  navigator: NavigatorController,
  upload: Upload,
  showLibraryButton: boolean,
): Promise<void> {
  return openDetails(navigator, { upload, showLibraryButton });
}

/**
 * What a title card of the calling screen does on a tap: open the title's details, with
 * or without the library button.
 */
export function useOpenUploadDetails(showLibraryButton: boolean): (upload: Upload) => void {
  const navigator = useAppNavigator();
  return (upload) => unawaited(openUploadDetails(navigator, upload, showLibraryButton));
}
