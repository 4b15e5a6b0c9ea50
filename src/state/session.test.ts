/*
 * Runs `logOut` and `signInWithGoogle` against the real profile, library and recent-search
 * modules, checking the order of the service calls and the state left afterwards. The faked
 * services answer as each test sets them up. Module state and local storage carry over from one
 * test to the next, because `beforeEach` resets mocks only.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthServiceError, type Account, type DocumentSnapshot } from '../platform/backend';
import {
  failureOf,
  fakeAccountPlatform,
  fakeAuth,
  fakeStore,
  google,
} from '../../test/support/fake_accounts';

// The session's sequences through the real account operations and owners, with the
// accounts service, the store and the Google chooser faked.

fakeAccountPlatform();

/**
 * These imports share module instances with `session.ts`, so the profile, library and searches
 * used here are the very ones `logOut` resets.
 */
const { logOut, signInWithGoogle } = await import('./session');
const { currentProfile, markPremium, noProfile } = await import('./profile');
const { appendToLibrary, currentLibrary } = await import('./library');
const { addRecentSearch, recentSearchesKey } = await import('./recent_searches');
const { decodeUpload } = await import('../model/records');

beforeEach(() => {
  vi.resetAllMocks();
});

describe('logOut', () => {
  it('logOut passes a failure of the service through unchanged', async () => {
    const failure = new AuthServiceError('auth/network-request-failed');
    fakeAuth.signOut.mockRejectedValue(failure);
    expect(await failureOf(logOut())).toBe(failure);
  });

  it('logOut then ends the native Google session, so the next sign-in shows the chooser', async () => {
    const order: string[] = [];
    fakeAuth.signOut.mockImplementation(async () => void order.push('auth'));
    google.signOutOfGoogle.mockImplementation(async () => void order.push('google'));
    await logOut();
    expect(order).toEqual(['auth', 'google']);
  });

  it('a failed Google sign-out is logged and the listener is still signed out', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    fakeAuth.signOut.mockResolvedValue();
    google.signOutOfGoogle.mockRejectedValue(new Error('no Google session'));
    // Resolving shows that the rejection stops inside the sign-out step, which lets `logOut` go on
    // to its resets.
    await expect(logOut()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('[quendra] Error: no Google session');
    debug.mockRestore();
  });

  it('logOut leaves nothing of the listener in the profile, the library list or the recent searches', async () => {
    fakeAuth.signOut.mockResolvedValue();
    google.signOutOfGoogle.mockResolvedValue();
    // `addRecentSearch` keeps nothing without a uid, so an account must be set before the searches
    // are filled.
    fakeAuth.currentAccount.mockReturnValue({ uid: 'ada', email: null, displayName: null });
    markPremium();
    appendToLibrary(decodeUpload({ id: 'u1', path: 'uploads/u1', exists: true, data: {} }));
    addRecentSearch('moby');
    // Proves the entry was written, so that its absence after `logOut` means it was removed.
    expect(localStorage.getItem(`${recentSearchesKey}ada`)).toBe('["moby"]');
    await logOut();
    expect(currentProfile()).toBe(noProfile);
    expect(currentLibrary()).toEqual([]);
    expect(localStorage.getItem(`${recentSearchesKey}ada`)).toBeNull();
  });

  it('a failed sign-out keeps the profile: the listener is still signed in', async () => {
    fakeAuth.signOut.mockRejectedValue(new AuthServiceError('auth/network-request-failed'));
    markPremium();
    // `signOut` rejects before `logOut` reaches `resetProfile`, so the premium mark set above
    // survives. `failureOf` takes the rejection, and the test can go on to look at the profile.
    await failureOf(logOut());
    expect(currentProfile().isPremium).toBe(true);
  });
});

describe('signInWithGoogle', () => {
  const googleAccount: Account = { uid: 'g1', email: 'g@example.com', displayName: 'Gee' };
  const record = (data: Record<string, unknown>): DocumentSnapshot => ({
    id: 'g1',
    path: 'users/g1',
    exists: true,
    data,
  });

  it('signs in, writes the user record, then reads it into the profile', async () => {
    const order: string[] = [];
    google.signInWithGoogle.mockImplementation(async () => {
      order.push('chooser');
      return googleAccount;
    });
    fakeStore.get.mockImplementation(async () => {
      order.push('read');
      return record({ name: 'Gee', role: 'listener', isPremium: true });
    });
    // The record exists, so the write takes the update path; a create would leave this step out of
    // `order`.
    fakeStore.update.mockImplementation(async () => void order.push('record written'));
    await expect(signInWithGoogle()).resolves.toBe(googleAccount);
    // addUserInfo reads to choose update or create, then the profile reads the record.
    expect(order).toEqual(['chooser', 'read', 'record written', 'read']);
    // The record carries no e-mail: `loadProfile` takes that from the account and the other three
    // fields from the record.
    expect(currentProfile()).toEqual({
      name: 'Gee',
      email: 'g@example.com',
      role: 'listener',
      isPremium: true,
    });
  });

  it('a closed chooser writes nothing and changes no profile', async () => {
    google.signInWithGoogle.mockResolvedValue(null);
    // The profile may still be the one an earlier test loaded, so it is compared with itself.
    // `loadProfile` builds a new object when it sets the profile, so the same identity afterwards
    // shows that it set none.
    const before = currentProfile();
    await expect(signInWithGoogle()).resolves.toBeNull();
    expect(fakeStore.get).not.toHaveBeenCalled();
    expect(currentProfile()).toBe(before);
  });

  it('a failed sign-in passes through and writes nothing', async () => {
    const failure = new Error('auth/popup-blocked');
    google.signInWithGoogle.mockRejectedValue(failure);
    // The rejection leaves `signInWithGoogle` at its first `await`, before `loadProfile`. The two
    // mocks below cover both ways of writing the user record, create and update.
    expect(await failureOf(signInWithGoogle())).toBe(failure);
    expect(fakeStore.set).not.toHaveBeenCalled();
    expect(fakeStore.update).not.toHaveBeenCalled();
  });
});
