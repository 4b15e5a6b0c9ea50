import { describe, expect, it } from 'vitest';

import { documentName } from './paths';
import { parseStructuredQuery, runQuery, type StoredDocument } from './query';
import { fieldsFromPlain, type PlainValue, type Value } from './values';

const P = 'demo-query';
const T0 = '2026-01-01T00:00:00.000000Z';

function doc(path: string, fields: Record<string, PlainValue>): StoredDocument {
  return {
    segments: path.split('/'),
    fields: fieldsFromPlain(fields),
    createTime: T0,
    updateTime: T0,
  };
}

const day = (d: number): Date => new Date(Date.UTC(2026, 0, d));

// Upload fixture: b and c share a date, so their order comes from the id.
const uploads = [
  doc('uploads/a', { visibility: 'public', featured: true, category: 'drama', date: day(1) }),
  doc('uploads/c', { visibility: 'public', featured: false, category: 'drama', date: day(2) }),
  doc('uploads/b', { visibility: 'public', featured: true, category: 'comedy', date: day(2) }),
  doc('uploads/d', { visibility: 'hidden', featured: true, category: 'drama', date: day(3) }),
  doc('uploads/e', { visibility: 'public', featured: true, category: 'drama' }), // no date
  doc('uploads/a/episodes/e1', { visibility: 'public', date: day(5) }),
  doc('categories/drama', { category: 'Drama' }),
];

const eq = (field: string, value: Value): unknown => ({
  fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value },
});
const order = (field: string, direction: 'ASCENDING' | 'DESCENDING'): unknown => ({
  field: { fieldPath: field },
  direction,
});
const nameRef = (path: string): Value => ({ referenceValue: documentName(P, path.split('/')) });
const ts = (d: number): Value => ({ timestampValue: day(d).toISOString() });

function ids(
  structuredQuery: Record<string, unknown>,
  docs = uploads,
  parent: string[] = [],
): string[] {
  const q = parseStructuredQuery({ from: [{ collectionId: 'uploads' }], ...structuredQuery }, P);
  return runQuery(docs, parent, q, P).map((d) => d.segments.join('/'));
}

describe('filters', () => {
  it.each<[string, unknown, string[]]>([
    ['one equality', eq('category', { stringValue: 'comedy' }), ['uploads/b']],
    [
      'AND of two equalities',
      {
        compositeFilter: {
          op: 'AND',
          filters: [
            eq('featured', { booleanValue: true }),
            eq('visibility', { stringValue: 'public' }),
          ],
        },
      },
      ['uploads/a', 'uploads/b', 'uploads/e'],
    ],
    ['a value of another type', eq('featured', { stringValue: 'true' }), []],
    ['a field nobody has', eq('missing', { nullValue: null }), []],
  ])('%s', (_name, where, expected) => {
    expect(ids({ where })).toEqual(expected);
  });

  it('matches an integer field with a double of the same number', () => {
    const docs = [doc('uploads/x', { n: 2 }), doc('uploads/y', { n: 2.5 })];
    expect(ids({ where: eq('n', { doubleValue: 2 }) }, docs)).toEqual(['uploads/x']);
  });

  it.each<[string, unknown, RegExp]>([
    [
      'a range operator',
      { fieldFilter: { field: { fieldPath: 'date' }, op: 'GREATER_THAN', value: ts(1) } },
      /GREATER_THAN is not supported/,
    ],
    [
      'an array operator other than array-contains and array-contains-any',
      {
        fieldFilter: {
          field: { fieldPath: 'tags' },
          op: 'IN',
          value: { arrayValue: { values: [{ stringValue: 'x' }] } },
        },
      },
      /IN is not supported/,
    ],
    [
      'not-equal',
      { fieldFilter: { field: { fieldPath: 'a' }, op: 'NOT_EQUAL', value: { stringValue: 'x' } } },
      /NOT_EQUAL/,
    ],
    [
      'an OR',
      { compositeFilter: { op: 'OR', filters: [eq('a', { nullValue: null })] } },
      /OR is not supported/,
    ],
    [
      'IS_NOT_NULL',
      { unaryFilter: { field: { fieldPath: 'a' }, op: 'IS_NOT_NULL' } },
      /IS_NOT_NULL/,
    ],
  ])('refuses %s with a message', (_name, where, message) => {
    expect(() => ids({ where })).toThrow(message);
  });
});

// Array membership as the hosted store documents it: a document matches when its field
// is an array holding an element equal to the value (under the filters' equality, so
// 1 equals 1.0), or for array-contains-any equal to one of its 1 to 30 values, and comes
// once however many it holds; a field that is not an array never matches, even when it
// equals the value; and a query holds at most one array-contains or array-contains-any.
describe('array-contains', () => {
  const has = (field: string, value: Value): unknown => ({
    fieldFilter: { field: { fieldPath: field }, op: 'ARRAY_CONTAINS', value },
  });
  const hasAny = (field: string, values: Value[]): unknown => ({
    fieldFilter: {
      field: { fieldPath: field },
      op: 'ARRAY_CONTAINS_ANY',
      value: { arrayValue: { values } },
    },
  });
  const texts = (...words: string[]): Value[] => words.map((w) => ({ stringValue: w }));
  const tagged = [
    doc('uploads/a', { tags: ['mo', 'mob', 'moby'], visibility: 'public', date: day(1) }),
    doc('uploads/b', { tags: ['mo', 'mon'], visibility: 'public', date: day(3) }),
    doc('uploads/c', { tags: ['mo'], visibility: 'draft', date: day(2) }),
    doc('uploads/d', { tags: 'mo', visibility: 'public', date: day(4) }),
    doc('uploads/e', { tags: [1, 'x'], visibility: 'public', date: day(5) }),
    doc('uploads/f', { visibility: 'public', date: day(6) }),
  ];

  it.each<[string, Value, string[]]>([
    // uploads/d's field equals "mo" but is no array: it does not match.
    ['an element held by several', { stringValue: 'mo' }, ['uploads/a', 'uploads/b', 'uploads/c']],
    ['an element held by one', { stringValue: 'moby' }, ['uploads/a']],
    ['no element equal to the value', { stringValue: 'm' }, []],
    ['a double equal to an integer element', { doubleValue: 1 }, ['uploads/e']],
  ])('%s', (_name, value, expected) => {
    expect(ids({ where: has('tags', value) }, tagged)).toEqual(expected);
  });

  it('goes with equality filters, an order and a limit', () => {
    const where = {
      compositeFilter: {
        op: 'AND',
        filters: [eq('visibility', { stringValue: 'public' }), has('tags', { stringValue: 'mo' })],
      },
    };
    expect(ids({ where, orderBy: [order('date', 'DESCENDING')] }, tagged)).toEqual([
      'uploads/b',
      'uploads/a',
    ]);
    expect(ids({ where, orderBy: [order('date', 'DESCENDING')], limit: 1 }, tagged)).toEqual([
      'uploads/b',
    ]);
  });

  it.each<[string, Value[], string[]]>([
    // uploads/a holds both "moby" and "mob": it comes once.
    ['elements held by one', texts('moby', 'mob'), ['uploads/a']],
    ['elements held by several', texts('mon', 'moby'), ['uploads/a', 'uploads/b']],
    // uploads/d's field is "mo", not an array holding it.
    ['an element and one nobody holds', texts('zz', 'mo'), ['uploads/a', 'uploads/b', 'uploads/c']],
    ['a double equal to an integer element', [{ doubleValue: 1 }], ['uploads/e']],
  ])('array-contains-any: %s', (_name, values, expected) => {
    expect(ids({ where: hasAny('tags', values) }, tagged)).toEqual(expected);
  });

  it('array-contains-any goes with equality filters, an order, a limit and a cursor', () => {
    const where = {
      compositeFilter: {
        op: 'AND',
        filters: [eq('visibility', { stringValue: 'public' }), hasAny('tags', texts('mob', 'mon'))],
      },
    };
    const orderBy = [order('date', 'DESCENDING')];
    expect(ids({ where, orderBy }, tagged)).toEqual(['uploads/b', 'uploads/a']);
    expect(ids({ where, orderBy, limit: 1 }, tagged)).toEqual(['uploads/b']);
    const startAt = { values: [ts(3), nameRef('uploads/b')], before: false };
    expect(ids({ where, orderBy, startAt }, tagged)).toEqual(['uploads/a']);
  });

  it.each<[string, unknown[], RegExp]>([
    [
      'two array-contains',
      [has('tags', { stringValue: 'mo' }), has('other', { stringValue: 'x' })],
      /at most one ARRAY_CONTAINS or ARRAY_CONTAINS_ANY/,
    ],
    [
      'array-contains with array-contains-any',
      [has('tags', { stringValue: 'mo' }), hasAny('other', texts('x'))],
      /at most one ARRAY_CONTAINS or ARRAY_CONTAINS_ANY/,
    ],
    ['array-contains-any of no value', [hasAny('tags', [])], /1 to 30 values/],
    [
      'array-contains-any of 31 values',
      [hasAny('tags', texts(...Array.from({ length: 31 }, (_, i) => `w${i}`)))],
      /1 to 30 values/,
    ],
    [
      'array-contains-any of a value that is no list',
      [
        {
          fieldFilter: {
            field: { fieldPath: 'tags' },
            op: 'ARRAY_CONTAINS_ANY',
            value: { stringValue: 'mo' },
          },
        },
      ],
      /1 to 30 values/,
    ],
  ])('refuses %s in one query', (_name, filters, message) => {
    const where = { compositeFilter: { op: 'AND', filters } };
    expect(() => ids({ where }, tagged)).toThrow(message);
  });
});

describe('ordering', () => {
  it.each<[string, 'ASCENDING' | 'DESCENDING', string[]]>([
    // Equal dates (b, c) follow the document id in the direction of the query.
    ['ascending', 'ASCENDING', ['uploads/a', 'uploads/b', 'uploads/c', 'uploads/d']],
    ['descending', 'DESCENDING', ['uploads/d', 'uploads/c', 'uploads/b', 'uploads/a']],
  ])(
    'orders by date %s, ties by id, and leaves out documents without a date',
    (_name, direction, expected) => {
      expect(ids({ orderBy: [order('date', direction)] })).toEqual(expected);
    },
  );

  it('orders by name alone when no order is given', () => {
    expect(ids({})).toEqual(['uploads/a', 'uploads/b', 'uploads/c', 'uploads/d', 'uploads/e']);
  });

  it('applies the limit after ordering', () => {
    expect(ids({ orderBy: [order('date', 'DESCENDING')], limit: 2 })).toEqual([
      'uploads/d',
      'uploads/c',
    ]);
  });
});

describe('cursors', () => {
  const desc = [order('date', 'DESCENDING'), order('__name__', 'DESCENDING')];

  it.each<[string, Value[], boolean, string[]]>([
    [
      'start after the first of two equal dates',
      [ts(2), nameRef('uploads/c')],
      false,
      ['uploads/b', 'uploads/a'],
    ],
    [
      'start at the first of two equal dates',
      [ts(2), nameRef('uploads/c')],
      true,
      ['uploads/c', 'uploads/b', 'uploads/a'],
    ],
    [
      'start after the second of two equal dates',
      [ts(2), nameRef('uploads/b')],
      false,
      ['uploads/a'],
    ],
    ['start after a date alone skips all its ties', [ts(2)], false, ['uploads/a']],
    [
      'start at a date alone keeps all its ties',
      [ts(2)],
      true,
      ['uploads/c', 'uploads/b', 'uploads/a'],
    ],
    ['start after the last document', [ts(1), nameRef('uploads/a')], false, []],
  ])('%s', (_name, values, before, expected) => {
    expect(ids({ orderBy: desc, startAt: { values, before } })).toEqual(expected);
  });

  it('pages through equal dates without skipping or repeating', () => {
    const docs = Array.from({ length: 7 }, (_, i) =>
      doc(`uploads/u${i}`, { date: day(i < 4 ? 1 : 2) }),
    );
    const seen: string[] = [];
    let cursor: Value[] | null = null;
    for (let page = 0; page < 5; page++) {
      const q: Record<string, unknown> = { orderBy: desc, limit: 3 };
      if (cursor) q['startAt'] = { values: cursor, before: false };
      const got = ids(q, docs);
      if (got.length === 0) break;
      seen.push(...got);
      const last = docs.find((d) => d.segments.join('/') === got[got.length - 1]);
      const date = last?.fields['date'];
      if (!last || !date) throw new Error('fixture');
      cursor = [date, nameRef(last.segments.join('/'))];
    }
    expect(seen).toEqual([
      'uploads/u6',
      'uploads/u5',
      'uploads/u4',
      'uploads/u3',
      'uploads/u2',
      'uploads/u1',
      'uploads/u0',
    ]);
  });

  it('refuses a cursor longer than the orders', () => {
    expect(() =>
      ids({
        orderBy: [order('date', 'ASCENDING')],
        startAt: { values: [ts(1), nameRef('uploads/a'), ts(1)] },
      }),
    ).toThrow(/cursor/);
  });
});

describe('collections', () => {
  it('queries a subcollection below its parent only', () => {
    const q = parseStructuredQuery({ from: [{ collectionId: 'episodes' }] }, P);
    expect(runQuery(uploads, ['uploads', 'a'], q, P).map((d) => d.segments.join('/'))).toEqual([
      'uploads/a/episodes/e1',
    ]);
    expect(runQuery(uploads, ['uploads', 'b'], q, P)).toEqual([]);
    // Top-level queries do not reach into subcollections.
    expect(runQuery(uploads, [], q, P)).toEqual([]);
  });

  it('a collection group reads every collection of its id below the parent, in one order', () => {
    const docs = [
      ...uploads,
      doc('uploads/b/episodes/e2', { visibility: 'public', date: day(7) }),
      doc('uploads/b/episodes/e3', { visibility: 'draft', date: day(6) }),
      doc('users/u/episodes/x', { visibility: 'public', date: day(4) }),
      // Not an episode: a document below one, in a collection of another id.
      doc('uploads/b/episodes/e2/notes/n', { visibility: 'public', date: day(9) }),
    ];
    const q = parseStructuredQuery(
      {
        from: [{ collectionId: 'episodes', allDescendants: true }],
        where: eq('visibility', { stringValue: 'public' }),
        orderBy: [order('date', 'DESCENDING')],
        limit: 3,
      },
      P,
    );
    const paths = (parent: string[]) =>
      runQuery(docs, parent, q, P).map((d) => d.segments.join('/'));
    expect(paths([])).toEqual([
      'uploads/b/episodes/e2',
      'uploads/a/episodes/e1',
      'users/u/episodes/x',
    ]);
    expect(paths(['uploads', 'b'])).toEqual(['uploads/b/episodes/e2']);
  });
});
