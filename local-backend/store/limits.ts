// The hosted store's limits on what a document holds, with its documented way of counting
// a document's size: a string counts its UTF-8 bytes plus one; a boolean or null 1; an
// integer, a double or a timestamp 8; a geo point 16; bytes their length; a reference its
// document name's size; an array or a map the sizes of what it holds (a map's keys as
// strings). A document name counts each collection and document id as a string, plus 16;
// a document its name, each field's name and value, plus 32.
//
// A written document is refused (INVALID_ARGUMENT) when it is larger than 1 MiB, or when a
// field name (at any depth) is longer than 1,500 bytes or of the reserved form `__name__`.
// Maps and arrays nest at most 20 deep (values.ts, as they are read). Sizes are kept per
// map value, so the next write of a large document that changes one field counts little
// more than that field.

import { invalidArgument } from './errors';
import type { Fields, Value } from './values';

export const MAX_DOCUMENT_BYTES = 1_048_576;
export const MAX_FIELD_NAME_BYTES = 1_500;
const RESERVED_NAME = /^__.*__$/;

export function stringSize(text: string): number {
  return Buffer.byteLength(text, 'utf8') + 1;
}

/** A document name's size: each id of its path as a string, plus 16. */
export function documentNameSize(segments: readonly string[]): number {
  let size = 16;
  for (const s of segments) size += stringSize(s);
  return size;
}

const mapSizes = new WeakMap<Fields, number>();

function fieldsSize(fields: Fields): number {
  const known = mapSizes.get(fields);
  if (known !== undefined) return known;
  let size = 0;
  for (const [name, value] of Object.entries(fields)) {
    if (Buffer.byteLength(name, 'utf8') > MAX_FIELD_NAME_BYTES) {
      throw invalidArgument(
        `Field name ${JSON.stringify(name.slice(0, 40))}… is longer than ${MAX_FIELD_NAME_BYTES} bytes`,
      );
    }
    if (RESERVED_NAME.test(name)) {
      throw invalidArgument(`Field name ${JSON.stringify(name)} is reserved`);
    }
    size += stringSize(name) + valueSize(value);
  }
  mapSizes.set(fields, size);
  return size;
}

export function valueSize(v: Value): number {
  if ('stringValue' in v) return stringSize(v.stringValue);
  if ('booleanValue' in v || 'nullValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('geoPointValue' in v) return 16;
  if ('bytesValue' in v) return Buffer.byteLength(v.bytesValue, 'base64');
  if ('referenceValue' in v) return documentNameSize(v.referenceValue.split('/').slice(5));
  if ('arrayValue' in v) {
    let size = 0;
    for (const item of v.arrayValue.values) size += valueSize(item);
    return size;
  }
  return fieldsSize(v.mapValue.fields);
}

/** The document's size as the hosted store counts it; checks its field names on the way. */
export function documentSize(segments: readonly string[], fields: Fields): number {
  return documentNameSize(segments) + fieldsSize(fields) + 32;
}

/** Refuses a document the hosted store would not take. */
export function checkDocumentLimits(
  name: string,
  segments: readonly string[],
  fields: Fields,
): void {
  const size = documentSize(segments, fields);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(
      `Document ${JSON.stringify(name)} cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
    );
  }
}
