/*
 * Checks the two easing curves against fixed points, then drives `ZoomClock` through presses and
 * releases. The clock takes the time as an argument, so the tests pass plain millisecond values
 * and need no fake timers. Each test builds its own clock, since a turn starts from whatever value
 * the earlier calls left.
 */
import { decelerate, fastOutSlowIn, ZoomClock } from './zoom_clock';

describe('the zoom tap curves', () => {
  it.each([
    // t, fast-out-slow-in, decelerate: points of cubic-bezier(0.4, 0, 0.2, 1) and 1 - (1 - t)²
    [0, 0, 0],
    [0.1, 0.025863014, 0.19],
    [0.25, 0.23658736, 0.4375],
    [0.5, 0.775561313, 0.75],
    [0.75, 0.959367737, 0.9375],
    [0.9, 0.994353929, 0.99],
    [1, 1, 1],
  ])('at %f: press %f, release %f', (t, press, release) => {
    // Eight places suit the bisected curve, whose expected points are rounded to nine decimals;
    // the release curve is plain arithmetic and can be held tighter.
    expect(fastOutSlowIn(t)).toBeCloseTo(press, 8);
    expect(decelerate(t)).toBeCloseTo(release, 12);
  });
});

describe('ZoomClock', () => {
  it('starts at rest', () => {
    const clock = new ZoomClock();
    expect(clock.valueAt(0)).toBe(1);
    expect(clock.scaleAt(0)).toBe(1);
    expect(clock.settledAt(0)).toBe(true);
  });

  // The value falls by ms / 20: after 5 ms it is 1 - 0.25 = 0.75, and at 40 ms it stays clamped at
  // 0.
  it.each([
    [0, 1],
    [5, 0.75],
    [10, 0.5],
    [20, 0],
    [40, 0],
  ])('pressing: %i ms after the press the clock is at %f', (ms, value) => {
    const clock = new ZoomClock();
    clock.reverse(100);
    expect(clock.valueAt(100 + ms)).toBeCloseTo(value, 9);
    expect(clock.scaleAt(100 + ms)).toBeCloseTo(0.93 + 0.07 * fastOutSlowIn(value), 9);
  });

  it('a release 10 ms after the press grows back from half way in 60 ms on the release curve', () => {
    const clock = new ZoomClock();
    clock.reverse(0);
    clock.forward(10);
    expect(clock.valueAt(10)).toBeCloseTo(0.5, 9);
    // The value is unbroken at the turn but the curve changes, so the scale goes from about 0.9843
    // to 0.9825.
    expect(clock.scaleAt(10)).toBeCloseTo(0.93 + 0.07 * decelerate(0.5), 9);
    expect(clock.valueAt(40)).toBeCloseTo(0.75, 9);
    expect(clock.settledAt(69)).toBe(false);
    // The missing 0.5 takes half of 120 ms, so the run ends at 10 + 60 = 70.
    expect(clock.settledAt(70)).toBe(true);
    expect(clock.scaleAt(70)).toBe(1);
  });

  it('a full press reaches 0.93 and a full release takes 120 ms', () => {
    const clock = new ZoomClock();
    clock.reverse(0);
    expect(clock.scaleAt(20)).toBeCloseTo(0.93, 9);
    clock.forward(50);
    expect(clock.valueAt(110)).toBeCloseTo(0.5, 9);
    expect(clock.settledAt(169)).toBe(false);
    expect(clock.scaleAt(170)).toBe(1);
  });

  it('a press during the grow-back turns around from the current value', () => {
    const clock = new ZoomClock();
    clock.reverse(0);
    clock.forward(20); // from 0
    clock.reverse(80); // at 0.5
    expect(clock.valueAt(80)).toBeCloseTo(0.5, 9);
    // 5 ms of a 20 ms run take 0.25 off the 0.5 it turned at.
    expect(clock.valueAt(85)).toBeCloseTo(0.25, 9);
    expect(clock.settledAt(90)).toBe(true);
  });
});
