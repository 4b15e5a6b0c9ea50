import { useState, type FormEvent } from 'react';
import { sendPasswordResetLink } from '../../api/accounts';
import { showCustomAlertDialog } from '../../ui/show_custom_dialog';
import { useAppNavigator } from '../../routes/app_routes';
import { Gap } from '../../ui/gap';
import { AccountAppBar, EmailField, failureMessage } from './account_parts';
import './login.css';

/**
 * Asks the auth service for its password-reset e-mail. The field starts empty at every
 * opening (each opening makes a new screen). There is no busy state: every press sends
 * a request of its own.
 */
export function ForgotPasswordScreen() {
  const navigator = useAppNavigator();
  const [email, setEmail] = useState('');

  const sendResetLink = async () => {
    if (email === '') {
      showCustomAlertDialog(navigator, 'Provide email address!', 'Oops!');
      return;
    }
    try {
      await sendPasswordResetLink(email.trim());
      showCustomAlertDialog(navigator, 'We sent Password reset link, ', 'Done!');
    } catch (error) {
      showCustomAlertDialog(navigator, failureMessage(error), 'Oops!');
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void sendResetLink();
  };

  return (
    <main className="screen forgot-password-screen">
      <AccountAppBar title="Forgot Password" />
      <div className="account-body">
        <form className="account-form" onSubmit={onSubmit} noValidate aria-label="Forgot Password">
          <Gap size={60} />
          <EmailField autoComplete="email" enterKeyHint="send" value={email} onChange={setEmail} />
          <Gap size={40} />
          <button type="submit" className="button raised account-button">
            Send Reset Password Link
          </button>
          <Gap size={40} />
        </form>
      </div>
    </main>
  );
}
