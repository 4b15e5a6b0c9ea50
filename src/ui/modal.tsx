import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useEntryKey, useNavigator } from './navigator';
import './modal.css';

/** What can take the keyboard focus inside a panel, in document order. */
export const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusedElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement && document.activeElement !== document.body
    ? document.activeElement
    : null;
}

/**
 * What a modal overlay (dialog, sheet) needs: a ref for its panel and a close that pops
 * its own navigator entry. The focus moves into the panel when it opens (its first
 * focusable element, or the panel itself) and back to what had it before when it closes,
 * so keyboard and screen-reader users continue where they were. The opener is taken at
 * the first render, before the page under the overlay turns inert and drops its focus.
 */
export function useModal() {
  const navigator = useNavigator();
  const key = useEntryKey();
  const panel = useRef<HTMLDivElement>(null);
  const [opener] = useState(focusedElement);

  useEffect(() => {
    const element = panel.current;
    if (element) {
      const first = element.querySelector<HTMLElement>(FOCUSABLE);
      (first ?? element).focus({ preventScroll: true });
    }
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opener]);

  return { panel, close: () => navigator.popEntry(key) };
}

/** The scrim under a modal panel: a tap on it, or Escape inside, closes the modal. */
export function ModalScrim({
  className,
  onClose,
  children,
}: {
  className: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className={`modal-scrim ${className}`}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onClose();
        }
      }}
    >
      {children}
    </div>
  );
}
