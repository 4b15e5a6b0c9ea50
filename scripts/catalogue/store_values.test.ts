/*
 * Runs `sameValue` over pairs of values, each with the answer expected. Timestamps and points come
 * from the Admin SDK, `kept` wraps wire values, and the rest are plain JavaScript values.
 */
import { GeoPoint, Timestamp } from 'firebase-admin/firestore';
import { KeptRestValue, sameValue } from './store_values';

// The comparison the backfill makes, on the values of either store: the local REST path's
// plain values and the Admin SDK's own classes.

describe('field values compared', () => {
  // The second argument is nanoseconds, so time(10, 0) is the instant of new Date(10_000); they
  // still differ, being of different classes.
  const time = (seconds: number, nanos: number) => new Timestamp(seconds, nanos);
  it.each<[string, unknown, unknown, boolean]>([
    ['Admin timestamps alike', time(10, 5), time(10, 5), true],
    ['Admin timestamps a nanosecond apart', time(10, 5), time(10, 6), false],
    ['an Admin timestamp and its date', time(10, 0), new Date(10_000), false],
    ['Admin points', new GeoPoint(1, 2), new GeoPoint(1, 2), true],
    [
      'kept timestamps',
      kept('2026-01-01T00:00:00.000001Z'),
      kept('2026-01-01T00:00:00.000001Z'),
      true,
    ],
    [
      'kept timestamps apart',
      kept('2026-01-01T00:00:00.000001Z'),
      kept('2026-01-01T00:00:00.000002Z'),
      false,
    ],
    ['an integer and the same whole double', 3n, 3, true],
    ['an integer and a fraction', 3n, 3.5, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['null and an absent value', null, undefined, false],
    ['a list and the same items in another order', ['a', 'b'], ['b', 'a'], false],
    ['maps alike, their keys in another order', { a: 1, b: [true] }, { b: [true], a: 1 }, true],
    ['a map and one with a key more', { a: 1 }, { a: 1, b: null }, false],
    ['a map and a list', {}, [], false],
  ])('%s', (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    // Asked again with the sides swapped, because some branches look at one side first: a number
    // against a bigint is answered by a swapped call.
    expect(sameValue(b, a)).toBe(same);
  });
});

/**
 * Each call makes a new object, so equal pairs are decided by `isEqual` on the wire JSON, not by
 * identity.
 */
function kept(timestampValue: string) {
  return new KeptRestValue({ timestampValue });
}
