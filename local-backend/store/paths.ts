// Document names and field paths.

import { invalidArgument } from './errors';
import { getOwn, MAX_DEPTH, recordFrom, type Fields, type Value } from './values';

/**
 * A field path may name a value as deep as values may nest: 20 maps and the
 * value inside the last one. A longer path would build a document that the
 * store refuses when it loads it again.
 */
export const MAX_FIELD_PATH_SEGMENTS = MAX_DEPTH + 1;

/** Project ids as the hosted service allows them; also safe as file names. */
/** A "." or ".." segment of a URL path, spelt out or percent-encoded: no path of ours has one. */
export function hasDotSegment(pathname: string): boolean {
  return pathname.split('/').some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment));
}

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
  const tooDeep = (): Error =>
    invalidArgument(`A field path may have at most ${MAX_FIELD_PATH_SEGMENTS} segments`);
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
      // Stops at the limit, so a huge path costs no more than a short one.
      if (segments.length >= MAX_FIELD_PATH_SEGMENTS) throw tooDeep();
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

function withField(fields: Fields, head: string, value: Value): Fields {
  const copy: Fields = { ...fields };
  Object.defineProperty(copy, head, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return copy;
}

/** A copy of `fields` with the value at `path` set (maps created on the way). */
export function setField(fields: Fields, path: readonly string[], value: Value, from = 0): Fields {
  const head = path[from];
  if (head === undefined) return fields;
  let next: Value = value;
  if (from < path.length - 1) {
    const existing = getOwn(fields, head);
    const inner = existing && 'mapValue' in existing ? existing.mapValue.fields : {};
    next = { mapValue: { fields: setField(inner, path, value, from + 1) } };
  }
  return withField(fields, head, next);
}

/** A copy of `fields` without the value at `path`. */
export function deleteField(fields: Fields, path: readonly string[], from = 0): Fields {
  const head = path[from];
  if (head === undefined || !Object.hasOwn(fields, head)) return fields;
  if (from === path.length - 1) {
    return recordFrom(Object.entries(fields).filter(([k]) => k !== head));
  }
  const existing = getOwn(fields, head);
  if (!existing || !('mapValue' in existing)) return fields;
  return withField(fields, head, {
    mapValue: { fields: deleteField(existing.mapValue.fields, path, from + 1) },
  });
}
