import { useId } from 'react';
import { ModalScrim, useModal } from './modal';
import type { NavigatorController } from './navigator';
import './action_sheet.css';

// An iOS-style action sheet: a title, a message and a group of actions rising from the
// bottom, with a separate cancel button under them. It is an overlay entry of the
// navigator, so the system back action, Escape and a tap on the scrim close it.

export interface ActionSheetAction {
  readonly label: string;
  /** Runs on a press; the action closes the sheet itself (with `close`) when it is done. */
  readonly onPress: (close: () => void) => void;
  /** The default action: drawn bold. */
  readonly isDefault?: boolean;
  readonly isDestructive?: boolean;
}

export interface ActionSheetOptions {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly ActionSheetAction[];
  /** The separate cancel button; it closes the sheet and changes nothing. */
  readonly cancel: { readonly label: string; readonly isDestructive?: boolean };
}

function ActionSheet({ title, message, actions, cancel }: ActionSheetOptions) {
  const titleId = useId();
  const messageId = useId();
  const { panel, close } = useModal();

  const style = (a: { isDefault?: boolean; isDestructive?: boolean }) =>
    ['action-sheet-button', a.isDefault ? 'default' : '', a.isDestructive ? 'destructive' : '']
      .filter(Boolean)
      .join(' ');

  return (
    <ModalScrim className="action-sheet-scrim" onClose={close}>
      <div
        ref={panel}
        className="action-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
      >
        <div className="action-sheet-group">
          <div className="action-sheet-header">
            <h2 id={titleId} className="action-sheet-title">
              {title}
            </h2>
            <p id={messageId} className="action-sheet-message">
              {message}
            </p>
          </div>
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className={style(action)}
              onClick={() => action.onPress(close)}
            >
              {action.label}
            </button>
          ))}
        </div>
        <button type="button" className={`${style(cancel)} action-sheet-cancel`} onClick={close}>
          {cancel.label}
        </button>
      </div>
    </ModalScrim>
  );
}

/** Opens an action sheet; resolves when it has closed, however that happened. */
export function showActionSheet(
  navigator: NavigatorController,
  options: ActionSheetOptions,
): Promise<void> {
  return navigator.push(<ActionSheet {...options} />, { overlay: true }).then(() => undefined);
}
