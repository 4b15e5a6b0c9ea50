/*
 * Checks the curves by their end points and monotonic rise, then compares the Bézier solver with
 * curves whose values are known in closed form.
 */
import { cubicBezier, decelerate, easeOutQuint, fastOutSlowIn } from './curves';

describe('curves', () => {
  it.each([
    ['fastOutSlowIn', fastOutSlowIn],
    ['decelerate', decelerate],
    ['easeOutQuint', easeOutQuint],
  ])('%s maps 0 to 0 and 1 to 1 and never falls', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const value = curve(i / 100);
      // The slack absorbs rounding and the solver's small residual error.
      expect(value).toBeGreaterThanOrEqual(previous - 1e-9);
      previous = value;
    }
  });

  it('solves a Bézier curve for x: the linear curve is the identity', () => {
    // With control points at thirds, x and y both equal the curve parameter, so the result must be
    // t itself.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.25, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 6);
  });

  it('the quadratic Bézier form of decelerate equals 1 - (1 - t)²', () => {
    const asBezier = cubicBezier(1 / 3, 2 / 3, 2 / 3, 1);
    for (const t of [0.1, 0.3, 0.5, 0.8]) expect(asBezier(t)).toBeCloseTo(decelerate(t), 6);
  });

  it('fast-out-slow-in passes through the points of its parametric form', () => {
    const bezier = (p1: number, p2: number, s: number) =>
      3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s * s * p2 + s ** 3;
    // Each s gives a known point on the curve without solving for x: s = 0.5 gives x = 0.35 and y
    // = 0.5, so the curve must map 0.35 to 0.5.
    for (const s of [0.05, 0.2, 0.5, 0.7, 0.95]) {
      expect(fastOutSlowIn(bezier(0.4, 0.2, s))).toBeCloseTo(bezier(0, 1, s), 5);
    }
  });
});
