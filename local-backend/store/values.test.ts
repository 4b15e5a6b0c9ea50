import { describe, expect, it } from 'vitest';

import {
  compareValues,
  formatTimestamp,
  fromPlain,
  parseTimestamp,
  parseValue,
  valuesEqual,
  type Value,
} from './values';

const ref = (path: string): Value => ({
  referenceValue: `projects/p/databases/(default)/documents/${path}`,
});

describe('order across and within types', () => {
  // Each entry is strictly smaller than the next.
  const ascending: [string, Value][] = [
    ['null', { nullValue: null }],
    ['false', { booleanValue: false }],
    ['true', { booleanValue: true }],
    ['NaN', { doubleValue: 'NaN' }],
    ['-Infinity', { doubleValue: '-Infinity' }],
    ['min int64', { integerValue: '-9223372036854775808' }],
    ['-1.5', { doubleValue: -1.5 }],
    ['int -1', { integerValue: '-1' }],
    ['0.5', { doubleValue: 0.5 }],
    ['int 1', { integerValue: '1' }],
    ['2^53 as double', { doubleValue: 2 ** 53 }],
    ['2^53 + 1 as integer', { integerValue: '9007199254740993' }],
    ['Infinity', { doubleValue: 'Infinity' }],
    ['epoch', { timestampValue: '1970-01-01T00:00:00.000000Z' }],
    ['epoch + 1us', { timestampValue: '1970-01-01T00:00:00.000001Z' }],
    ['2026', { timestampValue: '2026-01-01T00:00:00.000000Z' }],
    ['empty string', { stringValue: '' }],
    ['"B"', { stringValue: 'B' }],
    ['"a"', { stringValue: 'a' }],
    // U+FF5E sorts before U+1F600 by UTF-8 bytes, though not by UTF-16 code units.
    ['fullwidth tilde', { stringValue: '\uff5e' }],
    ['emoji', { stringValue: '\u{1f600}' }],
    ['bytes 00', { bytesValue: 'AA==' }],
    ['bytes ff', { bytesValue: '/w==' }],
    ['ref a/x', ref('a/x')],
    ['ref a/x/b/y', ref('a/x/b/y')],
    ['ref a/y', ref('a/y')],
    // By segments "a" < "a-b", though as whole strings "a-b/z" < "a/x".
    ['ref a-b/z', ref('a-b/z')],
    ['ref b/a', ref('b/a')],
    ['geo (0,10)', { geoPointValue: { latitude: 0, longitude: 10 } }],
    ['geo (1,0)', { geoPointValue: { latitude: 1, longitude: 0 } }],
    ['empty array', { arrayValue: { values: [] } }],
    ['[1]', { arrayValue: { values: [{ integerValue: '1' }] } }],
    ['[1, 1]', { arrayValue: { values: [{ integerValue: '1' }, { integerValue: '1' }] } }],
    ['[2]', { arrayValue: { values: [{ integerValue: '2' }] } }],
    ['empty map', { mapValue: { fields: {} } }],
    ['{a: 1}', { mapValue: { fields: { a: { integerValue: '1' } } } }],
    ['{a: 2}', { mapValue: { fields: { a: { integerValue: '2' } } } }],
    ['{b: 0}', { mapValue: { fields: { b: { integerValue: '0' } } } }],
  ];

  it('orders every pair consistently with the table', () => {
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        const [na, a] = ascending[i] ?? ['', { nullValue: null }];
        const [nb, b] = ascending[j] ?? ['', { nullValue: null }];
        expect(Math.sign(compareValues(a, b)), `${na} vs ${nb}`).toBe(Math.sign(i - j));
      }
    }
  });

  it.each<[string, Value, Value]>([
    ['integer and double of the same number', { integerValue: '3' }, { doubleValue: 3 }],
    ['zero and negative zero', { doubleValue: 0 }, { doubleValue: -0 }],
    ['NaN and NaN', { doubleValue: 'NaN' }, { doubleValue: 'NaN' }],
    [
      'one instant in different precision',
      { timestampValue: '2026-01-01T00:00:00Z' },
      { timestampValue: '2026-01-01T00:00:00.000000Z' },
    ],
  ])('sorts %s as equal', (_name, a, b) => {
    expect(compareValues(a, b)).toBe(0);
  });
});

describe('equality for filters', () => {
  it.each<[string, Value, Value, boolean]>([
    ['integer equals double', { integerValue: '2' }, { doubleValue: 2 }, true],
    ['NaN never equals', { doubleValue: 'NaN' }, { doubleValue: 'NaN' }, false],
    ['true is not 1', { booleanValue: true }, { integerValue: '1' }, false],
    ['string is not a reference', { stringValue: 'a' }, ref('a/a'), false],
    [
      'maps with the same entries',
      { mapValue: { fields: { a: { stringValue: 'x' }, b: { nullValue: null } } } },
      { mapValue: { fields: { b: { nullValue: null }, a: { stringValue: 'x' } } } },
      true,
    ],
    [
      'maps with one entry more',
      { mapValue: { fields: { a: { stringValue: 'x' } } } },
      { mapValue: { fields: { a: { stringValue: 'x' }, b: { nullValue: null } } } },
      false,
    ],
    [
      'arrays in another order',
      { arrayValue: { values: [{ integerValue: '1' }, { integerValue: '2' }] } },
      { arrayValue: { values: [{ integerValue: '2' }, { integerValue: '1' }] } },
      false,
    ],
  ])('%s', (_name, a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });
});

describe('timestamps', () => {
  it.each([
    ['2026-12-19T10:00:00.123456Z', '2026-12-19T10:00:00.123456Z'],
    ['2026-12-19T10:00:00Z', '2026-12-19T10:00:00.000000Z'],
    // The store keeps microseconds; finer digits are dropped.
    ['2026-12-19T10:00:00.123456789Z', '2026-12-19T10:00:00.123456Z'],
    ['2026-12-19T12:30:00.5+02:30', '2026-12-19T10:00:00.500000Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
    // Years below 100 stay as written (no two-digit year shortcut).
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000000Z'],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z'],
    ['2024-02-29t23:00:00-01:00', '2024-03-01T00:00:00.000000Z'],
    ['2000-02-29T00:00:00+23:59', '2000-02-28T00:01:00.000000Z'],
  ])('normalises %s to UTC with microseconds', (input, output) => {
    expect(formatTimestamp(parseTimestamp(input))).toBe(output);
  });

  it.each([
    '2026-02-30T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2026-13-01T00:00:00Z',
    '2026-00-10T00:00:00Z',
    '2026-12-00T00:00:00Z',
    '2026-12-19T10:00:00+99:99',
    '2026-12-19T10:00:00+24:00',
    '2026-12-19T10:00:00+01:60',
    '2026-12-19T10:00:00+0100',
    '2026-12-19T10:00:60Z',
    '2026-12-19T10:00:00',
    '0000-12-31T00:00:00Z',
    '0001-01-01T00:30:00+01:00',
    '2026-12-19 10:00:00Z',
    '2026-12-19T25:00:00Z',
    '10000-01-01T00:00:00Z',
    '',
  ])('refuses %j', (input) => {
    expect(() => parseTimestamp(input)).toThrow(/timestamp/i);
  });

  it('builds seed dates as timestamps with milliseconds', () => {
    expect(fromPlain(new Date('2025-01-15T10:00:00.250Z'))).toEqual({
      timestampValue: '2025-01-15T10:00:00.250000Z',
    });
    expect(fromPlain(3)).toEqual({ integerValue: '3' });
    expect(fromPlain(2.5)).toEqual({ doubleValue: 2.5 });
  });
});

describe('decoding request values', () => {
  it('normalises what the SDK sends', () => {
    expect(parseValue({ nullValue: 'NULL_VALUE' })).toEqual({ nullValue: null });
    expect(parseValue({ integerValue: '0042' })).toEqual({ integerValue: '42' });
    expect(parseValue({ doubleValue: 'NaN' })).toEqual({ doubleValue: 'NaN' });
    expect(parseValue({ arrayValue: {} })).toEqual({ arrayValue: { values: [] } });
    expect(parseValue({ mapValue: { fields: { a: { stringValue: 'x' } } } })).toEqual({
      mapValue: { fields: { a: { stringValue: 'x' } } },
    });
  });

  it.each<[string, unknown]>([
    ['two kinds', { stringValue: 'a', booleanValue: true }],
    ['unknown kind', { fooValue: 1 }],
    ['string as boolean', { booleanValue: 'true' }],
    ['integer too large', { integerValue: '9223372036854775808' }],
    ['fractional integer', { integerValue: '1.5' }],
    ['latitude out of range', { geoPointValue: { latitude: 91, longitude: 0 } }],
    ['reference outside a database', { referenceValue: 'uploads/a' }],
    ['non-array array', { arrayValue: { values: 'x' } }],
    ['bad map entry', { mapValue: { fields: { a: 'x' } } }],
    // JSON.parse reads 1e400 as Infinity, which a saved file cannot hold.
    ['double literal beyond range', JSON.parse('{"doubleValue": 1e400}')],
    ['negative double literal beyond range', JSON.parse('{"doubleValue": -1e400}')],
  ])('refuses %s', (_name, raw) => {
    expect(() => parseValue(raw)).toThrow();
  });

  it('refuses values nested deeper than the store allows', () => {
    let deep: unknown = { stringValue: 'x' };
    for (let i = 0; i < 25; i++) deep = { arrayValue: { values: [deep] } };
    expect(() => parseValue(deep)).toThrow(/nest too deeply/);
  });

  it('keeps a field named like an object property as plain data', () => {
    const raw: unknown = JSON.parse('{"mapValue":{"fields":{"__proto__":{"stringValue":"x"}}}}');
    const v = parseValue(raw);
    expect('mapValue' in v && Object.getPrototypeOf(v.mapValue.fields)).toBe(Object.prototype);
    expect('mapValue' in v && Object.keys(v.mapValue.fields)).toEqual(['__proto__']);
  });
});
