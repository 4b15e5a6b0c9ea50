import { afterEach, beforeEach, vi } from 'vitest';
import { fastOutSlowIn } from '../toolkit/curves';
import { animatePagerTo, pageTurnMs } from './intro_screen';

function fakePager(width: number) {
  const pager = document.createElement('div');
  Object.defineProperty(pager, 'clientWidth', { value: width });
  let left = 0;
  Object.defineProperty(pager, 'scrollLeft', {
    get: () => left,
    set: (value: number) => (left = value),
  });
  return pager;
}

describe('the intro page turn', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('moves from page 1 to page 2 in 400 ms on the fast-out-slow-in curve', () => {
    const pager = fakePager(390);
    pager.scrollLeft = 390;
    animatePagerTo(pager, 2);
    expect(pager.style.scrollSnapType).toBe('none');
    vi.advanceTimersByTime(pageTurnMs / 2);
    // Frames land on a 16 ms grid, so compare with the curve at the frame's own time.
    const t = (Math.floor(pageTurnMs / 2 / 16) * 16) / pageTurnMs;
    expect(pager.scrollLeft).toBeCloseTo(390 + 390 * fastOutSlowIn(t), 0);
    vi.advanceTimersByTime(pageTurnMs / 2 + 20);
    expect(pager.scrollLeft).toBe(780);
    expect(pager.style.scrollSnapType).toBe('');
  });

  it('a touch hands the pager back to the finger', () => {
    const pager = fakePager(390);
    animatePagerTo(pager, 1);
    vi.advanceTimersByTime(100);
    const stoppedAt = pager.scrollLeft;
    pager.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(400);
    expect(pager.scrollLeft).toBe(stoppedAt);
    expect(pager.style.scrollSnapType).toBe('');
  });
});
