/*
 * Tests the intro's page turn on a fake clock, first on a bare element and then through the whole
 * IntroScreen inside a Navigator. Both parts give the pager a width of 390 and a `scrollLeft` held
 * in a variable, so page n starts at n * 390. In the screen tests each write to `scrollLeft` also
 * fires a scroll event, and that event is what moves the current page, the focus and the pictures
 * along.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { fastOutSlowIn } from '../../ui/curves';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { animatePagerTo, IntroScreen, pageTurnMs } from './intro_screen';

function fakePager(width: number) {
  const pager = document.createElement('div');
  Object.defineProperty(pager, 'clientWidth', { value: width });
  let left = 0;
  Object.defineProperty(pager, 'scrollLeft', {
    get: () => left,
    set: (value: number) => (left = value),
  });
  return pager;
}

describe('the intro page turn', () => {
  beforeEach(() => {
    // `performance` is faked along with the frames because `animatePagerTo` subtracts its
    // `performance.now()` start from each frame's timestamp; the two must share one clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('moves from page 1 to page 2 in 400 ms on the fast-out-slow-in curve', () => {
    const pager = fakePager(390);
    pager.scrollLeft = 390;
    animatePagerTo(pager, 2);
    expect(pager.style.scrollSnapType).toBe('none');
    vi.advanceTimersByTime(pageTurnMs / 2);
    // Frames land on a 16 ms grid, so compare with the curve at the frame's own time.
    const t = (Math.floor(pageTurnMs / 2 / 16) * 16) / pageTurnMs;
    // Half the turn is 200 ms, whose last frame falls at 12 * 16 = 192 ms, so t = 192 / 400 =
    // 0.48. Precision 0 allows a difference of under half a pixel.
    expect(pager.scrollLeft).toBeCloseTo(390 + 390 * fastOutSlowIn(t), 0);
    // The extra 20 ms leave room for one more 16 ms frame, so the frame that reaches t = 1 and
    // restores snapping has surely run.
    vi.advanceTimersByTime(pageTurnMs / 2 + 20);
    expect(pager.scrollLeft).toBe(780);
    expect(pager.style.scrollSnapType).toBe('');
  });

  it('a touch hands the pager back to the finger', () => {
    const pager = fakePager(390);
    animatePagerTo(pager, 1);
    vi.advanceTimersByTime(100);
    const stoppedAt = pager.scrollLeft;
    pager.dispatchEvent(new Event('touchstart'));
    // Long enough for the turn to have finished had the touch not cancelled it.
    vi.advanceTimersByTime(400);
    expect(pager.scrollLeft).toBe(stoppedAt);
    expect(pager.style.scrollSnapType).toBe('');
  });
});

describe('IntroScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  function open() {
    const navigator = new NavigatorController(
      { '/intro': () => <IntroScreen />, '/login': () => <h1>Login</h1> },
      null,
    );
    render(<Navigator controller={navigator} initialRoute="/intro" />);
    const pager = screen.getByRole('region', { name: 'Introduction' });
    // jsdom lays nothing out: give the pager a phone's width and a scroll position.
    let left = 0;
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    Object.defineProperty(pager, 'scrollLeft', {
      get: () => left,
      set: (value: number) => {
        left = value;
        // A browser reports scrolling by an event, so the setter does too; without it `onScroll`
        // would never run and the page would stay at 0.
        fireEvent.scroll(pager);
      },
    });
    return { navigator, pager };
  }

  // `hidden: true` is needed for the group because pages out of view are `aria-hidden`. The button
  // lookups inside it lack that option, so they succeed only once their page is the current one.
  const slide = (position: string) =>
    within(screen.getByRole('group', { name: position, hidden: true }));

  it('"Next" carries the focus to the page it turns to, whose button reads "Got it" last', () => {
    open();
    const first = slide('1 of 3').getByRole('button', { name: 'Next' });
    // `fireEvent.click` does not move the focus, and `gotoNextPage` carries it over only when it
    // is already inside the pager.
    first.focus();
    fireEvent.click(first);
    // Two frames beyond the turn's length; `act` also flushes the page change and the effect that
    // focuses the new button.
    act(() => vi.advanceTimersByTime(pageTurnMs + 32));
    const second = slide('2 of 3').getByRole('button', { name: 'Next' });
    expect(document.activeElement).toBe(second);

    fireEvent.click(second);
    act(() => vi.advanceTimersByTime(pageTurnMs + 32));
    expect(document.activeElement).toBe(slide('3 of 3').getByRole('button', { name: 'Got it' }));
  });

  it('a swipe to the third page and "Got it" replace the intro with the login screen', () => {
    const { navigator, pager } = open();
    act(() => {
      pager.scrollLeft = 780; // the finger's swipe, as the pager reports it
    });
    fireEvent.click(slide('3 of 3').getByRole('button', { name: 'Got it' }));
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    // A depth of 1 shows that the login route took the intro's place instead of being pushed on
    // top of it.
    expect(navigator.depth).toBe(1);
  });

  it("fetches the first page's picture at the start and the next one's once the listener moves on", () => {
    const { pager } = open();
    // The empty placeholder has the same class but no `src`, so a picture not yet wanted reads as
    // null.
    const pictures = () =>
      [...pager.querySelectorAll('.intro-picture')].map((p) => p.getAttribute('src'));
    const paths = ['1', '2', '3'].map((n) => `assets/intro_screen_images/intro${n}.png`);
    expect(pictures()).toEqual([paths[0], null, null]);
    // Every page keeps its square while its picture is not fetched.
    expect(pager.querySelectorAll('.intro-picture')).toHaveLength(3);

    fireEvent.pointerDown(pager);
    expect(pictures()).toEqual([paths[0], paths[1], null]);

    // Half way to the second page: the second page shows, the third is wanted next.
    act(() => {
      // 200 / 390 is about 0.51, which rounds to page 1 and also has a ceiling of 1, so pictures
      // are wanted up to index 2.
      pager.scrollLeft = 200;
    });
    expect(pictures()).toEqual(paths);
  });

  it('"Next" fetches the picture of the page it turns to at once', () => {
    const { pager } = open();
    fireEvent.click(slide('1 of 3').getByRole('button', { name: 'Next' }));
    // No time has been advanced: the click handler itself asks for the picture, before the first
    // frame of the turn.
    const second = pager.querySelectorAll('.intro-picture')[1];
    expect(second?.getAttribute('src')).toBe('assets/intro_screen_images/intro2.png');
  });
});
