/*
 * Feeds the clock explicit times and checks its linear value, the eased rotation derived from it
 * and the moment the tooltip flips. The solver behind the easing is then checked against two
 * curves with known formulas.
 */
import { ExpandClock, cubicBezier, expandDurationMs } from './expand_clock';

describe('ExpandClock', () => {
  it('runs forward in 300 ms and back from wherever it stands', () => {
    const clock = new ExpandClock();
    expect(clock.valueAt(1000)).toBe(0);
    clock.forward(0);
    expect(clock.valueAt(150)).toBeCloseTo(0.5, 9);
    expect(clock.valueAt(expandDurationMs)).toBe(1);
    expect(clock.valueAt(1000)).toBe(1);
    expect(clock.turnsAt(1000)).toBeCloseTo(0.5, 9);

    const reversed = new ExpandClock();
    reversed.forward(0);
    reversed.backward(100);
    // 100 of 300 ms forward leaves the value at 1/3; 50 ms back takes off 1/6. The way back is
    // shorter than a full run because the speed stays the same.
    expect(reversed.valueAt(100)).toBeCloseTo(1 / 3, 9);
    expect(reversed.valueAt(150)).toBeCloseTo(1 / 6, 9);
    expect(reversed.valueAt(1000)).toBe(0);
  });

  // `at` is the time of each row's last direction change, from which the wait is measured.
  it.each([
    { name: 'expanding from rest', setUp: (c: ExpandClock) => c.forward(0), at: 0, from: 'Expand' },
    {
      name: 'collapsing from expanded',
      setUp: (c: ExpandClock) => {
        c.forward(0);
        c.backward(1000);
      },
      at: 1000,
      from: 'Collapse',
    },
    {
      name: 'collapsing after most of the turn',
      setUp: (c: ExpandClock) => {
        c.forward(0);
        // The value stands at 250/300, about 0.83, and the quarter turn lies just under 0.5, so
        // the flip comes roughly 100 ms later.
        c.backward(250);
      },
      at: 250,
      from: 'Collapse',
    },
  ])('changes the tooltip when the arrow passes a quarter turn, $name', ({ setUp, at, from }) => {
    const clock = new ExpandClock();
    setUp(clock);
    expect(clock.tooltipAt(at)).toBe(from);
    const wait = clock.msUntilTooltipChange(at);
    if (wait === null) throw new Error('the tooltip should change');
    // Reading 0.01 ms on either side pins the flip to the returned wait, with room for the
    // bisection's tolerance.
    expect(clock.tooltipAt(at + wait - 0.01)).toBe(from);
    expect(clock.tooltipAt(at + wait + 0.01)).not.toBe(from);
    expect(clock.turnsAt(at + wait)).toBeCloseTo(0.25, 6);
  });

  it('keeps the tooltip when a run turns back before the quarter turn', () => {
    const clock = new ExpandClock();
    clock.forward(0);
    // At 50 ms the value is 1/6, still short of the quarter turn, and from here it falls, so no
    // change is due.
    clock.backward(50);
    expect(clock.tooltipAt(50)).toBe('Expand');
    expect(clock.msUntilTooltipChange(50)).toBeNull();
  });
});

describe('cubicBezier', () => {
  it.each([
    {
      name: 'the linear curve is the identity',
      points: [1 / 3, 1 / 3, 2 / 3, 2 / 3],
      f: (t: number) => t,
    },
    {
      name: 'the quadratic ease-out as a Bézier curve',
      points: [1 / 3, 2 / 3, 2 / 3, 1],
      f: (t: number) => 1 - (1 - t) * (1 - t),
    },
  ])('$name', ({ points, f }) => {
    // The defaults satisfy the type of an array element that may be undefined; each row supplies
    // all four numbers.
    const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = points;
    const curve = cubicBezier(x1, y1, x2, y2);
    for (let i = 0; i <= 20; i++) expect(curve(i / 20)).toBeCloseTo(f(i / 20), 6);
  });
});
