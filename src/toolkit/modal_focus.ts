import { useEffect, type RefObject } from 'react';

/** What can take the keyboard focus inside a panel, in document order. */
export const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The element that has the focus now: taken when a modal opens, before the page under it
 * turns inert (which drops its focus).
 */
export function focusedElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement && document.activeElement !== document.body
    ? document.activeElement
    : null;
}

/**
 * Moves the focus into a modal panel when it opens (its first focusable element, or the
 * panel itself) and back to `opener` when the panel closes, so keyboard and screen-reader
 * users continue where they were.
 */
export function useModalFocus(
  panel: RefObject<HTMLElement | null>,
  opener: HTMLElement | null,
): void {
  useEffect(() => {
    const element = panel.current;
    if (element) {
      const first = element.querySelector<HTMLElement>(FOCUSABLE);
      (first ?? element).focus({ preventScroll: true });
    }
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [panel, opener]);
}
