/*
 * Shows the login form and runs two independent sign-ins, each guarded by its own busy latch. The
 * e-mail path checks the fields, signs in, loads the profile and only then opens home; the Google
 * path signs in, waits a second and opens home if this screen is still on top. Failures end in an
 * alert and release the latch, so the listener can try again.
 */
import { useState, type FormEvent } from 'react';
import { signIn } from '../../api/accounts';
import { showCustomAlertDialog } from '../../ui/show_custom_dialog';
import { debugLog } from '../../platform/debug_log';
import { loadProfile } from '../../state/profile';
import { signInWithGoogle as googleSignIn } from '../../state/session';
import { useAppNavigator } from '../../routes/app_routes';
import { useBusyLatch } from '../../ui/busy_latch';
import { Gap } from '../../ui/gap';
import { useIsCurrentRoute } from '../../ui/navigator';
import { EmailField, PasswordField, failureMessage, genericFailure } from './account_parts';
import { logoPicture, logoWidths, pictureSrcSet } from '../../config/picture_sizes';
import './login.css';

/** How long the login screen waits after a Google sign-in before opening the home screen. */
export const googleHomeDelayMs = 1000;

/**
 * Resolves after the given time and cannot be cancelled, so callers have to check afterwards
 * whether their screen is still the current one.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sign-in with e-mail and password or with Google; links to sign-up and password reset. */
export function LoginScreen() {
  const navigator = useAppNavigator();
  // A function rather than a value: it is asked after the awaits, when another page may have been
  // opened over this one.
  const isCurrent = useIsCurrentRoute();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Separate latches keep one sign-in usable while the other runs.
  const emailBusy = useBusyLatch();
  const googleBusy = useBusyLatch();

  const signInWithEmail = async () => {
    // Covers submits that do not go through the disabled button, such as a submit event on the
    // form itself.
    if (emailBusy.held()) return;
    // Compares the untrimmed text, so an e-mail of three blanks passes here and is sent as an
    // empty string.
    if (email === '' || password === '') {
      showCustomAlertDialog(navigator, 'Provide email & password', 'Oops!');
      return;
    }
    emailBusy.set(true);
    try {
      const account = await signIn(email.trim(), password);
      if (account) {
        // Still inside the try, so a failed profile read also ends in the alert. On success the
        // latch stays held, and the button keeps waiting until home takes over.
        await loadProfile(account);
        // The login screen is the bottom page; a page it opened meanwhile (the links stay
        // usable) closes with it, so that home stands alone on the stack.
        if (isCurrent()) void navigator.replaceNamed('/home');
        else void navigator.clearAndOpen('/home');
      } else {
        emailBusy.set(false);
      }
    } catch (error) {
      showCustomAlertDialog(navigator, failureMessage(error), 'Oops!');
      emailBusy.set(false);
    }
  };

  const signInWithGoogle = async () => {
    if (googleBusy.held()) return;
    googleBusy.set(true);
    try {
      const account = await googleSignIn();
      if (!account) {
        googleBusy.set(false);
        // Returning here and in the catch skips the delay and the navigation below.
        return;
      }
    } catch (error) {
      showCustomAlertDialog(navigator, genericFailure, 'Oops!');
      debugLog(error);
      googleBusy.set(false);
      return;
    }
    await wait(googleHomeDelayMs);
    // If another page covers this one, the stack is left alone, so that page is not pulled away
    // from the listener.
    if (isCurrent()) void navigator.replaceNamed('/home');
    // Released in both cases, because a covered login screen can come back into view and its
    // button must work again.
    googleBusy.set(false);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    void signInWithEmail();
  };

  return (
    <main className="screen login-screen">
      <header className="app-bar transparent" />
      <div className="account-body">
        <h1 className="visually-hidden">Login</h1>
        <form className="account-form" onSubmit={onSubmit} noValidate aria-label="Login">
          <Gap size={80} />
          <img
            className="account-logo"
            src={logoPicture}
            srcSet={pictureSrcSet(logoPicture, logoWidths)}
            sizes="256px"
            alt="Quendra"
            width={256}
          />
          <Gap size={60} />
          <EmailField
            autoComplete="username"
            enterKeyHint="next"
            value={email}
            onChange={setEmail}
          />
          <Gap size={40} />
          <PasswordField
            hint="Your Password here..."
            autoComplete="current-password"
            enterKeyHint="go"
            value={password}
            onChange={setPassword}
          />
          <Gap size={20} />
          <div className="account-links">
            <button
              type="button"
              className="button"
              onClick={() => void navigator.pushNamed('/forgot_password')}
            >
              Forgot Password?
            </button>
            <button
              type="button"
              className="button"
              onClick={() => void navigator.pushNamed('/signup')}
            >
              New user? Signup
            </button>
          </div>
          <Gap size={40} />
          <button type="submit" className="button raised account-button" disabled={emailBusy.busy}>
            {emailBusy.busy ? 'Please Wait...' : 'Login'}
          </button>
          <Gap size={20} />
          <p className="account-or">OR</p>
          <Gap size={20} />
          <button
            type="button"
            className="button raised account-button account-google"
            disabled={googleBusy.busy}
            onClick={() => void signInWithGoogle()}
          >
            {googleBusy.busy ? 'Please Wait...' : 'Sign in with Google'}
          </button>
          <Gap size={40} />
        </form>
      </div>
    </main>
  );
}
