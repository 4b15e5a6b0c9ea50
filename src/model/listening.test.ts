import { describe, expect, it } from 'vitest';

import {
  applyUpdate,
  maxEntriesPerTitle,
  mergeEntry,
  mergeTitles,
  progressOf,
  readTitleListening,
  resumePosition,
  timeLeftMs,
  type PositionEntry,
  type PositionUpdate,
  type TitleListening,
} from './listening';

const min = 60_000;
const hour = 60 * min;

function at(
  position: number,
  listenedAt: number,
  more: Partial<PositionEntry> = {},
): PositionEntry {
  return { position, duration: hour, listenedAt, played: false, startOver: false, ...more };
}

describe('mergeEntry: which position of an episode is kept, in either order', () => {
  it.each<[string, PositionEntry, PositionEntry, 'first' | 'second']>([
    [
      'a late older write loses to the newer position',
      at(20 * min, 2000),
      at(10 * min, 1000),
      'first',
    ],
    ['a newer position replaces an older one', at(10 * min, 1000), at(20 * min, 2000), 'second'],
    ['a listener who seeks back is believed', at(40 * min, 1000), at(15 * min, 2000), 'second'],
    ['a fresh start at 0:00 does not replace 12:34', at(754_000, 1000), at(0, 9000), 'first'],
    ['a fresh start at 0:04 does not replace 12:34', at(754_000, 1000), at(4000, 9000), 'first'],
    [
      'a fresh start replaces a position that does not count',
      at(3000, 1000),
      at(0, 9000),
      'second',
    ],
    [
      'a fresh start replaces a position 10 s before the end',
      at(hour - 10_000, 1000),
      at(0, 9000),
      'second',
    ],
    [
      'a fresh start replaces a played episode',
      at(hour, 1000, { played: true }),
      at(0, 9000),
      'second',
    ],
    ['"Start over" replaces 12:34', at(754_000, 1000), at(0, 9000, { startOver: true }), 'second'],
    [
      'an older "Start over" does not replace a later position',
      at(754_000, 9000),
      at(0, 1000, { startOver: true }),
      'first',
    ],
    [
      'played to the end replaces the position before it',
      at(50 * min, 1000),
      at(hour, 2000, { played: true }),
      'second',
    ],
    [
      'an older position does not undo "played"',
      at(hour, 2000, { played: true }),
      at(50 * min, 1000),
      'first',
    ],
    ['same listening time: the larger position', at(10 * min, 5000), at(11 * min, 5000), 'second'],
    [
      'same listening time: the larger position, other order',
      at(11 * min, 5000),
      at(10 * min, 5000),
      'first',
    ],
    [
      'same listening time: "Start over" wins over a larger position',
      at(10 * min, 5000),
      at(0, 5000, { startOver: true }),
      'second',
    ],
    [
      'same listening time and position: played wins',
      at(hour, 5000),
      at(hour, 5000, { played: true }),
      'second',
    ],
  ])('%s', (_name, first, second, winner) => {
    const expected = winner === 'first' ? first : second;
    expect(mergeEntry(first, second)).toEqual(expected);
    expect(mergeEntry(second, first)).toEqual(expected);
  });

  it('takes the incoming entry when there is none yet, even a fresh start', () => {
    expect(mergeEntry(undefined, at(0, 1))).toEqual(at(0, 1));
  });
});

describe('resumePosition', () => {
  it.each<[string, PositionEntry | undefined, number]>([
    ['no saved position', undefined, 0],
    ['12:34 in', at(754_000, 1), 754_000],
    ['exactly 5 s in', at(5000, 1), 0],
    ['6 s in', at(6000, 1), 6000],
    ['16 s before the end', at(hour - 16_000, 1), hour - 16_000],
    ['15 s before the end', at(hour - 15_000, 1), 0],
    ['played to the end', at(hour, 1, { played: true }), 0],
    ['played, stopped in the middle of listening again', at(20 * min, 1, { played: true }), 0],
    ['length not known yet', at(20 * min, 1, { duration: 0 }), 20 * min],
  ])('%s', (_name, entry, expected) => {
    expect(resumePosition(entry)).toBe(expected);
  });
});

function update(episodeId: string, entry: PositionEntry, lastEpisode = false): PositionUpdate {
  return { uploadId: 'book', episodeId, entry, lastEpisode };
}

describe('two devices and the store, writes out of order', () => {
  // Each device saves its own positions; the store gets the writes in an order of its own.
  const a1 = update('ch3', at(1 * min, 1000));
  const a2 = update('ch3', at(2 * min, 2000));
  const a3 = update('ch3', at(3 * min, 3000));
  // A fresh device opens chapter 3 at 0:00 before it has heard of the saved position.
  const b1 = update('ch3', at(0, 3500));
  const b2 = update('ch4', at(30_000, 4000));
  const deviceA = [a1, a2, a3];
  const deviceB = [b1, b2];
  const all = [...deviceA, ...deviceB];

  function fold(updates: readonly PositionUpdate[]): TitleListening {
    let title: TitleListening | null = null;
    for (const u of updates) title = applyUpdate(title, u);
    if (!title) throw new Error('no updates');
    return title;
  }

  it.each<[string, PositionUpdate[]]>([
    ['in order', all],
    ['reversed', [...all].reverse()],
    ['device B first', [...deviceB, ...deviceA]],
    ['interleaved, one of A late', [a1, b1, a3, b2, a2]],
  ])('%s: the same record', (_name, order) => {
    const title = fold(order);
    expect(title.positions).toEqual({ ch3: at(3 * min, 3000), ch4: at(30_000, 4000) });
    expect(title.episodeId).toBe('ch4');
    expect(title.listenedAt).toBe(4000);
  });

  it('merging the two devices whole gives the same record either way', () => {
    const a = fold(deviceA);
    const b = fold(deviceB);
    expect(mergeTitles(a, b)).toEqual(mergeTitles(b, a));
    expect(mergeTitles(a, b).positions).toEqual(fold(all).positions);
  });
});

describe('applyUpdate', () => {
  it('returns the same record when the update changes nothing', () => {
    const title = applyUpdate(null, update('ch1', at(10 * min, 5000)));
    expect(applyUpdate(title, update('ch1', at(0, 9000)))).toBe(title);
    expect(applyUpdate(title, update('ch1', at(9 * min, 4000)))).toBe(title);
  });

  it('marks the title finished when its last episode is played, and not after a later start', () => {
    let title = applyUpdate(null, update('ch9', at(hour, 5000, { played: true }), true));
    expect(title.finished).toBe(true);
    // An older position of another chapter arriving late keeps it finished.
    title = applyUpdate(title, update('ch2', at(10 * min, 1000)));
    expect(title.finished).toBe(true);
    expect(title.episodeId).toBe('ch9');
    title = applyUpdate(title, update('ch1', at(2 * min, 8000)));
    expect(title.finished).toBe(false);
    expect(title.episodeId).toBe('ch1');
  });

  it('a played episode that is not the last one does not finish the title', () => {
    expect(applyUpdate(null, update('ch1', at(hour, 1, { played: true }))).finished).toBe(false);
  });

  it('keeps at most the store limit of entries, pruning the oldest played ones first', () => {
    const positions: Record<string, PositionEntry> = {};
    // The oldest is in the middle, not first: dropped by its time, not by its place.
    for (let i = 0; i < maxEntriesPerTitle; i++)
      positions[`e${i}`] = at(min, 10_000 + ((i + 500) % 1000));
    positions['e7'] = at(hour, 60_000, { played: true });
    const full = readTitleListening('book', { positions });
    const once = applyUpdate(full, update('new', at(min, 99_999)));
    expect(Object.keys(once.positions)).toHaveLength(maxEntriesPerTitle);
    expect(once.positions['new']).toBeDefined();
    // The played one goes first, though heard later than the others.
    expect(once.positions['e7']).toBeUndefined();
    expect(once.positions['e500']).toBeDefined();
    // With none played left, the one heard longest ago.
    const twice = applyUpdate(once, update('newer', at(min, 100_000)));
    expect(Object.keys(twice.positions)).toHaveLength(maxEntriesPerTitle);
    expect(twice.positions['e500']).toBeUndefined();
    expect(twice.positions['e0']).toBeDefined();
  });

  it('reads a record written before the cap as its kept part', () => {
    const positions: Record<string, PositionEntry> = {};
    for (let i = 0; i < 2 * maxEntriesPerTitle; i++) positions[`e${i}`] = at(min, 1 + i);
    const title = readTitleListening('book', { positions, episodeId: 'e5' });
    expect(Object.keys(title.positions)).toHaveLength(maxEntriesPerTitle);
    expect(title.positions[`e${2 * maxEntriesPerTitle - 1}`]).toBeDefined();
    expect(title.positions['e0']).toBeUndefined();
    expect(title.episodeId).toBe(`e${2 * maxEntriesPerTitle - 1}`);
  });

  it('takes episode ids that name properties of plain objects as plain keys', () => {
    const title = applyUpdate(null, update('constructor', at(min, 1)));
    const again = applyUpdate(title, update('__proto__', at(2 * min, 2)));
    expect(Object.keys(again.positions).sort()).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(again.positions)).toBe(Object.prototype);
  });
});

describe('readTitleListening', () => {
  it('reads a stored document, taking the store time from a Timestamp', () => {
    const title = readTitleListening('book', {
      uploadId: 'book',
      episodeId: 'ch2',
      positions: { ch1: at(hour, 1000, { played: true }), ch2: at(5 * min, 2000) },
      listenedAt: 2000,
      finished: false,
      updatedAt: { toMillis: () => 1_700_000_000_000 },
    });
    expect(title).toEqual({
      uploadId: 'book',
      episodeId: 'ch2',
      positions: { ch1: at(hour, 1000, { played: true }), ch2: at(5 * min, 2000) },
      listenedAt: 2000,
      finished: false,
      updatedAt: 1_700_000_000_000,
    });
  });

  it('leaves out what is not a position and works the rest out from the entries', () => {
    const title = readTitleListening('book', {
      episodeId: 'toString',
      listenedAt: 'soon',
      finished: 'yes',
      updatedAt: 'now',
      positions: {
        good: at(min, 500),
        negative: at(-5, 600),
        tooLong: at(1, 700, { duration: 10 ** 12 }),
        notANumber: { ...at(1, 800), position: 'one' },
        infinite: at(Infinity, 900),
        fraction: at(1000.7, 400),
        nothing: null,
        list: [1, 2],
        '': at(1, 1),
      },
    });
    expect(Object.keys(title.positions).sort()).toEqual(['fraction', 'good']);
    expect(title.positions['fraction']?.position).toBe(1000);
    expect(title.episodeId).toBe('good');
    expect(title.listenedAt).toBe(500);
    expect(title.finished).toBe(false);
    expect(title.updatedAt).toBeNull();
  });

  it.each<[string, unknown]>([
    ['no positions', undefined],
    ['positions as a list', [at(1, 1)]],
    ['positions as text', 'ch1'],
  ])('reads an empty record from %s', (_name, positions) => {
    const title = readTitleListening('book', { positions });
    expect(title.positions).toEqual({});
    expect(title.episodeId).toBe('');
  });
});

describe('progress for lists', () => {
  it.each<[string, PositionEntry | undefined, number, number | null]>([
    ['nothing heard', undefined, 0, null],
    ['a quarter in', at(15 * min, 1), 0.25, 45 * min],
    ['played', at(20 * min, 1, { played: true }), 1, 0],
    ['length not known', at(20 * min, 1, { duration: 0 }), 0, null],
    ['past the stated length', at(hour + 5000, 1), 1, 0],
  ])('%s', (_name, entry, progress, left) => {
    expect(progressOf(entry)).toBeCloseTo(progress, 5);
    expect(timeLeftMs(entry)).toBe(left);
  });
});
