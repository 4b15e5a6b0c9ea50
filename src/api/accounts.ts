import { auth, store } from './services';
import { AuthServiceError, serverTime, type Account } from '../platform/backend';
import { debugLog } from '../platform/debug_log';
import { signInWithGoogle as googleSignIn, signOutOfGoogle } from '../platform/google_sign_in';

// Every account operation: sign-in, account creation, the user record, the password-reset
// e-mail, sign-out and the current account. Auth-service failures become one sentence the
// listener can read (a MessageException); the screens put it into an alert.

/** The error of an account operation: `message` is the sentence the listener reads. */
export class MessageException extends Error {
  override name = 'MessageException';
}

/** The codes an operation knows, first match wins, and its sentence for every other code. */
export interface MessageTable {
  readonly codes: ReadonlyArray<readonly [code: string, message: string]>;
  readonly fallback: string;
}

const notRegistered = 'The email you provided is not registered, please provide correct email.';
const invalidEmail = 'Invalid email provided.';
const denied = 'Operation denied';
const weakPassword = 'Password is weak, provide strong password.';
const wrongCredentials = 'Email or Password is wrong.';

export const signInMessages: MessageTable = {
  codes: [
    ['user-not-found', notRegistered],
    ['invalid-email', invalidEmail],
    ['user-disabled', denied],
    ['wrong-password', wrongCredentials],
    // With e-mail enumeration protection the service answers a wrong password and an
    // unknown e-mail alike with these codes.
    ['invalid-credential', wrongCredentials],
    ['invalid-login-credentials', wrongCredentials],
  ],
  fallback: 'Something went wrong while signin process. Try again after sometime.',
};

export const signUpMessages: MessageTable = {
  codes: [
    ['email-already-in-use', 'email already registered with app.'],
    ['invalid-email', invalidEmail],
    ['operation-not-allowed', denied],
    ['weak-password', weakPassword],
  ],
  fallback: 'Something went wrong while signup process. Try again after sometime.',
};

export const passwordResetMessages: MessageTable = {
  codes: [
    ['user-not-found', notRegistered],
    ['invalid-email', invalidEmail],
    ['operation-not-allowed', denied],
    ['weak-password', weakPassword],
  ],
  fallback: 'Something went wrong in process. Try again after sometime.',
};

/** The table's sentence for an auth-service code, given with or without the "auth/" prefix. */
export function messageFor(table: MessageTable, code: string): string {
  const bare = code.startsWith('auth/') ? code.slice('auth/'.length) : code;
  return table.codes.find(([known]) => known === bare)?.[1] ?? table.fallback;
}

/** Runs an auth call; an auth-service failure becomes a MessageException, others pass. */
async function mapped<T>(table: MessageTable, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof AuthServiceError) {
      throw new MessageException(messageFor(table, error.code), { cause: error });
    }
    throw error;
  }
}

/** Signs in with e-mail and password, both passed on as given. */
export function signIn(email: string, password: string): Promise<Account | null> {
  return mapped(signInMessages, () => auth().signInWithEmail(email, password));
}

/** Creates an account (signed in afterwards) and gives it the display name. */
export function signUpUser(email: string, name: string, password: string): Promise<Account> {
  return mapped(signUpMessages, async () => {
    await auth().createAccount(email, password);
    return auth().setDisplayName(name);
  });
}

/**
 * Writes the user record "users/{uid}". A new record gets exactly email, createdAt (the
 * store's time), role and name. An existing one (every Google sign-in after the first)
 * has only email, role and name written, so that "isPremium" and "createdAt" stay.
 * Never fails: a failure is logged and the caller carries on.
 */
export async function addUserInfo(email: string, name: string, uid: string): Promise<void> {
  try {
    const path = ['users', uid];
    const existing = await store().get(path);
    if (existing.exists) {
      await store().update(path, { email, role: 'listener', name });
    } else {
      await store().set(path, { email, createdAt: serverTime, role: 'listener', name });
    }
  } catch (error) {
    debugLog(error);
  }
}

/** Asks the auth service to send its password-reset e-mail to the address. */
export function sendPasswordResetLink(email: string): Promise<void> {
  return mapped(passwordResetMessages, () => auth().sendPasswordReset(email));
}

/**
 * Google sign-in: the chooser (the browser's popup, or the phones' native one), then the
 * user record. Null when the listener closed the chooser; a failure of the sign-in itself
 * passes through (the record never fails).
 */
export async function signInWithGoogleAccount(): Promise<Account | null> {
  const account = await googleSignIn();
  if (!account) return null;
  await addUserInfo(account.email ?? '', account.displayName ?? '', account.uid);
  return account;
}

/**
 * Signs the account out of the auth service (a failure passes through unchanged), then out
 * of the phones' native Google session, so that the next sign-in shows the chooser; a
 * failure of the latter is only logged: the listener is signed out of the app either way.
 */
export async function signOut(): Promise<void> {
  await auth().signOut();
  try {
    await signOutOfGoogle();
  } catch (error) {
    debugLog(error);
  }
}

/** The signed-in account, or null (shared with the launch gate). */
export { getUser } from './users';
