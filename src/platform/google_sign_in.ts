import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithPopup,
} from 'firebase/auth';
import { authCall, backendHandles, toAccount, type Account } from './backend';
import { isNative } from './env';

// Google sign-in. In the browser: the Firebase popup flow (the auth emulator shows its own
// account chooser there). On Android and iOS: the native account chooser of the Capacitor
// Firebase plugin, whose Google tokens sign in the JS SDK, so that the rest of the app sees
// one auth session whichever way the listener signed in.

/** Thrown when the chooser gave no tokens (the listener closed it without an account). */
export class GoogleSignInCancelled extends Error {
  override name = 'GoogleSignInCancelled';
  constructor() {
    super('The Google account chooser was closed without an account.');
  }
}

/**
 * Signs in with a Google account: the account, or null when the auth service gives none.
 * A cancelled chooser fails (the popup's "closed by user", or no tokens on a phone).
 */
export async function signInWithGoogle(): Promise<Account | null> {
  const { auth } = backendHandles();
  if (!isNative()) {
    return authCall(async () => {
      const result = await signInWithPopup(
        auth,
        new GoogleAuthProvider(),
        browserPopupRedirectResolver,
      );
      return toAccount(result.user);
    });
  }
  const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
  // The plugin only shows the chooser and hands back the tokens; the JS SDK signs in.
  const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
  const idToken = result.credential?.idToken ?? null;
  const accessToken = result.credential?.accessToken ?? null;
  if (!idToken && !accessToken) throw new GoogleSignInCancelled();
  const credential = GoogleAuthProvider.credential(idToken, accessToken);
  return authCall(async () => toAccount((await signInWithCredential(auth, credential)).user));
}

/**
 * Ends the phones' native Google session, so that the next Google sign-in shows the
 * account chooser again. A browser keeps no such session of ours: nothing to do there.
 */
export async function signOutOfGoogle(): Promise<void> {
  if (!isNative()) return;
  const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
  await FirebaseAuthentication.signOut();
}
