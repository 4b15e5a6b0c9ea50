// Line measurement for the expandable text, from the browser's own layout.

/** The element's line height in pixels, from its computed style ("normal" as 1.2 em). */
export function lineHeightOf(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const lineHeight = parseFloat(style.lineHeight);
  if (Number.isFinite(lineHeight) && lineHeight > 0) return lineHeight;
  const fontSize = parseFloat(style.fontSize);
  return Number.isFinite(fontSize) && fontSize > 0 ? fontSize * 1.2 : 0;
}

/**
 * Whether text of `contentHeight` pixels needs more than `maxLines` lines of `lineHeight`.
 * Half a line of slack absorbs the browser's rounding of heights to whole pixels.
 */
export function exceedsLines(contentHeight: number, lineHeight: number, maxLines: number) {
  if (!(lineHeight > 0)) return false;
  return contentHeight > lineHeight * (maxLines + 0.5);
}

export interface TextMeasure {
  readonly lineHeight: number;
  /** Whether the text needs more lines than it may show while collapsed. */
  readonly overflows: boolean;
  /**
   * How many characters of the text to lay out while collapsed: a start of it long enough
   * to fill the collapsed lines (the whole text when it fits).
   */
  readonly shown: number;
}

// The narrowest glyph is taken as a quarter of the font size: the first probe then holds
// more than enough characters for the lines in nearly every text.
const narrowestGlyphEm = 0.25;

/** The end of a start of `text` about `length` long that does not split a surrogate pair. */
function cutAt(text: string, length: number): number {
  if (length >= text.length) return text.length;
  const code = text.charCodeAt(length - 1);
  return code >= 0xd800 && code <= 0xdbff ? length + 1 : length;
}

/**
 * Measures whether `text` needs more than `maxLines` lines at `width` pixels by laying out
 * only a start of it in `probe` (an element styled like the text, as wide, and out of
 * sight). Lines break greedily, so a start that already needs more lines than allowed
 * proves the whole text does; a start that fits is doubled until it no longer fits or is
 * the whole text. A long text is thus never laid out whole: the cost follows the number
 * of lines shown, not the length of the text. The probe is left empty.
 */
export function measureCut(
  probe: HTMLElement,
  text: string,
  maxLines: number,
  width: number,
): TextMeasure {
  const lineHeight = lineHeightOf(probe);
  const fontSize = parseFloat(getComputedStyle(probe).fontSize);
  const glyph = (Number.isFinite(fontSize) && fontSize > 0 ? fontSize : 16) * narrowestGlyphEm;
  const perLine = width > 0 ? Math.ceil(width / glyph) : 0;
  let length = Math.max(256, perLine * (maxLines + 1));
  try {
    for (;;) {
      const end = cutAt(text, length);
      probe.textContent = text.slice(0, end);
      const overflows = exceedsLines(probe.scrollHeight, lineHeight, maxLines);
      if (overflows || end === text.length) return { lineHeight, overflows, shown: end };
      length *= 2;
    }
  } finally {
    probe.textContent = '';
  }
}
