/*
 * Pins the pure functions of ticker_clock to worked numbers, with no DOM and no clock. The timing
 * cases turn a line's extent into durations, the extent cases show which widths count as fitting,
 * and the edge cases follow an offset to its flags and the flags to a CSS mask. No state is shared
 * between the cases, so their order does not matter.
 */
import {
  cycleDuration,
  easeOut,
  fadeMask,
  flagsOnResize,
  flagsOnScroll,
  gradientColors,
  maxScrollExtentOf,
  scrollDuration,
} from './ticker_clock';

/**
 * Both strings must match those in gradientColors character for character, since the masks are
 * compared as text.
 */
const CLEAR = 'rgba(255, 255, 255, 0)';
const WHITE = 'rgb(255, 255, 255)';

describe('ticker timings', () => {
  it.each([
    [0, 0, 2000],
    [100, 5000, 7800],
    [1, 50, 2850],
    [0.5, 25, 2825],
    [33.3333, 1666, 4466], // cut, not rounded
    [1000 / 3, 16666, 19466],
  ])('an extent of %f px scrolls forward in %i ms, a cycle of %i ms', (extent, forward, cycle) => {
    // At 20 px a second, 33.3333 px takes 1666.665 ms, cut to 1666; the two rests and the return
    // add 2800, giving 4466. An extent of 0 has no return, so its cycle is the two rests alone,
    // 2000.
    expect(scrollDuration(extent)).toBe(forward);
    expect(cycleDuration(extent)).toBe(cycle);
  });

  it.each([
    [0, 0],
    [0.3425, 0.5], // the curve's parameter at one half: x = 1.74·⅛ + ⅛, y = ½
    [1, 1],
  ])('the return curve, cubic-bezier(0, 0, 0.58, 1), at %f of its time is %f', (t, y) => {
    expect(easeOut(t)).toBeCloseTo(y, 9);
  });

  it('the return curve runs ahead of linear time, rising, and never overshoots', () => {
    let last = 0;
    for (let i = 1; i < 100; i++) {
      const y = easeOut(i / 100);
      // Ease-out is ahead of linear time at each inner point; the ends are left out because there
      // the curve equals its time.
      expect(y).toBeGreaterThan(i / 100);
      expect(y).toBeGreaterThan(last);
      expect(y).toBeLessThan(1);
      last = y;
    }
  });
});

describe('the line extent on the device pixel grid', () => {
  it.each([
    // content, box, ratio, extent
    ['exactly as wide as its box', 120, 120, 1, 0],
    ['narrower than its box', 80.4, 120, 2, 0],
    ['a sliver wider at ratio 1', 120.4, 120, 1, 0],
    ['a sliver wider at ratio 2', 120.2, 120, 2, 0],
    ['a sliver wider at ratio 3', 120.15, 120, 3, 0],
    ['one device pixel wider at ratio 3', 120 + 1 / 3, 120, 3, 1 / 3],
    ['one device pixel wider at ratio 2', 120.5, 120, 2, 0.5],
    ['a whole pixel wider at ratio 1', 121, 120, 1, 1],
    ['100 px wider at ratio 2.5', 220.01, 120, 2.5, 100],
    ['a ratio of zero counts as 1', 130, 120, 0, 10],
  ])('%s', (_, content, box, ratio, extent) => {
    // The excess is rounded in device pixels and then turned back: 100.01 px at ratio 2.5 is
    // 250.025, rounded to 250, which gives 100. At ratio 2 an excess of 0.2 is 0.4 of a device
    // pixel and rounds to 0.
    expect(maxScrollExtentOf(content, box, ratio)).toBeCloseTo(extent, 9);
  });

  it('a line too long by a device pixel or more always scrolls', () => {
    for (const ratio of [1, 2, 3]) {
      for (let devicePixels = 1; devicePixels < 40; devicePixels++) {
        expect(maxScrollExtentOf(200 + devicePixels / ratio, 200, ratio)).toBeGreaterThan(0);
      }
    }
  });
});

describe('fading edges', () => {
  it.each([
    ['resting at the start', 0, 0, 50, { atStart: true, atEnd: false }],
    ['between the ends', 20, 0, 50, { atStart: false, atEnd: false }],
    ['resting at the end', 50, 0, 50, { atStart: false, atEnd: true }],
    ['past the end', 51, 0, 50, { atStart: false, atEnd: true }],
    ['a line that fits', 0, 0, 0, { atStart: true, atEnd: true }],
  ])('on scroll, %s', (_, offset, min, max, flags) => {
    // A line that fits has min and max both 0, so offset 0 satisfies both comparisons and neither
    // edge fades.
    expect(flagsOnScroll(offset, min, max)).toEqual(flags);
  });

  it.each([
    ['fits', 0, 0, { atStart: true, atEnd: true }],
    ['at the end', 30, 30, { atStart: false, atEnd: true }],
    ['at the start', 0, 30, { atStart: true, atEnd: false }],
    ['between', 10, 30, { atStart: false, atEnd: false }],
  ])('on resize, %s', (_, offset, max, flags) => {
    // Offset 0 with max 0 also satisfies offset === max, so the fitting case has to be tested
    // first or its start would fade.
    expect(flagsOnResize(offset, max)).toEqual(flags);
  });

  it.each([
    [
      'at the start: only the end fades',
      { atStart: true, atEnd: false },
      [WHITE, WHITE, WHITE, CLEAR],
    ],
    ['moving: both fade', { atStart: false, atEnd: false }, [CLEAR, WHITE, WHITE, CLEAR]],
    [
      'at the end: only the start fades',
      { atStart: false, atEnd: true },
      [CLEAR, WHITE, WHITE, WHITE],
    ],
    ['fits: none', { atStart: true, atEnd: true }, [WHITE, WHITE, WHITE, WHITE]],
    [
      'not yet checked: the end fades',
      { atStart: true, atEnd: undefined },
      [WHITE, WHITE, WHITE, CLEAR],
    ],
  ])('%s', (_, flags, colors) => {
    expect(gradientColors(flags)).toEqual(colors);
  });

  it('the mask runs along the axis with stops at half of each fraction', () => {
    expect(fadeMask({ atStart: false, atEnd: false }, 'horizontal')).toBe(
      `linear-gradient(to right, ${CLEAR} 0%, ${WHITE} 5%, ${WHITE} 95%, ${CLEAR} 100%)`,
    );
    // Half of 0.2 puts the second stop at 10%, and 1 less half of 0.3 puts the third at 85%.
    expect(fadeMask({ atStart: true, atEnd: false }, 'vertical', 0.2, 0.3)).toBe(
      `linear-gradient(to bottom, ${WHITE} 0%, ${WHITE} 10%, ${WHITE} 85%, ${CLEAR} 100%)`,
    );
    expect(fadeMask({ atStart: true, atEnd: true }, 'horizontal')).toBe('none');
  });
});
