// Which row of a windowed list holds the keyboard focus: the list keeps that row in the
// DOM wherever the view goes, so the focus is never lost with a row that scrolled away.

/**
 * Tells `onChange` the row (`data-row`) of `body` that takes the focus, and null once the
 * focus has left the list. Returns the detach.
 */
export function watchFocusedRow(
  body: HTMLElement,
  onChange: (row: number | null) => void,
): () => void {
  const onFocusIn = (event: FocusEvent) => {
    const row = event.target instanceof Element ? event.target.closest('[data-row]') : null;
    if (row && body.contains(row)) onChange(Number((row as HTMLElement).dataset['row']));
  };
  const onFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (next instanceof Node && body.contains(next)) return;
    // Looked at once the focus has settled: a window that loses the focus (another app
    // comes to the front) keeps its focused element, which must then stay in the DOM.
    queueMicrotask(() => {
      const active = document.activeElement;
      if (!active || !body.contains(active)) onChange(null);
    });
  };
  body.addEventListener('focusin', onFocusIn);
  body.addEventListener('focusout', onFocusOut);
  return () => {
    body.removeEventListener('focusin', onFocusIn);
    body.removeEventListener('focusout', onFocusOut);
  };
}
