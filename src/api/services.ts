import {
  authService,
  documentStore,
  type AuthService,
  type DocumentStore,
} from '../platform/backend';

// The backend's two services, taken on first use (so that importing a module of this
// folder starts nothing) and shared by every call of it.

let authHandle: AuthService | undefined;
let storeHandle: DocumentStore | undefined;

/** The accounts service. */
export const auth = (): AuthService => (authHandle ??= authService());

/** The document store. */
export const store = (): DocumentStore => (storeHandle ??= documentStore());
