import { useId, type ClipboardEvent, type HTMLAttributes } from 'react';
import './text_field.css';

// An outlined text field with a floating label: the label sits in the field while it is
// empty and unfocused, and moves onto the outline otherwise; the hint shows while the
// field is focused and empty.

export type TextFieldKind = 'email' | 'password' | 'name';

export interface TextFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * The keyboard and editing settings: e-mail keyboard; masked password with no
   * suggestions and no copy or cut; personal names with capitals and corrections.
   */
  readonly kind: TextFieldKind;
  /** The browser's autofill hint, e.g. "email", "current-password", "new-password". */
  readonly autoComplete: string;
  readonly enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  readonly disabled?: boolean;
}

interface KindSettings {
  readonly type: 'text' | 'password';
  readonly inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoCapitalize: string;
  readonly autoCorrect: 'on' | 'off';
  readonly spellCheck: boolean;
  readonly allowCopy: boolean;
}

// E-mail fields are plain text with the e-mail keyboard: an input of type "email" would
// strip blanks and validate on its own, while the typed text must reach the handlers as is.
const kinds: Readonly<Record<TextFieldKind, KindSettings>> = {
  email: {
    type: 'text',
    inputMode: 'email',
    autoCapitalize: 'none',
    autoCorrect: 'off',
    spellCheck: false,
    allowCopy: true,
  },
  password: {
    type: 'password',
    inputMode: 'text',
    autoCapitalize: 'none',
    autoCorrect: 'off',
    spellCheck: false,
    allowCopy: false,
  },
  name: {
    type: 'text',
    inputMode: 'text',
    autoCapitalize: 'words',
    autoCorrect: 'on',
    spellCheck: true,
    allowCopy: true,
  },
};

const blockClipboard = (event: ClipboardEvent<HTMLInputElement>) => event.preventDefault();

export function TextField({
  label,
  hint,
  value,
  onChange,
  kind,
  autoComplete,
  enterKeyHint,
  disabled = false,
}: TextFieldProps) {
  const id = useId();
  const settings = kinds[kind];
  return (
    <div className="text-field">
      <input
        id={id}
        className="text-field-input"
        type={settings.type}
        inputMode={settings.inputMode}
        autoComplete={autoComplete}
        autoCapitalize={settings.autoCapitalize}
        autoCorrect={settings.autoCorrect}
        spellCheck={settings.spellCheck}
        enterKeyHint={enterKeyHint}
        placeholder={hint}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        onCopy={settings.allowCopy ? undefined : blockClipboard}
        onCut={settings.allowCopy ? undefined : blockClipboard}
      />
      <label htmlFor={id} className="text-field-label">
        {label}
      </label>
    </div>
  );
}
