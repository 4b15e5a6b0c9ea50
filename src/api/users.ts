import { auth, store } from './services';
import { type Account } from '../platform/backend';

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
  const snapshot = await store().get(['users', uid]);
  return snapshot.exists ? snapshot.data : null;
}
