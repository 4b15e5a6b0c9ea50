// The selection value of one bar item: it moves from wherever it stands to its target
// over a fixed time along an easing curve. A new target turns it around from its
// current value; the full time is used again.

export type Easing = (t: number) => number;

export class SelectionTween {
  private from: number;
  private to: number;
  private startedAt = Number.NEGATIVE_INFINITY;

  constructor(
    value: number,
    private readonly durationMs: number,
    private readonly curve: Easing,
  ) {
    this.from = value;
    this.to = value;
  }

  get target(): number {
    return this.to;
  }

  valueAt(now: number): number {
    const elapsed = now - this.startedAt;
    if (!(this.durationMs > 0) || elapsed >= this.durationMs) return this.to;
    const progress = this.curve(Math.max(0, elapsed) / this.durationMs);
    return this.from + (this.to - this.from) * progress;
  }

  /** Heads for a new target from the value at `now`; the same target changes nothing. */
  retarget(target: number, now: number): void {
    if (target === this.to) return;
    this.from = this.valueAt(now);
    this.to = target;
    this.startedAt = now;
  }

  settledAt(now: number): boolean {
    return now - this.startedAt >= this.durationMs;
  }
}
