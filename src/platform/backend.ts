import { FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut as sdkSignOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import type {
  EmulatorSettings,
  DocumentPath,
  DocumentSnapshot,
  DocumentStore,
  WriteData,
} from './document_types';
import { platformName, type PlatformName } from './env';

// The backend connection: Firebase Authentication and the document store (Firestore
// Lite: the app only runs one-shot reads and writes). The rest of the app sees the small
// typed interface below, never the SDK. The document store's SDK is fetched on its first
// use (`./document_store`), so the first screen carries only the accounts part.

interface Connection {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly emulators: EmulatorSettings | null;
}

let connection: Connection | undefined;

/** One option set of the backend project: the service's standard configuration keys. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly authDomain?: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
}

/**
 * The option set of each platform, as the app's settings give them; it throws for a
 * platform that has none. The backend picks the set of the platform it runs on.
 */
export type OptionSets = (platform: PlatformName) => FirebaseOptions;

export type { EmulatorSettings } from './document_types';

export function emulatorSettings(env: ImportMetaEnv = import.meta.env): EmulatorSettings | null {
  if (env.VITE_USE_EMULATORS !== 'true') return null;
  return {
    authUrl: env.VITE_AUTH_EMULATOR_URL,
    firestoreHost: env.VITE_FIRESTORE_EMULATOR_HOST,
    firestorePort: Number(env.VITE_FIRESTORE_EMULATOR_PORT),
  };
}

/**
 * Opens the backend once, with the option set of the running platform, and waits until
 * the signed-in account (if any) is known.
 */
export async function initializeBackend(
  optionSets: OptionSets,
  emulators: EmulatorSettings | null = emulatorSettings(),
): Promise<void> {
  if (connection) return;
  const app = initializeApp({ ...optionSets(platformName()) });
  // The session is kept in localStorage, which tells other tabs of a change with its
  // `storage` event. The SDK's IndexedDB store would read itself every 800 ms to hear of
  // other tabs' sign-ins and sign-outs, all the time the app runs (a few ms a second
  // on a slow phone while the player plays). A session an earlier release kept in
  // IndexedDB is found there once and moved over by the SDK.
  const auth = initializeAuth(app, {
    persistence: [browserLocalPersistence, indexedDBLocalPersistence],
  });
  if (emulators) connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  connection = { app, auth, emulators };
  await auth.authStateReady();
}

function open(): Connection {
  if (!connection) throw new Error('The backend is used before it was initialised.');
  return connection;
}

/** The SDK handles, for the other platform modules (sign-in, analytics) only. */
export function backendHandles(): Connection {
  return open();
}

// ---- Accounts -------------------------------------------------------------------------

export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/**
 * A failure reported by the auth service, with the service's error code as it gave it
 * (the JS SDK spells codes with an "auth/" prefix, e.g. "auth/wrong-password").
 */
export class AuthServiceError extends Error {
  override name = 'AuthServiceError';
  constructor(
    readonly code: string,
    message: string = code,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface AuthService {
  currentAccount(): Account | null;
  /** Signs in with e-mail and password; the account, or null when the service gives none. */
  signInWithEmail(email: string, password: string): Promise<Account | null>;
  /** Creates an account and signs it in. */
  createAccount(email: string, password: string): Promise<Account>;
  /** Sets the display name of the signed-in account; returns the updated account. */
  setDisplayName(name: string): Promise<Account>;
  /** Resolves once the service has accepted the request. */
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
}

/** Our account view of an SDK user, for the platform modules. */
export function toAccount(user: User | null | undefined): Account | null {
  return user ? { uid: user.uid, email: user.email, displayName: user.displayName } : null;
}

/** Runs an auth call, turning the SDK's auth errors into `AuthServiceError`s. */
export async function authCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
      throw new AuthServiceError(error.code, error.message, { cause: error });
    }
    throw error;
  }
}

export function authService(): AuthService {
  const { auth } = open();
  return {
    currentAccount: () => toAccount(auth.currentUser),
    signInWithEmail: (email, password) =>
      authCall(async () =>
        toAccount((await signInWithEmailAndPassword(auth, email, password)).user),
      ),
    createAccount: (email, password) =>
      authCall(async () => {
        const { user } = await createUserWithEmailAndPassword(auth, email, password);
        return { uid: user.uid, email: user.email, displayName: user.displayName };
      }),
    setDisplayName: (name) =>
      authCall(async () => {
        const user = auth.currentUser;
        if (!user) throw new Error('No account is signed in.');
        await updateProfile(user, { displayName: name });
        return { uid: user.uid, email: user.email, displayName: user.displayName };
      }),
    sendPasswordReset: (email) => authCall(() => sendPasswordResetEmail(auth, email)),
    signOut: () => sdkSignOut(auth),
  };
}

// ---- Documents ------------------------------------------------------------------------

export {
  checkedSegments,
  serverTime,
  type DocumentPath,
  type DocumentSnapshot,
  type DocumentStore,
  type FilterValue,
  type QuerySpec,
  type WriteData,
  type WriteMap,
  type WriteValue,
} from './document_types';

const loadStore = () => import('./document_store');
let storeCode: ReturnType<typeof loadStore> | undefined;
const storeModule = () => (storeCode ??= loadStore());

/** The document store, fetched and connected on its first call. */
export function documentStore(): DocumentStore {
  const { app, emulators } = open();
  const store = async () => (await storeModule()).openDocumentStore(app, emulators);
  return {
    get: async (path) => (await store()).get(path),
    query: async (spec) => (await store()).query(spec),
    set: async (path, data) => (await store()).set(path, data),
    update: async (path, data) => (await store()).update(path, data),
  };
}

/**
 * Reads one document and writes what `change` makes of it, as one transaction: the store
 * takes the write only if the document is still as it was read; otherwise the SDK reads
 * again and calls `change` again (a few times, then it fails). `change` returns null to
 * write nothing. Resolves with whether a write was made.
 */
export async function transactDocument(
  path: DocumentPath,
  change: (current: DocumentSnapshot) => WriteData | null | Promise<WriteData | null>,
): Promise<boolean> {
  const { app, emulators } = open();
  return (await storeModule()).transact(app, emulators, path, change);
}
