// Document names and field paths.

import { invalidArgument } from './errors';
import { getOwn, recordFrom, type Fields, type Value } from './values';

/** Project ids as the hosted service allows them; also safe as file names. */
export const PROJECT_ID_RE = /^[a-z][a-z0-9-]{0,62}$/;

export function databasePrefix(projectId: string): string {
  return `projects/${projectId}/databases/(default)/documents`;
}

export function documentName(projectId: string, segments: readonly string[]): string {
  return `${databasePrefix(projectId)}/${segments.join('/')}`;
}

function checkSegments(segments: string[], what: string): string[] {
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || /^__.*__$/.test(s)) {
      throw invalidArgument(`Invalid ${what}: segment ${JSON.stringify(s)} is not allowed`);
    }
    if (Buffer.byteLength(s, 'utf8') > 1500)
      throw invalidArgument(`Invalid ${what}: segment too long`);
  }
  return segments;
}

/** The path of a document below the database, checked to belong to the project. */
export function parseDocumentName(name: unknown, projectId: string): string[] {
  if (typeof name !== 'string') throw invalidArgument('A document name must be a string');
  const prefix = `${databasePrefix(projectId)}/`;
  if (!name.startsWith(prefix)) {
    throw invalidArgument(
      `Document ${JSON.stringify(name)} is not in database ${databasePrefix(projectId)}`,
    );
  }
  const segments = checkSegments(name.slice(prefix.length).split('/'), 'document name');
  if (segments.length < 2 || segments.length % 2 !== 0) {
    throw invalidArgument(`${JSON.stringify(name)} is not a document name`);
  }
  return segments;
}

/** Path segments of a parent document given in a URL (already split and decoded). */
export function checkParentSegments(segments: string[]): string[] {
  checkSegments(segments, 'parent path');
  if (segments.length % 2 !== 0) throw invalidArgument('A query parent must be a document');
  return segments;
}

export function checkCollectionId(id: unknown): string {
  if (typeof id !== 'string' || id.includes('/')) throw invalidArgument('Invalid collectionId');
  checkSegments([id], 'collectionId');
  return id;
}

/**
 * Splits a field path in the server form: dot-separated segments, where a
 * segment in backticks may hold any character and `\` escapes `\`, `` ` `` and `.`.
 */
export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw invalidArgument('Invalid field path');
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  let sawQuote = false;
  for (let i = 0; i < path.length; i++) {
    const c = path[i];
    if (c === '\\') {
      const next = path[i + 1];
      if (next !== '\\' && next !== '`' && next !== '.') {
        throw invalidArgument(`Invalid escape in field path ${JSON.stringify(path)}`);
      }
      current += next;
      i++;
    } else if (c === '`') {
      quoted = !quoted;
      sawQuote = true;
    } else if (c === '.' && !quoted) {
      if (current === '' && !sawQuote)
        throw invalidArgument(`Invalid field path ${JSON.stringify(path)}`);
      segments.push(current);
      current = '';
      sawQuote = false;
    } else {
      current += c;
    }
  }
  if (quoted) throw invalidArgument(`Unterminated backtick in field path ${JSON.stringify(path)}`);
  if (current === '' && !sawQuote)
    throw invalidArgument(`Invalid field path ${JSON.stringify(path)}`);
  segments.push(current);
  return segments;
}

export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let map: Fields = fields;
  for (let i = 0; i < path.length; i++) {
    const v = getOwn(map, path[i] ?? '');
    if (v === undefined) return undefined;
    if (i === path.length - 1) return v;
    if (!('mapValue' in v)) return undefined;
    map = v.mapValue.fields;
  }
  return undefined;
}

/** A copy of `fields` with the value at `path` set (maps created on the way). */
export function setField(fields: Fields, path: readonly string[], value: Value): Fields {
  const [head, ...rest] = path;
  if (head === undefined) return fields;
  const copy: Fields = { ...fields };
  let next: Value = value;
  if (rest.length > 0) {
    const existing = getOwn(fields, head);
    const inner = existing && 'mapValue' in existing ? existing.mapValue.fields : {};
    next = { mapValue: { fields: setField(inner, rest, value) } };
  }
  Object.defineProperty(copy, head, {
    value: next,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return copy;
}

/** A copy of `fields` without the value at `path`. */
export function deleteField(fields: Fields, path: readonly string[]): Fields {
  const [head, ...rest] = path;
  if (head === undefined || !Object.hasOwn(fields, head)) return fields;
  if (rest.length === 0) {
    return recordFrom(Object.entries(fields).filter(([k]) => k !== head));
  }
  const copy: Fields = { ...fields };
  const existing = getOwn(fields, head);
  if (!existing || !('mapValue' in existing)) return fields;
  const next: Value = { mapValue: { fields: deleteField(existing.mapValue.fields, rest) } };
  Object.defineProperty(copy, head, {
    value: next,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return copy;
}
