import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorController } from '../toolkit/navigator';
import { countdownStartFraction } from './countdown';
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
