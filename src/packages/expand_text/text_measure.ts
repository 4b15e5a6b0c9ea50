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
  readonly overflows: boolean;
}

/** Measures an element laid out at its available width, however it is clipped. */
export function measureText(element: HTMLElement, maxLines: number): TextMeasure {
  const lineHeight = lineHeightOf(element);
  return { lineHeight, overflows: exceedsLines(element.scrollHeight, lineHeight, maxLines) };
}
