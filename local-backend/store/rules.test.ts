import { describe, expect, it } from 'vitest';

import type { Filter } from './query';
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
const newbie: Caller = { kind: 'user', uid: 'newbie' }; // no record yet

const stored: Record<string, Record<string, PlainValue>> = {
  'uploads/free': { free: true },
  'uploads/paid': { free: false },
  'uploads/unset': {},
  'uploads/free/episodes/e1': { visibility: 'public' },
  'uploads/free/episodes/draft': { visibility: 'draft' },
  'uploads/free/episodes/unset': {},
  'uploads/paid/episodes/e1': { visibility: 'public' },
  'uploads/unset/episodes/e1': { visibility: 'public' },
  'uploads/gone/episodes/e1': { visibility: 'public' },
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
    ["a listener reads a paid title's search record", alice, 'uploadSearch/paid', true],
    ['nobody signed in reads no search record', nobody, 'uploadSearch/free', false],
    ['a listener reads episodes of a free upload', alice, 'uploads/free/episodes/e1', true],
    ['a listener reads no episode of a paid upload', alice, 'uploads/paid/episodes/e1', false],
    ['an upload without "free" counts as paid', alice, 'uploads/unset/episodes/e1', false],
    ['episodes of a missing upload are closed', alice, 'uploads/gone/episodes/e1', false],
    ['a premium listener reads paid episodes', paula, 'uploads/paid/episodes/e1', true],
    ['a hidden episode is read by nobody', paula, 'uploads/free/episodes/draft', false],
    ['an episode without visibility is hidden', paula, 'uploads/free/episodes/unset', false],
    ['a missing episode is not read', paula, 'uploads/free/episodes/nope', false],
    ['the administrator reads a hidden episode', owner, 'uploads/free/episodes/draft', true],
    ['a new listener reads the own missing record', newbie, 'users/newbie', true],
    ['a listener reads the own record', alice, 'users/alice', true],
    ["a listener reads no other listener's record", alice, 'users/paula', false],
    ['a listener reads the own library', alice, 'users/alice/library/paid', true],
    ["a listener reads no other listener's library", paula, 'users/alice/library/paid', false],
    ['unknown collections are closed', alice, 'secrets/x', false],
    ['the administrator reads anything', owner, 'users/paula', true],
  ])('%s', (_name, caller, path, allowed) => {
    expect(canRead(caller, split(path), lookup(split(path)), lookup)).toBe(allowed);
  });
});

describe('queries, judged on what they could return', () => {
  const eq = (field: string, value: PlainValue): Filter => ({
    kind: 'equal',
    field: [field],
    value: fromPlain(value),
  });
  const pub = [eq('visibility', 'public')];
  const self = (uid: string): Filter[] => [eq('email', `${uid}@x.test`)];
  // The search's queries: one stored word, or any of a pair's keys.
  const keys: Filter = {
    kind: 'arrayContainsAny',
    field: ['searchWords'],
    values: [{ stringValue: 'di mo' }, { stringValue: '~mo' }],
  };

  it.each<[string, Caller, string, Filter[], boolean]>([
    ['uploads when signed in', alice, 'uploads', [], true],
    ['uploads when signed out', nobody, 'uploads', pub, false],
    ['categories when signed in', alice, 'categories', [], true],
    ['search records when signed in', alice, 'uploadSearch', [], true],
    ['search records by search keys when signed in', alice, 'uploadSearch', [...pub, keys], true],
    ['search records when signed out', nobody, 'uploadSearch', [...pub, keys], false],
    [
      'an unknown collection below a search record',
      alice,
      'uploadSearch/free/episodes',
      pub,
      false,
    ],
    ['free episodes with the visibility filter', alice, 'uploads/free/episodes', pub, true],
    ['episodes without the visibility filter', paula, 'uploads/free/episodes', [], false],
    [
      'episodes filtered on another visibility',
      paula,
      'uploads/free/episodes',
      [eq('visibility', 'draft')],
      false,
    ],
    [
      'episodes filtered on visibility in a nested field',
      paula,
      'uploads/free/episodes',
      [{ kind: 'equal', field: ['meta', 'visibility'], value: fromPlain('public') }],
      false,
    ],
    ['paid episodes as a listener', alice, 'uploads/paid/episodes', pub, false],
    ['paid episodes as premium', paula, 'uploads/paid/episodes', pub, true],
    ['episodes of a missing upload as a listener', alice, 'uploads/gone/episodes', pub, false],
    // A list of user records can never be shown to hold only the caller's own.
    ['user records', alice, 'users', [], false],
    ['user records filtered to what may be the own one', alice, 'users', self('alice'), false],
    ['the own library', alice, 'users/alice/library', [], true],
    ["another listener's library", alice, 'users/paula/library', [], false],
    ['an unknown collection', alice, 'secrets', [], false],
    ['an unknown subcollection', alice, 'uploads/free/notes', [], false],
    ['user records as the administrator', owner, 'users', [], true],
  ])('%s', (_name, caller, path, filters, allowed) => {
    const segments = split(path);
    const collection = segments.pop() ?? '';
    expect(canList(caller, segments, collection, filters, lookup)).toBe(allowed);
  });

  // Episodes across titles: public ones copied as free from their title for everyone,
  // any public one for premium listeners; no other collection group is open.
  const free = eq('free', true);
  it.each<[string, Caller, string, Filter[], boolean]>([
    ['free episodes as a listener', alice, 'episodes', [...pub, free], true],
    ['free episodes by search keys as a listener', alice, 'episodes', [...pub, free, keys], true],
    ['every episode by search keys as a listener', alice, 'episodes', [...pub, keys], false],
    ['every episode by search keys as premium', paula, 'episodes', [...pub, keys], true],
    ['every episode as a listener', alice, 'episodes', pub, false],
    ['every episode as premium', paula, 'episodes', pub, true],
    ['episodes of any visibility as premium', paula, 'episodes', [free], false],
    ['free episodes signed out', nobody, 'episodes', [...pub, free], false],
    ['uploads as a group', alice, 'uploads', [], false],
    ['search records as a group', alice, 'uploadSearch', [], false],
    ['libraries as a group', alice, 'library', [], false],
  ])('a collection group: %s', (_name, caller, collection, filters, allowed) => {
    expect(canList(caller, [], collection, filters, lookup, true)).toBe(allowed);
  });

  it("a paid title's own list with the free filter shows a listener the episodes marked free", () => {
    expect(canList(alice, ['uploads', 'paid'], 'episodes', [...pub, free], lookup)).toBe(true);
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
    // A field the administrator added is no part of a listener's change.
    [
      "premium switched on beside the administrator's field",
      alice,
      'users/alice',
      { ...record, credits: 100 },
      { ...record, credits: 100, isPremium: true },
      true,
    ],
    [
      'name changed beside a role the administrator set',
      alice,
      'users/alice',
      { ...record, role: 'editor' },
      { ...record, role: 'editor', name: 'Al' },
      true,
    ],
    [
      "the administrator's field dropped by a whole-record write",
      alice,
      'users/alice',
      { ...record, credits: 100 },
      { ...record, name: 'Al' },
      false,
    ],
    [
      "the administrator's field changed",
      alice,
      'users/alice',
      { ...record, credits: 100 },
      { ...record, credits: 200 },
      false,
    ],
    [
      'role changed away from listener',
      alice,
      'users/alice',
      record,
      { ...record, role: 'editor' },
      false,
    ],
    ['the own record written again unchanged', alice, 'users/alice', record, record, true],
    [
      'library entry with the store time',
      alice,
      'users/alice/library/free',
      null,
      { date: now },
      true,
    ],
    [
      'library entry for an upload that does not exist',
      alice,
      'users/alice/library/gone',
      null,
      { date: now },
      false,
    ],
    [
      'library entry with a client time',
      alice,
      'users/alice/library/free',
      null,
      { date: earlier },
      false,
    ],
    [
      'library entry with an extra field',
      alice,
      'users/alice/library/free',
      null,
      { date: now, title: 'x' },
      false,
    ],
    [
      "entry in another listener's library",
      alice,
      'users/paula/library/free',
      null,
      { date: now },
      false,
    ],
    ['an upload', alice, 'uploads/new', null, { title: 'x' }, false],
    ['an episode', paula, 'uploads/paid/episodes/e9', null, { title: 'x' }, false],
    ['a category', alice, 'categories/new', null, { category: 'x' }, false],
    ['a search record', alice, 'uploadSearch/new', null, { title: 'x' }, false],
    [
      "a premium listener's change of a search record",
      paula,
      'uploadSearch/paid',
      { title: 'x' },
      { title: 'y', searchWords: ['y'] },
      false,
    ],
    ['a search record signed out', nobody, 'uploadSearch/new', null, { title: 'x' }, false],
    [
      'the administrator writes a search record',
      owner,
      'uploadSearch/new',
      null,
      { title: 'x' },
      true,
    ],
    ['the administrator writes the catalogue', owner, 'uploads/new', null, { title: 'x' }, true],
  ])('%s', (_name, caller, path, before, after, allowed) => {
    expect(canWrite(caller, split(path), fields(before), fields(after) ?? {}, NOW, lookup)).toBe(
      allowed,
    );
  });

  it.each<[Caller, boolean]>([
    [alice, false],
    [nobody, false],
    [owner, true],
  ])('deletes by %j: %s', (caller, allowed) => {
    expect(canDelete(caller)).toBe(allowed);
  });
});
