import { useAtomValue } from 'jotai';
import type { Upload } from '../model/records';
import { appStore, libraryItemsProvider } from '../providers/providers';

// The owner of the listener's library list (`libraryItemsProvider`): the only module that
// sets it. Home loads it when it opens, the library tab's pull reloads it, an add (from
// the details screen or the player's options) appends the title, and sign-out and the
// launch gate without an account reset it.

/** The library list, watched: the calling component renders again when it changes. */
export function useLibrary(): readonly Upload[] {
  return useAtomValue(libraryItemsProvider);
}

/** The library list as it is now. */
export function currentLibrary(): readonly Upload[] {
  return appStore.get(libraryItemsProvider);
}

/**
 * Loads the listener's library. Only a load that found titles replaces the list: an empty
 * answer keeps what is shown. A failed load fails the promise and changes nothing.
 */
export async function loadLibrary(): Promise<void> {
  // Fetched on first use: the launch gate resets the list and must not carry the
  // library operations into the first screen's code.
  const { getMyLibraryUploads } = await import('../controllers/my_library_controller');
  const uploads = await getMyLibraryUploads();
  if (uploads && uploads.length > 0) appStore.set(libraryItemsProvider, uploads);
}

/** A title was added to the library: it goes to the end of the list. */
export function appendToLibrary(upload: Upload): void {
  appStore.set(libraryItemsProvider, [...currentLibrary(), upload]);
}

/** Back to the empty list of nobody signed in. */
export function resetLibrary(): void {
  appStore.set(libraryItemsProvider, []);
}
