/*
 * Runs the ticker loop on fake time against a scroller that records each scroll asked of it, then
 * checks when the scrolls start, where they go and how long they take. The fake's offset and
 * extent are plain fields, so a test can change them while the loop waits and see what its next
 * check makes of them. Each test starts the loop without awaiting it, because it ends only on
 * abort or detachment, and then moves the clock by hand.
 */
import type { ScrollCurve } from './scroll_controller';
import { runTickerLoop, type TickerScroller } from './ticker_loop';

/** A scroll position that moves on fake time and writes down every scroll it is asked for. */
class FakeScroller implements TickerScroller {
  hasClients = true;
  offset = 0;
  maxScrollExtent: number;
  readonly scrolls: { at: number; target: number; duration: number; curve: ScrollCurve }[] = [];

  /** Whether the scroller tells of size changes; `resize` tells of one. */
  tellsResizes = false;
  /**
   * Resolvers of the waits under way; one resize settles them together.
   */
  private readonly waiting = new Set<() => void>();

  constructor(extent: number) {
    this.maxScrollExtent = extent;
  }

  whenResized(signal: AbortSignal): Promise<void> | null {
    // Null makes the loop fall back to its timed rounds.
    if (!this.tellsResizes) return null;
    return new Promise((resolve) => {
      this.waiting.add(resolve);
      // Without this, a loop waiting on a line that fits would stay pending after an abort and
      // never reach the check that ends it.
      signal.addEventListener('abort', () => resolve());
    });
  }

  resize(extent: number): void {
    this.maxScrollExtent = extent;
    for (const resolve of this.waiting) resolve();
    // A wait is good for one change only; the loop asks for a new one if the line still fits.
    this.waiting.clear();
  }

  animateTo(target: number, duration: number, curve: ScrollCurve): Promise<void> {
    // Recorded before the no-op test below, so requests that move nothing are counted too.
    this.scrolls.push({ at: Date.now(), target, duration, curve });
    // No timer is set here, so a scroll to the present offset costs no time and leaves the round's
    // length to the rests.
    if (target === this.offset) return Promise.resolve();
    return new Promise((resolve) =>
      setTimeout(() => {
        // The offset jumps when the time is up; until then it reads as the old position.
        this.offset = target;
        resolve();
      }, duration),
    );
  }
}

describe('the ticker loop', () => {
  let stop: AbortController;
  beforeEach(() => {
    // With the clock at 0, each recorded `at` is the time since the test began.
    vi.useFakeTimers({ now: 0 });
    stop = new AbortController();
  });
  afterEach(() => {
    stop.abort();
    vi.useRealTimers();
  });

  it('a line 100 px too long: 1 s rest, 5 s forward, 1 s rest, 800 ms back; a 7.8 s cycle', async () => {
    const scroller = new FakeScroller(100);
    void runTickerLoop(scroller, stop.signal);
    // Stopping 1 ms short and then adding it pins the rest to exactly 1000 ms. The async form also
    // lets the loop's promise steps run between timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(scroller.scrolls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scroller.scrolls).toEqual([{ at: 1000, target: 100, duration: 5000, curve: 'linear' }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(scroller.offset).toBe(100);
    await vi.advanceTimersByTimeAsync(999);
    expect(scroller.scrolls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(scroller.scrolls[1]).toEqual({ at: 7000, target: 0, duration: 800, curve: 'easeOut' });
    // The glide that began at 7000 ends at 7800, and the next rest brings the second forward
    // scroll to 8800.
    await vi.advanceTimersByTimeAsync(800 + 1000);
    expect(scroller.scrolls[2]).toEqual({ at: 8800, target: 100, duration: 5000, curve: 'linear' });
    expect((scroller.scrolls[2]?.at ?? 0) - (scroller.scrolls[0]?.at ?? 0)).toBe(7800);
  });

  it('the forward time is cut to whole milliseconds', async () => {
    const scroller = new FakeScroller(1000 / 3);
    void runTickerLoop(scroller, stop.signal);
    await vi.advanceTimersByTimeAsync(1000);
    expect(scroller.scrolls[0]?.duration).toBe(16666);
  });

  it('a line that fits waits for a change of size with no clock running, and scrolls once it is too long', async () => {
    const scroller = new FakeScroller(0);
    scroller.tellsResizes = true;
    const done = vi.fn();
    void runTickerLoop(scroller, stop.signal).then(done);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scroller.scrolls).toEqual([]);
    // No pending timer shows that the loop is held by the size promise rather than by polling.
    expect(vi.getTimerCount()).toBe(0);

    scroller.resize(0); // a size changed, and the line still fits
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scroller.scrolls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    scroller.resize(100);
    await vi.advanceTimersByTimeAsync(1000);
    // Two waits of 10 s and the rest of 1 s at the start make 21 000.
    expect(scroller.scrolls).toEqual([
      { at: 21_000, target: 100, duration: 5000, curve: 'linear' },
    ]);

    stop.abort();
    // The abort falls within the 5 s forward scroll; the loop ends once that scroll resolves and
    // the next check fails.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toHaveBeenCalled();
  });

  it('where size changes are not told, a line that fits never moves and the loop comes round every 2 s', async () => {
    const scroller = new FakeScroller(0);
    const spy = vi.spyOn(scroller, 'animateTo');
    void runTickerLoop(scroller, stop.signal);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scroller.offset).toBe(0);
    expect(scroller.scrolls.filter((s) => s.target !== 0)).toEqual([]);
    // forward and back asked for (each a no-op) at 1 s and 2 s, then every 2 s
    expect(scroller.scrolls.filter((s) => s.curve === 'linear').map((s) => s.at)).toEqual([
      1000, 3000, 5000, 7000, 9000,
    ]);
    // Five rounds of 2 s, each asking for one forward and one return scroll.
    expect(spy).toHaveBeenCalledTimes(10);
  });

  it.each([
    ['a sliver off the start', 1e-9, 50],
    ['a sliver short of the end', 49.999999, 50],
  ])(
    'the offset tests are exact: resting %s, no forward scroll and no end pause',
    async (_, offset, extent) => {
      // Neither offset equals 0 or 50, so after the first rest the loop takes its last branch and
      // glides back at 1000 without a second rest.
      const scroller = new FakeScroller(extent);
      scroller.offset = offset;
      void runTickerLoop(scroller, stop.signal);
      await vi.advanceTimersByTimeAsync(1000);
      // not at 0 and not at the end: no forward scroll, straight back to the start
      expect(scroller.scrolls).toEqual([{ at: 1000, target: 0, duration: 800, curve: 'easeOut' }]);
    },
  );

  it('a line that grew while at the end goes back to the start instead of sticking', async () => {
    const scroller = new FakeScroller(40);
    void runTickerLoop(scroller, stop.signal);
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(scroller.offset).toBe(40);
    // The line grows during the rest at the end, which began at 3000. At 4000 the offset of 40 no
    // longer equals 60, yet it isn't 0, so the loop still glides back.
    scroller.maxScrollExtent = 60;
    await vi.advanceTimersByTimeAsync(1000 + 800);
    expect(scroller.offset).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(scroller.scrolls.at(-1)).toMatchObject({ target: 60, duration: 3000 });
  });

  it('ends at the next check once the view is detached, or when stopped', async () => {
    const detached = new FakeScroller(100);
    const done = vi.fn();
    void runTickerLoop(detached, stop.signal).then(done);
    await vi.advanceTimersByTimeAsync(2000); // mid-scroll
    detached.hasClients = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toHaveBeenCalled();
    // The forward scroll runs out at 6000; the check after it fails, so no return is asked for.
    expect(detached.scrolls).toHaveLength(1);

    const stopped = new FakeScroller(100);
    const ended = vi.fn();
    void runTickerLoop(stopped, stop.signal).then(ended);
    // The loop is already in its first rest, which the abort does not cut short; it wakes at 1000
    // and ends without scrolling.
    stop.abort();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ended).toHaveBeenCalled();
    expect(stopped.scrolls).toEqual([]);
  });

  it('two tickers run on their own and drift apart', async () => {
    const short = new FakeScroller(20);
    const long = new FakeScroller(60);
    void runTickerLoop(short, stop.signal);
    void runTickerLoop(long, stop.signal);
    await vi.advanceTimersByTimeAsync(20_000);
    const starts = (s: FakeScroller) =>
      s.scrolls.filter((x) => x.curve === 'linear').map((x) => x.at);
    // 20 px take 1000 ms forward, so a cycle is 3800; 60 px take 3000, so a cycle is 5800.
    expect(starts(short)).toEqual([1000, 4800, 8600, 12400, 16200, 20000]);
    expect(starts(long)).toEqual([1000, 6800, 12600, 18400]);
  });
});
