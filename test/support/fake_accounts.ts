import { vi } from 'vitest';
import type { Account, AuthService, DocumentStore } from '../../src/platform/backend';

// Stand-ins of the accounts service, the document store and the Google chooser, for unit
// tests of the account operations. A test file mocks `platform/google_sign_in` with
// `google`, and `platform/backend`'s `authService` and `documentStore` with factories
// that return `fakeAuth` and `fakeStore` (see src/api/accounts.test.ts).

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
