// The expandable text's animation clock: a value from 0 (collapsed) to 1 (expanded) that
// runs forward on expanding and backward on collapsing, 300 ms for a full run, from
// wherever it stands. The arrow turns by half a turn of the eased value.

export const expandDurationMs = 300;

/**
 * The CSS curve `cubic-bezier(x1, y1, x2, y2)` as a function of t in [0, 1]: x is solved
 * for t by bisection (x rises monotonically for control points inside [0, 1]).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number) {
  const at = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) * (1 - s) + 3 * p2 * s * s * (1 - s) + s * s * s;
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    while (hi - lo > 1e-9) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** Ease-in-out cubic, applied to the clock before it becomes a rotation. */
const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1.0);
export const easeInCurveCss = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/** Maps the eased clock 0..1 onto 0..0.5 turns. */
const toHalfTurns = (value: number): number => value / 2;

/** From this many turns on, the arrow reads "Collapse". */
export const collapseTooltipTurns = 0.25;

// The clock value at which the arrow reaches collapseTooltipTurns.
const tooltipCrossing = (() => {
  let lo = 0;
  let hi = 1;
  while (hi - lo > 1e-9) {
    const mid = (lo + hi) / 2;
    if (toHalfTurns(easeInOutCubic(mid)) < collapseTooltipTurns) lo = mid;
    else hi = mid;
  }
  return hi;
})();

export class ExpandClock {
  private from = 0;
  private startedAt = 0;
  private direction: 1 | -1 = -1;

  valueAt(now: number): number {
    const run = Math.max(0, now - this.startedAt) / expandDurationMs;
    return Math.min(1, Math.max(0, this.from + this.direction * run));
  }

  /** The arrow's rotation in turns: 0 collapsed, 0.5 expanded. */
  turnsAt(now: number): number {
    return toHalfTurns(easeInOutCubic(this.valueAt(now)));
  }

  tooltipAt(now: number): 'Expand' | 'Collapse' {
    return this.turnsAt(now) >= collapseTooltipTurns ? 'Collapse' : 'Expand';
  }

  /** Milliseconds from `now` until the tooltip changes, or null when it will not. */
  msUntilTooltipChange(now: number): number | null {
    const value = this.valueAt(now);
    if (this.direction === 1 && value < tooltipCrossing) {
      return (tooltipCrossing - value) * expandDurationMs;
    }
    if (this.direction === -1 && value >= tooltipCrossing) {
      return (value - tooltipCrossing) * expandDurationMs;
    }
    return null;
  }

  forward(now: number): void {
    this.from = this.valueAt(now);
    this.startedAt = now;
    this.direction = 1;
  }

  backward(now: number): void {
    this.from = this.valueAt(now);
    this.startedAt = now;
    this.direction = -1;
  }
}
