import { FullScreenSuccess } from '../../blocks/fullscreen_success';
import { addUploadToMyLibrary } from '../../api/library';
import type { Upload } from '../../model/records';
import { appendToLibrary } from '../../state/library';
import type { NavigatorController } from '../../ui/navigator';

/** The sentence of the confirmation page after a title was added to the library. */
export const addedToLibraryMessage = 'Added to Library. \nPull Refresh in Library screen.';

// Titles whose add is under way: a second press in that time (a double tap on a slow
// network) would append the title twice, and a title listed twice no longer counts as
// in the library.
const adding = new Set<string>();

/**
 * Adds a title to the listener's library: the library entry, then the title at the end of
 * the shared library list, then the confirmation page, which this waits for. A press while
 * the same title's add runs does nothing. A failed write fails the returned promise and
 * changes nothing else.
 */
export async function addToLibrary(navigator: NavigatorController, upload: Upload): Promise<void> {
  const { id } = upload.snapshot;
  if (adding.has(id)) return;
  adding.add(id);
  try {
    await addUploadToMyLibrary(upload.record.title, id);
  } finally {
    adding.delete(id);
  }
  appendToLibrary(upload);
  await navigator.push(<FullScreenSuccess message={addedToLibraryMessage} />);
}
