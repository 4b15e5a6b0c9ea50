/*
 * Pins the seek bar's arithmetic with plain numbers, needing no DOM or React. Most checks are
 * tables whose expected values were worked out by hand, and they compare exactly, so a changed
 * rounding or truncation shows up as a failure. Several tests chain functions the way the render
 * node does: a pointer position or a key first becomes a fraction of the length, and
 * `thumbDuration` then turns that fraction into the milliseconds to seek to.
 */
import {
  barEnd,
  desiredHeight,
  keyTarget,
  percentText,
  proportionOfTotal,
  thumbCentre,
  thumbDuration,
  thumbValueAt,
  timeText,
  timeWords,
  valueText,
} from './progress_bar_math';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('time text', () => {
  // Units are truncated, not rounded: one millisecond short of an hour still reads 59:59. Hours
  // don't wrap at 24.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [65 * S, '1:05'],
    [10 * MIN, '10:00'],
    [59 * MIN + 59 * S + 999, '59:59'],
    [H, '1:00:00'],
    [H + 2 * MIN + 5 * S, '1:02:05'],
    [25 * H, '25:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });

  // Units that are zero are left out, except that seconds stay when nothing else would be said.
  it.each([
    [0, '0 seconds'],
    [S, '1 second'],
    [65 * S, '1 minute 5 seconds'],
    [10 * MIN, '10 minutes'],
    [H + 2 * MIN + 5 * S, '1 hour 2 minutes 5 seconds'],
    [2 * H, '2 hours'],
  ])('%i ms in words is %s', (ms, words) => {
    expect(timeWords(ms)).toBe(words);
  });
});

describe('proportion and thumb duration', () => {
  // Truncation comes before the division: 0.9 becomes a total of 0, which returns 0 early, and 1.9
  // of 4.9 becomes 1 / 4.
  it.each([
    ['a zero total', 5 * S, 0, 0],
    ['a total under a millisecond', 5 * S, 0.9, 0],
    ['half way', 5 * S, 10 * S, 0.5],
    ['past the total, unclamped', 15 * S, 10 * S, 1.5],
    ['fractional milliseconds truncated', 1.9, 4.9, 0.25],
  ])('%s', (_, ms, total, p) => {
    expect(proportionOfTotal(ms, total)).toBe(p);
  });

  it.each([
    [0, 10 * S, 0],
    [1, 10 * S, 10 * S],
    [0.5, 10 * S + 0.7, 5 * S],
    [0.5, 3, 2], // 1.5 rounds away from zero
    [0.25, 3, 1], // 0.75 rounds to 1
    [1, 0, 0],
  ])('thumb at %f of %f ms is %i ms', (value, total, ms) => {
    expect(thumbDuration(value, total)).toBe(ms);
  });
});

describe('geometry', () => {
  const cap = 2.5;
  const width = 205; // usable length 200

  it.each([
    ['the left cap', 0, 2.5],
    ['half way', 0.5, 102.5],
    ['the right cap', 1, 202.5],
  ])('a bar filled to %s ends at x', (_, p, x) => {
    expect(barEnd(p, width, cap)).toBe(x);
  });

  it('a progress past the total puts the thumb beyond the strip', () => {
    // 1.5 * 200 + 2.5 = 302.5.
    expect(thumbCentre(1.5, width, cap)).toBe(302.5);
  });

  it.each([
    ['left of the strip', -40, 0],
    ['on the left cap', 2.5, 0],
    ['a quarter along', 52.5, 0.25],
    ['on the right cap', 202.5, 1],
    ['right of the strip', 500, 1],
  ])('a pointer %s maps to %f', (_, x, value) => {
    expect(thumbValueAt(x, width, cap)).toBe(value);
  });

  it('a strip with no usable length maps every pointer to 0', () => {
    // Two caps of 2.5 leave 0 usable pixels of 5, and -5 of 0; the early return avoids a 0 / 0
    // that would give NaN.
    expect(thumbValueAt(10, 5, cap)).toBe(0);
    expect(thumbValueAt(10, 0, cap)).toBe(0);
  });

  it('a drag released beyond either end seeks to zero or the whole-millisecond total', () => {
    // The 0.6 matters: without truncating the total first, the right end would round up to 600,001
    // ms.
    const total = 10 * MIN + 0.6;
    expect(thumbDuration(thumbValueAt(-100, width, cap), total)).toBe(0);
    expect(thumbDuration(thumbValueAt(1e6, width, cap), total)).toBe(10 * MIN);
  });

  // Beside the strip the taller of the two counts and the padding adds no height: max(20, 24) =
  // 24.
  it.each([
    ['below', 20, 24, 0, 44],
    ['above', 20, 24, 4, 48],
    ['sides', 20, 24, 4, 24],
    ['sides', 20, 12, 0, 20],
    ['none', 20, 24, 4, 20],
  ] as const)('labels %s: strip %i, label %i, padding %i give height %i', (loc, s, l, pad, h) => {
    expect(desiredHeight(loc, s, l, pad)).toBe(h);
  });
});

describe('accessibility and keys', () => {
  it('the value is a whole percentage of the thumb', () => {
    expect(percentText(0.98)).toBe('98%');
    expect(percentText(0.004)).toBe('0%');
    expect(percentText(1)).toBe('100%');
  });

  const chapter = 65 * MIN; // a long chapter, where 5 % would be 3 min 15 s
  it.each([
    ['ArrowRight', 30 * MIN, 30 * MIN + 10 * S],
    ['ArrowUp', 30 * MIN, 30 * MIN + 10 * S],
    ['ArrowLeft', 30 * MIN, 30 * MIN - 10 * S],
    ['ArrowDown', 4 * S, 0],
    ['ArrowRight', chapter - 3 * S, chapter],
    ['ArrowRight', chapter + 20 * MIN, chapter], // a thumb past the end comes back to the end
    ['PageUp', 30 * MIN, 31 * MIN],
    ['PageDown', 30 * S, 0],
    ['Home', 40 * MIN, 0],
    ['End', 10 * MIN, chapter - 5 * S],
    ['End', chapter - 2 * S, chapter - 5 * S],
  ])('%s from %i ms on a 65-minute chapter moves to %i ms', (key, from, to) => {
    // `keyTarget` takes and returns fractions, so the start time is divided by the length here and
    // the result is converted back below, where rounding absorbs floating-point error.
    const target = keyTarget(key, from / chapter, chapter);
    expect(target).not.toBeNull();
    expect(thumbDuration(target ?? Number.NaN, chapter)).toBe(to);
  });

  it.each([
    ['PageUp', 3 * MIN, 2 * MIN, 2 * MIN + 18 * S], // a tenth of 3 minutes is 18 s
    ['PageDown', 3 * MIN, 2 * MIN, 2 * MIN - 18 * S],
    ['End', 3 * S, 0, 0], // shorter than the margin: End stays at the start, never past
    ['ArrowRight', 3 * S, 0, 3 * S],
  ])('%s on an item of %i ms from %i ms moves to %i ms', (key, total, from, to) => {
    // A null target becomes NaN below, which equals no expected time, so an untaken key fails the
    // row.
    const target = keyTarget(key, from / total, total);
    expect(thumbDuration(target ?? Number.NaN, total)).toBe(to);
  });

  it('other keys, and any key on an item with no length, are not taken', () => {
    // Null means "not taken" and differs from 0, the valid target Home gives; the key handler
    // leaves the event alone on null.
    expect(keyTarget('Enter', 0.5, 10 * MIN)).toBeNull();
    expect(keyTarget('a', 0.5, 10 * MIN)).toBeNull();
    expect(keyTarget('ArrowRight', 0, 0)).toBeNull();
  });

  it('the spoken value gives the percentage and the time under the thumb of the total', () => {
    expect(valueText(0.25, 10 * MIN)).toBe('25%, 2 minutes 30 seconds of 10 minutes');
    expect(valueText(0, 0)).toBe('0%, 0 seconds of 0 seconds');
  });
});
