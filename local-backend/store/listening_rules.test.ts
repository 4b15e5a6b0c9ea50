import { describe, expect, it } from 'vitest';

import { canList, canRead, canWrite, mayWriteAt, type Caller, type DocLookup } from './rules';
import { recordFrom, type Fields, type Value } from './values';

// The rules of users/{uid}/listening/{uploadId}: one record per title, a write changes
// one episode's entry.

const NOW = '2026-12-19T10:00:00.123456Z';
const EARLIER = '2026-12-18T10:00:00.000000Z';

const alice: Caller = { kind: 'user', uid: 'alice' };
const bob: Caller = { kind: 'user', uid: 'bob' };
const nobody: Caller = { kind: 'anonymous' };

const lookup: DocLookup = (segments) =>
  segments.join('/') === 'uploads/book' ? { title: { stringValue: 'Book' } } : null;

type Plain = string | number | boolean | { time: string } | { [key: string]: Plain };

function value(v: Plain): Value {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if ('time' in v && typeof v.time === 'string') return { timestampValue: v.time };
  return { mapValue: { fields: fieldsOf(v as Record<string, Plain>) } };
}

function fieldsOf(plain: Record<string, Plain>): Fields {
  return recordFrom(Object.entries(plain).map(([k, v]) => [k, value(v)] as const));
}

const entry = (more: Record<string, Plain> = {}): Record<string, Plain> => ({
  position: 60_000,
  duration: 3_600_000,
  listenedAt: 1_766_000_000_000,
  played: false,
  startOver: false,
  ...more,
});

function record(
  positions: Record<string, Plain>,
  more: Record<string, Plain> = {},
): Record<string, Plain> {
  return {
    uploadId: 'book',
    episodeId: 'ch1',
    positions,
    listenedAt: 1_766_000_000_000,
    finished: false,
    updatedAt: { time: NOW },
    ...more,
  };
}

function without(plain: Record<string, Plain>, key: string): Record<string, Plain> {
  return Object.fromEntries(Object.entries(plain).filter(([k]) => k !== key));
}

const path = (uid: string, uploadId = 'book') => ['users', uid, 'listening', uploadId];

const stored = record(
  { ch1: entry(), ch2: entry({ position: 9000 }) },
  { updatedAt: { time: EARLIER } },
);

describe('listening records: reads', () => {
  it.each<[string, Caller, string, boolean]>([
    ['the listener reads their own', alice, 'alice', true],
    ['another listener reads none of them', bob, 'alice', false],
    ['nobody signed in reads none', nobody, 'alice', false],
  ])('%s', (_name, caller, uid, allowed) => {
    expect(canRead(caller, path(uid), null, lookup)).toBe(allowed);
    expect(canList(caller, ['users', uid], 'listening', [], lookup)).toBe(allowed);
  });
});

describe('listening records: writes', () => {
  it.each<[string, Caller, string, Record<string, Plain> | null, Record<string, Plain>, boolean]>([
    ['a first position', alice, 'book', null, record({ ch1: entry() }), true],
    [
      'a position changed',
      alice,
      'book',
      stored,
      record({
        ...(stored['positions'] as Record<string, Plain>),
        ch1: entry({ position: 120_000 }),
      }),
      true,
    ],
    [
      'a new episode added',
      alice,
      'book',
      stored,
      record(
        { ...(stored['positions'] as Record<string, Plain>), ch3: entry() },
        { episodeId: 'ch3' },
      ),
      true,
    ],
    [
      'nothing changed but the time',
      alice,
      'book',
      stored,
      record(stored['positions'] as Record<string, Plain>),
      true,
    ],
    [
      'at 48 hours',
      alice,
      'book',
      null,
      record({ ch1: entry({ position: 172_800_000, duration: 172_800_000 }) }),
      true,
    ],
    ["in another listener's records", bob, 'book', null, record({ ch1: entry() }), false],
    ['signed out', nobody, 'book', null, record({ ch1: entry() }), false],
    [
      'for an upload that does not exist',
      alice,
      'gone',
      null,
      record({ ch1: entry() }, { uploadId: 'gone' }),
      false,
    ],
    [
      'with an uploadId other than the id',
      alice,
      'book',
      null,
      record({ ch1: entry() }, { uploadId: 'other' }),
      false,
    ],
    [
      'with a field outside the set',
      alice,
      'book',
      null,
      { ...record({ ch1: entry() }), note: 'x' },
      false,
    ],
    [
      'without a field of the set',
      alice,
      'book',
      null,
      without(record({ ch1: entry() }), 'finished'),
      false,
    ],
    [
      'an entry with a key outside the set',
      alice,
      'book',
      null,
      record({ ch1: entry({ rating: 5 }) }),
      false,
    ],
    [
      'an entry without "played"',
      alice,
      'book',
      null,
      record({ ch1: without(entry(), 'played') }),
      false,
    ],
    ['a negative position', alice, 'book', null, record({ ch1: entry({ position: -1 }) }), false],
    [
      'a position past 48 hours',
      alice,
      'book',
      null,
      record({ ch1: entry({ position: 172_800_001 }) }),
      false,
    ],
    [
      'a duration past 48 hours',
      alice,
      'book',
      null,
      record({ ch1: entry({ duration: 172_800_001 }) }),
      false,
    ],
    [
      'a position that is not whole',
      alice,
      'book',
      null,
      record({ ch1: entry({ position: 1.5 }) }),
      false,
    ],
    [
      'a listening time as text',
      alice,
      'book',
      null,
      record({ ch1: entry({ listenedAt: 'now' }) }),
      false,
    ],
    ['"played" as a number', alice, 'book', null, record({ ch1: entry({ played: 1 }) }), false],
    [
      'a negative record listening time',
      alice,
      'book',
      null,
      record({ ch1: entry() }, { listenedAt: -5 }),
      false,
    ],
    [
      '"finished" as text',
      alice,
      'book',
      null,
      record({ ch1: entry() }, { finished: 'no' }),
      false,
    ],
    [
      'a device time as the update time',
      alice,
      'book',
      null,
      record({ ch1: entry() }, { updatedAt: { time: EARLIER } }),
      false,
    ],
    [
      'an episode id over 1,500 bytes',
      alice,
      'book',
      null,
      record({ ['é'.repeat(751)]: entry() }, { episodeId: 'é'.repeat(751) }),
      false,
    ],
    ['an empty episode id', alice, 'book', null, record({ '': entry() }, { episodeId: '' }), false],
    [
      'an episodeId without an entry',
      alice,
      'book',
      null,
      record({ ch1: entry() }, { episodeId: 'ch9' }),
      false,
    ],
    [
      'a first write with two entries',
      alice,
      'book',
      null,
      record({ ch1: entry(), ch2: entry() }),
      false,
    ],
    [
      'a change to an entry other than episodeId',
      alice,
      'book',
      stored,
      record({ ch1: entry(), ch2: entry({ position: 99_000 }) }),
      false,
    ],
    ['an entry removed', alice, 'book', stored, record({ ch1: entry() }), false],
    ['positions as a list', alice, 'book', null, { ...record({}), positions: 'ch1' }, false],
  ])('%s', (_name, caller, uploadId, before, after, allowed) => {
    const b = before === null ? null : fieldsOf(before);
    expect(canWrite(caller, path('alice', uploadId), b, fieldsOf(after), NOW, lookup)).toBe(
      allowed,
    );
  });

  it('holds a record to 1,000 episodes, and lets a write remove entries only to leave a full one', () => {
    const entries = (n: number, from = 0): Record<string, Plain> => {
      const many: Record<string, Plain> = {};
      for (let i = from; i < from + n; i++) many[`e${i}`] = entry();
      return many;
    };
    const full = fieldsOf(record(entries(1000), { episodeId: 'e0' }));
    const old = fieldsOf(record(entries(2000), { episodeId: 'e0' }));
    const write = (positions: Record<string, Plain>, episodeId: string) =>
      fieldsOf(record(positions, { episodeId }));
    const cases: [string, Fields, Fields, boolean][] = [
      ['one more than full', full, write({ ...entries(1000), extra: entry() }, 'extra'), false],
      [
        'a new one in place of the oldest',
        full,
        write({ ...entries(999, 1), extra: entry() }, 'extra'),
        true,
      ],
      [
        'a new one in place of two',
        full,
        write({ ...entries(998, 2), extra: entry() }, 'extra'),
        false,
      ],
      ['an entry removed, nothing added', full, write(entries(999), 'e0'), false],
      [
        'a change in a full record',
        full,
        write({ ...entries(1000), e1: entry({ position: 5 }) }, 'e1'),
        true,
      ],
      [
        'a record written before the cap, brought to 1,000',
        old,
        write({ ...entries(1000), e1: entry({ position: 5 }) }, 'e1'),
        true,
      ],
      [
        'a record written before the cap, left over 1,000',
        old,
        write({ ...entries(2000), e1: entry({ position: 5 }) }, 'e1'),
        false,
      ],
      [
        'a removed entry in place of a changed other one',
        full,
        write({ ...entries(999, 1), e2: entry({ position: 5 }), extra: entry() }, 'extra'),
        false,
      ],
    ];
    for (const [what, before, after, allowed] of cases) {
      expect(canWrite(alice, path('alice'), before, after, NOW, lookup), what).toBe(allowed);
    }
  });

  it.each([
    ['of 128 bytes', 'é'.repeat(64), true],
    ['of 129 bytes', `${'é'.repeat(64)}x`, false],
  ])('takes an episode id %s: %s', (_name, id, allowed) => {
    const after = fieldsOf(record({ [id]: entry() }, { episodeId: id }));
    expect(canWrite(alice, path('alice'), null, after, NOW, lookup)).toBe(allowed);
  });

  it('allows the path to the own records only', () => {
    expect(mayWriteAt(alice, path('alice'))).toBe(true);
    expect(mayWriteAt(alice, path('bob'))).toBe(false);
    expect(mayWriteAt(alice, ['users', 'alice', 'listening'])).toBe(false);
  });
});
