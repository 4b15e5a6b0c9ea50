import { decelerate, fastOutSlowIn, type Curve } from '../../toolkit/curves';

// The zoom tap's animation clock: a value from 0 to 1 that runs forward in 120 ms for a
// full run and backward in 20 ms, starting from wherever it stands. The content's scale
// follows it through the release curve while it runs forward and the press curve while it
// runs backward.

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
