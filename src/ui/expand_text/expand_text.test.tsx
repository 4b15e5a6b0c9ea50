/*
 * Tests ExpandText in a DOM that lays nothing out, by faking the measurements it reads.
 * `beforeEach` replaces `scrollHeight`, `clientWidth` and ResizeObserver, and the fakes share
 * three pieces of module state: `availableWidth`, `laidOut` and the set of live observers. A test
 * renders at 400 px, changes the width through `resizeTo` and steps the clock by hand, then reads
 * the arrow and the visible paragraph. Numbers such as 60 words or 120px follow from the fake
 * layout, so changing its sizes changes the expected values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ExpandText } from './expand_text';

// A stand-in for the browser's layout: 8 px per character, 20 px lines, words wrapped
// greedily at the width the text is given and broken inside where longer than a line.
// Every text laid out to read its height is recorded in `laidOut`.
const lineHeight = 20;
/**
 * Read afresh by both fake getters on every access, so assigning it is enough to change the
 * layout; the component hears of the change only through `resizeTo`.
 */
let availableWidth = 400;
let laidOut: string[] = [];

/**
 * Counts lines from the words alone: runs of whitespace collapse, and empty or blank text gives 0
 * lines because `filter(Boolean)` drops the empty strings that `split` leaves.
 */
function wrappedLines(text: string, width: number): number {
  const perLine = Math.floor(width / 8);
  let lines = 0;
  let used = 0;
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (word.length > perLine) {
      lines += Math.ceil(word.length / perLine);
      // An over-long word starts on a line of its own, and what it leaves on its last line is
      // where the next word goes on. At 50 per line, 120 letters take 3 lines and leave 20 used;
      // 100 letters take 2 and leave 50, a full line, which the plain remainder would report as 0.
      used = word.length % perLine || perLine;
    } else if (lines === 0 || used + 1 + word.length > perLine) {
      lines += 1;
      used = word.length;
    } else {
      used += 1 + word.length;
    }
  }
  return lines;
}

// At 400 px a line holds ten four-letter words.
const words = (count: number) => Array.from({ length: count }, () => 'word').join(' ');

/**
 * Observers that are observing now. `resizeTo` walks this set, so one that has disconnected is no
 * longer called even though `callbacks` still holds its entry.
 */
const observers = new Set<ResizeObserver>();
const callbacks = new Map<ResizeObserver, ResizeObserverCallback>();

class FakeResizeObserver {
  constructor(callback: ResizeObserverCallback) {
    // The fake lacks the full ResizeObserver type, hence the cast. The same object serves as the
    // key in both collections, which is how `resizeTo` finds an observer's callback.
    const self = this as unknown as ResizeObserver;
    callbacks.set(self, callback);
  }
  observe() {
    observers.add(this as unknown as ResizeObserver);
  }
  unobserve() {}
  disconnect() {
    observers.delete(this as unknown as ResizeObserver);
  }
}

/**
 * Changes the width and then notifies, in that order, so a callback reading `clientWidth` sees the
 * new value. The entries list is empty: a width taken from the entries instead of the element
 * would not be found here. `act` flushes the resulting state updates before the test goes on.
 */
function resizeTo(width: number) {
  availableWidth = width;
  act(() => {
    for (const observer of observers) callbacks.get(observer)?.([], observer);
  });
}

let style: HTMLStyleElement;

beforeEach(() => {
  vi.useFakeTimers();
  availableWidth = 400;
  laidOut = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // An ordinary function, not an arrow, because it needs `this`: the element whose height is being
  // read, whose current text decides the result.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    const text = this.textContent ?? '';
    laidOut.push(text);
    return wrappedLines(text, availableWidth) * lineHeight;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => availableWidth);
  style = document.createElement('style');
  // `lineHeightOf` takes its 20 px from this rule through the computed style. The collapsed height
  // of 6 × 20 = 120 px and the 20 px fade depend on it.
  style.textContent = `.expand-text-text { line-height: ${lineHeight}px; }`;
  document.head.append(style);
});

afterEach(() => {
  style.remove();
  observers.clear();
  callbacks.clear();
  // `restoreAllMocks` puts the spied getters back but does not undo `stubGlobal`, so the global
  // needs its own call.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The query returns null instead of throwing, so the same helper serves for the tests that expect
 * no arrow.
 */
const arrow = () => screen.queryByRole('button');
/**
 * The hidden probe carries the same class; the visible paragraph is the one found because it comes
 * first in the markup.
 */
const paragraph = (container: HTMLElement) =>
  container.querySelector<HTMLParagraphElement>('.expand-text-text');

describe('ExpandText', () => {
  // The two sides of the limit. Ten words take 49 of the 50 characters of a line, so 60 words make
  // 6 lines, 120 px high, and 61 make 7, 140 px high. `exceedsLines` draws the line at 6.5 × 20 =
  // 130 px.
  it.each([
    { lines: 6, count: 60, hasArrow: false },
    { lines: 7, count: 61, hasArrow: true },
  ])('shows $lines lines with an arrow: $hasArrow', ({ count, hasArrow }) => {
    const { container } = render(<ExpandText text={words(count)} />);
    // Holds for the clamped case too: 61 words are only 304 characters, shorter than the first
    // start `measureCut` tries at a 16 px font (700), so the whole text is in the paragraph and
    // only its height is limited.
    expect(paragraph(container)).toHaveTextContent(words(count));
    if (hasArrow) {
      expect(arrow()).toHaveAccessibleName('Expand');
      expect(arrow()).toHaveAttribute('aria-expanded', 'false');
      expect(paragraph(container)?.style.maxHeight).toBe('120px');
      expect(paragraph(container)?.style.maskImage).toContain('calc(100% - 20px)');
    } else {
      expect(arrow()).toBeNull();
      expect(paragraph(container)?.style.maxHeight).toBe('');
    }
  });

  it('shows an empty text without an arrow', () => {
    const { container } = render(<ExpandText text="" />);
    expect(paragraph(container)).toBeEmptyDOMElement();
    expect(arrow()).toBeNull();
  });

  it('expands on a tap of the arrow and collapses on the next', () => {
    const { container } = render(<ExpandText text={words(90)} />);
    const button = screen.getByRole('button', { name: 'Expand' });

    fireEvent.click(button);
    // `aria-expanded` and the height limit switch with the click itself; only the tooltip waits
    // for the clock.
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(button).toHaveAttribute('aria-controls', paragraph(container)?.id);
    expect(paragraph(container)?.style.maxHeight).toBe('');
    // The tooltip follows the arrow, which passes its quarter turn about half-way.
    act(() => vi.advanceTimersByTime(100));
    expect(button).toHaveAccessibleName('Expand');
    act(() => vi.advanceTimersByTime(100));
    expect(button).toHaveAccessibleName('Collapse');
    expect(button).toHaveAttribute('title', 'Collapse');

    // Puts the second tap 700 ms after the first, far from the quick double tap tested below.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(paragraph(container)?.style.maxHeight).toBe('120px');
    expect(button).toHaveAccessibleName('Collapse');
    act(() => vi.advanceTimersByTime(300));
    expect(button).toHaveAccessibleName('Expand');
  });

  it('is left collapsed by two quick taps, the arrow turning back before its quarter turn', () => {
    render(<ExpandText text={words(90)} />);
    const button = screen.getByRole('button', { name: 'Expand' });
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(50));
    fireEvent.click(button);
    // Long enough for a tooltip change left over from the first tap to show itself, if the second
    // tap had not overruled it.
    act(() => vi.advanceTimersByTime(1000));
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(button).toHaveAccessibleName('Expand');
  });

  it('does not expand when the text itself is tapped', () => {
    const { container } = render(<ExpandText text={words(90)} />);
    const text = paragraph(container);
    if (!text) throw new Error('no text');
    fireEvent.click(text);
    expect(arrow()).toHaveAttribute('aria-expanded', 'false');
    expect(text.style.maxHeight).toBe('120px');
  });

  it.each([{ expanded: false }, { expanded: true }])(
    'drops the arrow when a wider width fits the text in six lines (expanded: $expanded)',
    ({ expanded }) => {
      const { container } = render(<ExpandText text={words(61)} />);
      if (expanded) fireEvent.click(screen.getByRole('button'));
      // At 600 px a line holds 75 characters, or 15 words, so 61 words need 5 lines and fit.
      resizeTo(600);
      expect(arrow()).toBeNull();
      expect(paragraph(container)?.style.maxHeight).toBe('');
      resizeTo(400);
      // The expanded state outlives the arrow: only the button is unmounted while the text fits,
      // and ExpandText keeps `expanded` for when the text overflows again.
      expect(arrow()).toHaveAttribute('aria-expanded', String(expanded));
    },
  );

  it('lays out only a start of a long text to cut it, once per width, and shows it whole when expanded', () => {
    // A single word of 400 lines at this width, so the text has no spaces to break at.
    const long = 'a'.repeat(20_000);
    const { container } = render(<ExpandText text={long} />);
    const button = screen.getByRole('button', { name: 'Expand' });
    expect(paragraph(container)?.style.maxHeight).toBe('120px');
    const collapsed = paragraph(container)?.textContent ?? '';
    // Collapsed, the paragraph holds a start of the text that fills more than six lines.
    expect(long.startsWith(collapsed)).toBe(true);
    expect(collapsed.length).toBeLessThan(long.length);
    // Also rules out an empty paragraph, for which the two checks before it would pass.
    expect(wrappedLines(collapsed, availableWidth)).toBeGreaterThan(6);
    // `every` is true for an empty list, so the next check means something only once a measurement
    // is known to have happened.
    expect(laidOut.length).toBeGreaterThan(0);
    expect(laidOut.every((text) => text.length < long.length)).toBe(true);

    // Growing and shrinking at the same width measures nothing again.
    laidOut = [];
    fireEvent.click(button);
    expect(paragraph(container)).toHaveTextContent(long);
    resizeTo(400);
    fireEvent.click(button);
    resizeTo(400);
    expect(paragraph(container)?.textContent).toBe(collapsed);
    expect(laidOut).toEqual([]);

    // A new width is measured anew, still from a start of the text.
    resizeTo(200);
    expect(laidOut.length).toBeGreaterThan(0);
    expect(laidOut.every((text) => text.length < long.length)).toBe(true);
    // At 200 px a line holds 25 characters. With a 16 px font the first start is 50 × 7 = 350
    // characters, which makes 14 lines.
    expect(wrappedLines(paragraph(container)?.textContent ?? '', 200)).toBeGreaterThan(6);
  });

  it('grows the measured start of a text of narrow characters until it fills the lines', () => {
    // Spaces lay out as nothing here, so the first start holds too few words.
    const sparse = `${' '.repeat(5_000)}${words(70)}`;
    // With a 16 px font the starts run 700, 1400, 2800, all spaces and so 0 lines high. The next,
    // 5600, is past the end of the 5349 characters, so the whole text is laid out and its 70 words
    // give 7 lines.
    const { container } = render(<ExpandText text={sparse} />);
    expect(screen.getByRole('button', { name: 'Expand' })).toBeInTheDocument();
    expect(wrappedLines(paragraph(container)?.textContent ?? '', availableWidth)).toBeGreaterThan(
      6,
    );
  });
});
