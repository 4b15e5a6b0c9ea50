/*
 * Renders the progress bar in jsdom, drives it with pointer and key events, and reads the result
 * back from roles, texts and inline styles. jsdom has no layout, so a mocked strip width sets one
 * scale, shared by the helper that turns a fraction into a pointer position and the one that turns
 * transforms back into fractions. Times reach the bar either as props, through a common setup that
 * re-renders over fixed defaults, or from a source whose ticks the test pushes. Several tests also
 * record DOM mutations, renders or measurements, because how little a tick touches is part of the
 * behaviour being held. Fake clocks and stubbed globals are put back in `finally`, and the mocked
 * measurement after each test.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  ProgressBar,
  type ProgressBarOptions,
  type ProgressTimes,
  type ProgressSource,
} from './progress_bar';

/**
 * Times here are in milliseconds, the unit the bar takes and the unit `onSeek` reports: 7.5 * MIN
 * is 450000.
 */
const S = 1000;
const MIN = 60 * S;

// jsdom lays nothing out: give the strip a 205-pixel width (200 usable between the caps)
// starting at x = 10.
const STRIP_LEFT = 10;
// Only the strip gets a width; other elements measure 0. The left edge is 10 rather than 0, so a
// pointer position computed without subtracting the strip's own offset gives wrong fractions and
// fails the drag tests.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const width = this.classList.contains('progress-bar-strip') ? 205 : 0;
    return new DOMRect(STRIP_LEFT, 0, width, 20);
  });
  // Filled in only where the environment has no such method. It is a plain assignment, not a spy,
  // so `restoreAllMocks` leaves it in place and later runs of this hook find it already there.
  Element.prototype.setPointerCapture ??= () => undefined;
});
// Puts the real measurement back, which also drops the 405-pixel width that the layout test swaps
// in; the next test then starts again from 205.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The pointer's client x for a fraction of the usable length. */
const at = (fraction: number) => STRIP_LEFT + 2.5 + fraction * 200;

/**
 * Sends one step of a drag. A full drag is `pointerdown`, any number of `pointermove`, then
 * `pointerup` or `pointercancel`, all on the slider. `fireEvent` from the React testing library
 * runs inside `act`, so the bar's updates are applied when this returns and can be checked on the
 * next line.
 */
function pointer(type: string, target: Element, clientX: number) {
  // jsdom has no PointerEvent; a MouseEvent with the pointer fields stands in.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, button: 0 });
  // The `MouseEvent` constructor ignores init members it does not know, so the pointer fields have
  // to be put on the finished event.
  Object.assign(event, { pointerId: 1, pointerType: 'touch' });
  fireEvent(target, event);
}

/**
 * The props form of the bar, with the times given directly. The tests that use a source render the
 * component themselves instead of going through `setup`.
 */
type TimesAndOptions = ProgressBarOptions & ProgressTimes;

/** How far a part is slid, in pixels (its transform). */
function slidBy(element: Element): number {
  // Accepts a single `translateX` in pixels and nothing else. A missing or differently written
  // transform throws below instead of passing for a slide of 0, which would be a believable
  // position.
  const match = /^translateX\((-?[\d.]+)px\)$/.exec((element as HTMLElement).style.transform);
  if (!match) throw new Error(`not slid: "${(element as HTMLElement).style.transform}"`);
  return Number(match[1]);
}

/**
 * What the listener sees, as fractions of the usable length (200 px between the caps): how
 * far the played and buffered bars reach and where the thumb's centre is.
 */
function shown(slider: Element) {
  const part = (name: string) => slider.querySelector(`[data-part="${name}"]`) as Element;
  // A bar as long as the track (205 px) is slid left by the part not reached.
  // Drawn to whole pixels (jsdom's ratio is 1): 1/200 of the length.
  const fraction = (px: number) => Number((px / 200).toFixed(4));
  // The bars and the thumb use different zero points. At 2:30 of 10:00 the played bar is slid by
  // -150 px, so 200 - 150 = 50 px are reached; the thumb layer is slid by 52.5 px, which includes
  // the 2.5 px cap, so that is taken off first. Both give 50 / 200 = 0.25.
  return {
    played: fraction(200 + slidBy(part('played'))),
    buffered: fraction(200 + slidBy(part('buffered'))),
    thumb: fraction(slidBy(part('thumb-layer')) - 2.5),
  };
}

/**
 * Starts from 1:05 of 10:00 with 2:00 buffered unless told otherwise. `rerender` lays its props
 * over this base, not over the previous render, so a prop passed once falls back to its base value
 * next time. That is why tests repeat `onSeek` or `total` in each call.
 */
function setup(props: Partial<TimesAndOptions> = {}) {
  const base: TimesAndOptions = { progress: 65 * S, total: 10 * MIN, buffered: 2 * MIN, ...props };
  const view = render(<ProgressBar {...base} />);
  const slider = screen.getByRole('slider', { name: 'Progress bar' });
  const part = (name: string) => slider.querySelector(`[data-part="${name}"]`) as HTMLElement;
  const rerender = (next: Partial<TimesAndOptions>) =>
    view.rerender(<ProgressBar {...base} {...next} />);
  return { slider, part, rerender };
}

describe('ProgressBar', () => {
  it('shows the elapsed and total time and describes itself as a slider', () => {
    const { slider, part } = setup({ progress: 2.5 * MIN });
    expect(screen.getByText('2:30')).toBeInTheDocument();
    expect(screen.getByText('10:00')).toBeInTheDocument();
    expect(slider).toHaveAttribute('aria-valuemin', '0');
    expect(slider).toHaveAttribute('aria-valuemax', '100');
    expect(slider).toHaveAttribute('aria-valuenow', '25');
    // The spoken value leaves out a part that is zero: the total is "10 minutes", with no seconds.
    expect(slider).toHaveAttribute('aria-valuetext', '25%, 2 minutes 30 seconds of 10 minutes');
    expect(slider).toHaveAttribute('tabindex', '0');
    // played bar to a quarter, buffered to a fifth, thumb at the played end
    expect(shown(slider)).toEqual({ played: 0.25, buffered: 0.2, thumb: 0.25 });
    expect(part('base').style.transform).toBe('');
    expect(part('glow').style.display).toBe('none');
  });

  // With a total of 0, progress / total is 0 / 0, which is NaN. The bar has to draw the zero
  // position instead: both bars slid by -200 px and the thumb layer at 2.5 px.
  it('a zero total draws dots at the left cap and reads 0:00 twice', () => {
    const { slider } = setup({ progress: 0, total: 0, buffered: 0 });
    expect(screen.getAllByText('0:00')).toHaveLength(2);
    expect(shown(slider)).toEqual({ played: 0, buffered: 0, thumb: 0 });
  });

  // The drawing is not clamped to the track: 15 of 10 minutes is 1.5, so the played bar is slid
  // 100 px to the right and the thumb layer stands at 302.5 px. Seeks, by contrast, are held
  // within the total.
  it('a progress past the total puts the played bar and thumb past the end', () => {
    const { slider } = setup({ progress: 15 * MIN });
    expect(shown(slider)).toMatchObject({ played: 1.5, thumb: 1.5 });
  });

  it('a tick moves the thumb and the labels; an unchanged value touches nothing', () => {
    const { slider, rerender } = setup({ progress: 59 * MIN + 59 * S, total: 2 * 60 * MIN });
    expect(screen.getByText('59:59')).toBeInTheDocument();
    rerender({ progress: 60 * MIN, total: 2 * 60 * MIN });
    // Reaching one hour changes the label's form from m:ss to h:mm:ss.
    expect(screen.getByText('1:00:00')).toBeInTheDocument();
    expect(shown(slider).thumb).toBe(0.5);

    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(slider, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    rerender({ progress: 60 * MIN, total: 2 * 60 * MIN, onSeek: () => undefined });
    observer.disconnect();
    expect(changes.concat(observer.takeRecords())).toHaveLength(0);
  });

  it('a drag moves the thumb, ignores ticks meanwhile, and seeks once where it is dropped', () => {
    const onSeek = vi.fn();
    const { slider, part, rerender } = setup({ onSeek });
    // The press itself moves the thumb to the pointer, without waiting for a move: at(0.5) is 10 +
    // 2.5 + 100 = 112.5.
    pointer('pointerdown', slider, at(0.5));
    expect(part('glow').style.display).toBe('');
    expect(shown(slider).thumb).toBe(0.5);
    rerender({ onSeek, progress: 70 * S }); // a position tick mid-drag
    expect(shown(slider).thumb).toBe(0.5);
    expect(screen.getByText('1:10')).toBeInTheDocument(); // the label still follows
    pointer('pointermove', slider, at(0.75));
    expect(onSeek).not.toHaveBeenCalled();
    pointer('pointerup', slider, at(0.75));
    expect(onSeek).toHaveBeenCalledTimes(1);
    // The drop position times the total: 0.75 of 10 minutes. Neither the press nor the move may
    // report, so a listener gets one seek per drag.
    expect(onSeek).toHaveBeenCalledWith(7.5 * MIN);
    expect(part('glow').style.display).toBe('none');
    // dropped: stays until the next tick
    expect(shown(slider).thumb).toBe(0.75);
    // The first tick after the drop hands the thumb back to the playing position. Until then it
    // must hold at the drop, or it would jump back to the old position while the seek is under
    // way.
    rerender({ onSeek, progress: 7.5 * MIN });
    expect(shown(slider)).toMatchObject({ played: 0.75, thumb: 0.75 });
    expect(slider).toHaveAttribute('aria-valuenow', '75');
  });

  it.each([
    ['left of the strip', -500, 0],
    ['right of the strip', 5000, 10 * MIN],
  ])('a drag released %s seeks to the end', (_, x, ms) => {
    const onSeek = vi.fn();
    // The fraction of a millisecond shows that a seek is reported in whole milliseconds. A release
    // at x = 5000 is held to the end of the strip, 600000.4 ms, and reported as 600000; one at x =
    // -500 is held to 0.
    const { slider } = setup({ onSeek, total: 10 * MIN + 0.4 });
    pointer('pointerdown', slider, at(0.5));
    pointer('pointerup', slider, x);
    expect(onSeek).toHaveBeenCalledWith(ms);
  });

  // Cancelling does not send the thumb back by itself: it stays at 0.9, where the pointer left it,
  // and the next tick puts it at 2:30 of 10:00, or 0.25.
  it('a cancelled drag reports nothing; the thumb waits for the next tick', () => {
    const onSeek = vi.fn();
    const { slider, rerender } = setup({ onSeek });
    pointer('pointerdown', slider, at(0.9));
    pointer('pointercancel', slider, at(0.9));
    expect(onSeek).not.toHaveBeenCalled();
    expect(shown(slider).thumb).toBe(0.9);
    rerender({ onSeek, progress: 2.5 * MIN });
    expect(shown(slider).thumb).toBe(0.25);
  });

  it('a drag without onSeek moves the thumb and reports nothing', () => {
    const { slider } = setup();
    pointer('pointerdown', slider, at(0.2));
    pointer('pointerup', slider, at(0.2));
    expect(shown(slider).thumb).toBe(0.2);
  });

  // Arrows step 10 seconds, the page keys one minute, Home goes to 0 and End to 5 seconds before
  // the end, not to the end itself. Two rows check the limits: 10 seconds back from 0:05 stops at
  // 0, and 10 seconds on from 4 seconds before the end stops at the total.
  it.each([
    ['ArrowRight', 30 * MIN, 30 * MIN + 10 * S],
    ['ArrowUp', 30 * MIN, 30 * MIN + 10 * S],
    ['ArrowLeft', 30 * MIN, 30 * MIN - 10 * S],
    ['ArrowDown', 5 * S, 0],
    ['PageUp', 30 * MIN, 31 * MIN],
    ['PageDown', 30 * MIN, 29 * MIN],
    ['Home', 30 * MIN, 0],
    ['End', 30 * MIN, 65 * MIN - 5 * S],
    ['ArrowRight', 65 * MIN - 4 * S, 65 * MIN],
  ])('on a 65-minute chapter %s from %i ms seeks to %i ms', (key, from, ms) => {
    const onSeek = vi.fn();
    const total = 65 * MIN;
    const { slider } = setup({ onSeek, progress: from, total });
    fireEvent.keyDown(slider, { key });
    expect(onSeek).toHaveBeenCalledTimes(1);
    expect(onSeek).toHaveBeenCalledWith(ms);
    // drawn to the nearest pixel (of 200)
    expect(Math.abs(shown(slider).thumb - ms / total) * 200).toBeLessThanOrEqual(0.5);
    // The percentage comes from the exact time, not from the drawn pixel. For 30:10 of 65:00 the
    // ratio is 0.4641, which is 92.8 px drawn at 93, and the attribute reads 46.
    expect(slider).toHaveAttribute('aria-valuenow', String(Math.round((ms / total) * 100)));
  });

  // No render comes between the keys, so the `progress` prop is still 0 at each press. The second
  // arrow reaches 20 seconds only because it counts from the first one's target. End is measured
  // from the total, so pressing it twice reports the same time twice instead of stepping back
  // further.
  it('keys repeat from where the thumb went, before the next tick arrives', () => {
    const onSeek = vi.fn();
    const { slider } = setup({ onSeek, progress: 0, total: 65 * MIN });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'End' });
    fireEvent.keyDown(slider, { key: 'End' });
    expect(onSeek.mock.calls.map((call) => call[0] as number)).toEqual([
      10 * S,
      20 * S,
      65 * MIN - 5 * S,
      65 * MIN - 5 * S,
    ]);
  });

  it('other keys do nothing', () => {
    const onSeek = vi.fn();
    const { slider } = setup({ onSeek });
    fireEvent.keyDown(slider, { key: 'Enter' });
    // An arrow held with Ctrl is not a seek, although the same key alone moves 10 seconds.
    fireEvent.keyDown(slider, { key: 'ArrowRight', ctrlKey: true });
    expect(onSeek).not.toHaveBeenCalled();
  });

  it('labels can move above, beside or away', () => {
    const { slider, rerender } = setup();
    rerender({ timeLabelLocation: 'sides' });
    // The order of the children matters here: elapsed label, strip, total label. The empty text in
    // the middle is the strip.
    expect(Array.from(slider.children).map((c) => c.textContent)).toEqual(['1:05', '', '10:00']);
    rerender({ timeLabelLocation: 'none' });
    expect(screen.queryByText('1:05')).not.toBeInTheDocument();
    rerender({ timeLabelLocation: 'above' });
    expect(screen.getByText('1:05')).toBeInTheDocument();
  });
});

describe('ProgressBar position ticks', () => {
  /** What a change touched, as "part:attribute", "label:text" or "slider:attribute". */
  function watch(slider: HTMLElement) {
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(slider, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    // Stops the recording and returns one entry per recorded change, so writing the same attribute
    // twice shows up as two equal entries and fails a comparison with the expected list.
    return () => {
      // Mutation callbacks run in a microtask, so after a synchronous render the records are still
      // queued. They have to be taken before `disconnect`, which empties the queue.
      records.push(...observer.takeRecords());
      observer.disconnect();
      return records.map((r) => {
        if (r.type === 'characterData') return 'label:text';
        if (r.type === 'childList') return 'children';
        const target = r.target as Element;
        const name = target === slider ? 'slider' : (target as HTMLElement).dataset['part'];
        return `${name}:${r.attributeName}`;
      });
    };
  }

  it('a tick slides the played bar and the thumb, and writes the label and the spoken value', () => {
    // Only the timers and the performance clock are faked; microtasks and the other clocks keep
    // running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const { slider, part, rerender } = setup({ progress: 65 * S });
      // Moves past the second in which the words of the first render hold back new ones. Without
      // it the tick below would not write `aria-valuetext` and the expected list would be one
      // entry short.
      vi.advanceTimersByTime(1000);
      const before = ['played', 'thumb-layer'].map((name) => part(name).style.cssText);
      const stop = watch(slider);
      // On 200 px for 10 minutes, 65 s is 21.7 px, drawn at 22, and 68 s is 22.7 px, drawn at 23.
      // Both round to 11%, which is why `aria-valuenow` is missing from the expected writes.
      rerender({ progress: 68 * S }); // a pixel on
      expect(stop().sort()).toEqual(
        ['label:text', 'played:style', 'slider:aria-valuetext', 'thumb-layer:style'].sort(),
      );
      expect(screen.getByText('1:08')).toBeInTheDocument();
      // Only their transforms changed: nothing that lays out or paints.
      const withoutTransform = (css: string) => css.replace(/transform: [^;]*;/, '');
      // The first check makes sure the styles did change; the second compares them again with the
      // transform cut out, so a write to `left` or `width` would fail it.
      expect(['played', 'thumb-layer'].map((name) => part(name).style.cssText)).not.toEqual(before);
      expect(
        ['played', 'thumb-layer'].map((name) => withoutTransform(part(name).style.cssText)),
      ).toEqual(before.map(withoutTransform));
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('the spoken value follows ticks at most once a second, and a key at once', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const { slider, rerender } = setup({ progress: 65 * S });
      const spoken = () => slider.getAttribute('aria-valuetext');
      expect(spoken()).toBe('11%, 1 minute 5 seconds of 10 minutes');
      // Ticks within the second after a write: the words wait for the first tick after
      // it, which writes them in the frame it takes anyway.
      vi.advanceTimersByTime(500);
      rerender({ progress: 66 * S });
      rerender({ progress: 67 * S });
      expect(spoken()).toBe('11%, 1 minute 5 seconds of 10 minutes');
      // The clock now stands 1100 ms after the first write. The second has passed, yet the words
      // are still the old ones until the tick below brings them up to date.
      vi.advanceTimersByTime(600);
      expect(spoken()).toBe('11%, 1 minute 5 seconds of 10 minutes');
      rerender({ progress: 68 * S });
      expect(spoken()).toBe('11%, 1 minute 8 seconds of 10 minutes');
      // No tick follows (paused): the latest words still come, a moment later.
      vi.advanceTimersByTime(200);
      rerender({ progress: 69 * S });
      // The last write was at 1100 ms and the tick for 69 s came at 1300, inside the following
      // second. Running on to 2600 ms with no further tick gives the delayed write time to happen.
      // 69 of 600 seconds is 11.5%, spoken as 12%.
      vi.advanceTimersByTime(1300);
      expect(spoken()).toBe('12%, 1 minute 9 seconds of 10 minutes');
      // A key moves the words with the thumb, at once.
      fireEvent.keyDown(slider, { key: 'ArrowRight' });
      // 10 seconds on from 1:09, and 79 / 600 is 13.2%. The clock has not moved since the key, so
      // the once-a-second limit does not apply to keys.
      expect(spoken()).toBe('13%, 1 minute 19 seconds of 10 minutes');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tick too small to move a pixel writes nothing but what it changes in words', () => {
    // 200 px for 10 minutes: 10 ms moves the thumb by 1/300 px.
    const { slider, rerender } = setup({ progress: 65 * S + 100 });
    const stop = watch(slider);
    // 65.10 s and 65.11 s share the pixel (21.70 and 21.70 px), the whole second and the
    // percentage, so there is nothing to write at all.
    rerender({ progress: 65 * S + 110 });
    expect(stop()).toEqual([]);
  });

  it('forces no layout: the strip is measured only when the observer reports its size', () => {
    const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        readonly entry: { callback: ResizeObserverCallback; targets: Element[] };
        constructor(callback: ResizeObserverCallback) {
          this.entry = { callback, targets: [] };
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.targets.push(target);
        }
        disconnect() {
          // Forgetting the targets means the search below can only find an observer that is still
          // watching the strip.
          this.entry.targets = [];
        }
      },
    );
    try {
      const measure = vi.mocked(Element.prototype.getBoundingClientRect);
      const { slider, rerender } = setup({ progress: 2.5 * MIN });
      // Mounting alone must not measure: reading a box right after writing styles makes the
      // browser lay out the page there and then.
      expect(measure).not.toHaveBeenCalled();
      const observer = observers.find((o) =>
        o.targets.some((t) => t.matches('.progress-bar-strip')),
      );
      if (!observer) throw new Error('the strip is not observed');
      // The observer's first report, after the browser's layout and before its paint.
      act(() => observer.callback([], {} as ResizeObserver));
      expect(shown(slider).thumb).toBe(0.25);
      // Twenty ticks from 0.25 to 5 seconds, then a render that moves the labels: the width
      // measured at the report has to serve them all.
      for (let t = 1; t <= 20; t++) rerender({ progress: t * 250 });
      rerender({ progress: 2.5 * MIN, timeLabelLocation: 'above' });
      expect(measure).toHaveBeenCalledTimes(1);

      // The strip grows to 405 px (400 usable): the observer reports, the bar redraws.
      measure.mockImplementation(() => new DOMRect(STRIP_LEFT, 0, 405, 20));
      act(() => observer.callback([], {} as ResizeObserver));
      // A quarter of the new 400 px is 100: the thumb layer stands at 2.5 + 100 and the played bar
      // at 100 - 400. The progress has not changed, so only the new width can have moved them.
      expect(slidBy(slider.querySelector('[data-part="thumb-layer"]') as Element)).toBe(102.5);
      expect(slidBy(slider.querySelector('[data-part="played"]') as Element)).toBe(-300);
      expect(measure).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('ProgressBar with a source', () => {
  /** A source whose ticks the test pushes; it counts its listeners. */
  function manualSource(style: 'function' | 'object') {
    const listeners = new Set<(times: ProgressTimes) => void>();
    const source: ProgressSource = {
      subscribe(listener) {
        listeners.add(listener);
        const stop = () => listeners.delete(listener);
        return style === 'function' ? stop : { unsubscribe: stop };
      },
    };
    const push = (times: ProgressTimes) => {
      for (const listener of listeners) listener(times);
    };
    return { source, push, listeners };
  }

  it.each(['function', 'object'] as const)(
    'draws every tick with no React render and lets go when it ends (unsubscribe as a %s)',
    async (style) => {
      const { source, push, listeners } = manualSource(style);
      let renders = 0;
      const view = render(
        <Profiler id="player" onRender={() => (renders += 1)}>
          <ProgressBar source={source} onSeek={() => undefined} />
        </Profiler>,
      );
      const slider = screen.getByRole('slider', { name: 'Progress bar' });
      expect(screen.getAllByText('0:00')).toHaveLength(2); // before the first value
      // Forgets the renders of the mount, so the count covers the ticks alone.
      renders = 0;

      const writes: MutationRecord[] = [];
      const observer = new MutationObserver((list) => writes.push(...list));
      observer.observe(slider, { subtree: true, attributes: true, characterData: true });
      // The ticks of one task are drawn once, as it ends.
      for (let t = 0; t < 8; t++)
        push({ progress: t * 30 * S, total: 10 * MIN, buffered: 2 * MIN });
      // Still the text from before the first value: the eight pushes have arrived but nothing is
      // drawn while the task runs.
      expect(screen.getAllByText('0:00')).toHaveLength(2);
      // Awaiting an empty async `act` lets the queued microtasks run, and with them the drawing.
      await act(async () => {});
      writes.push(...observer.takeRecords());
      observer.disconnect();
      const played = writes.filter(
        (w) => w.target instanceof HTMLElement && w.target.dataset['part'] === 'played',
      );
      // One write for eight ticks. Only the last one counts: 7 * 30 s is 3:30, and 210 / 600 is
      // 0.35.
      expect(played).toHaveLength(1);
      expect(renders).toBe(0);
      expect(screen.getByText('3:30')).toBeInTheDocument();
      expect(screen.getByText('10:00')).toBeInTheDocument();
      expect(shown(slider)).toEqual({ played: 0.35, buffered: 0.2, thumb: 0.35 });

      view.unmount();
      expect(listeners.size).toBe(0);
    },
  );

  it('a new source replaces the old one; a re-render keeps the times it brought', async () => {
    const first = manualSource('function');
    const second = manualSource('function');
    const view = render(<ProgressBar source={first.source} />);
    first.push({ progress: 2.5 * MIN, total: 10 * MIN, buffered: 0 });
    // The pushed tick has not been awaited, so it is still undrawn when the bar height changes.
    // The render has to bring out 2:30 rather than start again from 0:00.
    view.rerender(<ProgressBar source={first.source} barHeight={6} />);
    expect(screen.getByText('2:30')).toBeInTheDocument();

    view.rerender(<ProgressBar source={second.source} barHeight={6} />);
    // The old source must be let go when the new one is taken, or its ticks would go on moving the
    // bar.
    expect(first.listeners.size).toBe(0);
    second.push({ progress: 5 * MIN, total: 10 * MIN, buffered: 0 });
    await act(async () => {});
    expect(screen.getByText('5:00')).toBeInTheDocument();
  });

  it('a key seeks from the position the source gave', () => {
    const { source, push } = manualSource('object');
    const onSeek = vi.fn();
    render(<ProgressBar source={source} onSeek={onSeek} />);
    push({ progress: 30 * MIN, total: 65 * MIN, buffered: 0 });
    // The key follows the push in the same task, before the tick is drawn, so the step has to
    // start from the latest time received and not from the one on screen.
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'PageDown' });
    expect(onSeek).toHaveBeenCalledWith(29 * MIN);
  });
});

describe('ProgressBar settings', () => {
  type View = ReturnType<typeof setup>;
  const strip = ({ slider }: View) => slider.querySelector('.progress-bar-strip') as HTMLElement;
  const sizeOf = (name: string) => (view: View) => view.slider.style.getPropertyValue(name);
  const labels = ({ slider }: View) => slider.querySelector('.progress-bar-labels') as HTMLElement;

  // Each row holds the setting's name for the title, the changed props, a reader and the value
  // expected. Some settings feed several sizes: a bar height of 8 gives caps of 4, and the strip
  // is 30 px tall for a 30 px bar but 24 px for a thumb of radius 12, its diameter.
  it.each<[string, Partial<TimesAndOptions>, (view: View) => string | null, string]>([
    ['barHeight', { barHeight: 8 }, sizeOf('--progress-bar-height'), '8px'],
    ['barHeight', { barHeight: 8 }, sizeOf('--progress-bar-cap'), '4px'],
    ['barHeight', { barHeight: 30 }, sizeOf('--progress-bar-strip-height'), '30px'],
    [
      'baseBarColor',
      { baseBarColor: 'red' },
      ({ part }) => part('base').style.backgroundColor,
      'red',
    ],
    [
      'progressBarColor',
      { progressBarColor: 'red' },
      ({ part }) => part('played').style.backgroundColor,
      'red',
    ],
    [
      'bufferedBarColor',
      { bufferedBarColor: 'red' },
      ({ part }) => part('buffered').style.backgroundColor,
      'red',
    ],
    ['thumbRadius', { thumbRadius: 12 }, sizeOf('--progress-bar-thumb'), '12px'],
    ['thumbRadius', { thumbRadius: 12 }, sizeOf('--progress-bar-strip-height'), '24px'],
    ['thumbColor', { thumbColor: 'red' }, ({ part }) => part('thumb').style.backgroundColor, 'red'],
    [
      'thumbCanPaintOutsideBar',
      { thumbCanPaintOutsideBar: false },
      (view) => strip(view).style.overflow,
      'hidden',
    ],
    [
      'timeLabelTextStyle',
      { timeLabelTextStyle: 'color: red;' },
      (view) => labels(view).getAttribute('style'),
      'color: red;',
    ],
    [
      'timeLabelPadding',
      { timeLabelPadding: 4 },
      ({ slider }) => slider.style.getPropertyValue('--progress-bar-label-padding'),
      '4px',
    ],
  ])('a new %s is drawn at the next render', (_name, changed, read, expected) => {
    const view = setup();
    // The default must differ from the expected value, otherwise the row would pass even if the
    // new setting were ignored.
    expect(read(view)).not.toBe(expected);
    view.rerender(changed);
    expect(read(view)).toBe(expected);
  });

  it('the glow takes a new colour and radius during a drag', () => {
    const { slider, part, rerender } = setup();
    pointer('pointerdown', slider, at(0.5));
    // The press has already shown the glow, so the new values must reach an element that is on
    // screen, without waiting for the next drag.
    rerender({ thumbGlowColor: 'red', thumbGlowRadius: 40 });
    expect(part('glow').style.backgroundColor).toBe('red');
    expect(slider.style.getPropertyValue('--progress-bar-glow')).toBe('40px');
  });
});
