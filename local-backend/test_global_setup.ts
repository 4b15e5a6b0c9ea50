// Vitest global setup: starts the test backend (fresh, in memory, on the test
// ports) once for the run and hands its addresses to the tests through
// `inject('localBackend')`.

import type { TestProject } from 'vitest/node';

import { startLocalBackend, type LocalBackend } from './serve';

export interface LocalBackendAddresses {
  /** Document store and media, e.g. http://127.0.0.1:8180 */
  storeUrl: string;
  storeHost: string;
  storePort: number;
  /** Auth emulator, e.g. http://127.0.0.1:9199 */
  authUrl: string;
  /** The project the Auth emulator issues tokens for; the demo data lives here. */
  projectId: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    localBackend: LocalBackendAddresses;
  }
}

interface Shared {
  backend: Promise<LocalBackend>;
  users: number;
}

// Several test projects of one run may use this setup; they share one backend.
const SHARED_KEY = Symbol.for('quendra.localBackend');

const holder = globalThis as { [SHARED_KEY]?: Shared | null };

function sharedEntry(): Shared | null {
  return holder[SHARED_KEY] ?? null;
}

function setSharedEntry(entry: Shared | null): void {
  holder[SHARED_KEY] = entry;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let entry = sharedEntry();
  if (!entry) {
    entry = { backend: startLocalBackend({ mode: 'test', fresh: true }), users: 0 };
    setSharedEntry(entry);
  }
  entry.users++;
  const mine = entry;
  let backend: LocalBackend;
  try {
    backend = await mine.backend;
  } catch (e) {
    mine.users--;
    if (mine.users === 0) setSharedEntry(null);
    throw e;
  }
  project.provide('localBackend', {
    storeUrl: backend.storeUrl,
    storeHost: backend.storeHost,
    storePort: backend.storePort,
    authUrl: backend.authUrl,
    projectId: backend.projectId,
  });
  return async () => {
    mine.users--;
    if (mine.users === 0) {
      setSharedEntry(null);
      await backend.stop();
    }
  };
}
