import { useRef, useState, type FormEvent } from 'react';
import { addUserInfo, signUpUser } from '../../controllers/login_controller';
import { loadUserInfo } from '../../controllers/user_controller';
import { showCustomAlertDialog } from '../../common/show_custom_dialog';
import { TextField } from '../../toolkit/text_field';
import { useAppNavigator } from '../../routes';
import { AccountAppBar, EmailField, Gap, failureMessage } from './account_parts';
import './login.css';

/** Creates an account with name, e-mail and password, then opens home on a fresh stack. */
export function SignUpScreen() {
  const navigator = useAppNavigator();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const _btnSignupPress = async () => {
    if (busyRef.current) return;
    if (email === '' || password === '' || name === '') {
      showCustomAlertDialog(navigator, 'Provide Name, EMail & Password.', 'Oops!');
      return;
    }
    setBusy(true);
    let account;
    try {
      account = await signUpUser(email.trim(), name.trim(), password);
    } catch (error) {
      setBusy(false);
      showCustomAlertDialog(navigator, failureMessage(error), 'Oops!');
      return;
    }
    await addUserInfo(account.email ?? email.trim(), name.trim(), account.uid);
    await loadUserInfo(account);
    void navigator.clearAndOpen('/home');
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _btnSignupPress();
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
          <div className="account-field">
            <TextField
              label="Password"
              hint="Write your Password"
              kind="password"
              autoComplete="new-password"
              enterKeyHint="go"
              value={password}
              onChange={setPassword}
            />
          </div>
          <Gap size={40} />
          <button type="submit" className="button raised account-button" disabled={busy}>
            {busy ? 'Please wait...' : 'Signup'}
          </button>
          <Gap size={40} />
        </form>
      </div>
    </main>
  );
}
