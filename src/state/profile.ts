import { atom, useAtomValue } from 'jotai';
import { getUserDetails } from '../api/users';
import { readUserRecord } from '../model/user_record';
import type { Account } from '../platform/backend';
import { debugLog } from '../platform/debug_log';
import { appStore } from './store';

// The owner of the signed-in listener's profile: the only module that sets it. It is
// loaded at every start (the launch gate) and after every sign-in and sign-up, turned
// premium once the store accepted the plan, and reset at sign-out and when the gate finds
// no account.

/** The signed-in listener as the screens show them. Immutable: a change builds a new one. */
export interface Profile {
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly isPremium: boolean;
}

/** The profile of nobody signed in. */
export const noProfile: Profile = { name: '', email: '', role: '', isPremium: false };

const profileAtom = atom<Profile>(noProfile);

/** The profile, watched: the calling component renders again when it changes. */
export function useProfile(): Profile {
  return useAtomValue(profileAtom);
}

/** The profile as it is now. */
export function currentProfile(): Profile {
  return appStore.get(profileAtom);
}

/** Reads a user record's data map: null when the record does not exist. */
export type UserRecordReader = (uid: string) => Promise<Readonly<Record<string, unknown>> | null>;

/**
 * Reads the account's user record into the profile, so that a premium listener is premium
 * at once. A record sets the profile (the e-mail from the account); no record leaves it
 * as it is. A failed read is logged and leaves it too: never fails.
 */
export async function loadProfile(
  account: Account,
  read: UserRecordReader = getUserDetails,
): Promise<void> {
  try {
    const record = await read(account.uid);
    if (!record) return;
    const { name, role, isPremium } = readUserRecord(record);
    replaceProfile({ name, email: account.email ?? '', role, isPremium });
  } catch (error) {
    debugLog(error);
  }
}

/** The store has accepted the premium plan: every screen that watches the profile follows. */
export function markPremium(): void {
  replaceProfile({ ...currentProfile(), isPremium: true });
}

/** Back to the empty profile of nobody signed in. */
export function resetProfile(): void {
  replaceProfile(noProfile);
}

/**
 * Sets the whole profile. The app changes it through the writes above; screen tests seed
 * the listener they need with it.
 */
export function replaceProfile(profile: Profile): void {
  appStore.set(profileAtom, profile);
}
