import { describe, expect, it } from 'vitest';
import { endThreshold, markerRestsAtEnd, nextPageGuard } from './paging';
import { deferred } from '../../test/support/deferred';

// The share of a 2 px end marker that a scroller shows at this offset, as the browser's
// intersection observer computes it.
const markerHeight = 2;
function markerShare(offset: number, scrollSize: number, clientSize: number): number {
  const short = Math.max(0, scrollSize - clientSize) - Math.max(0, offset);
  return Math.min(1, Math.max(0, (markerHeight - Math.max(0, short)) / markerHeight));
}

describe('markerRestsAtEnd', () => {
  // Offsets and sizes as Chromium reports them for a scroller resting at its end, or just
  // short of it, at device pixel ratios 1, 2 and 3.
  it.each([
    // [case, offset, scrollSize, clientSize, dpr, expected]
    ['whole pixels at the end', 400, 1000, 600, 1, true],
    ['one pixel short', 399, 1000, 600, 1, false],
    ['half a pixel short at DPR 1', 399.5, 1000, 600, 1, false],
    ['a fraction short at DPR 1 (less than half a device pixel)', 399.6, 1000, 600, 1, true],
    ['content of 1000.5 px rounds up to the end', 401, 1001, 600, 2, true],
    ['end at DPR 2 with a float error', 400.00001, 1000, 600, 2, true],
    ['one device pixel short at DPR 2', 399.5, 1000, 600, 2, false],
    ['end at DPR 3 with a float error', 399.99998, 1000, 600, 3, true],
    ['one device pixel short at DPR 3', 634.6667, 1235, 600, 3, false],
    ['two device pixels short at DPR 3', 634.3333, 1235, 600, 3, false],
    ['a whole pixel short at DPR 3', 634, 1235, 600, 3, false],
    ['less than half a device pixel short at DPR 3', 634.9, 1235, 600, 3, true],
    ['overscroll past the end (iOS bounce)', 412, 1000, 600, 3, true],
    ['at the start of a long list', 0, 1000, 600, 1, false],
    ['bounce before the start of a long list', -30, 1000, 600, 3, false],
    ['a list that cannot scroll rests at its end', 0, 600, 600, 1, true],
    ['sizes reported with the content shorter than the box', 0, 300, 600, 2, true],
  ])('%s', (_case, offset, scrollSize, clientSize, dpr, expected) => {
    const share = markerShare(offset, scrollSize, clientSize);
    expect(markerRestsAtEnd(share, markerHeight, dpr)).toBe(expected);
  });

  it('treats a missing or invalid ratio as 1', () => {
    expect(markerRestsAtEnd(markerShare(399.6, 1000, 600), markerHeight)).toBe(true);
    expect(markerRestsAtEnd(markerShare(399.4, 1000, 600), markerHeight, 0)).toBe(false);
  });

  it('gives the observer one threshold between the two sides of half a device pixel', () => {
    for (const dpr of [1, 2, 3]) {
      const threshold = endThreshold(markerHeight, dpr);
      const half = 0.5 / dpr;
      expect(threshold).toBeGreaterThan((markerHeight - half) / markerHeight);
      expect(threshold).toBeLessThan((markerHeight - half * 0.99) / markerHeight);
    }
  });
});

describe('nextPageGuard', () => {
  it('starts no second load from the same cursor while the first runs', async () => {
    const guard = nextPageGuard<object>();
    const cursor = {};
    const pending = deferred();
    const calls: object[] = [];
    const load = (c: object) => {
      calls.push(c);
      return pending.promise;
    };
    const first = guard.start(cursor, load);
    expect(first).not.toBeNull();
    expect(guard.start(cursor, load)).toBeNull();
    expect(guard.isRunning(cursor)).toBe(true);
    pending.resolve();
    await first;
    expect(calls).toEqual([cursor]);
    expect(guard.isRunning(cursor)).toBe(false);
  });

  it('lets a load from another cursor run at the same time', () => {
    const guard = nextPageGuard<string>();
    const pending = deferred();
    expect(guard.start('a', () => pending.promise)).not.toBeNull();
    expect(guard.start('b', () => pending.promise)).not.toBeNull();
  });

  it.each([
    ['an empty page', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['a failure', (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('offline'))],
  ])('asks again from the same cursor after %s', async (_case, settle) => {
    const guard = nextPageGuard<string>();
    const first = deferred();
    const started = guard.start('cursor', () => first.promise);
    settle(first);
    await started?.catch(() => undefined);
    let again = 0;
    const second = guard.start('cursor', () => {
      again++;
      return Promise.resolve();
    });
    expect(second).not.toBeNull();
    await second;
    expect(again).toBe(1);
  });

  it('passes a failure of the load through and frees the cursor after a synchronous throw', async () => {
    const guard = nextPageGuard<string>();
    const failing = guard.start('c', () => {
      throw new Error('bad cursor');
    });
    await expect(failing).rejects.toThrow('bad cursor');
    expect(guard.isRunning('c')).toBe(false);
  });
});
