// Document field values in the store's JSON wire form: decoding with checks,
// the store's total order across types, and equality.

import { invalidArgument } from './errors';

export type DoubleJson = number | 'NaN' | 'Infinity' | '-Infinity';

export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: DoubleJson }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };

export type Fields = Record<string, Value>;

export interface Timestamp {
  seconds: number;
  nanos: number;
}

/** Maps and arrays may nest this deep, as in the hosted store. */
export const MAX_DEPTH = 20;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Own property lookup that never reaches the prototype ("constructor", "__proto__"). */
export function getOwn<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Builds a record with own data properties, safe for any key. */
export function recordFrom<T>(entries: Iterable<readonly [string, T]>): Record<string, T> {
  return Object.fromEntries(entries) as Record<string, T>;
}

// ---- timestamps ----

// RFC 3339 date-time: a four-digit year, a fraction of up to 9 digits, Z or a
// numeric offset. "T" and "Z" may be lower case.
const TIMESTAMP_RE =
  /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d\d):(\d\d))$/i;

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return isLeapYear(y) ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to the given date of the proleptic Gregorian calendar. */
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

export function parseTimestamp(text: string): Timestamp {
  const m = TIMESTAMP_RE.exec(text);
  const invalid = (): Error => invalidArgument(`Invalid timestamp: ${JSON.stringify(text)}`);
  if (!m) throw invalid();
  const [, ys, mos, ds, hs, mis, ss, frac = '', z, sign, ohs, oms] = m;
  const [y, mo, d, h, mi, s, oh, om] = [ys, mos, ds, hs, mis, ss, ohs, oms].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    throw invalid();
  }
  let seconds = daysFromCivil(y, mo, d) * 86400 + h * 3600 + mi * 60 + s;
  if (z === undefined) {
    if (oh > 23 || om > 59) throw invalid();
    seconds -= (sign === '-' ? -1 : 1) * (oh * 3600 + om * 60);
  }
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
    throw invalidArgument(`Timestamp out of range: ${JSON.stringify(text)}`);
  }
  return { seconds, nanos: Number(frac.padEnd(9, '0')) };
}

/** RFC 3339 in UTC with microseconds, the precision the store keeps. */
export function formatTimestamp(t: Timestamp): string {
  const whole = new Date(t.seconds * 1000).toISOString().slice(0, 19);
  const micros = String(Math.floor(t.nanos / 1000)).padStart(6, '0');
  return `${whole}.${micros}Z`;
}

/**
 * Parsed timestamps of stored values, for sorting: a query compares the same few
 * hundred times many times over. Bounded; emptied when full.
 */
const parsedTimestamps = new Map<string, Timestamp>();
const PARSED_TIMESTAMPS_MAX = 50_000;

function timestampOf(text: string): Timestamp {
  let t = parsedTimestamps.get(text);
  if (t === undefined) {
    t = parseTimestamp(text);
    if (parsedTimestamps.size >= PARSED_TIMESTAMPS_MAX) parsedTimestamps.clear();
    parsedTimestamps.set(text, t);
  }
  return t;
}

export function compareTimestamps(a: Timestamp, b: Timestamp): number {
  return a.seconds !== b.seconds ? Math.sign(a.seconds - b.seconds) : Math.sign(a.nanos - b.nanos);
}

// ---- decoding ----

function parseDouble(raw: unknown, where: string): DoubleJson {
  // A number literal too large for a double (1e400) parses as Infinity, which JSON
  // cannot hold; infinities travel as the strings below.
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw invalidArgument(`${where}: doubleValue out of range`);
    return raw;
  }
  if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return raw;
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) {
    return Number(raw);
  }
  throw invalidArgument(`${where}: invalid doubleValue`);
}

function parseInteger(raw: unknown, where: string): string {
  let n: bigint;
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) n = BigInt(raw);
  else if (typeof raw === 'string' && /^-?\d{1,19}$/.test(raw)) n = BigInt(raw);
  else throw invalidArgument(`${where}: invalid integerValue`);
  if (n < INT64_MIN || n > INT64_MAX) throw invalidArgument(`${where}: integerValue out of range`);
  return n.toString();
}

function parseBytes(raw: unknown, where: string): string {
  if (typeof raw !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(raw)) {
    throw invalidArgument(`${where}: invalid bytesValue`);
  }
  return Buffer.from(raw, 'base64').toString('base64');
}

function parseCoordinate(raw: unknown, where: string): number {
  if (raw === undefined) return 0;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) {
    throw invalidArgument(`${where}: invalid geoPointValue`);
  }
  return raw;
}

/** Checks and normalises one value taken from a request body. */
export function parseValue(raw: unknown, where = 'value', depth = 0): Value {
  if (!isRecord(raw)) throw invalidArgument(`${where}: a value must be an object`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw invalidArgument(`${where}: a value must have exactly one kind`);
  const kind = keys[0] ?? '';
  const inner = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (inner !== null && inner !== 'NULL_VALUE' && inner !== 0) {
        throw invalidArgument(`${where}: invalid nullValue`);
      }
      return { nullValue: null };
    case 'booleanValue':
      if (typeof inner !== 'boolean') throw invalidArgument(`${where}: invalid booleanValue`);
      return { booleanValue: inner };
    case 'integerValue':
      return { integerValue: parseInteger(inner, where) };
    case 'doubleValue':
      return { doubleValue: parseDouble(inner, where) };
    case 'timestampValue':
      if (typeof inner !== 'string') throw invalidArgument(`${where}: invalid timestampValue`);
      return { timestampValue: formatTimestamp(parseTimestamp(inner)) };
    case 'stringValue':
      if (typeof inner !== 'string') throw invalidArgument(`${where}: invalid stringValue`);
      return { stringValue: inner };
    case 'bytesValue':
      return { bytesValue: parseBytes(inner, where) };
    case 'referenceValue':
      if (
        typeof inner !== 'string' ||
        !/^projects\/[^/]+\/databases\/[^/]+\/documents(\/[^/]+\/[^/]+)+$/.test(inner)
      ) {
        throw invalidArgument(`${where}: invalid referenceValue`);
      }
      return { referenceValue: inner };
    case 'geoPointValue': {
      if (!isRecord(inner)) throw invalidArgument(`${where}: invalid geoPointValue`);
      const latitude = parseCoordinate(inner['latitude'], where);
      const longitude = parseCoordinate(inner['longitude'], where);
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        throw invalidArgument(`${where}: geoPointValue out of range`);
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (depth >= MAX_DEPTH) throw invalidArgument(`${where}: values nest too deeply`);
      if (!isRecord(inner)) throw invalidArgument(`${where}: invalid arrayValue`);
      const list = inner['values'] ?? [];
      if (!Array.isArray(list)) throw invalidArgument(`${where}: invalid arrayValue`);
      return {
        arrayValue: {
          values: list.map((v: unknown, i) => parseValue(v, `${where}[${i}]`, depth + 1)),
        },
      };
    }
    case 'mapValue': {
      if (depth >= MAX_DEPTH) throw invalidArgument(`${where}: values nest too deeply`);
      if (!isRecord(inner)) throw invalidArgument(`${where}: invalid mapValue`);
      return { mapValue: { fields: parseFields(inner['fields'] ?? {}, where, depth + 1) } };
    }
    default:
      throw invalidArgument(`${where}: unknown value kind ${JSON.stringify(kind)}`);
  }
}

export function parseFields(raw: unknown, where = 'fields', depth = 0): Fields {
  if (!isRecord(raw)) throw invalidArgument(`${where}: fields must be an object`);
  return recordFrom(
    Object.entries(raw).map(([k, v]) => [k, parseValue(v, `${where}.${k}`, depth)] as const),
  );
}

// ---- ordering ----

/** Rank of each kind in the store's order across types. */
export function typeRank(v: Value): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('bytesValue' in v) return 5;
  if ('referenceValue' in v) return 6;
  if ('geoPointValue' in v) return 7;
  if ('arrayValue' in v) return 8;
  return 9;
}

function doubleOf(d: DoubleJson): number {
  return typeof d === 'number' ? d : Number(d);
}

function cmp(a: number | bigint, b: number | bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Integer against double, exactly (no rounding of large integers). */
function compareIntDouble(i: bigint, d: number): number {
  if (Number.isNaN(d)) return 1;
  if (d === Infinity) return -1;
  if (d === -Infinity) return 1;
  const whole = Math.trunc(d);
  const c = cmp(i, BigInt(whole));
  if (c !== 0) return c;
  return cmp(0, d - whole);
}

function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) {
    return cmp(BigInt(a.integerValue), BigInt(b.integerValue));
  }
  if ('integerValue' in a && 'doubleValue' in b) {
    return compareIntDouble(BigInt(a.integerValue), doubleOf(b.doubleValue));
  }
  if ('doubleValue' in a && 'integerValue' in b) {
    return -compareIntDouble(BigInt(b.integerValue), doubleOf(a.doubleValue));
  }
  if ('doubleValue' in a && 'doubleValue' in b) {
    const x = doubleOf(a.doubleValue);
    const y = doubleOf(b.doubleValue);
    // NaN sorts before every other number and equals itself.
    if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
    if (Number.isNaN(y)) return 1;
    return cmp(x, y);
  }
  return 0;
}

/** Strings order by their UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  return Math.sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

/** Paths order segment by segment; a prefix comes first. */
export function compareSegments(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(a[i] ?? '', b[i] ?? '');
    if (c !== 0) return c;
  }
  return cmp(a.length, b.length);
}

function compareArrays(a: Value[], b: Value[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i];
    const y = b[i];
    if (x && y) {
      const c = compareValues(x, y);
      if (c !== 0) return c;
    }
  }
  return cmp(a.length, b.length);
}

function compareMaps(a: Fields, b: Fields): number {
  const ka = Object.keys(a).sort(compareStrings);
  const kb = Object.keys(b).sort(compareStrings);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const x = ka[i] ?? '';
    const y = kb[i] ?? '';
    const c = compareStrings(x, y);
    if (c !== 0) return c;
    const va = getOwn(a, x);
    const vb = getOwn(b, y);
    if (va && vb) {
      const cv = compareValues(va, vb);
      if (cv !== 0) return cv;
    }
  }
  return cmp(ka.length, kb.length);
}

/** Total order of the store: type rank first, then the value within its kind. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return cmp(ra, rb);
  if ('booleanValue' in a && 'booleanValue' in b)
    return cmp(Number(a.booleanValue), Number(b.booleanValue));
  if (ra === 2) return compareNumbers(a, b);
  if ('timestampValue' in a && 'timestampValue' in b) {
    return compareTimestamps(timestampOf(a.timestampValue), timestampOf(b.timestampValue));
  }
  if ('stringValue' in a && 'stringValue' in b) return compareStrings(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b) {
    return Math.sign(
      Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64')),
    );
  }
  if ('referenceValue' in a && 'referenceValue' in b) {
    return compareSegments(a.referenceValue.split('/'), b.referenceValue.split('/'));
  }
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    const c = cmp(a.geoPointValue.latitude, b.geoPointValue.latitude);
    return c !== 0 ? c : cmp(a.geoPointValue.longitude, b.geoPointValue.longitude);
  }
  if ('arrayValue' in a && 'arrayValue' in b)
    return compareArrays(a.arrayValue.values, b.arrayValue.values);
  if ('mapValue' in a && 'mapValue' in b) return compareMaps(a.mapValue.fields, b.mapValue.fields);
  return 0;
}

/**
 * Equality as filters see it: integers and doubles of the same number are equal;
 * NaN equals nothing (a NaN test is its own filter).
 */
export function valuesEqual(a: Value, b: Value): boolean {
  if (isNaNValue(a) || isNaNValue(b)) return false;
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values;
    const y = b.arrayValue.values;
    return (
      x.length === y.length &&
      x.every((v, i) => {
        const w = y[i];
        return w !== undefined && valuesEqual(v, w);
      })
    );
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const x = a.mapValue.fields;
    const y = b.mapValue.fields;
    const keys = Object.keys(x);
    return (
      keys.length === Object.keys(y).length &&
      keys.every((k) => {
        const v = getOwn(x, k);
        const w = getOwn(y, k);
        return v !== undefined && w !== undefined && valuesEqual(v, w);
      })
    );
  }
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

export function isNaNValue(v: Value): boolean {
  return 'doubleValue' in v && Number.isNaN(doubleOf(v.doubleValue));
}

// ---- building values from plain data (seeding) ----

export type PlainValue = string | boolean | number | Date | null | readonly PlainValue[];

export function fromPlain(v: PlainValue): Value {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) {
    const ms = v.getTime();
    if (Number.isNaN(ms)) throw new Error('Invalid Date in seed data');
    const seconds = Math.floor(ms / 1000);
    return { timestampValue: formatTimestamp({ seconds, nanos: (ms - seconds * 1000) * 1e6 }) };
  }
  if (typeof v !== 'number') return { arrayValue: { values: v.map(fromPlain) } };
  if (Number.isInteger(v)) return { integerValue: String(v) };
  if (Number.isNaN(v)) return { doubleValue: 'NaN' };
  if (v === Infinity) return { doubleValue: 'Infinity' };
  if (v === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: v };
}

export function fieldsFromPlain(fields: Record<string, PlainValue>): Fields {
  return recordFrom(Object.entries(fields).map(([k, v]) => [k, fromPlain(v)] as const));
}

const fieldsText = new WeakMap<Fields, string>();

/**
 * `JSON.stringify(fields)`, with the text of each map kept: maps are never changed in
 * place (a write copies the path it changes), so saving a large document again after a
 * change of one field costs the text of what changed and little more.
 */
export function fieldsJson(fields: Fields): string {
  const known = fieldsText.get(fields);
  if (known !== undefined) return known;
  const parts: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const text =
      'mapValue' in value
        ? `{"mapValue":{"fields":${fieldsJson(value.mapValue.fields)}}}`
        : JSON.stringify(value);
    parts.push(`${JSON.stringify(name)}:${text}`);
  }
  const text = `{${parts.join(',')}}`;
  fieldsText.set(fields, text);
  return text;
}
