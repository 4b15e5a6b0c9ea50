/*
 * Checks the arithmetic of row heights, rendered stretches and scroll offsets on plain numbers,
 * with no DOM. The `RowSizes` tests each build their own instance, since measuring a row changes
 * the height given to the unmeasured ones. The `scrollTopFor` tests share one instance, which they
 * only read. Many cases sit exactly on a boundary, where a row or a stretch starts or stops
 * counting.
 */
import { describe, expect, it } from 'vitest';
import { RowSizes, rowsToRender, scrollTopFor, windowAround, windowServes } from './row_sizes';

describe('RowSizes', () => {
  it('gives every row the estimate until one is measured, then the mean of the measured', () => {
    const sizes = new RowSizes(80);
    sizes.setCount(4);
    // Reading the total here sums and caches the offsets, so the offsets expected below also prove
    // that `set` makes them be summed again.
    expect(sizes.total()).toBe(320);
    expect(sizes.set(0, 100)).toBe(true);
    expect(sizes.set(1, 60)).toBe(true);
    // Measured 100 and 60; the two others take their mean.
    expect([0, 1, 2, 3, 4].map((row) => sizes.offsetOf(row))).toEqual([0, 100, 160, 240, 320]);
    expect(sizes.sizeOf(3)).toBe(80);
    expect(sizes.isMeasured(1)).toBe(true);
    expect(sizes.isMeasured(2)).toBe(false);
  });

  it('reports no change for the same measure, and ignores nonsense', () => {
    const sizes = new RowSizes(50);
    sizes.setCount(2);
    expect(sizes.set(0, 70)).toBe(true);
    expect(sizes.set(0, 70)).toBe(false);
    expect(sizes.set(-1, 70)).toBe(false);
    expect(sizes.set(1.5, 70)).toBe(false);
    expect(sizes.set(1, Number.NaN)).toBe(false);
    // Only row 0 was recorded, so row 1 takes the mean of that one measure: 70 + 70. A rejected
    // value that still reached the sum would show here.
    expect(sizes.total()).toBe(140);
  });

  it('keeps a row measured once when the list grows, and forgets every measure on clear', () => {
    const sizes = new RowSizes(50);
    sizes.setCount(2);
    sizes.set(0, 120);
    sizes.setCount(5);
    expect(sizes.offsetOf(1)).toBe(120);
    expect(sizes.total()).toBe(120 * 5);
    sizes.clear();
    // The count outlives the measures: 5 rows at the estimate of 50 again.
    expect(sizes.total()).toBe(250);
  });

  it('finds the row at an offset, clamped to the list', () => {
    const sizes = new RowSizes(100);
    sizes.setCount(10);
    expect(sizes.rowAt(-50)).toBe(0);
    expect(sizes.rowAt(0)).toBe(0);
    expect(sizes.rowAt(99.9)).toBe(0);
    expect(sizes.rowAt(100)).toBe(1);
    expect(sizes.rowAt(950)).toBe(9);
    expect(sizes.rowAt(5_000)).toBe(9);
    // An empty list answers 0 although it has no row 0, so a caller must check the count itself.
    expect(new RowSizes(100).rowAt(10)).toBe(0);
  });

  it('gives the rows that have a part in a stretch, and none outside the list', () => {
    const sizes = new RowSizes(100);
    sizes.setCount(10);
    expect(sizes.rangeFor(150, 350)).toEqual({ from: 1, to: 4 });
    // A row that starts where the stretch ends is not in it.
    expect(sizes.rangeFor(100, 300)).toEqual({ from: 1, to: 3 });
    expect(sizes.rangeFor(-500, 50)).toEqual({ from: 0, to: 1 });
    expect(sizes.rangeFor(900, 3_000)).toEqual({ from: 9, to: 10 });
    // A stretch that only touches the list's end (10 rows of 100 px) or its start holds no row.
    expect(sizes.rangeFor(1_000, 3_000)).toEqual({ from: 0, to: 0 });
    expect(sizes.rangeFor(-300, 0)).toEqual({ from: 0, to: 0 });
  });

  it('finds the same rows as a walk from the start, in a list of 2,000 rows of mixed heights', () => {
    const sizes = new RowSizes(86);
    sizes.setCount(2_000);
    // Every third row measured, at 60 to 140 px; the rest take their mean.
    const measured = (row: number) => 60 + (row % 5) * 20;
    let sum = 0;
    for (let row = 0; row < 2_000; row += 3) {
      sizes.set(row, measured(row));
      sum += measured(row);
    }
    // Rows 0, 3, ... 1,998 make 667 measured rows.
    const mean = sum / 667;
    const height = (row: number) => (row % 3 === 0 ? measured(row) : mean);
    const walk = (offset: number) => {
      let start = 0;
      for (let row = 0; row < 2_000; row++) {
        // Strictly greater, so an offset exactly on a row's start belongs to that row, as in
        // `rowAt`.
        if (start + height(row) > offset) return row;
        start += height(row);
      }
      return 1_999;
    };
    expect(sizes.estimate()).toBeCloseTo(mean, 9);
    // 59.9 and 60 fall on either side of the end of row 0, which measures 60. The rows total about
    // 199,940 px, so 199,999 lies past the end and gives the last row.
    for (const offset of [0, 59.9, 60, 12_345, 99_999, 150_000, 199_999]) {
      expect(sizes.rowAt(offset)).toBe(walk(offset));
    }
    const { from, to } = sizes.rangeFor(100_000, 102_400);
    expect(sizes.offsetOf(from)).toBeLessThanOrEqual(100_000);
    expect(sizes.offsetOf(from + 1)).toBeGreaterThan(100_000);
    expect(sizes.offsetOf(to - 1)).toBeLessThan(102_400);
    expect(sizes.offsetOf(to)).toBeGreaterThanOrEqual(102_400);
  });
});

describe('the rendered stretch', () => {
  it('holds the view and a viewport on either side', () => {
    expect(windowAround(1_000, 800, 1)).toEqual({ start: 200, end: 2_600 });
    expect(windowAround(1_000, 800, 0)).toEqual({ start: 1_000, end: 1_800 });
  });

  it('moves only when the view comes within half a viewport of its edge', () => {
    // The stretch is 200 to 2,600 and the margin 400 px. At 1,400 the view needs 1,400 + 800 + 400
    // = 2,600, just held; at 600 it needs 600 - 400 = 200, also just held.
    const rendered = windowAround(1_000, 800, 1);
    expect(windowServes(rendered, 1_000, 800, 0.5)).toBe(true);
    expect(windowServes(rendered, 1_400, 800, 0.5)).toBe(true);
    expect(windowServes(rendered, 1_401, 800, 0.5)).toBe(false);
    expect(windowServes(rendered, 600, 800, 0.5)).toBe(true);
    expect(windowServes(rendered, 599, 800, 0.5)).toBe(false);
  });

  it('renders the range and the pinned rows outside it, in order, once each', () => {
    expect(rowsToRender({ from: 10, to: 14 }, [2, 3, 4], 100)).toEqual([2, 3, 4, 10, 11, 12, 13]);
    expect(rowsToRender({ from: 10, to: 14 }, [11, 12, 13], 100)).toEqual([10, 11, 12, 13]);
    expect(rowsToRender({ from: 10, to: 14 }, [-1, 0, 1], 100)).toEqual([0, 1, 10, 11, 12, 13]);
    // Nothing past the list's end, whatever the range says.
    expect(rowsToRender({ from: 8, to: 14 }, [null, 40], 10)).toEqual([8, 9]);
  });
});

describe('scrollTopFor', () => {
  const sizes = new RowSizes(100);
  sizes.setCount(50);

  it("puts a row's start where the anchor says, below what comes before the list", () => {
    expect(scrollTopFor(sizes, 10, { align: 'start', delta: 30 }, 600, 40)).toBe(1_070);
    // A negative delta stands for a view above the first row: 40 + 0 - 40 is the scroller's very
    // top.
    expect(scrollTopFor(sizes, 0, { align: 'start', delta: -40 }, 600, 40)).toBe(0);
  });

  it('centres a row, as far as the ends of the list allow', () => {
    expect(scrollTopFor(sizes, 20, { align: 'center' }, 600, 0)).toBe(2_050 - 300);
    expect(scrollTopFor(sizes, 1, { align: 'center' }, 600, 0)).toBe(0);
    // Row 49's middle is at 4,950, which would ask for 4,650; the furthest the list can scroll is
    // 4,400.
    expect(scrollTopFor(sizes, 49, { align: 'center' }, 600, 0)).toBe(5_000 - 600);
  });
});
