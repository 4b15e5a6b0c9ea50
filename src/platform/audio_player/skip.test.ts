import { SKIP_SECONDS, skipTarget } from './skip';

describe('back 30 s', () => {
  it.each([
    [15, 0],
    [30, 0],
    [30.9, 0],
    [31, 1],
    [60, 30],
    [60.7, 30],
    [3725, 3695],
    [0, 0],
  ])('from %s s goes to %s s', (position, target) => {
    expect(skipTarget(position, 600, -SKIP_SECONDS)).toBe(target);
    // The length plays no part going back.
    expect(skipTarget(position, null, -SKIP_SECONDS)).toBe(target);
  });
});

describe('forward 30 s', () => {
  it.each([
    [585, 600, 600],
    [0, 600, 30],
    [570, 600, 600],
    [569.5, 600, 599],
    [10.4, 600.9, 40],
    [590, 590, 590],
  ])('from %s s of %s s goes to %s s', (position, duration, target) => {
    expect(skipTarget(position, duration, SKIP_SECONDS)).toBe(target);
  });

  it('does nothing while the duration is unknown', () => {
    expect(skipTarget(10, null, SKIP_SECONDS)).toBeNull();
  });
});

it('skips by another offset the same way', () => {
  expect(skipTarget(60.5, 600, -10)).toBe(50);
  expect(skipTarget(60.5, 600, 10)).toBe(70);
});
