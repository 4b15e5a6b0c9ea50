import { auth, store } from './services';
import { decodeUpload, type Upload } from '../model/records';
import * as analytics from '../platform/analytics';
import { debugLog, describe } from '../platform/debug_log';
import { serverTime, type Account } from '../platform/backend';

// The listener's personal library: one entry per title under users/<uid>/library, keyed
// by the upload id. Store failures are not caught: the caller's promise fails with them.

/** At most this many of the newest entries are read per load. */
export const libraryLoadLimit = 100;

function signedInAccount(): Account {
  const account = auth().currentAccount();
  if (!account) throw new Error('No account is signed in.');
  return account;
}

/**
 * Writes (or replaces) the title's library entry, then reports the add to analytics.
 * Fails when the entry cannot be written. Once it is written the title is in the library,
 * so an analytics failure is only logged and the add still succeeds.
 */
export async function addUploadToMyLibrary(title: string, uploadId: string): Promise<void> {
  const { uid } = signedInAccount();
  await store().set(['users', uid, 'library', uploadId], { date: serverTime });
  try {
    await analytics.setUserId(uid);
    await analytics.logEvent('library_add', { title });
  } catch (error) {
    debugLog(`analytics: library_add not sent: ${describe(error)}`);
  }
}

/**
 * The upload records of the newest library entries, newest first. Null when the library
 * has no entries; entries whose upload no longer exists are skipped. The uploads are
 * read one after the other.
 */
export async function getMyLibraryUploads(): Promise<Upload[] | null> {
  const { uid } = signedInAccount();
  const entries = await store().query({
    collection: ['users', uid, 'library'],
    orderBy: { field: 'date', direction: 'desc' },
    limit: libraryLoadLimit,
  });
  if (entries.length === 0) return null;
  const uploads: Upload[] = [];
  for (const entry of entries) {
    const upload = await store().get(['uploads', entry.id]);
    if (upload.exists) uploads.push(decodeUpload(upload));
  }
  return uploads;
}
