// Structured queries: the checked form of a request's query and running it
// over the documents of one collection.

import { invalidArgument, StoreError } from './errors';
import {
  checkCollectionId,
  documentName,
  getField,
  parseDocumentName,
  parseFieldPath,
} from './paths';
import {
  compareSegments,
  compareTimestamps,
  compareValues,
  isNaNValue,
  isRecord,
  parseTimestamp,
  parseValue,
  valuesEqual,
  type Fields,
  type Timestamp,
  type Value,
} from './values';

export interface StoredDocument {
  /** Path below the database, e.g. ["uploads", "abc"]. */
  segments: string[];
  fields: Fields;
  createTime: string;
  updateTime: string;
}

export type Filter =
  | { kind: 'equal'; field: string[]; value: Value }
  | { kind: 'arrayContains'; field: string[]; value: Value }
  | { kind: 'arrayContainsAny'; field: string[]; values: Value[] }
  | { kind: 'isNull'; field: string[] }
  | { kind: 'isNaN'; field: string[] };

export interface Order {
  /** Field path; ["__name__"] is the document's name. */
  field: string[];
  descending: boolean;
}

export interface Cursor {
  values: Value[];
  before: boolean;
}

export interface Query {
  collectionId: string;
  /** A collection-group query: every collection of that id below the parent. */
  allDescendants: boolean;
  filters: Filter[];
  /** Always ends with the order on the document name. */
  orders: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  limit: number | null;
}

const NAME_FIELD = '__name__';

/** A value of a request named in a message: short, and safe for any shape it has. */
function describe(raw: unknown): string {
  if (typeof raw === 'string') return raw.length > 40 ? `${raw.slice(0, 40)}…` : raw;
  if (Array.isArray(raw)) return 'a list';
  return raw === null ? 'null' : typeof raw;
}
const QUERY_KEYS = new Set(['from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit']);

function isNameField(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === NAME_FIELD;
}

function parseFieldReference(raw: unknown): string[] {
  if (!isRecord(raw)) throw invalidArgument('Invalid field reference');
  return parseFieldPath(raw['fieldPath']);
}

/** Composite filters may nest this deep; checked before going a level down. */
export const MAX_FILTER_DEPTH = 20;

function parseFilter(raw: unknown, out: Filter[], depth = 0): void {
  if (!isRecord(raw)) throw invalidArgument('Invalid filter');
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw invalidArgument('A filter must have exactly one kind');
  const composite = raw['compositeFilter'];
  const field = raw['fieldFilter'];
  const unary = raw['unaryFilter'];
  if (isRecord(composite)) {
    if (composite['op'] !== 'AND') {
      throw invalidArgument(
        `Composite filter ${describe(composite['op'])} is not supported; only AND is`,
      );
    }
    const filters = composite['filters'];
    if (!Array.isArray(filters)) throw invalidArgument('Invalid composite filter');
    if (depth >= MAX_FILTER_DEPTH)
      throw invalidArgument(`Composite filters may nest at most ${MAX_FILTER_DEPTH} deep`);
    for (const f of filters) parseFilter(f, out, depth + 1);
  } else if (isRecord(field)) {
    const op = field['op'];
    if (op !== 'EQUAL' && op !== 'ARRAY_CONTAINS' && op !== 'ARRAY_CONTAINS_ANY') {
      throw invalidArgument(
        `Filter operator ${describe(op)} is not supported; only EQUAL, ARRAY_CONTAINS and ARRAY_CONTAINS_ANY are`,
      );
    }
    const path = parseFieldReference(field['field']);
    const value = parseValue(field['value'], 'filter value');
    if (op === 'ARRAY_CONTAINS_ANY') {
      out.push({ kind: 'arrayContainsAny', field: path, values: anyValues(value) });
    } else out.push({ kind: op === 'EQUAL' ? 'equal' : 'arrayContains', field: path, value });
  } else if (isRecord(unary)) {
    const op = unary['op'];
    if (op !== 'IS_NULL' && op !== 'IS_NAN') {
      throw invalidArgument(
        `Filter operator ${describe(op)} is not supported; only IS_NULL and IS_NAN are`,
      );
    }
    out.push({
      kind: op === 'IS_NULL' ? 'isNull' : 'isNaN',
      field: parseFieldReference(unary['field']),
    });
  } else {
    throw invalidArgument('Invalid filter');
  }
}

/** Values an array-contains-any filter may test at once, as in the hosted store. */
export const MAX_ANY_VALUES = 30;

/** The values of an array-contains-any filter: a list of 1 to `MAX_ANY_VALUES`. */
function anyValues(value: Value): Value[] {
  const values = 'arrayValue' in value ? value.arrayValue.values : null;
  if (!values || values.length === 0 || values.length > MAX_ANY_VALUES) {
    throw invalidArgument(
      `ARRAY_CONTAINS_ANY needs a list of 1 to ${MAX_ANY_VALUES} values to compare with`,
    );
  }
  return values;
}

/** Whether a filter tests an array's elements (array-contains, array-contains-any). */
export const isMembership = (
  f: Filter,
): f is Extract<Filter, { kind: 'arrayContains' | 'arrayContainsAny' }> =>
  f.kind === 'arrayContains' || f.kind === 'arrayContainsAny';

function parseOrders(raw: unknown): Order[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalidArgument('orderBy must be a list');
  return raw.map((o: unknown) => {
    if (!isRecord(o)) throw invalidArgument('Invalid orderBy');
    const direction = o['direction'] ?? 'ASCENDING';
    if (direction !== 'ASCENDING' && direction !== 'DESCENDING') {
      throw invalidArgument(`Invalid order direction ${describe(direction)}`);
    }
    return { field: parseFieldReference(o['field']), descending: direction === 'DESCENDING' };
  });
}

function parseCursor(raw: unknown, projectId: string): Cursor | null {
  if (raw === undefined) return null;
  if (!isRecord(raw) || !Array.isArray(raw['values'])) throw invalidArgument('Invalid cursor');
  const values = raw['values'].map((v: unknown) => parseValue(v, 'cursor value'));
  for (const v of values) {
    if ('referenceValue' in v) parseDocumentName(v.referenceValue, projectId);
  }
  const before = raw['before'] ?? false;
  if (typeof before !== 'boolean') throw invalidArgument('Invalid cursor');
  return { values, before };
}

function parseCount(raw: unknown, what: string): number {
  const n = isRecord(raw) ? raw['value'] : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 2 ** 31 - 1) {
    throw invalidArgument(`Invalid ${what}`);
  }
  return n;
}

/** Checks a request's structuredQuery; anything this store does not do is refused with a message. */
export function parseStructuredQuery(raw: unknown, projectId: string): Query {
  if (!isRecord(raw)) throw invalidArgument('structuredQuery is required');
  for (const key of Object.keys(raw)) {
    if (!QUERY_KEYS.has(key)) {
      throw new StoreError(
        'UNIMPLEMENTED',
        `Query feature ${JSON.stringify(key)} is not supported by the local store`,
      );
    }
  }
  const from = raw['from'];
  if (!Array.isArray(from) || from.length !== 1 || !isRecord(from[0])) {
    throw invalidArgument('A query must select exactly one collection');
  }
  const allDescendants = from[0]['allDescendants'] ?? false;
  if (typeof allDescendants !== 'boolean') throw invalidArgument('Invalid allDescendants');
  const collectionId = checkCollectionId(from[0]['collectionId']);

  const filters: Filter[] = [];
  if (raw['where'] !== undefined) parseFilter(raw['where'], filters);
  // As in the hosted store: one array membership test per query (a conjunction).
  if (filters.filter(isMembership).length > 1) {
    throw invalidArgument(
      'A query may have at most one ARRAY_CONTAINS or ARRAY_CONTAINS_ANY filter',
    );
  }

  const orders = parseOrders(raw['orderBy']);
  const nameIndex = orders.findIndex((o) => isNameField(o.field));
  if (nameIndex >= 0 && nameIndex !== orders.length - 1) {
    throw invalidArgument('__name__ must be the last order');
  }
  if (nameIndex < 0) {
    // The implicit last order follows the direction of the last explicit one.
    const last = orders[orders.length - 1];
    orders.push({ field: [NAME_FIELD], descending: last?.descending ?? false });
  }

  const startAt = parseCursor(raw['startAt'], projectId);
  const endAt = parseCursor(raw['endAt'], projectId);
  for (const c of [startAt, endAt]) {
    if (c && c.values.length > orders.length)
      throw invalidArgument('A cursor has more values than the query has orders');
  }
  const offset = raw['offset'] === undefined ? 0 : parseCount(raw['offset'], 'offset');
  const limit = raw['limit'] === undefined ? null : parseCount(raw['limit'], 'limit');
  return { collectionId, allDescendants, filters, orders, startAt, endAt, offset, limit };
}

/** The value a filter or order sees for a field; the name field gives the document's reference. */
export function fieldValue(
  doc: StoredDocument,
  field: readonly string[],
  projectId: string,
): Value | undefined {
  if (isNameField(field)) return { referenceValue: documentName(projectId, doc.segments) };
  return getField(doc.fields, field);
}

/**
 * Equality as filters see it, with texts compared directly: two texts are equal exactly
 * when their UTF-8 bytes are, and this spares the byte copies of the store's order.
 */
function filterEqual(a: Value, b: Value): boolean {
  if ('stringValue' in a && 'stringValue' in b) return a.stringValue === b.stringValue;
  return valuesEqual(a, b);
}

export function matchesFilter(doc: StoredDocument, filter: Filter, projectId: string): boolean {
  const v = fieldValue(doc, filter.field, projectId);
  if (v === undefined) return false;
  switch (filter.kind) {
    case 'equal':
      return filterEqual(v, filter.value);
    case 'arrayContains':
      // Only an array matches: one of its elements equals the value.
      return 'arrayValue' in v && v.arrayValue.values.some((e) => filterEqual(e, filter.value));
    case 'arrayContainsAny':
      return (
        'arrayValue' in v &&
        v.arrayValue.values.some((e) => filter.values.some((x) => filterEqual(e, x)))
      );
    case 'isNull':
      return 'nullValue' in v;
    case 'isNaN':
      return isNaNValue(v);
  }
}

// Each stored time value parsed once: ordering thousands of matches by "date" compares
// the same values again and again.
const parsedTimes = new WeakMap<Value, Timestamp>();

function timeOf(v: Value & { timestampValue: string }): Timestamp {
  let t = parsedTimes.get(v);
  if (t === undefined) parsedTimes.set(v, (t = parseTimestamp(v.timestampValue)));
  return t;
}

/** The store's order of two values, with times compared from their parsed form. */
function compareOrdered(x: Value, y: Value): number {
  if ('timestampValue' in x && 'timestampValue' in y)
    return compareTimestamps(timeOf(x), timeOf(y));
  return compareValues(x, y);
}

/** Order of two documents under the query's orders (all present on both). */
export function compareDocuments(a: Value[], b: Value[], orders: readonly Order[]): number {
  for (let i = 0; i < orders.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === undefined || y === undefined) continue;
    const c = compareOrdered(x, y);
    if (c !== 0) return orders[i]?.descending ? -c : c;
  }
  return 0;
}

/**
 * Where a document stands against a cursor, in query order, comparing only
 * as many orders as the cursor has values: negative before, 0 at, positive after.
 */
export function compareToCursor(
  docValues: Value[],
  cursor: Cursor,
  orders: readonly Order[],
): number {
  return compareDocuments(
    docValues.slice(0, cursor.values.length),
    cursor.values,
    orders.slice(0, cursor.values.length),
  );
}

export function passesStart(
  docValues: Value[],
  cursor: Cursor | null,
  orders: readonly Order[],
): boolean {
  if (!cursor) return true;
  const c = compareToCursor(docValues, cursor, orders);
  return cursor.before ? c >= 0 : c > 0;
}

export function passesEnd(
  docValues: Value[],
  cursor: Cursor | null,
  orders: readonly Order[],
): boolean {
  if (!cursor) return true;
  const c = compareToCursor(docValues, cursor, orders);
  return cursor.before ? c < 0 : c <= 0;
}

/** Whether a document is in the collection (or, for a group, a collection) the query reads. */
export function inQueryScope(
  segments: readonly string[],
  parent: readonly string[],
  query: Pick<Query, 'collectionId' | 'allDescendants'>,
): boolean {
  const n = segments.length;
  if (query.allDescendants) {
    if (n < parent.length + 2 || segments[n - 2] !== query.collectionId) return false;
  } else if (n !== parent.length + 2 || segments[parent.length] !== query.collectionId) {
    return false;
  }
  return compareSegments(segments.slice(0, parent.length), parent) === 0;
}

/**
 * Runs a query over the documents of collection `parent/collectionId` (every collection
 * of that id below `parent` for a collection group). A document without a value for an
 * ordered field is left out.
 */
export function runQuery(
  docs: Iterable<StoredDocument>,
  parent: readonly string[],
  query: Query,
  projectId: string,
): StoredDocument[] {
  type Row = { doc: StoredDocument; values: Value[] };
  const order = (a: Row, b: Row) => compareDocuments(a.values, b.values, query.orders);
  // With a limit, only the first `keep` rows in order are kept as they come (in order),
  // rather than every match sorted: a common word's thousands of matches cost one
  // comparison each.
  const keep = query.limit === null ? null : query.offset + query.limit;
  const rows: Row[] = [];
  for (const doc of docs) {
    if (!inQueryScope(doc.segments, parent, query)) continue;
    if (!query.filters.every((f) => matchesFilter(doc, f, projectId))) continue;
    const values: Value[] = [];
    let complete = true;
    for (const o of query.orders) {
      const v = fieldValue(doc, o.field, projectId);
      if (v === undefined) {
        complete = false;
        break;
      }
      values.push(v);
    }
    if (!complete) continue;
    if (
      !passesStart(values, query.startAt, query.orders) ||
      !passesEnd(values, query.endAt, query.orders)
    )
      continue;
    const row = { doc, values };
    if (keep === null) {
      rows.push(row);
      continue;
    }
    const last = rows[rows.length - 1];
    if (rows.length >= keep && (keep === 0 || (last && order(row, last) >= 0))) continue;
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const at = rows[mid];
      if (at && order(at, row) <= 0) lo = mid + 1;
      else hi = mid;
    }
    rows.splice(lo, 0, row);
    if (rows.length > keep) rows.pop();
  }
  if (keep === null) rows.sort(order);
  return rows.slice(query.offset, keep ?? undefined).map((r) => r.doc);
}
