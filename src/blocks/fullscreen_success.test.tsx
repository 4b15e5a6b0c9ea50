import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorController } from '../ui/navigator';
import { fastOutSlowInCss } from '../ui/curves';
import { countdownKeyframes, countdownMs, countdownStartFraction } from '../ui/countdown';
import { FullScreenSuccess } from './fullscreen_success';

const lottie = vi.hoisted(() => ({
  loadAnimation: vi.fn(() => ({ destroy: vi.fn() })),
}));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

const libraryMessage = 'Added to Library. \nPull Refresh in Library screen.';

function setUp() {
  const navigator = new NavigatorController({ '/': () => <p>Details</p> }, null);
  render(<Navigator controller={navigator} initialRoute="/" />);
  let closed = 0;
  act(() => {
    void navigator.push(<FullScreenSuccess message={libraryMessage} />).then(() => closed++);
  });
  return { navigator, closedCount: () => closed };
}

const advance = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FullScreenSuccess', () => {
  it('shows the message with its line break and plays the animation in a loop', async () => {
    setUp();
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.textContent).toBe(libraryMessage);
    expect(heading).toHaveClass('fullscreen-success-message');
    await advance(0);
    expect(lottie.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({
        loop: true,
        autoplay: true,
        path: 'assets/lottie/lottie_done.json',
      }),
    );
  });

  it('closes itself 4 seconds after it opened', async () => {
    const { navigator, closedCount } = setUp();
    await advance(3999);
    expect(navigator.depth).toBe(2);
    await advance(1);
    expect(navigator.depth).toBe(1);
    expect(closedCount()).toBe(1);
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });

  it('"Done" at 1 s closes it at once, and the 4 s end closes nothing more', async () => {
    const { navigator, closedCount } = setUp();
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await advance(0);
    expect(navigator.depth).toBe(1);
    expect(closedCount()).toBe(1);

    // The caller opens another page at once; the countdown must not close it.
    act(() => {
      void navigator.push(<p>Next page</p>);
    });
    await advance(5000);
    expect(navigator.depth).toBe(2);
    expect(screen.getByText('Next page')).toBeTruthy();
    expect(closedCount()).toBe(1);
  });

  it('a second tap on "Done" closes nothing more', async () => {
    const { navigator } = setUp();
    const done = screen.getByRole('button', { name: 'Done' });
    act(() => {
      done.click();
      done.click();
    });
    expect(navigator.depth).toBe(1);
  });

  it('never closes an entry opened above it, and closes itself once that one is gone', async () => {
    const { navigator, closedCount } = setUp();
    act(() => {
      void navigator.push(<p>Above</p>, { overlay: true });
    });
    await advance(4000);
    expect(navigator.depth).toBe(3);
    expect(screen.getByText('Above')).toBeTruthy();

    act(() => {
      navigator.pop();
    });
    await advance(0);
    expect(navigator.depth).toBe(1);
    expect(closedCount()).toBe(1);
  });
});

describe('countdownStartFraction', () => {
  it.each([
    // screen width, bar width, start fraction of the bar
    [390, 350, 39 / 350],
    [400, 360, 40 / 360],
    [40, 0, 1],
    [1000, 50, 1],
  ])('screen %d, bar %d -> %f', (screenWidth, barWidth, expected) => {
    expect(countdownStartFraction(screenWidth, barWidth)).toBeCloseTo(expected, 6);
  });
});

/** The share of the bar the overlay covers at eased progress c, read from the keyframes. */
function coveredAt(keyframes: Keyframe[], c: number): number {
  const points = keyframes.map((frame) => ({
    offset: Number(frame.offset),
    covered: 1 + Number(/translateX\((-?[\d.e-]+)%\)/.exec(String(frame.transform))?.[1]) / 100,
  }));
  const after = points.findIndex((point) => point.offset >= c);
  const b = points[after];
  const a = points[Math.max(0, after - 1)];
  if (!a || !b) throw new Error('keyframes do not span the progress');
  if (b.offset === a.offset) return b.covered;
  return a.covered + ((b.covered - a.covered) * (c - a.offset)) / (b.offset - a.offset);
}

describe('countdownKeyframes', () => {
  it.each([
    // screen width, bar width (screen less the two 20 margins)
    [390, 350],
    [360, 320],
    [1024, 984],
  ])(
    'screen %d, bar %d: covers screen · (0.1 + 0.9 c), stopping at the whole bar',
    (screenWidth, barWidth) => {
      const keyframes = countdownKeyframes(screenWidth, barWidth);
      for (const c of [0, 0.2, 0.5, 0.8, 0.85, 0.9, 0.95, 1]) {
        const expected = Math.min(1, (screenWidth * (0.1 + 0.9 * c)) / barWidth);
        expect(coveredAt(keyframes, c)).toBeCloseTo(expected, 6);
      }
    },
  );

  it('a bar narrower than a tenth of the screen is covered from the start', () => {
    const keyframes = countdownKeyframes(1000, 50);
    expect([0, 0.5, 1].map((c) => coveredAt(keyframes, c))).toEqual([1, 1, 1]);
  });

  it('the page runs them over 4 s on the fast-out-slow-in curve', async () => {
    const runs: Array<{ target: Element; keyframes: unknown; options: unknown }> = [];
    const animate = vi.fn(function (this: Element, keyframes: unknown, options: unknown) {
      runs.push({ target: this, keyframes, options });
      return { cancel: () => {} } as unknown as Animation;
    });
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(20, 754, window.innerWidth - 40, 70),
    );
    try {
      setUp();
      await advance(0);
      const countdown = runs.find((run) =>
        run.target.classList.contains('fullscreen-success-countdown'),
      );
      expect(countdown?.keyframes).toEqual(
        countdownKeyframes(window.innerWidth, window.innerWidth - 40),
      );
      expect(countdown?.options).toMatchObject({ duration: countdownMs, easing: fastOutSlowInCss });
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, 'animate');
    }
  });
});
