/*
 * Renders the whole ticker in jsdom on fake time and reads the result from the DOM: the fade
 * flags, the mask and the content's transform. The widths come from a mocked
 * getBoundingClientRect, so `lineWidth` must be set before render. The cases cover a long line's
 * full cycle, lines that fit, reduced motion and unmounting, and a last one checks that a view
 * without a controller is refused.
 */
import { act, render, screen } from '@testing-library/react';
import { FadingEdgeScrollView } from './fading_edge_scrollview';
import { SingleChildScrollView } from './single_child_scroll_view';
import { TickerText } from './ticker_text';

// jsdom lays nothing out: the box is 200 px wide and the line as wide as `lineWidth`.
let lineWidth = 0;
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  // A plain function rather than an arrow, because the mock needs `this` to tell which element is
  // being measured. classList.contains matches whole class names, so the content is not mistaken
  // for its view.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('scroll-view-content')) return new DOMRect(0, 0, lineWidth, 20);
    if (this.classList.contains('scroll-view')) return new DOMRect(0, 0, 200, 20);
    return new DOMRect();
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function edges() {
  // Queried afresh at each call, so a snapshot shows the DOM as it stands then. The dataset values
  // are strings, hence 'true' and 'false' in the expectations.
  const view = document.querySelector('.fading-edge-scroll-view') as HTMLElement;
  const content = document.querySelector('.scroll-view-content') as HTMLElement;
  return {
    start: view.dataset['fadeStart'],
    end: view.dataset['fadeEnd'],
    mask: view.style.maskImage,
    transform: content.style.transform,
  };
}

/**
 * act lets React apply the state updates that the timers cause before the DOM is read.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('TickerText', () => {
  it('a line 100 px too long rests, scrolls to its end, rests, and glides back, fading as it goes', async () => {
    lineWidth = 300;
    render(<TickerText>A very long episode title that does not fit</TickerText>);
    expect(screen.getByText('A very long episode title that does not fit')).toBeInTheDocument();
    expect(edges()).toMatchObject({ start: 'false', end: 'true', transform: '' });
    expect(edges().mask).toContain('linear-gradient(to right');

    // The effect starts the loop from an animation frame, so the 16 ms come on top of the 1000 ms
    // rest.
    await advance(1000 + 16); // first frame, then the rest at the start
    expect(edges()).toMatchObject({ start: 'true', end: 'true' });

    // 100 px at 20 px a second take 5000 ms.
    await advance(5000);
    expect(edges()).toMatchObject({ start: 'true', end: 'false', transform: 'translateX(-100px)' });

    await advance(1000);
    expect(edges()).toMatchObject({ start: 'true', end: 'true' }); // gliding back
    await advance(800);
    expect(edges()).toMatchObject({ start: 'false', end: 'true', transform: '' });
  });

  it.each([
    ['exactly as wide as its box', 200],
    ['narrower than its box', 120],
    ['wider by a sliver under half a device pixel', 200.4],
  ])('a line %s never moves and never fades', async (_, width) => {
    lineWidth = width;
    render(<TickerText>Short title</TickerText>);
    const seen = [edges()];
    // Sampling every 500 ms for 10 s would catch a passing movement or fade that a single look at
    // the end could miss.
    for (let i = 0; i < 20; i++) {
      await advance(500);
      seen.push(edges());
    }
    for (const state of seen) {
      expect(state).toEqual({ start: 'false', end: 'false', mask: '', transform: '' });
    }
  });

  it('with reduced motion a long line rests at its start, its end faded', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    try {
      lineWidth = 300;
      render(<TickerText>A very long episode title that does not fit</TickerText>);
      await advance(20_000);
      expect(edges()).toMatchObject({ start: 'false', end: 'true', transform: '' });
      // The effect returns before it asks for a frame, so neither a frame nor a loop is pending.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('stops when it leaves the screen', async () => {
    lineWidth = 300;
    const view = render(<TickerText>A very long episode title that does not fit</TickerText>);
    // At 2 s the forward scroll is under way, so unmounting has to halt a moving line, not just a
    // resting one.
    await advance(2000);
    view.unmount();
    await advance(20_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('FadingEdgeScrollView', () => {
  it('refuses a scrolling view without a controller', () => {
    // The throw comes from the call itself, so nothing needs rendering.
    expect(() =>
      FadingEdgeScrollView.fromSingleChildScrollView({
        child: <SingleChildScrollView scrollDirection="horizontal">text</SingleChildScrollView>,
      }),
    ).toThrow('Child must have controller set');
  });
});
