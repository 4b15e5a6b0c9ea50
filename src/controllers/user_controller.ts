import { documentStore, type DocumentStore } from '../platform/backend';

let _firestore: DocumentStore | undefined;
const firestore = () => (_firestore ??= documentStore());

/** The user record's data map, or null when the record does not exist. Fails with the store. */
export async function getUserDetails(
  uid: string,
): Promise<Readonly<Record<string, unknown>> | null> {
  const snapshot = await firestore().get(['users', uid]);
  return snapshot.exists ? snapshot.data : null;
}
