import { signInWithGoogleAccount, signOut } from '../api/accounts';
import type { Account } from '../platform/backend';
import { resetLibrary } from './library';
import { closeDownloads } from './downloads';
import { clearListening } from './listening';
import { loadProfile, resetProfile } from './profile';
import { clearRecentSearches } from './recent_searches';

// The sequences that start and end a listener's session on this device: each calls the
// accounts service, then the owners of what the listener sees.

/**
 * Google sign-in: the chooser, the user record, then the profile. Null when the listener
 * closed the chooser; a failure of the sign-in itself passes through.
 */
export async function signInWithGoogle(): Promise<Account | null> {
  const account = await signInWithGoogleAccount();
  if (account) await loadProfile(account);
  return account;
}

/**
 * Signs out. The device's saved positions go first (after a moment to send what the
 * account lacks), so the next account on this device starts clean. A failed sign-out
 * passes through and keeps the profile: the listener is still signed in. Then their
 * downloads close (removed from the device when `removeDownloads`), and the profile, the
 * library list and the recent searches are reset, so nothing of this listener stays on
 * screen or on the device.
 */
export async function logOut({ removeDownloads = false } = {}): Promise<void> {
  await clearListening();
  await signOut();
  // The listener's downloads stop; kept ones stay theirs alone (named by their uid).
  await closeDownloads({ remove: removeDownloads });
  resetProfile();
  resetLibrary();
  clearRecentSearches();
}
