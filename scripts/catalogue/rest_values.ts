// Field values in the store's REST wire form ({ stringValue: … }, { mapValue: … }), to and
// from the plain values the catalogue scripts hold. A value read and written back through
// these is the value that was read: integers are bigints, doubles numbers, and the kinds
// without a plain form of their own (timestamps at their full precision, bytes, references,
// points) are kept as the store sent them.

export type RestValue = Readonly<Record<string, unknown>>;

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
export function restFields(fields: Readonly<Record<string, unknown>>): Record<string, RestValue> {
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
