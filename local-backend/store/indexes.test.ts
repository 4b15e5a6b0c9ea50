// Composite indexes: the queries the app makes run on the declared indexes, and a query
// that needs an index the index file lacks is refused as the hosted store refuses it.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { DocumentStore } from './database';
import { StoreError } from './errors';
import { checkQueryIndexes, loadIndexFile, parseIndexFile } from './indexes';
import { parseStructuredQuery } from './query';

const here = path.dirname(fileURLToPath(import.meta.url));
const declared = loadIndexFile(path.join(here, '..', '..', 'firestore.indexes.json'));
const P = 'demo-indexes';

type Order = [string, 'ASCENDING' | 'DESCENDING'];

/** A search word: `{ searchWords: contains('mob') }` is an array-contains filter. */
const contains = (word: string) => ({ contains: word });
/** Search keys: `{ searchWords: containsAny(['di mo', '~di']) }` is an array-contains-any. */
const containsAny = (words: string[]) => ({ any: words });

function filterOf(field: string, v: unknown): object {
  const path = { fieldPath: field };
  if (typeof v === 'object' && v !== null && 'any' in v) {
    const values = (v as { any: string[] }).any.map((w) => ({ stringValue: w }));
    return {
      fieldFilter: { field: path, op: 'ARRAY_CONTAINS_ANY', value: { arrayValue: { values } } },
    };
  }
  if (typeof v === 'object' && v !== null && 'contains' in v) {
    const value = { stringValue: (v as { contains: string }).contains };
    return { fieldFilter: { field: path, op: 'ARRAY_CONTAINS', value } };
  }
  const value = typeof v === 'boolean' ? { booleanValue: v } : { stringValue: String(v) };
  return { fieldFilter: { field: path, op: 'EQUAL', value } };
}

function structured(
  collectionId: string,
  equal: Record<string, unknown>,
  orders: Order[],
  group = false,
): object {
  const filters = Object.entries(equal).map(([field, v]) => filterOf(field, v));
  return {
    from: [{ collectionId, ...(group ? { allDescendants: true } : {}) }],
    ...(filters.length > 0
      ? { where: filters.length === 1 ? filters[0] : { compositeFilter: { op: 'AND', filters } } }
      : {}),
    orderBy: orders.map(([f, direction]) => ({ field: { fieldPath: f }, direction })),
  };
}

function refusal(
  collectionId: string,
  equal: Record<string, unknown>,
  orders: Order[],
  group = false,
): string | null {
  try {
    checkQueryIndexes(
      parseStructuredQuery(structured(collectionId, equal, orders, group), P),
      declared,
    );
    return null;
  } catch (e) {
    if (e instanceof StoreError && e.status === 'FAILED_PRECONDITION') return e.message;
    throw e;
  }
}

const pub = { visibility: 'public' };

describe('composite indexes', () => {
  it.each<[string, string, Record<string, unknown>, Order[]]>([
    ['the feed', 'uploads', pub, [['date', 'DESCENDING']]],
    ['the featured row', 'uploads', { featured: true, ...pub }, [['date', 'DESCENDING']]],
    ['a category', 'uploads', { category: 'drama', ...pub }, [['date', 'DESCENDING']]],
    ['episodes, oldest first', 'episodes', pub, [['date', 'ASCENDING']]],
    ['episodes, newest first', 'episodes', pub, [['date', 'DESCENDING']]],
    ['equality alone', 'uploads', { featured: true, ...pub }, []],
    ['one order alone', 'uploads', {}, [['date', 'DESCENDING']]],
    ['an order on a field fixed by equality', 'uploads', pub, [['visibility', 'ASCENDING']]],
    [
      'two declared indexes merged',
      'uploads',
      { featured: true, category: 'drama', ...pub },
      [['date', 'DESCENDING']],
    ],
  ])('runs %s', (_name, collection, equal, orders) => {
    expect(refusal(collection, equal, orders)).toBeNull();
  });

  it.each<[string, string, Record<string, unknown>, Order[], string]>([
    [
      'unfinished listening, by the device clock (the app orders by the store time)',
      'listening',
      { finished: false },
      [['listenedAt', 'DESCENDING']],
      'collectionGroup "listening", queryScope COLLECTION, fields finished ASCENDING, listenedAt DESCENDING',
    ],
    [
      'an order in the other direction than declared',
      'uploads',
      pub,
      [['date', 'ASCENDING']],
      'fields visibility ASCENDING, date ASCENDING',
    ],
    [
      'an index whose other equality field the query lacks',
      'uploads',
      { featured: true },
      [['date', 'DESCENDING']],
      'fields featured ASCENDING, date DESCENDING',
    ],
    [
      'two orders',
      'uploads',
      {},
      [
        ['date', 'DESCENDING'],
        ['title', 'ASCENDING'],
      ],
      'fields date DESCENDING, title ASCENDING',
    ],
  ])('refuses %s, naming the index', (_name, collection, equal, orders, named) => {
    expect(refusal(collection, equal, orders)).toContain(named);
  });

  const newest: Order[] = [['date', 'DESCENDING']];
  const word = { searchWords: contains('mob') };
  const pair = { searchWords: containsAny(['di mo', '~mo', '~di']) };

  it.each<[string, string, Record<string, unknown>, Order[], boolean]>([
    ['titles by a word', 'uploads', { ...pub, ...word }, newest, false],
    ['titles by a pair of words', 'uploads', { ...pub, ...pair }, newest, false],
    [
      'chapters of free public titles by a pair of words',
      'episodes',
      { free: true, uploadVisibility: 'public', ...pub, ...pair },
      newest,
      true,
    ],
    [
      'chapters of public titles by a word, for a premium listener',
      'episodes',
      { uploadVisibility: 'public', ...pub, ...word },
      newest,
      true,
    ],
    [
      'chapters of free public titles by a word',
      'episodes',
      { free: true, uploadVisibility: 'public', ...pub, ...word },
      newest,
      true,
    ],
    ['a word alone, in one collection', 'uploads', word, [], false],
  ])('runs the search: %s', (_name, collection, equal, orders, group) => {
    expect(refusal(collection, equal, orders, group)).toBeNull();
  });

  it.each<[string, string, Record<string, unknown>, Order[], boolean, string]>([
    [
      'a word and an order with no index',
      'categories',
      word,
      [['category', 'ASCENDING']],
      false,
      'queryScope COLLECTION, fields searchWords CONTAINS, category ASCENDING',
    ],
    [
      'any of several words and an order with no index',
      'categories',
      pair,
      [['category', 'ASCENDING']],
      false,
      'queryScope COLLECTION, fields searchWords CONTAINS, category ASCENDING',
    ],
    [
      'a word and an equality with no index',
      'uploads',
      { featured: true, ...word },
      [],
      false,
      'fields featured ASCENDING, searchWords CONTAINS',
    ],
    [
      'a collection group served only by indexes of collection scope',
      'episodes',
      pub,
      newest,
      true,
      'collectionGroup "episodes", queryScope COLLECTION_GROUP, fields visibility ASCENDING, date DESCENDING',
    ],
    [
      'a collection group on one field (its automatic index is of collection scope)',
      'episodes',
      pub,
      [],
      true,
      'queryScope COLLECTION_GROUP, fields visibility ASCENDING',
    ],
  ])('refuses %s, naming the index', (_name, collection, equal, orders, group, named) => {
    expect(refusal(collection, equal, orders, group)).toContain(named);
  });

  it('an array-contains field is matched only by a CONTAINS field of the index', () => {
    const ascending = parseIndexFile(
      JSON.stringify({
        indexes: [
          {
            collectionGroup: 'uploads',
            fields: [
              { fieldPath: 'visibility', order: 'ASCENDING' },
              { fieldPath: 'searchWords', order: 'ASCENDING' },
              { fieldPath: 'date', order: 'DESCENDING' },
            ],
          },
        ],
      }),
    );
    const query = parseStructuredQuery(structured('uploads', { ...pub, ...word }, newest), P);
    expect(() => checkQueryIndexes(query, ascending)).toThrow(/searchWords CONTAINS/);
  });

  it('refuses the query at the store with FAILED_PRECONDITION, and runs it once declared', () => {
    const query = {
      structuredQuery: structured('listening', { finished: false }, [['listenedAt', 'DESCENDING']]),
    };
    const parent = ['users', 'u1'];
    const strict = new DocumentStore({ dataDir: null, indexes: declared });
    expect(() => strict.runQuery(P, parent, { kind: 'owner' }, query)).toThrow(
      expect.objectContaining({ status: 'FAILED_PRECONDITION' }),
    );
    const withIndex = parseIndexFile(
      JSON.stringify({
        indexes: [
          {
            collectionGroup: 'listening',
            queryScope: 'COLLECTION',
            fields: [
              { fieldPath: 'finished', order: 'ASCENDING' },
              { fieldPath: 'listenedAt', order: 'DESCENDING' },
            ],
          },
        ],
      }),
    );
    const declaredStore = new DocumentStore({ dataDir: null, indexes: withIndex });
    expect(declaredStore.runQuery(P, parent, { kind: 'owner' }, query)).toEqual([
      { readTime: expect.any(String) },
    ]);
  });
});
