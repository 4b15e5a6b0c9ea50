// Field values as the catalogue scripts hold them: to and from the store's REST wire form
// ({ stringValue: … }, { mapValue: … }), and compared. A value read and written back
// through these is the value that was read: integers are bigints, doubles numbers, and the
// kinds without a plain form of their own (timestamps at their full precision, bytes,
// references, points) are kept as the store sent them.

export type RestValue = Readonly<Record<string, unknown>>;
/** A record's fields as plain values. */
export type PlainFields = Readonly<Record<string, unknown>>;

/** A value of a kind without a plain form, kept in the wire form the store sent. */
export class KeptRestValue {
  constructor(readonly wire: RestValue) {}

  isEqual(other: unknown): boolean {
    return (
      other instanceof KeptRestValue && JSON.stringify(this.wire) === JSON.stringify(other.wire)
    );
  }
}

const isPlainObject = (value: object): boolean => {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

const doubleJson = (n: number): number | string => (Number.isFinite(n) ? n : String(n));

/**
 * A value in the wire form. Besides the plain kinds it takes the Admin SDK's own
 * (Timestamp, GeoPoint, DocumentReference, Buffer), so that the writes of either store are
 * measured alike.
 */
export function restValue(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'bigint') return { integerValue: value.toString() };
  if (typeof value === 'number') return { doubleValue: doubleJson(value) };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (value instanceof KeptRestValue) return value.wire;
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (value instanceof Uint8Array) return { bytesValue: Buffer.from(value).toString('base64') };
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if (isPlainObject(value)) return { mapValue: { fields: restFields(v) } };
    if (typeof v['toDate'] === 'function') {
      return { timestampValue: (v['toDate'] as () => Date).call(value).toISOString() };
    }
    if (typeof v['latitude'] === 'number' && typeof v['longitude'] === 'number') {
      return { geoPointValue: { latitude: v['latitude'], longitude: v['longitude'] } };
    }
    if (typeof v['path'] === 'string') return { referenceValue: v['path'] };
  }
  throw new TypeError(`A value the store cannot hold: ${String(value)}`);
}

/** A record's fields in the wire form. */
export function restFields(fields: PlainFields): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, restValue(v)]));
}

/** A value of the wire form as a plain value (see the top of this file). */
export function plainValue(wire: unknown): unknown {
  if (typeof wire !== 'object' || wire === null) {
    throw new TypeError(`Not a value of the store: ${JSON.stringify(wire)}`);
  }
  const v = wire as Record<string, unknown>;
  if ('nullValue' in v) return null;
  if ('stringValue' in v) return v['stringValue'];
  if ('booleanValue' in v) return v['booleanValue'];
  if ('integerValue' in v) return BigInt(String(v['integerValue']));
  // "NaN", "Infinity" and "-Infinity" come as text.
  if ('doubleValue' in v) return Number(v['doubleValue']);
  if ('arrayValue' in v) {
    const values = (v['arrayValue'] as { values?: unknown[] } | undefined)?.values ?? [];
    return values.map(plainValue);
  }
  if ('mapValue' in v) {
    return plainFields((v['mapValue'] as { fields?: Record<string, unknown> } | undefined)?.fields);
  }
  return new KeptRestValue(v);
}

/** A record's fields of the wire form as plain values. */
export function plainFields(fields: Readonly<Record<string, unknown>> | undefined) {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, plainValue(v)]));
}

/**
 * Whether two field values are the same value of the store: lists and maps by their
 * contents, a number by its value (the Admin SDK reads integers and doubles alike),
 * timestamps and the other kinds by their own `isEqual`.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  // An integer and a double: equal when the double is that whole number.
  if (typeof a === 'bigint' && typeof b === 'number') return Number.isInteger(b) && a === BigInt(b);
  if (typeof a === 'number' && typeof b === 'bigint') return sameValue(b, a);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => sameValue(x, b[i]))
    );
  }
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array && b instanceof Uint8Array && Buffer.from(a).equals(Buffer.from(b))
    );
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (isPlainObject(a) && isPlainObject(b)) return sameFields(a as PlainFields, b as PlainFields);
  const equal = (a as { isEqual?: unknown }).isEqual;
  return (
    typeof equal === 'function' &&
    Object.getPrototypeOf(a) === Object.getPrototypeOf(b) &&
    equal.call(a, b) === true
  );
}

/** Whether two records hold the same fields with the same values. */
export function sameFields(a: PlainFields, b: PlainFields): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]))
  );
}
