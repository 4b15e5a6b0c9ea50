import { createElement } from 'react';
import type { DocumentSnapshot } from '../platform/backend';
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
