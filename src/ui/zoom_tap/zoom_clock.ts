// The zoom tap's animation clock: a value from 0 to 1 that runs forward in 120 ms for a
// full run and backward in 20 ms, starting from wherever it stands. The content's scale
// follows it through the release curve while it runs forward and the press curve while it
// runs backward.

/** An easing curve: progress in [0, 1] to eased progress. */
export type Curve = (t: number) => number;

/** Release: decelerate, 1 - (1 - t)². */
export const decelerate: Curve = (t) => 1 - (1 - t) * (1 - t);

/**
 * Press: the standard fast-out-slow-in curve, cubic-bezier(0.4, 0, 0.2, 1). Its x runs
 * monotonically with the parameter, so the parameter is found by bisection.
 */
export const fastOutSlowIn: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)²s·0.4 + 3(1-s)s²·0.2 + s³, y(s) = 3(1-s)s² + s³
  const x = (s: number) => 1.2 * (1 - s) * (1 - s) * s + 0.6 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
};

export const restScale = 1.0;
export const pressedScale = 0.93;
export const forwardMs = 120;
export const backwardMs = 20;

type Direction = 'forward' | 'backward';

export class ZoomClock {
  private from = 1;
  private startedAt = 0;
  private direction: Direction = 'forward';

  constructor(
    private readonly releaseCurve: Curve = decelerate,
    private readonly pressCurve: Curve = fastOutSlowIn,
  ) {}

  valueAt(now: number): number {
    const elapsed = Math.max(0, now - this.startedAt);
    if (this.direction === 'forward') return Math.min(1, this.from + elapsed / forwardMs);
    return Math.max(0, this.from - elapsed / backwardMs);
  }

  scaleAt(now: number): number {
    const v = this.valueAt(now);
    const curve = this.direction === 'forward' ? this.releaseCurve : this.pressCurve;
    return pressedScale + (restScale - pressedScale) * curve(v);
  }

  /** Whether the clock has reached the end of its run. */
  settledAt(now: number): boolean {
    const v = this.valueAt(now);
    return this.direction === 'forward' ? v >= 1 : v <= 0;
  }

  /** Pointer down: run backward from where the clock stands. */
  reverse(now: number): void {
    this.from = this.valueAt(now);
    this.startedAt = now;
    this.direction = 'backward';
  }

  /** Pointer up: run forward from where the clock stands. */
  forward(now: number): void {
    this.from = this.valueAt(now);
    this.startedAt = now;
    this.direction = 'forward';
  }
}
