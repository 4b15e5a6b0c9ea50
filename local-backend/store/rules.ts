// Access rules of the store; the same decisions as firestore.rules at the
// repository root. Every function answers for one document path.

import { getOwn, valuesEqual, type Fields, type Value } from './values';

export type Caller = { kind: 'owner' } | { kind: 'user'; uid: string } | { kind: 'anonymous' };

/** Reads a stored document by path (null when missing), for rules that look at other documents. */
export type DocLookup = (segments: readonly string[]) => Fields | null;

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

export function canRead(caller: Caller, segments: readonly string[], lookup: DocLookup): boolean {
  if (caller.kind === 'owner') return true;
  if (caller.kind === 'anonymous') return false;
  const [c0, id0, c1] = segments;
  if (segments.length === 2 && (c0 === 'uploads' || c0 === 'categories')) return true;
  if (segments.length === 2 && c0 === 'users') return id0 === caller.uid;
  if (segments.length === 4 && c0 === 'users' && c1 === 'library') return id0 === caller.uid;
  if (segments.length === 4 && c0 === 'uploads' && c1 === 'episodes' && id0 !== undefined) {
    // Premium gate: episodes of a non-free upload only for premium listeners.
    const upload = lookup(['uploads', id0]);
    return (upload !== null && isTrue(getOwn(upload, 'free'))) || isPremiumUser(caller.uid, lookup);
  }
  return false;
}

/**
 * Whether the caller may list the collection at all: the rule for a document of
 * it that the caller could own. A query also needs every returned document readable.
 */
export function canList(
  caller: Caller,
  parent: readonly string[],
  collectionId: string,
  lookup: DocLookup,
): boolean {
  if (caller.kind === 'owner') return true;
  if (caller.kind === 'anonymous') return false;
  return canRead(caller, [...parent, collectionId, caller.uid], lookup);
}

function validUserRecord(before: Fields | null, after: Fields, requestTime: string): boolean {
  const keys = Object.keys(after);
  if (!keys.every((k) => USER_KEYS.has(k))) return false;
  const email = getOwn(after, 'email');
  const name = getOwn(after, 'name');
  const role = getOwn(after, 'role');
  const createdAt = getOwn(after, 'createdAt');
  const isPremium = getOwn(after, 'isPremium');
  if (email !== undefined && !isString(email)) return false;
  if (name !== undefined && !isString(name)) return false;
  if (role !== undefined && !valuesEqual(role, { stringValue: 'listener' })) return false;
  // Premium can only be switched on; a write may leave the field out.
  if (isPremium !== undefined && !isTrue(isPremium)) return false;
  if (before === null) {
    return (
      USER_REQUIRED_ON_CREATE.every((k) => Object.hasOwn(after, k)) &&
      isRequestTime(createdAt, requestTime)
    );
  }
  const oldCreatedAt = getOwn(before, 'createdAt');
  if (oldCreatedAt !== undefined)
    return createdAt !== undefined && valuesEqual(createdAt, oldCreatedAt);
  return createdAt === undefined || isRequestTime(createdAt, requestTime);
}

function validLibraryEntry(after: Fields, requestTime: string): boolean {
  const keys = Object.keys(after);
  return (
    keys.length === 1 && keys[0] === 'date' && isRequestTime(getOwn(after, 'date'), requestTime)
  );
}

/** A create or update of the document at `segments`, from `before` (null: missing) to `after`. */
export function canWrite(
  caller: Caller,
  segments: readonly string[],
  before: Fields | null,
  after: Fields,
  requestTime: string,
): boolean {
  if (caller.kind === 'owner') return true;
  if (caller.kind === 'anonymous') return false;
  const [c0, id0, c1] = segments;
  if (c0 !== 'users' || id0 !== caller.uid) return false;
  if (segments.length === 2) return validUserRecord(before, after, requestTime);
  if (segments.length === 4 && c1 === 'library') return validLibraryEntry(after, requestTime);
  return false;
}

/** Nobody but the administrator deletes. */
export function canDelete(caller: Caller): boolean {
  return caller.kind === 'owner';
}
