// How a catalogue title is named to a screen reader. Titles are typed in by editors, so a
// title may be empty or hold only characters that draw nothing.

/** The name a title is announced by when its record has no visible title. */
export const untitledLabel = 'Untitled';

// Spaces of every kind, characters that are ignored when drawn (zero-width spaces and
// joiners, soft hyphens, direction marks, variation selectors, fillers), other control and
// format characters, and the blank braille pattern.
const drawsNothing = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\u2800]*$/u;

/** Whether a title has no visible character, and is so named "Untitled". */
export function isUntitled(title: string): boolean {
  return drawsNothing.test(title);
}

/**
 * The accessible name to set on an element that shows a title: "Untitled" for a title with
 * no visible character, else none (the title's own text names the element).
 */
export function untitledLabelFor(title: string): { label: string } | Record<never, never> {
  return isUntitled(title) ? { label: untitledLabel } : {};
}

/** The title as a screen reader names it: the title, or "Untitled". */
export function titleName(title: string): string {
  return isUntitled(title) ? untitledLabel : title;
}

/**
 * A start of `text` at most about `length` UTF-16 units long, not splitting a surrogate
 * pair: what a row that shows a few lines of a catalogue text needs to lay out.
 */
export function startOf(text: string, length: number): string {
  if (text.length <= length) return text;
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length + 1 : length);
}
