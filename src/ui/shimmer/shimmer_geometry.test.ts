/*
 * Tests the shimmer's arithmetic in two layers. The plain functions for rectangle, position,
 * weight and sweep are checked against numbers worked out by hand. Those functions then serve as
 * the reference for the CSS strings: each string is parsed, evaluated by the CSS rules for linear
 * gradients, and compared point by point with the weight they give. A change to the gradient's
 * shape must therefore reach both the functions and the strings, and a change to a string's format
 * must reach the patterns that parse it.
 */
import {
  bandLayerCss,
  bandMask,
  bandMaskCss,
  gradientPositionAt,
  gradientRect,
  highlightWeight,
  sweepAt,
} from './shimmer_geometry';

describe('gradientRect', () => {
  it.each([
    { sweep: 0, left: -300 },
    { sweep: 0.5, left: -150 },
    { sweep: 1, left: 0 },
  ])('at sweep $sweep spans three child-widths from x = $left', ({ sweep, left }) => {
    // The left edge is (2 · sweep - 2) child-widths: at 0.5 that is -1 · 150 = -150.
    expect(gradientRect(150, 40, sweep)).toEqual({ left, top: 0, width: 450, height: 40 });
  });
});

describe('gradientPositionAt', () => {
  // A 100 by 100 child: the gradient runs along (300, 50) from the rectangle's top-left
  // corner, so t = ((x - left)·300 + y·50) / 92500.
  it.each([
    { sweep: 0, x: 0, y: 0, t: 60000 / 92500 },
    { sweep: 0, x: 100, y: 100, t: 95000 / 92500 },
    { sweep: 0.5, x: 0, y: 0, t: 30000 / 92500 },
    { sweep: 0.5, x: 50, y: 50, t: 47500 / 92500 },
    { sweep: 1, x: 0, y: 0, t: 0 },
    { sweep: 1, x: 100, y: 100, t: 35000 / 92500 },
  ])('at sweep $sweep puts ($x, $y) at $t', ({ sweep, x, y, t }) => {
    // 92500 is 300² + 50², the squared length of the gradient's run. At sweep 0.5 the rectangle
    // starts at -100, so (50, 50) gives 150 · 300 + 50 · 50 = 47500. Positions are not clamped:
    // the second case lies beyond 1.
    expect(gradientPositionAt(x, y, 100, 100, sweep)).toBeCloseTo(t, 9);
  });

  it('sweeps the band across the child from left to right', () => {
    // The child's centre sits at about 0.84, 0.51 and 0.19 for the three sweeps; only the middle
    // one falls inside the band, with a weight of about 0.91.
    const centre = (sweep: number) => highlightWeight(gradientPositionAt(50, 50, 100, 100, sweep));
    expect(centre(0)).toBe(0);
    expect(centre(0.5)).toBeGreaterThan(0.9);
    expect(centre(1)).toBe(0);
    // Mid-pass the band's leading edge is right of its trailing edge.
    const row = [0, 25, 50, 75, 100].map((x) => gradientPositionAt(x, 50, 100, 100, 0.5));
    // Sorts a copy, because `sort` works in place and would otherwise compare the row with itself.
    expect([...row].sort((a, b) => a - b)).toEqual(row);
  });

  it('is 0 for an empty child instead of dividing by zero', () => {
    expect(gradientPositionAt(0, 0, 0, 0, 0.5)).toBe(0);
  });
});

describe('highlightWeight', () => {
  // The weight is a triangle: zero up to 0.35, one at 0.5, zero again from 0.65. 0.425 is halfway
  // up, hence 0.5.
  it.each([
    [-1, 0],
    [0, 0],
    [0.35, 0],
    [0.425, 0.5],
    [0.5, 1],
    [0.575, 0.5],
    [0.65, 0],
    [1, 0],
    [2, 0],
  ])('at %f is %f', (t, weight) => {
    expect(highlightWeight(t)).toBeCloseTo(weight, 9);
  });
});

describe('sweepAt', () => {
  // The sweep is the fraction of the current 1500 ms pass: 2250 ms is one and a half passes, so
  // 0.5, and exactly 1500 ms wraps to 0. Times before the start and NaN count as 0.
  it.each([
    [0, 0],
    [375, 0.25],
    [750, 0.5],
    [1500, 0],
    [2250, 0.5],
    [-100, 0],
    [Number.NaN, 0],
  ])('%f ms after the start is %f', (elapsed, sweep) => {
    expect(sweepAt(elapsed)).toBeCloseTo(sweep, 9);
  });
});

describe('bandMaskCss', () => {
  // The CSS definition of a linear gradient over a box: the gradient line passes through
  // the box's centre at the given angle, and its length reaches the corners'
  // perpendiculars.
  function cssMaskAlpha(css: string, boxWidth: number, boxHeight: number, x: number, y: number) {
    const match =
      /^linear-gradient\(([-\d.]+)deg, transparent ([-\d.]+)px, #000 ([-\d.]+)px, transparent ([-\d.]+)px\)$/.exec(
        css,
      );
    if (!match) throw new Error(`unexpected mask ${css}`);
    const [angle, start, peak, end] = match.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
    ];
    const radians = (angle * Math.PI) / 180;
    // A CSS angle of 0 points up and grows clockwise while y grows downwards, so the direction is
    // (sin, -cos); 90 degrees gives (1, 0), to the right.
    const ux = Math.sin(radians);
    const uy = -Math.cos(radians);
    const length = Math.abs(boxWidth * ux) + Math.abs(boxHeight * uy);
    // Distance along the gradient line from its start; the box's centre lies at half the length.
    const offset = (x - boxWidth / 2) * ux + (y - boxHeight / 2) * uy + length / 2;
    if (offset <= start || offset >= end) return 0;
    return offset <= peak ? (offset - start) / (peak - start) : (end - offset) / (end - peak);
  }

  it.each([
    { width: 150, height: 150 },
    { width: 150, height: 165 },
    { width: 50, height: 50 },
    { width: 160, height: 24 },
  ])('over a $width by $height child matches the band of the gradient', ({ width, height }) => {
    const css = bandMaskCss(width, height);
    if (css === null) throw new Error('no mask');
    // One sweep value is enough here: the mask is fixed to the layer, and the sweep only shifts
    // the layer over the child.
    const rect = gradientRect(width, height, 0.5);
    for (const fx of [0, 0.2, 0.4, 0.5, 0.6, 0.8, 1]) {
      for (const fy of [0, 0.5, 1]) {
        const x = fx * width;
        const y = fy * height;
        const expected = highlightWeight(gradientPositionAt(x, y, width, height, 0.5));
        // The CSS is evaluated in the layer's own coordinates, so the child's point is shifted by
        // the rectangle's corner.
        const actual = cssMaskAlpha(css, rect.width, rect.height, x - rect.left, y - rect.top);
        expect(actual).toBeCloseTo(expected, 3);
      }
    }
  });

  it.each([
    [0, 100],
    [100, 0],
  ])('is absent for a %d by %d child', (width, height) => {
    expect(bandMask(width, height)).toBeNull();
    expect(bandMaskCss(width, height)).toBeNull();
  });
});

describe('bandLayerCss', () => {
  // The same CSS definition of a linear gradient as above, with stops given as fractions
  // of the gradient line: the highlight's share at a point of the layer.
  function cssHighlightShare(
    css: string,
    boxWidth: number,
    boxHeight: number,
    x: number,
    y: number,
  ) {
    const match =
      /^linear-gradient\(([-\d.]+)deg, transparent ([-\d.]+)%, #D6D6D6 ([-\d.]+)%, transparent ([-\d.]+)%\)$/.exec(
        css,
      );
    if (!match) throw new Error(`unexpected band ${css}`);
    const [angle, ...stops] = match.slice(1).map(Number) as [number, number, number, number];
    const radians = (angle * Math.PI) / 180;
    const ux = Math.sin(radians);
    const uy = -Math.cos(radians);
    const length = Math.abs(boxWidth * ux) + Math.abs(boxHeight * uy);
    // Percentage stops are shares of the gradient line, so they become pixels only once its length
    // is known.
    const [start, peak, end] = stops.map((pct) => (pct / 100) * length) as [number, number, number];
    const offset = (x - boxWidth / 2) * ux + (y - boxHeight / 2) * uy + length / 2;
    if (offset <= start || offset >= end) return 0;
    return offset <= peak ? (offset - start) / (peak - start) : (end - offset) / (end - peak);
  }

  it.each([
    { width: 150, height: 150, sweep: 0.5 },
    { width: 150, height: 165, sweep: 0.4 },
    { width: 50, height: 50, sweep: 0.6 },
    { width: 280, height: 280, sweep: 0.5 },
  ])(
    'over a $width by $height box at sweep $sweep paints the gradient of the shimmer',
    ({ width, height, sweep }) => {
      // The sweep is not an argument: a single layer has to match at whatever sweep the case
      // picks, with the rectangle's offset alone making the difference.
      const css = bandLayerCss(width, height, '#D6D6D6');
      if (css === null) throw new Error('no band');
      const rect = gradientRect(width, height, sweep);
      for (const fx of [0, 0.2, 0.4, 0.5, 0.6, 0.8, 1]) {
        for (const fy of [0, 0.5, 1]) {
          const x = fx * width;
          const y = fy * height;
          const expected = highlightWeight(gradientPositionAt(x, y, width, height, sweep));
          const actual = cssHighlightShare(
            css,
            rect.width,
            rect.height,
            x - rect.left,
            y - rect.top,
          );
          expect(actual).toBeCloseTo(expected, 3);
        }
      }
    },
  );

  it('fits a box stretched to any size of the same proportions', () => {
    // Both boxes are square, so the angle and the percentage stops agree; pixel stops would differ
    // between 150 and 195.
    expect(bandLayerCss(195, 195, '#D6D6D6')).toBe(bandLayerCss(150, 150, '#D6D6D6'));
    expect(bandLayerCss(150, 165, '#D6D6D6')).not.toBe(bandLayerCss(150, 150, '#D6D6D6'));
  });

  it('is absent for an empty box', () => {
    expect(bandLayerCss(0, 150, '#D6D6D6')).toBeNull();
  });
});
