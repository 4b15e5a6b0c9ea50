import { useEffect, useId, useRef, type ReactNode } from 'react';
import { FOCUSABLE } from './modal_focus';
import { useEntryKey, useNavigator } from './navigator';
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
 * opens; Escape and a tap on the scrim close it (the system back action is handled by
 * the navigator, which closes the top overlay first).
 */
export function Dialog({ title, message, actions, role = 'alertdialog' }: DialogProps) {
  const navigator = useNavigator();
  const key = useEntryKey();
  const titleId = useId();
  const messageId = useId();
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    // The first action gets the focus, so Enter confirms at once; the panel otherwise.
    const first = element.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? element).focus({ preventScroll: true });
  }, []);

  const close = () => navigator.popEntry(key);

  return (
    <div
      className="dialog-scrim"
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          close();
        }
      }}
    >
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
    </div>
  );
}
