/*
 * Holds the three form fields in state and turns a submit into a fixed sequence: check, latch,
 * account request, user info, profile load, then navigation. The busy latch spans the sequence and
 * also drives the button's disabled state and its text. A rejected account request leads to a
 * dialog, and the typed values stay in the fields.
 */
import { useState, type FormEvent } from 'react';
import { addUserInfo, signUpUser } from '../../api/accounts';
import { loadProfile } from '../../state/profile';
import { showCustomAlertDialog } from '../../ui/show_custom_dialog';
import { useAppNavigator } from '../../routes/app_routes';
import { useBusyLatch } from '../../ui/busy_latch';
import { Gap } from '../../ui/gap';
import { TextField } from '../../ui/text_field';
import { AccountAppBar, EmailField, PasswordField, failureMessage } from './account_parts';
import './login.css';

/** Creates an account with name, e-mail and password, then opens home on a fresh stack. */
export function SignUpScreen() {
  const navigator = useAppNavigator();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const busy = useBusyLatch();

  const signUp = async () => {
    // A form can be submitted again while the first run is still awaiting; a held latch ends the
    // second run before it requests another account.
    if (busy.held()) return;
    if (email === '' || password === '' || name === '') {
      showCustomAlertDialog(navigator, 'Provide Name, EMail & Password.', 'Oops!');
      return;
    }
    busy.set(true);
    let account;
    try {
      // E-mail and name lose their outer spaces, but the password goes out exactly as typed, since
      // spaces may belong to it.
      account = await signUpUser(email.trim(), name.trim(), password);
    } catch (error) {
      // Released before the dialog, so the listener can correct the fields and submit again.
      busy.set(false);
      showCustomAlertDialog(navigator, failureMessage(error), 'Oops!');
      return;
    }
    await addUserInfo(account.email ?? email.trim(), name.trim(), account.uid);
    await loadProfile(account);
    void navigator.clearAndOpen('/home');
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    void signUp();
  };

  return (
    <main className="screen signup-screen">
      <AccountAppBar title="Signup" />
      <div className="account-body">
        <form className="account-form" onSubmit={onSubmit} noValidate aria-label="Signup">
          <Gap size={60} />
          <div className="account-field">
            <TextField
              label="Name"
              hint="Write your Name"
              kind="name"
              autoComplete="name"
              enterKeyHint="next"
              value={name}
              onChange={setName}
            />
          </div>
          <Gap size={30} />
          <EmailField autoComplete="email" enterKeyHint="next" value={email} onChange={setEmail} />
          <Gap size={30} />
          <PasswordField
            hint="Write your Password"
            autoComplete="new-password"
            enterKeyHint="go"
            value={password}
            onChange={setPassword}
          />
          <Gap size={40} />
          <button type="submit" className="button raised account-button" disabled={busy.busy}>
            {busy.busy ? 'Please wait...' : 'Signup'}
          </button>
          <Gap size={40} />
        </form>
      </div>
    </main>
  );
}
