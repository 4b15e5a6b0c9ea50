/*
 * Exercises the tween as plain arithmetic: times are passed in as numbers, so no timers or
 * rendering are needed. A tween is built at rest, retargeted at one time and read at later ones.
 */
import { SelectionTween } from './selection_tween';

const quint = (t: number) => 1 - Math.pow(1 - t, 5);

describe('SelectionTween', () => {
  // At 250 ms the progress is 1 - 0.5^5 = 0.96875, so a fall from 1 leaves 0.03125. The 900 ms row
  // shows that the value holds after the end.
  it.each([
    // start value, new target, ms after the change, expected value
    [0, 1, 0, 0],
    [0, 1, 250, 1 - 0.5 ** 5],
    [0, 1, 500, 1],
    [0, 1, 900, 1],
    [1, 0, 0, 1],
    [1, 0, 250, 0.5 ** 5],
    [1, 0, 500, 0],
  ])('from %d towards %d, at %d ms: %f', (start, target, ms, expected) => {
    const tween = new SelectionTween(start, 500, quint);
    // Starting at 1000 rather than 0 proves that elapsed time counts from the change.
    tween.retarget(target, 1000);
    expect(tween.valueAt(1000 + ms)).toBeCloseTo(expected, 9);
    expect(tween.settledAt(1000 + ms)).toBe(ms >= 500);
  });

  it('starts settled at its first value', () => {
    const tween = new SelectionTween(1, 500, quint);
    expect(tween.valueAt(0)).toBe(1);
    expect(tween.settledAt(0)).toBe(true);
  });

  it('turns around from its current value and takes the full time again', () => {
    const tween = new SelectionTween(0, 500, quint);
    tween.retarget(1, 0);
    const turnedAt = tween.valueAt(100);
    expect(turnedAt).toBeCloseTo(1 - 0.8 ** 5, 9);

    tween.retarget(0, 100);
    expect(tween.valueAt(100)).toBeCloseTo(turnedAt, 9);
    // 350 is 250 ms into the second run: 0.67232 · 0.03125, about 0.021. That run ends at 100 +
    // 500 = 600.
    expect(tween.valueAt(350)).toBeCloseTo(turnedAt * 0.5 ** 5, 9);
    expect(tween.settledAt(599)).toBe(false);
    expect(tween.valueAt(600)).toBe(0);
  });

  it('the same target again does not restart the run', () => {
    const tween = new SelectionTween(0, 500, quint);
    tween.retarget(1, 0);
    // A restart here would end at 750 and leave the value at about 0.999 at 500.
    tween.retarget(1, 250);
    expect(tween.valueAt(500)).toBe(1);
  });
});
