import { describe, expect, it } from 'vitest';

import { canDelete, canList, canRead, canWrite, type Caller, type DocLookup } from './rules';
import {
  fieldsFromPlain,
  fromPlain,
  recordFrom,
  type Fields,
  type PlainValue,
  type Value,
} from './values';

const NOW = '2026-12-19T10:00:00.123456Z';
const EARLIER = '2025-01-15T10:00:00.000000Z';

const owner: Caller = { kind: 'owner' };
const nobody: Caller = { kind: 'anonymous' };
const alice: Caller = { kind: 'user', uid: 'alice' };
const paula: Caller = { kind: 'user', uid: 'paula' }; // premium

const stored: Record<string, Record<string, PlainValue>> = {
  'uploads/free': { free: true },
  'uploads/paid': { free: false },
  'uploads/unset': {},
  'users/alice': { name: 'Alice' },
  'users/paula': { name: 'Paula', isPremium: true },
};
const lookup: DocLookup = (segments) => {
  const f = stored[segments.join('/')];
  return f ? fieldsFromPlain(f) : null;
};

const split = (path: string): string[] => path.split('/');

describe('reads', () => {
  it.each<[string, Caller, string, boolean]>([
    ['a listener reads an upload', alice, 'uploads/paid', true],
    ['a listener reads a category', alice, 'categories/drama', true],
    ['nobody signed in reads no upload', nobody, 'uploads/free', false],
    ['nobody signed in reads no category', nobody, 'categories/drama', false],
    ['a listener reads episodes of a free upload', alice, 'uploads/free/episodes/e1', true],
    ['a listener reads no episode of a paid upload', alice, 'uploads/paid/episodes/e1', false],
    ['an upload without "free" counts as paid', alice, 'uploads/unset/episodes/e1', false],
    ['episodes of a missing upload are closed', alice, 'uploads/gone/episodes/e1', false],
    ['a premium listener reads paid episodes', paula, 'uploads/paid/episodes/e1', true],
    ['a listener reads the own record', alice, 'users/alice', true],
    ["a listener reads no other listener's record", alice, 'users/paula', false],
    ['a listener reads the own library', alice, 'users/alice/library/paid', true],
    ["a listener reads no other listener's library", paula, 'users/alice/library/paid', false],
    ['unknown collections are closed', alice, 'secrets/x', false],
    ['the administrator reads anything', owner, 'users/paula', true],
  ])('%s', (_name, caller, path, allowed) => {
    expect(canRead(caller, split(path), lookup)).toBe(allowed);
  });

  it.each<[string, Caller, string[], string, boolean]>([
    ['listing uploads when signed in', alice, [], 'uploads', true],
    ['listing uploads when signed out', nobody, [], 'uploads', false],
    ['listing paid episodes as a listener', alice, ['uploads', 'paid'], 'episodes', false],
    ['listing paid episodes as premium', paula, ['uploads', 'paid'], 'episodes', true],
    ['listing the own library', alice, ['users', 'alice'], 'library', true],
    ["listing another listener's library", alice, ['users', 'paula'], 'library', false],
  ])('%s', (_name, caller, parent, collection, allowed) => {
    expect(canList(caller, parent, collection, lookup)).toBe(allowed);
  });
});

type F = Record<string, PlainValue | { time: string }>;
function fields(f: F | null): Fields | null {
  if (f === null) return null;
  return recordFrom(
    Object.entries(f).map(([k, v]) => {
      const value: Value =
        v !== null && typeof v === 'object' && 'time' in v
          ? { timestampValue: v.time }
          : fromPlain(v);
      return [k, value] as const;
    }),
  );
}

const now = { time: NOW };
const earlier = { time: EARLIER };
const signUp: F = { email: 'a@x.test', createdAt: now, role: 'listener', name: 'Alice' };
const record: F = { email: 'a@x.test', createdAt: earlier, role: 'listener', name: 'Alice' };

describe('writes', () => {
  it.each<[string, Caller, string, F | null, F, boolean]>([
    ['sign-up record', alice, 'users/alice', null, signUp, true],
    ['sign-up record for another uid', alice, 'users/paula', null, signUp, false],
    ['sign-up record when signed out', nobody, 'users/alice', null, signUp, false],
    [
      'sign-up record with an extra field',
      alice,
      'users/alice',
      null,
      { ...signUp, admin: true },
      false,
    ],
    [
      'sign-up record with another role',
      alice,
      'users/alice',
      null,
      { ...signUp, role: 'admin' },
      false,
    ],
    [
      'sign-up record with a client date',
      alice,
      'users/alice',
      null,
      { ...signUp, createdAt: earlier },
      false,
    ],
    [
      'sign-up record without a name',
      alice,
      'users/alice',
      null,
      { email: 'a@x.test', createdAt: now, role: 'listener' },
      false,
    ],
    [
      'sign-up record with a number as name',
      alice,
      'users/alice',
      null,
      { ...signUp, name: 7 },
      false,
    ],
    [
      'sign-up record already premium',
      alice,
      'users/alice',
      null,
      { ...signUp, isPremium: true },
      true,
    ],
    ['premium switched on', alice, 'users/alice', record, { ...record, isPremium: true }, true],
    [
      'premium switched off',
      paula,
      'users/paula',
      { ...record, isPremium: true },
      { ...record, isPremium: false },
      false,
    ],
    [
      'premium set to a string',
      alice,
      'users/alice',
      record,
      { ...record, isPremium: 'yes' },
      false,
    ],
    [
      'name changed, created date kept',
      alice,
      'users/alice',
      record,
      { ...record, name: 'Al' },
      true,
    ],
    ['created date moved', alice, 'users/alice', record, { ...record, createdAt: now }, false],
    [
      'created date removed',
      alice,
      'users/alice',
      record,
      { email: 'a@x.test', role: 'listener', name: 'Al' },
      false,
    ],
    [
      'created date added to a record without one',
      alice,
      'users/alice',
      { name: 'Al' },
      { name: 'Al', createdAt: now },
      true,
    ],
    ['extra field added later', alice, 'users/alice', record, { ...record, credits: 100 }, false],
    [
      'library entry with the store time',
      alice,
      'users/alice/library/u1',
      null,
      { date: now },
      true,
    ],
    [
      'library entry with a client time',
      alice,
      'users/alice/library/u1',
      null,
      { date: earlier },
      false,
    ],
    [
      'library entry with an extra field',
      alice,
      'users/alice/library/u1',
      null,
      { date: now, title: 'x' },
      false,
    ],
    [
      "entry in another listener's library",
      alice,
      'users/paula/library/u1',
      null,
      { date: now },
      false,
    ],
    ['an upload', alice, 'uploads/new', null, { title: 'x' }, false],
    ['an episode', paula, 'uploads/paid/episodes/e9', null, { title: 'x' }, false],
    ['a category', alice, 'categories/new', null, { category: 'x' }, false],
    ['the administrator writes the catalogue', owner, 'uploads/new', null, { title: 'x' }, true],
  ])('%s', (_name, caller, path, before, after, allowed) => {
    expect(canWrite(caller, split(path), fields(before), fields(after) ?? {}, NOW)).toBe(allowed);
  });

  it.each<[Caller, boolean]>([
    [alice, false],
    [nobody, false],
    [owner, true],
  ])('deletes by %j: %s', (caller, allowed) => {
    expect(canDelete(caller)).toBe(allowed);
  });
});
