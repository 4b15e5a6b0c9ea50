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

function structured(collectionId: string, equal: Record<string, unknown>, orders: Order[]): object {
  const filters = Object.entries(equal).map(([field, v]) => ({
    fieldFilter: {
      field: { fieldPath: field },
      op: 'EQUAL',
      value: typeof v === 'boolean' ? { booleanValue: v } : { stringValue: String(v) },
    },
  }));
  return {
    from: [{ collectionId }],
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
): string | null {
  try {
    checkQueryIndexes(parseStructuredQuery(structured(collectionId, equal, orders), P), declared);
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
