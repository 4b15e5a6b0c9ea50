import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { getUser } from '../api/users';
import { readLocalValue, removeLocalValues, writeLocalValue } from '../platform/local_values';
import { appStore } from './store';

// The owner of the recent searches: the last texts the signed-in listener searched for,
// newest first, kept on the device under the listener's account (another account on the
// same device has its own), each removable, and all of them forgotten at sign-out.

/** How many recent searches are kept. */
export const recentSearchLimit = 10;
/** The beginning of every listener's key on the device. */
export const recentSearchesKey = 'quendra.recentSearches.';
/** Longest text kept: a search is a few words. */
const maxLength = 200;

interface Kept {
  readonly uid: string;
  readonly texts: readonly string[];
}

const recentAtom = atom<Kept>({ uid: '', texts: [] });

const same = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();

/** A listener's list as the device keeps it; whatever else is kept there reads as none. */
function stored(uid: string): readonly string[] {
  const value = uid === '' ? null : readLocalValue(recentSearchesKey + uid);
  return Array.isArray(value)
    ? value.filter((t): t is string => typeof t === 'string').slice(0, recentSearchLimit)
    : [];
}

/** The signed-in listener's list, read from the device when the account changed. */
function current(): Kept {
  const uid = getUser()?.uid ?? '';
  const kept = appStore.get(recentAtom);
  if (kept.uid === uid) return kept;
  const fresh = { uid, texts: stored(uid) };
  appStore.set(recentAtom, fresh);
  return fresh;
}

function keep(texts: readonly string[]): void {
  const { uid } = current();
  if (uid === '') return;
  appStore.set(recentAtom, { uid, texts });
  writeLocalValue(recentSearchesKey + uid, texts);
}

/** The recent searches, watched; read from the device on first use. */
export function useRecentSearches(): readonly string[] {
  const kept = useAtomValue(recentAtom);
  const uid = getUser()?.uid ?? '';
  // The same list from one render to the next until it changes, read from the device once.
  return useMemo(() => (kept.uid === uid ? kept.texts : stored(uid)), [kept, uid]);
}

/** A search was made: it goes first, once (case aside), and the oldest beyond 10 go. */
export function addRecentSearch(text: string): void {
  const trimmed = text.trim().slice(0, maxLength);
  if (trimmed === '') return;
  const others = current().texts.filter((t) => !same(t, trimmed));
  keep([trimmed, ...others].slice(0, recentSearchLimit));
}

export function removeRecentSearch(text: string): void {
  keep(current().texts.filter((t) => t !== text));
}

/** Sign-out: every listener's recent searches leave the device. */
export function clearRecentSearches(): void {
  removeLocalValues(recentSearchesKey);
  appStore.set(recentAtom, { uid: '', texts: [] });
}
