/*
 * Exercises saving and reading listening positions against the test backend, with a new account
 * and a new book for each case. The backend's transaction function is wrapped so that a case can
 * slip a competing write between the read and the write, and `race` counts how often the change
 * callback ran. Cases build their input with `entry` and `update`, save it as the signed-in
 * listener and read the merged record back. A separate client, `other`, plays a different listener
 * and stays open until the end of the run.
 */
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localBackend, openClient, seedAsOwner } from '../../local-backend/test_support';
import type { PositionEntry, PositionUpdate } from '../model/listening';
import type * as Backend from '../platform/backend';
import { connectAppToTestBackend } from '../../test/support/app_backend';

// Lets a test act between a transaction's read and its write, on the first attempt only.
const race = vi.hoisted(() => ({
  beforeFirstWrite: null as (() => Promise<void>) | null,
  attempts: 0,
}));

vi.mock('../platform/backend', async (importOriginal) => {
  const real = await importOriginal<typeof Backend>();
  return {
    ...real,
    transactDocument: (
      path: Backend.DocumentPath,
      change: (current: Backend.DocumentSnapshot) => Backend.WriteData | null,
    ) =>
      real.transactDocument(path, async (current) => {
        race.attempts++;
        const meddle = race.beforeFirstWrite;
        // Cleared before it is awaited, so a retry runs undisturbed; otherwise the competing write
        // would be repeated on the next attempt too.
        race.beforeFirstWrite = null;
        if (meddle) await meddle();
        // `current` was read before the interference, so on the first attempt the change is
        // computed from a record that is already out of date.
        return change(current);
      }),
  };
});

const { authService, documentStore } = await import('../platform/backend');
const { getContinueListening, getTitleListening, saveListening } = await import('./listening');

const backend = localBackend();
const password = 'test-password-1';
let uid = '';
let email = '';
let run = 0;
let book = '';
/**
 * A client with its own session, so signing in and out here leaves the app's account alone.
 */
const other = openClient(backend.projectId);

const min = 60_000;
const hour = 60 * min;

/**
 * An unplayed position in a one-hour episode, unless `more` says otherwise. `listenedAt` takes
 * small made-up numbers, since the cases depend on how they compare and not on real time.
 */
function entry(position: number, listenedAt: number, more: Partial<PositionEntry> = {}) {
  return { position, duration: hour, listenedAt, played: false, startOver: false, ...more };
}

/**
 * The default for `uploadId` is evaluated at each call, so it picks up the book that `beforeEach`
 * has just set.
 */
function update(
  episodeId: string,
  e: PositionEntry,
  uploadId = book,
  lastEpisode = false,
): PositionUpdate {
  return { uploadId, episodeId, entry: e, lastEpisode };
}

beforeAll(async () => {
  await connectAppToTestBackend(backend.projectId);
});

afterAll(async () => {
  await other.close();
});

beforeEach(async () => {
  run++;
  email = `listening-${Date.now()}-${run}@test.quendra`;
  const account = await authService().createAccount(email, password);
  uid = account.uid;
  book = `listening-book-${uid}`;
  // The upload has to exist before anything is saved for it; the case with a missing upload shows
  // the save failing otherwise.
  await seedAsOwner(backend.projectId, [{ path: `uploads/${book}`, fields: { title: 'Book' } }]);
  race.attempts = 0;
  race.beforeFirstWrite = null;
});

describe('saveListening and getTitleListening', () => {
  it('writes the record with the store time and reads it back', async () => {
    expect(await getTitleListening(book, uid)).toBeNull();
    const before = Date.now();
    expect(await saveListening(update('ch3', entry(min, 1000)), uid)).toBe(true);

    const title = await getTitleListening(book, uid);
    expect(title?.positions).toEqual({ ch3: entry(min, 1000) });
    expect(title?.episodeId).toBe('ch3');
    expect(title?.finished).toBe(false);
    // The five seconds allow for a difference between the store's clock and this process.
    expect(title?.updatedAt).toBeGreaterThanOrEqual(before - 5000);
    const raw = await documentStore().get(['users', uid, 'listening', book]);
    // Pins the stored field names exactly; sorting makes the comparison independent of the order
    // in which the store returns them.
    expect(Object.keys(raw.data).sort()).toEqual([
      'episodeId',
      'finished',
      'listenedAt',
      'positions',
      'updatedAt',
      'uploadId',
    ]);
  });

  it('keeps the newer position against a late older write and a fresh start', async () => {
    await saveListening(update('ch3', entry(20 * min, 2000)), uid);
    // Heard at 1000, before the stored 2000, so it is dropped and the call reports false.
    expect(await saveListening(update('ch3', entry(10 * min, 1000)), uid)).toBe(false);
    // Position 0 is refused although 9000 is later than 2000: merely opening a chapter must not
    // wipe out twenty minutes of progress.
    expect(await saveListening(update('ch3', entry(0, 9000)), uid)).toBe(false);
    expect((await getTitleListening(book, uid))?.positions['ch3']).toEqual(entry(20 * min, 2000));

    // The same jump to 0 is accepted once `startOver` marks it as intended.
    expect(await saveListening(update('ch3', entry(0, 9500, { startOver: true })), uid)).toBe(true);
    expect((await getTitleListening(book, uid))?.positions['ch3']?.position).toBe(0);
  });

  it('adds episodes one write at a time and keeps the chapter heard last as current', async () => {
    await saveListening(update('ch1', entry(hour, 1000, { played: true })), uid);
    await saveListening(update('ch2', entry(5 * min, 3000)), uid);
    // An older position of chapter 4, sent late by another device: chapter 2 stays current.
    await saveListening(update('ch4', entry(2 * min, 2000)), uid);
    const title = await getTitleListening(book, uid);
    // The late entry is still added to the positions; being older just keeps it from becoming the
    // current chapter, so `listenedAt` remains 3000.
    expect(Object.keys(title?.positions ?? {}).sort()).toEqual(['ch1', 'ch2', 'ch4']);
    expect(title?.episodeId).toBe('ch2');
    expect(title?.listenedAt).toBe(3000);
  });

  it('marks the title finished when its last episode is played to the end', async () => {
    // Both conditions are given here: the entry is played, and the final argument marks it as the
    // title's last episode.
    await saveListening(update('ch9', entry(hour, 5000, { played: true }), book, true), uid);
    expect((await getTitleListening(book, uid))?.finished).toBe(true);
  });

  it('merges with a write made by another device between its read and its write', async () => {
    const device2 = openClient(backend.projectId);
    try {
      await signInWithEmailAndPassword(device2.auth, email, password);
      await saveListening(update('ch1', entry(min, 1000)), uid);
      // The save above went through the wrapper as well, so its attempt is taken off the count.
      // The hook is set after that save for the same reason: it would have been used up there.
      race.attempts = 0;
      race.beforeFirstWrite = async () => {
        // The second device saves chapter 2 in the meantime, through the same rules.
        const ref = doc(device2.db, 'users', uid, 'listening', book);
        const stored = (await getDoc(ref)).data() ?? {};
        // `setDoc` replaces the whole document, so the stored fields are spread in first; without
        // them chapter 1 would be lost.
        await setDoc(ref, {
          ...stored,
          episodeId: 'ch2',
          positions: { ...stored['positions'], ch2: entry(3 * min, 3000) },
          listenedAt: 3000,
          updatedAt: (await import('firebase/firestore/lite')).serverTimestamp(),
        });
      };
      expect(await saveListening(update('ch1', entry(2 * min, 2000)), uid)).toBe(true);
      // The first attempt read a record with chapter 1 alone, and the competing write made it
      // stale. The second attempt reads both chapters and changes just the first.
      expect(race.attempts).toBe(2);
      const title = await getTitleListening(book, uid);
      expect(title?.positions).toEqual({ ch1: entry(2 * min, 2000), ch2: entry(3 * min, 3000) });
      // Chapter 2 was heard at 3000 and chapter 1 at 2000, so the merge leaves chapter 2 current
      // although chapter 1 was written last.
      expect(title?.episodeId).toBe('ch2');
    } finally {
      await device2.close();
    }
  });

  it('fails for an upload that does not exist', async () => {
    // A missing upload rejects the promise, unlike an outdated position, which resolves to false.
    await expect(
      saveListening(update('ch1', entry(min, 1), `missing-${uid}`), uid),
    ).rejects.toThrow();
  });

  it("refuses another listener's reads and writes", async () => {
    await saveListening(update('ch1', entry(min, 1000)), uid);
    // A different account, signed in on its own client, aims at the record of the app's listener.
    // The write below carries the same six fields that a normal save stores.
    await other.signUp();
    const ref = doc(other.db, 'users', uid, 'listening', book);
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      setDoc(ref, {
        uploadId: book,
        episodeId: 'ch1',
        positions: { ch1: entry(0, 9999) },
        listenedAt: 9999,
        finished: false,
        updatedAt: (await import('firebase/firestore/lite')).serverTimestamp(),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await other.signOut();
  });

  it('fails without a signed-in account', async () => {
    await authService().signOut();
    // Passing a valid `uid` is not enough; the call also needs a signed-in session.
    await expect(saveListening(update('ch1', entry(min, 1)), uid)).rejects.toThrow();
    await expect(getTitleListening(book, uid)).rejects.toThrow();
  });
});

describe('getContinueListening', () => {
  it('lists unfinished titles, the one written last first', async () => {
    const books = ['a', 'b', 'c', 'done'].map((k) => `${k}-${uid}`);
    await seedAsOwner(
      backend.projectId,
      books.map((id) => ({ path: `uploads/${id}`, fields: { title: id } })),
    );
    // Listening times from a device with a wrong clock: the store's time orders the row.
    await saveListening(update('ch1', entry(min, 9000), books[1]), uid);
    await saveListening(update('ch1', entry(min, 1000), books[0]), uid);
    await saveListening(update('ch1', entry(hour, 2000, { played: true }), books[3], true), uid);
    await saveListening(update('ch2', entry(min, 500), books[2]), uid);

    const row = await getContinueListening(uid);
    // The saves ran b, a, done, c, and the expected row is the reverse without the finished title.
    // Sorting by `listenedAt` would give b (9000), a (1000), c (500) instead.
    expect(row.map((t) => t.uploadId)).toEqual([books[2], books[0], books[1]]);
    expect(row[0]?.episodeId).toBe('ch2');
  });

  it('is empty when nothing was heard', async () => {
    // Nothing heard gives an empty list here, whereas `getTitleListening` answers null for a title
    // without a record.
    expect(await getContinueListening(uid)).toEqual([]);
  });
});
