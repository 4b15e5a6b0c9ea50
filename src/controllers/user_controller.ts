import {
  authService,
  documentStore,
  type Account,
  type AuthService,
  type DocumentStore,
} from '../platform/backend';
import { debugLog } from '../platform/debug_log';
import { readUserRecord } from '../platform/records';
import { appStore, UserInfoModel, userInfoProvider } from '../providers/providers';

let _firestore: DocumentStore | undefined;
let _auth: AuthService | undefined;
const firestore = () => (_firestore ??= documentStore());
const auth = () => (_auth ??= authService());

/**
 * The signed-in account, or null. It lives here rather than beside the sign-in operations
 * so that the launch gate, which asks it at every start, does not carry those operations
 * and their message tables into the first screen's code.
 */
export function getUser(): Account | null {
  return auth().currentAccount();
}

/** The user record's data map, or null when the record does not exist. Fails with the store. */
export async function getUserDetails(
  uid: string,
): Promise<Readonly<Record<string, unknown>> | null> {
  const snapshot = await firestore().get(['users', uid]);
  return snapshot.exists ? snapshot.data : null;
}

/** Where `loadUserInfo` reads the record from and puts the profile. */
export interface UserInfoSink {
  readonly getUserDetails: (uid: string) => Promise<Readonly<Record<string, unknown>> | null>;
  readonly setUserInfo: (value: UserInfoModel) => void;
}

const sharedState: UserInfoSink = {
  getUserDetails: (uid) => getUserDetails(uid),
  setUserInfo: (value) => appStore.set(userInfoProvider, value),
};

/**
 * Reads the account's user record into `userInfoProvider`: the launch gate does it at
 * every start, the account screens after every sign-in and sign-up, so that a premium
 * listener is premium at once. A record sets the profile (the e-mail from the account);
 * no record leaves it as it is. A failed read is logged and leaves it too: never fails.
 */
export async function loadUserInfo(
  account: Account,
  sink: UserInfoSink = sharedState,
): Promise<void> {
  try {
    const record = await sink.getUserDetails(account.uid);
    if (!record) return;
    const { name, role, isPremium } = readUserRecord(record);
    sink.setUserInfo(new UserInfoModel(name, account.email ?? '', role, isPremium));
  } catch (error) {
    debugLog(error);
  }
}
