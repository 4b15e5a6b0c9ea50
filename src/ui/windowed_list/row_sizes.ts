// The maths of a windowed list: the height of each row (measured once it has been in the
// DOM, estimated before), where each row starts, and which rows a stretch of the list
// covers. Nothing here touches the DOM.

/** Rows `from` (included) to `to` (excluded). */
export interface RowRange {
  readonly from: number;
  readonly to: number;
}

export const emptyRange: RowRange = { from: 0, to: 0 };

/**
 * The heights of a list's rows. A row that has been measured keeps its height after it
 * leaves the DOM; a row that never was is given the mean of the measured rows (the
 * caller's estimate until one is measured), so the list's height comes close to the real
 * one as it is scrolled. Offsets are summed again lazily after a change, in time linear
 * in the number of rows (2,000 rows: a few microseconds).
 */
export class RowSizes {
  private count = 0;
  private readonly measured = new Map<number, number>();
  private measuredSum = 0;
  private offsets = new Float64Array(1);
  private dirty = true;

  constructor(private readonly fallbackEstimate: number) {}

  get rowCount(): number {
    return this.count;
  }

  /** The height given to a row not measured yet. */
  estimate(): number {
    return this.measured.size > 0 ? this.measuredSum / this.measured.size : this.fallbackEstimate;
  }

  setCount(count: number): void {
    const next = Math.max(0, Math.floor(count));
    if (next === this.count) return;
    this.count = next;
    this.dirty = true;
  }

  /** Records a row's measured height; returns whether anything changed. */
  set(row: number, size: number): boolean {
    if (!Number.isInteger(row) || row < 0 || !Number.isFinite(size) || size < 0) return false;
    const before = this.measured.get(row);
    if (before === size) return false;
    this.measuredSum += size - (before ?? 0);
    this.measured.set(row, size);
    this.dirty = true;
    return true;
  }

  /** Forgets every measurement (the list's width changed, so every row may wrap anew). */
  clear(): void {
    if (this.measured.size === 0) return;
    this.measured.clear();
    this.measuredSum = 0;
    this.dirty = true;
  }

  isMeasured(row: number): boolean {
    return this.measured.has(row);
  }

  sizeOf(row: number): number {
    return this.measured.get(row) ?? this.estimate();
  }

  /** Where row `row` starts; `offsetOf(rowCount)` is the height of the whole list. */
  offsetOf(row: number): number {
    const offsets = this.summed();
    const at = Math.min(Math.max(0, row), this.count);
    return offsets[at] ?? 0;
  }

  total(): number {
    return this.offsetOf(this.count);
  }

  /** The row that holds `offset` (the first row for offsets before it, the last after it). */
  rowAt(offset: number): number {
    if (this.count === 0) return 0;
    const offsets = this.summed();
    // The last row whose start is at or before `offset`.
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((offsets[mid] ?? 0) <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The rows that have any part between `start` and `end`. */
  rangeFor(start: number, end: number): RowRange {
    if (this.count === 0 || end <= start || end <= 0 || start >= this.total()) return emptyRange;
    const from = this.rowAt(start);
    let to = this.rowAt(end) + 1;
    // A row that starts exactly at `end` is not in the stretch.
    if (to - 1 > from && this.offsetOf(to - 1) >= end) to -= 1;
    return { from, to };
  }

  private summed(): Float64Array {
    if (!this.dirty) return this.offsets;
    if (this.offsets.length < this.count + 1) {
      this.offsets = new Float64Array(Math.max(this.count + 1, this.offsets.length * 2));
    }
    const estimate = this.estimate();
    let at = 0;
    this.offsets[0] = 0;
    for (let row = 0; row < this.count; row++) {
      at += this.measured.get(row) ?? estimate;
      this.offsets[row + 1] = at;
    }
    this.dirty = false;
    return this.offsets;
  }
}

/** A stretch of the list, in pixels from its start. */
export interface PixelWindow {
  readonly start: number;
  readonly end: number;
}

/**
 * The stretch to render for a view of `viewport` pixels whose top is at `top`: the view
 * and `overscan` viewports on either side of it.
 */
export function windowAround(top: number, viewport: number, overscan: number): PixelWindow {
  const extra = viewport * overscan;
  return { start: top - extra, end: top + viewport + extra };
}

/**
 * Whether the stretch rendered still serves a view at `top`: it holds the view and
 * `margin` viewports on either side. A window is moved only when the view comes that
 * close to its edge, so a scroll renders a few rows at a time, not one per frame.
 */
export function windowServes(
  rendered: PixelWindow,
  top: number,
  viewport: number,
  margin: number,
): boolean {
  const extra = viewport * margin;
  return rendered.start <= top - extra && rendered.end >= top + viewport + extra;
}

/**
 * The rows to have in the DOM: those of `range`, and `pinned` rows outside it (the row
 * that holds the keyboard focus), in order, each once, all below `count`.
 */
export function rowsToRender(
  range: RowRange,
  pinned: readonly (number | null)[],
  count: number,
): number[] {
  const rows: number[] = [];
  const to = Math.min(range.to, count);
  for (let row = Math.max(0, range.from); row < to; row++) rows.push(row);
  for (const row of pinned) {
    if (row === null || row < 0 || row >= count || (row >= range.from && row < to)) continue;
    if (rows.includes(row)) continue;
    rows.push(row);
  }
  return rows.sort((a, b) => a - b);
}

/**
 * Where the scroller's top must go so that `row` sits as asked: its start `delta` pixels
 * above the view's top, or its middle in the middle of the view (as far as the list's
 * ends allow). Never before 0; the browser clamps the other end itself.
 */
export function scrollTopFor(
  sizes: RowSizes,
  row: number,
  anchor: { readonly align: 'start'; readonly delta: number } | { readonly align: 'center' },
  viewport: number,
  listStart: number,
): number {
  const start = listStart + sizes.offsetOf(row);
  if (anchor.align === 'start') return Math.max(0, start + anchor.delta);
  const max = Math.max(0, listStart + sizes.total() - viewport);
  return Math.min(Math.max(0, start + sizes.sizeOf(row) / 2 - viewport / 2), max);
}
