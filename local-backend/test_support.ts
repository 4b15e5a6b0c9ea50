// Helpers for tests that talk to the test backend through the real SDK.

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';
import { inject } from 'vitest';

import type { SeedDocument } from './store/database';
import { documentName } from './store/paths';
import { fieldsFromPlain } from './store/values';
import type { LocalBackendAddresses } from './test_global_setup';

export function localBackend(): LocalBackendAddresses {
  return inject('localBackend');
}

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  /** Creates a fresh account, signs it in and returns its uid. */
  signUp(): Promise<string>;
  signOut(): Promise<void>;
  close(): Promise<void>;
}

let clients = 0;

/** A separate app instance against the test backend, using `projectId` for its documents. */
export function openClient(projectId: string): TestClient {
  const backend = localBackend();
  // The SDK logs every refused call as a warning; tests expect refusals.
  setLogLevel('silent');
  clients++;
  const app = initializeApp(
    { projectId, apiKey: 'demo-api-key' },
    `test-client-${clients}-${Date.now()}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.authUrl, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, backend.storeHost, backend.storePort);
  return {
    app,
    auth,
    db,
    async signUp() {
      const email = `user-${Date.now()}-${Math.random().toString(36).slice(2)}@test.quendra`;
      const cred = await createUserWithEmailAndPassword(auth, email, 'test-password-1');
      return cred.user.uid;
    },
    signOut: () => signOut(auth),
    close: () => deleteApp(app),
  };
}

/** Raw POST to the store's REST API, as the SDK sends it. */
export async function storeRequest(
  projectId: string,
  method: 'batchGet' | 'runQuery' | 'commit',
  body: unknown,
  options: { token?: string; parent?: string } = {},
): Promise<Response> {
  const backend = localBackend();
  const parent = options.parent ? `/${options.parent}` : '';
  const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
  if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
  return fetch(
    `${backend.storeUrl}/v1/projects/${projectId}/databases/(default)/documents${parent}:${method}`,
    {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    },
  );
}

/** Writes documents as the administrator (rules bypassed). */
export async function seedAsOwner(projectId: string, docs: readonly SeedDocument[]): Promise<void> {
  const writes = docs.map((d) => ({
    update: { name: documentName(projectId, d.path.split('/')), fields: fieldsFromPlain(d.fields) },
  }));
  const res = await storeRequest(projectId, 'commit', { writes }, { token: 'owner' });
  if (!res.ok) throw new Error(`Seeding failed: ${res.status} ${await res.text()}`);
}
