// Access rules of the store; the same decisions as firestore.rules at the
// repository root.

import type { Filter } from './query';
import { compareValues, getOwn, typeRank, valuesEqual, type Fields, type Value } from './values';

export type Caller = { kind: 'owner' } | { kind: 'user'; uid: string } | { kind: 'anonymous' };

/** Reads a stored document by path (null when missing), for rules that look at other documents. */
export type DocLookup = (segments: readonly string[]) => Fields | null;

/** The catalogue's top collections, read by every signed-in listener (the titles' search records too). */
const CATALOGUE = new Set(['uploads', 'uploadSearch', 'categories']);

const USER_KEYS = new Set(['email', 'name', 'role', 'createdAt', 'isPremium']);
const USER_REQUIRED_ON_CREATE = ['email', 'name', 'role', 'createdAt'];

function isTrue(v: Value | undefined): boolean {
  return v !== undefined && 'booleanValue' in v && v.booleanValue;
}

function isString(v: Value | undefined): boolean {
  return v !== undefined && 'stringValue' in v;
}

function isRequestTime(v: Value | undefined, requestTime: string): boolean {
  return v !== undefined && valuesEqual(v, { timestampValue: requestTime });
}

function isPremiumUser(uid: string, lookup: DocLookup): boolean {
  const user = lookup(['users', uid]);
  return user !== null && isTrue(getOwn(user, 'isPremium'));
}

function isPublic(doc: Fields | null): boolean {
  const v = doc === null ? undefined : getOwn(doc, 'visibility');
  return v !== undefined && valuesEqual(v, { stringValue: 'public' });
}

function episodeAllowed(uploadId: string, uid: string, lookup: DocLookup): boolean {
  // Premium gate: episodes of a non-free upload only for premium listeners.
  const upload = lookup(['uploads', uploadId]);
  return (upload !== null && isTrue(getOwn(upload, 'free'))) || isPremiumUser(uid, lookup);
}

/** A get of the document at `segments`, whose data is `doc` (null when missing). */
export function canRead(
  caller: Caller,
  segments: readonly string[],
  doc: Fields | null,
  lookup: DocLookup,
): boolean {
  if (caller.kind === 'owner') return true;
  if (caller.kind === 'anonymous') return false;
  const [c0, id0, c1] = segments;
  if (segments.length === 2 && c0 !== undefined && CATALOGUE.has(c0)) return true;
  if (segments.length === 2 && c0 === 'users') return id0 === caller.uid;
  if (segments.length === 4 && c0 === 'users' && c1 === 'library') return id0 === caller.uid;
  if (isListeningPath(segments)) return id0 === caller.uid;
  if (segments.length === 4 && c0 === 'uploads' && c1 === 'episodes' && id0 !== undefined) {
    // Hidden episodes are in no list, so they are not given out one by one either.
    return isPublic(doc) && episodeAllowed(id0, caller.uid, lookup);
  }
  return false;
}

/** Whether the query's equality filters fix `field` to `value`. */
function fixes(filters: readonly Filter[], field: string, value: Value): boolean {
  return filters.some(
    (f) =>
      f.kind === 'equal' &&
      f.field.length === 1 &&
      f.field[0] === field &&
      valuesEqual(f.value, value),
  );
}

/**
 * Episodes listed through any path (`match /{path=**}/episodes/{id}`): public ones
 * that every listener may read (the title's "free" copied onto them), or any public
 * one for a premium listener.
 */
function episodeGroupListAllowed(uid: string, filters: readonly Filter[], lookup: DocLookup) {
  return (
    fixes(filters, 'visibility', { stringValue: 'public' }) &&
    (fixes(filters, 'free', { booleanValue: true }) || isPremiumUser(uid, lookup))
  );
}

/**
 * A query of collection `parent/collectionId` (with `allDescendants`, of every
 * collection of that id below `parent`) with the equality `filters`. As in the hosted
 * store, the query is judged, not its results: it is allowed only when the read rule
 * holds for every document it could return, so a rule on a field needs a filter that
 * fixes that field.
 */
export function canList(
  caller: Caller,
  parent: readonly string[],
  collectionId: string,
  filters: readonly Filter[],
  lookup: DocLookup,
  allDescendants = false,
): boolean {
  if (caller.kind === 'owner') return true;
  if (caller.kind === 'anonymous') return false;
  if (collectionId === 'episodes' && episodeGroupListAllowed(caller.uid, filters, lookup)) {
    return true;
  }
  if (allDescendants) return false;
  const [p0, pid] = parent;
  if (parent.length === 0) return CATALOGUE.has(collectionId);
  if (parent.length !== 2 || pid === undefined) return false;
  if (p0 === 'users' && collectionId === 'library') return pid === caller.uid;
  if (p0 === 'users' && collectionId === 'listening') return pid === caller.uid;
  if (p0 === 'uploads' && collectionId === 'episodes') {
    return (
      fixes(filters, 'visibility', { stringValue: 'public' }) &&
      episodeAllowed(pid, caller.uid, lookup)
    );
  }
  return false;
}

/** Fields whose value a write adds, removes or changes. */
function changedKeys(before: Fields, after: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const a = getOwn(before, k);
    const b = getOwn(after, k);
    // Same value under the store's order (NaN equals NaN here, unlike in filters); a value
    // a masked write left in place is the same object, and costs nothing to compare.
    if (a === b) return false;
    return (
      a === undefined || b === undefined || typeRank(a) !== typeRank(b) || compareValues(a, b) !== 0
    );
  });
}

/** Whether a listener may give field `k` the value `v` (undefined: removed). */
function userFieldValid(k: string, v: Value | undefined): boolean {
  if (v === undefined) return true;
  switch (k) {
    case 'email':
    case 'name':
      return isString(v);
    case 'role':
      return valuesEqual(v, { stringValue: 'listener' });
    case 'isPremium':
      // Premium can only be switched on; a write may leave the field out.
      return isTrue(v);
    default:
      return true;
  }
}

function validUserRecord(before: Fields | null, after: Fields, requestTime: string): boolean {
  if (before === null) {
    // Sign-up: the whole record, with the store's time as its creation time.
    const keys = Object.keys(after);
    return (
      keys.every((k) => USER_KEYS.has(k) && userFieldValid(k, getOwn(after, k))) &&
      USER_REQUIRED_ON_CREATE.every((k) => Object.hasOwn(after, k)) &&
      isRequestTime(getOwn(after, 'createdAt'), requestTime)
    );
  }
  // Later writes are judged on what they change, so a field added by the
  // administrator stays and does not stand in the way.
  return changedKeys(before, after).every((k) => {
    if (!USER_KEYS.has(k)) return false;
    // The creation time is kept, or added once as the store's time.
    if (k === 'createdAt')
      return !Object.hasOwn(before, k) && isRequestTime(getOwn(after, k), requestTime);
    return userFieldValid(k, getOwn(after, k));
  });
}

/**
 * A library entry holds only the store's time, and only for an upload that exists:
 * each library is bounded by the catalogue.
 */
function validLibraryEntry(
  uploadId: string,
  after: Fields,
  requestTime: string,
  lookup: DocLookup,
): boolean {
  const keys = Object.keys(after);
  return (
    keys.length === 1 &&
    keys[0] === 'date' &&
    isRequestTime(getOwn(after, 'date'), requestTime) &&
    lookup(['uploads', uploadId]) !== null
  );
}

/**
 * Whether the caller may write at `segments` at all, whatever the content: the
 * check made before a write is built or its preconditions are looked at.
 */
export function mayWriteAt(caller: Caller, segments: readonly string[]): boolean {
  if (caller.kind === 'owner') return true;
  if (caller.kind === 'anonymous') return false;
  const [c0, id0, c1] = segments;
  if (c0 !== 'users' || id0 !== caller.uid) return false;
  return (
    segments.length === 2 ||
    (segments.length === 4 && c1 === 'library') ||
    isListeningPath(segments)
  );
}

/** A create or update of the document at `segments`, from `before` (null: missing) to `after`. */
export function canWrite(
  caller: Caller,
  segments: readonly string[],
  before: Fields | null,
  after: Fields,
  requestTime: string,
  lookup: DocLookup,
): boolean {
  if (!mayWriteAt(caller, segments)) return false;
  if (caller.kind === 'owner') return true;
  if (segments.length === 2) return validUserRecord(before, after, requestTime);
  if (isListeningPath(segments)) {
    return validListening(segments[3] ?? '', before, after, requestTime, lookup);
  }
  return validLibraryEntry(segments[3] ?? '', after, requestTime, lookup);
}

/** Nobody but the administrator deletes. */
export function canDelete(caller: Caller): boolean {
  return caller.kind === 'owner';
}

// ---- Listening positions: users/{uid}/listening/{uploadId} ----------------------------
// One record per title, of at most 1,000 entries. A write changes one episode's entry
// (the one named by "episodeId", of at most 128 bytes), holds exactly the record's fields
// with their types and ranges, and is stamped with the store's time; it removes entries
// only to leave a full record of 1,000 (the client prunes the played ones first). The
// upload must exist.

const LISTENING_KEYS = [
  'uploadId',
  'episodeId',
  'positions',
  'listenedAt',
  'finished',
  'updatedAt',
];
const ENTRY_KEYS = ['position', 'duration', 'listenedAt', 'played', 'startOver'];
/** 48 hours in ms: the longest position or duration. */
const MAX_EPISODE_MS = 172_800_000n;
const MAX_ENTRIES = 1000;
const MAX_EPISODE_ID_BYTES = 128;

function isListeningPath(segments: readonly string[]): boolean {
  return segments.length === 4 && segments[0] === 'users' && segments[2] === 'listening';
}

function hasExactly(fields: Fields, keys: readonly string[]): boolean {
  const own = Object.keys(fields);
  return own.length === keys.length && keys.every((k) => Object.hasOwn(fields, k));
}

function intIn(v: Value | undefined, max: bigint | null): boolean {
  if (v === undefined || !('integerValue' in v)) return false;
  const n = BigInt(v.integerValue);
  return n >= 0n && (max === null || n <= max);
}

function isBool(v: Value | undefined): boolean {
  return v !== undefined && 'booleanValue' in v;
}

function mapFields(v: Value | undefined): Fields | null {
  return v !== undefined && 'mapValue' in v ? v.mapValue.fields : null;
}

function validPositionEntry(v: Value | undefined): boolean {
  const entry = mapFields(v);
  return (
    entry !== null &&
    hasExactly(entry, ENTRY_KEYS) &&
    intIn(getOwn(entry, 'position'), MAX_EPISODE_MS) &&
    intIn(getOwn(entry, 'duration'), MAX_EPISODE_MS) &&
    intIn(getOwn(entry, 'listenedAt'), null) &&
    isBool(getOwn(entry, 'played')) &&
    isBool(getOwn(entry, 'startOver'))
  );
}

function validListening(
  uploadId: string,
  before: Fields | null,
  after: Fields,
  requestTime: string,
  lookup: DocLookup,
): boolean {
  if (!hasExactly(after, LISTENING_KEYS)) return false;
  const episode = getOwn(after, 'episodeId');
  if (episode === undefined || !('stringValue' in episode)) return false;
  const episodeId = episode.stringValue;
  if (episodeId === '' || Buffer.byteLength(episodeId, 'utf8') > MAX_EPISODE_ID_BYTES) return false;
  const positions = mapFields(getOwn(after, 'positions'));
  if (
    positions === null ||
    Object.keys(positions).length > MAX_ENTRIES ||
    !validPositionEntry(getOwn(positions, episodeId))
  ) {
    return false;
  }
  const id = getOwn(after, 'uploadId');
  const fieldsValid =
    id !== undefined &&
    valuesEqual(id, { stringValue: uploadId }) &&
    intIn(getOwn(after, 'listenedAt'), null) &&
    isBool(getOwn(after, 'finished')) &&
    isRequestTime(getOwn(after, 'updatedAt'), requestTime) &&
    lookup(['uploads', uploadId]) !== null;
  if (!fieldsValid) return false;
  // Only the entry of "episodeId" may be added or changed; entries are removed only to
  // leave a full record.
  const beforePositions = before === null ? {} : mapFields(getOwn(before, 'positions'));
  if (beforePositions === null) return false;
  const removesAny = Object.keys(beforePositions).some((k) => !Object.hasOwn(positions, k));
  if (removesAny && Object.keys(positions).length !== MAX_ENTRIES) return false;
  return changedKeys(beforePositions, positions).every(
    (k) => k === episodeId || !Object.hasOwn(positions, k),
  );
}
