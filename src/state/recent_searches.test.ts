/*
 * Compares two views of the recent searches: `shown()`, what a mounted hook gives, and `kept()`,
 * the JSON in local storage. The tests share one `appStore` and one storage, which `beforeEach`
 * empties before signing in "ada"; `signedIn` then switches listeners within a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeAccountPlatform, fakeAuth } from '../../test/support/fake_accounts';

// The recent searches over the device's local storage (jsdom's), with the signed-in
// account faked.

fakeAccountPlatform();

/**
 * Loaded with `await import` because static imports are evaluated before the statements of a
 * module, so `fakeAccountPlatform()` would run too late for them.
 */
const { addRecentSearch, clearRecentSearches, recentSearchLimit, removeRecentSearch } =
  await import('./recent_searches');
const { appStore } = await import('./store');
const { useRecentSearches } = await import('./recent_searches');
const { renderHook } = await import('@testing-library/react');
const { Provider } = await import('jotai');
const { createElement } = await import('react');

const signedIn = (uid: string | null) =>
  fakeAuth.currentAccount.mockReturnValue(
    uid ? { uid, email: `${uid}@x.test`, displayName: uid } : null,
  );

/**
 * Without the `Provider` the hook would read jotai's default store instead of `appStore`. Each
 * call mounts it anew, as changing the faked account renders nothing by itself.
 */
const shown = () =>
  renderHook(() => useRecentSearches(), {
    wrapper: ({ children }) => createElement(Provider, { store: appStore }, children),
  }).result.current;
const kept = (uid: string) =>
  JSON.parse(localStorage.getItem(`quendra.recentSearches.${uid}`) ?? 'null');

beforeEach(() => {
  clearRecentSearches();
  localStorage.clear();
  signedIn('ada');
});

describe('recent searches', () => {
  it('keep the last 10, newest first, each once whatever its case', () => {
    for (let i = 1; i <= 12; i++) addRecentSearch(`search ${i}`);
    // The twelve adds leave 12 down to 3. This one is trimmed, replaces "search 5" despite the
    // case and goes first, so ten remain and the last is "search 3".
    addRecentSearch('  SEARCH 5 ');
    const list = shown();
    expect(list).toHaveLength(recentSearchLimit);
    expect(list.slice(0, 3)).toEqual(['SEARCH 5', 'search 12', 'search 11']);
    expect(list).not.toContain('search 5');
    expect(list).not.toContain('search 2');
    expect(kept('ada')).toEqual(list);
  });

  it('are kept per listener, and each can be removed', () => {
    addRecentSearch('moby');
    addRecentSearch('dracula');
    signedIn('bea');
    expect(shown()).toEqual([]);
    addRecentSearch('holmes');
    signedIn('ada');
    // The store held bea's list until now, so ada's two texts can only come from local storage.
    expect(shown()).toEqual(['dracula', 'moby']);
    removeRecentSearch('dracula');
    expect(shown()).toEqual(['moby']);
    expect(kept('bea')).toEqual(['holmes']);
  });

  it('are read back from the device, and whatever else is kept there reads as none', () => {
    localStorage.setItem('quendra.recentSearches.cy', JSON.stringify(['kept', 7, 'too']));
    localStorage.setItem('quendra.recentSearches.dee', '{not json');
    signedIn('cy');
    expect(shown()).toEqual(['kept', 'too']);
    signedIn('dee');
    expect(shown()).toEqual([]);
  });

  it("leave the device at sign-out, every listener's", () => {
    addRecentSearch('moby');
    signedIn('bea');
    addRecentSearch('holmes');
    localStorage.setItem('other.key', '1');
    clearRecentSearches();
    expect(shown()).toEqual([]);
    expect(kept('ada')).toBeNull();
    expect(kept('bea')).toBeNull();
    expect(localStorage.getItem('other.key')).toBe('1');
  });

  it('nobody signed in keeps nothing', () => {
    signedIn(null);
    addRecentSearch('moby');
    expect(shown()).toEqual([]);
    // An empty uid stops the write, so not even a key with the bare prefix appears.
    expect(localStorage.length).toBe(0);
  });
});
