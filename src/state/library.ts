import { atom, useAtomValue } from 'jotai';
import type { Upload } from '../model/records';
import { appStore } from './store';

// The owner of the listener's library list: the only module that sets it. Home loads it
// when it opens, the library tab's pull reloads it, an add (from the details screen or the
// player's options) appends the title, and sign-out and the launch gate without an
// account reset it.

const libraryAtom = atom<readonly Upload[]>([]);
/** The list is the listener's: a load has answered, or the whole list was set. */
const libraryKnownAtom = atom(false);

/** The library list, watched: the calling component renders again when it changes. */
export function useLibrary(): readonly Upload[] {
  return useAtomValue(libraryAtom);
}

/**
 * Whether the list is known to be the listener's, watched: false from sign-out (or a start
 * without an account) until a load answers, so an empty list is not taken for an empty
 * library while the first load is on its way.
 */
export function useLibraryKnown(): boolean {
  return useAtomValue(libraryKnownAtom);
}

/** The library list as it is now. */
export function currentLibrary(): readonly Upload[] {
  return appStore.get(libraryAtom);
}

/**
 * Loads the listener's library. Only a load that found titles replaces the list: an empty
 * answer keeps what is shown. A failed load fails the promise and changes nothing.
 */
export async function loadLibrary(): Promise<void> {
  // Fetched on first use: the launch gate resets the list and must not carry the
  // library operations into the first screen's code.
  const { getMyLibraryUploads } = await import('../api/library');
  const uploads = await getMyLibraryUploads();
  if (uploads && uploads.length > 0) replaceLibrary(uploads);
  else appStore.set(libraryKnownAtom, true);
}

/** A title was added to the library: it goes to the end of the list. */
export function appendToLibrary(upload: Upload): void {
  replaceLibrary([...currentLibrary(), upload]);
}

/** Back to the empty list of nobody signed in. */
export function resetLibrary(): void {
  replaceLibrary([]);
  appStore.set(libraryKnownAtom, false);
}

/**
 * Sets the whole list. The app changes it through the writes above; screen tests seed the
 * titles they need with it.
 */
export function replaceLibrary(uploads: readonly Upload[]): void {
  appStore.set(libraryAtom, uploads);
  appStore.set(libraryKnownAtom, true);
}

/** Calls `listener` after every change of the list; returns the unsubscribe. */
export function onLibraryChange(listener: () => void): () => void {
  return appStore.sub(libraryAtom, listener);
}
