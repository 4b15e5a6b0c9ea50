import { useId, type ReactNode } from 'react';
import { ModalScrim, useModal } from './modal';
import './dialog.css';

export interface DialogProps {
  readonly title: string;
  /** The body text; line breaks are kept. */
  readonly message: string;
  /** The action buttons, in reading order. */
  readonly actions: ReactNode;
  /** The accessible role: "alertdialog" for messages that need the listener's attention. */
  readonly role?: 'dialog' | 'alertdialog';
}

/**
 * A modal dialog shown as an overlay entry of the navigator. It takes the focus when it
 * opens (its first action, so Enter confirms at once) and gives it back when it closes; Escape and a tap on the scrim close it (the system back action is handled by
 * the navigator, which closes the top overlay first).
 */
export function Dialog({ title, message, actions, role = 'alertdialog' }: DialogProps) {
  const { panel, close } = useModal();
  const titleId = useId();
  const messageId = useId();

  return (
    <ModalScrim className="dialog-scrim" onClose={close}>
      <div
        ref={panel}
        className="dialog"
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="dialog-title">
          {title}
        </h2>
        <p id={messageId} className="dialog-message">
          {message}
        </p>
        <div className="dialog-actions">{actions}</div>
      </div>
    </ModalScrim>
  );
}
