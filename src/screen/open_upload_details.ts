import { createElement } from 'react';
import type { DocumentSnapshot } from '../platform/backend';
import { unawaited } from '../platform/debug_log';
import { useAppNavigator } from '../routes';
import type { NavigatorController } from '../toolkit/navigator';

let opening = false;

/**
 * Opens a title's details screen on top. Its code is fetched on the first opening, so
 * the feed does not carry it; a second tap while that fetch runs opens nothing more.
 */
export async function openUploadDetails(
  navigator: NavigatorController,
  upload: DocumentSnapshot,
  showLibraryButton: boolean,
): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const { UploadDetailsScreen } = await import('./upload_details_screen');
    void navigator.push(createElement(UploadDetailsScreen, { upload, showLibraryButton }));
  } finally {
    opening = false;
  }
}

/**
 * What a title card of the calling screen does on a tap: open the title's details, with
 * or without the library button.
 */
export function useOpenUploadDetails(
  showLibraryButton: boolean,
): (upload: DocumentSnapshot) => void {
  const navigator = useAppNavigator();
  return (upload) => unawaited(openUploadDetails(navigator, upload, showLibraryButton));
}
