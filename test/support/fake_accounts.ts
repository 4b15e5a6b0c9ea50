import { vi } from 'vitest';
import type * as BackendModule from '../../src/platform/backend';
import type { Account, AuthService, DocumentStore } from '../../src/platform/backend';

// Stand-ins of the accounts service, the document store and the Google chooser, for unit
// tests of the account operations: a test file calls `fakeAccountPlatform()` before it
// imports the modules under test (with `await import`).

export const fakeAuth = {
  currentAccount: vi.fn<AuthService['currentAccount']>(),
  signInWithEmail: vi.fn<AuthService['signInWithEmail']>(),
  createAccount: vi.fn<AuthService['createAccount']>(),
  setDisplayName: vi.fn<AuthService['setDisplayName']>(),
  sendPasswordReset: vi.fn<AuthService['sendPasswordReset']>(),
  signOut: vi.fn<AuthService['signOut']>(),
} satisfies AuthService;

export const fakeStore = {
  get: vi.fn<DocumentStore['get']>(),
  query: vi.fn<DocumentStore['query']>(),
  set: vi.fn<DocumentStore['set']>(),
  update: vi.fn<DocumentStore['update']>(),
} satisfies DocumentStore;

export const google = {
  signInWithGoogle: vi.fn<() => Promise<Account | null>>(),
  signOutOfGoogle: vi.fn<() => Promise<void>>(),
};

/** The error a promise fails with; throws when it does not fail. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the operation to fail');
}

/** Puts the fakes in place of the Google chooser and of the backend's two services. */
export function fakeAccountPlatform(): void {
  vi.doMock('../../src/platform/google_sign_in', () => google);
  vi.doMock('../../src/platform/backend', async (importOriginal) => ({
    ...(await importOriginal<typeof BackendModule>()),
    authService: () => fakeAuth,
    documentStore: () => fakeStore,
  }));
}
