import { MessageException } from '../../api/accounts';
import { debugLog } from '../../platform/debug_log';
import { AppBarBackButton } from '../../ui/app_bar_back_button';
import { TextField, type TextFieldProps } from '../../ui/text_field';
import './login.css';

// Pieces the three account screens share.

type FieldProps = Pick<TextFieldProps, 'value' | 'onChange' | 'autoComplete' | 'enterKeyHint'>;

/** The e-mail field of the account screens: the same label, hint and keyboard on each. */
export function EmailField(props: FieldProps) {
  return (
    <div className="account-field">
      <TextField label="E Mail" hint="Write your E-Mail" kind="email" {...props} />
    </div>
  );
}

/** The password field of the account screens: masked, no copy; each screen its own hint. */
export function PasswordField(props: FieldProps & { readonly hint: string }) {
  return (
    <div className="account-field">
      <TextField label="Password" kind="password" {...props} />
    </div>
  );
}

/** A title bar with the back action (a back arrow that closes the screen) and a title. */
export function AccountAppBar({ title }: { title: string }) {
  return (
    <header className="app-bar account-app-bar">
      <AppBarBackButton />
      <h1 className="app-bar-title">{title}</h1>
    </header>
  );
}

/** Said when a failure carries no sentence of its own. */
export const genericFailure = 'Something went wrong! try again';

/**
 * The sentence an alert shows for a failed account operation: the operation's own
 * sentence, or the generic one (the error itself goes to the debug log).
 */
export function failureMessage(error: unknown): string {
  if (error instanceof MessageException && error.message) return error.message;
  debugLog(error);
  return genericFailure;
}
