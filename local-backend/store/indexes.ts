// Composite indexes, as the hosted store asks for them. A query that filters on fields
// with equality and orders by another field, or orders by more than one field, or tests
// array membership (ARRAY_CONTAINS, ARRAY_CONTAINS_ANY) together with another filter or order, runs only on a
// composite index that is declared (firestore.indexes.json); without it the hosted store
// refuses the query with FAILED_PRECONDITION, and so does this one, naming the index to
// add. Equality alone and one order alone are served by the automatic single-field
// indexes, in collection scope only: a collection-group query that filters or orders
// needs an index of its own, declared with queryScope COLLECTION_GROUP. As in the hosted
// store, indexes with the same order fields may be merged to serve several equality
// filters; the array-contains field is matched by an index field with arrayConfig CONTAINS.

import fs from 'node:fs';

import { StoreError } from './errors';
import { isMembership, type Query } from './query';
import { isRecord } from './values';

export interface IndexField {
  fieldPath: string;
  descending: boolean;
  /** An array field indexed for membership (arrayConfig CONTAINS). */
  contains?: boolean;
}

export type QueryScope = 'COLLECTION' | 'COLLECTION_GROUP';

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: QueryScope;
  fields: IndexField[];
}

const NAME_FIELD = '__name__';

/** A field path as the index file spells it: segments joined by dots, quoted where needed. */
export function fieldPathText(segments: readonly string[]): string {
  return segments
    .map((s) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(s) ? s : `\`${s.replace(/[`\\]/g, '\\$&')}\``))
    .join('.');
}

/** Reads the composite indexes of an index file (firestore.indexes.json). */
export function parseIndexFile(text: string, file = 'the index file'): CompositeIndex[] {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || !Array.isArray(parsed['indexes']))
    throw new Error(`${file} has no "indexes" list`);
  const out: CompositeIndex[] = [];
  for (const raw of parsed['indexes'] as unknown[]) {
    if (
      !isRecord(raw) ||
      typeof raw['collectionGroup'] !== 'string' ||
      !Array.isArray(raw['fields'])
    )
      throw new Error(`${file}: an index lacks its collectionGroup or fields`);
    const queryScope = raw['queryScope'] ?? 'COLLECTION';
    if (queryScope !== 'COLLECTION' && queryScope !== 'COLLECTION_GROUP')
      throw new Error(`${file}: an index has the unknown queryScope ${String(queryScope)}`);
    const fields: IndexField[] = [];
    for (const f of raw['fields'] as unknown[]) {
      if (!isRecord(f) || typeof f['fieldPath'] !== 'string')
        throw new Error(`${file}: an index field lacks its fieldPath`);
      if (f['arrayConfig'] === 'CONTAINS') {
        fields.push({ fieldPath: f['fieldPath'], descending: false, contains: true });
      } else if (f['order'] === 'ASCENDING' || f['order'] === 'DESCENDING') {
        fields.push({ fieldPath: f['fieldPath'], descending: f['order'] === 'DESCENDING' });
      } else {
        throw new Error(
          `${file}: the index field ${f['fieldPath']} has neither an order nor arrayConfig CONTAINS`,
        );
      }
    }
    out.push({ collectionGroup: raw['collectionGroup'], queryScope, fields });
  }
  return out;
}

export function loadIndexFile(file: string): CompositeIndex[] {
  return parseIndexFile(fs.readFileSync(file, 'utf8'), file);
}

/**
 * What a query asks of the indexes: its equality fields (any order), its array-contains
 * field, and its order fields.
 */
export interface IndexNeed {
  collectionGroup: string;
  queryScope: QueryScope;
  equality: string[];
  contains: string | null;
  orders: IndexField[];
}

/** The key under which an index's prefix field serves a filter of the query. */
const filterKey = (fieldPath: string, contains: boolean) =>
  contains ? `${fieldPath} CONTAINS` : fieldPath;

/** What composite index a query needs, or null when single-field indexes serve it. */
export function neededIndex(query: Query): IndexNeed | null {
  const equality = [
    ...new Set(query.filters.filter((f) => !isMembership(f)).map((f) => fieldPathText(f.field))),
  ];
  const membership = query.filters.find(isMembership);
  const contains = membership ? fieldPathText(membership.field) : null;
  const orders: IndexField[] = [];
  for (const o of query.orders) {
    const p = fieldPathText(o.field);
    // The name order is in every index; an order on a field fixed by equality changes nothing.
    if (p === NAME_FIELD || equality.includes(p) || orders.some((x) => x.fieldPath === p)) continue;
    orders.push({ fieldPath: p, descending: o.descending });
  }
  const queryScope: QueryScope = query.allDescendants ? 'COLLECTION_GROUP' : 'COLLECTION';
  const need = { collectionGroup: query.collectionId, queryScope, equality, contains, orders };
  const filtered = equality.length + (contains === null ? 0 : 1);
  // A collection group has no automatic indexes: anything it filters or orders on needs one.
  if (query.allDescendants) return filtered + orders.length > 0 ? need : null;
  if (orders.length === 0 && !(contains !== null && equality.length > 0)) return null;
  if (orders.length === 1 && filtered === 0) return null;
  return need;
}

function sameOrders(a: readonly IndexField[], b: readonly IndexField[]): boolean {
  return (
    a.length === b.length &&
    a.every((f, i) => f.fieldPath === b[i]?.fieldPath && f.descending === b[i]?.descending)
  );
}

/**
 * Whether declared indexes serve the need: indexes of the collection that end in the
 * query's order fields (same directions) and begin with equality fields of the query
 * only, together covering every equality field.
 */
export function indexesServe(need: IndexNeed, declared: readonly CompositeIndex[]): boolean {
  const equality = new Set(need.equality.map((f) => filterKey(f, false)));
  if (need.contains !== null) equality.add(filterKey(need.contains, true));
  const covered = new Set<string>();
  for (const index of declared) {
    if (index.collectionGroup !== need.collectionGroup || index.queryScope !== need.queryScope)
      continue;
    const last = index.fields.length - 1;
    const fields = index.fields.filter((f, i) => !(i === last && f.fieldPath === NAME_FIELD));
    const split = fields.length - need.orders.length;
    if (split < 0 || !sameOrders(fields.slice(split), need.orders)) continue;
    const prefix = fields.slice(0, split);
    if (!prefix.every((f) => equality.has(filterKey(f.fieldPath, f.contains === true)))) continue;
    if (equality.size === 0) {
      if (prefix.length === 0) return true;
      continue;
    }
    for (const f of prefix) covered.add(filterKey(f.fieldPath, f.contains === true));
  }
  return equality.size > 0 && [...equality].every((f) => covered.has(f));
}

/** Throws FAILED_PRECONDITION, naming the index to declare, when no declared index serves the query. */
export function checkQueryIndexes(query: Query, declared: readonly CompositeIndex[]): void {
  const need = neededIndex(query);
  if (need === null || indexesServe(need, declared)) return;
  const fields = [
    ...need.equality.map((f) => `${f} ASCENDING`),
    ...(need.contains === null ? [] : [`${need.contains} CONTAINS`]),
    ...need.orders.map((f) => `${f.fieldPath} ${f.descending ? 'DESCENDING' : 'ASCENDING'}`),
  ].join(', ');
  throw new StoreError(
    'FAILED_PRECONDITION',
    `The query requires an index. Declare it in firestore.indexes.json: collectionGroup ` +
      `"${need.collectionGroup}", queryScope ${need.queryScope}, fields ${fields}.`,
  );
}
