import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  applyUpdate,
  type PositionEntry,
  type PositionUpdate,
  type TitleListening,
} from '../model/listening';
import { memoryStorage } from '../platform/position_store';
import { devicePositionsOver, type DeviceTitle, type PositionStore } from './device_positions';
import {
  createListening,
  retryFirstMs,
  retryMaxMs,
  storeReadWaitMs,
  type Listening,
  type PlaybackReport,
  type RemoteListening,
} from './listening';

vi.mock('../api/listening', () => ({
  getTitleListening: vi.fn(),
  saveListening: vi.fn(),
  getContinueListening: vi.fn(),
}));

const min = 60_000;
const hour = 60 * min;
const start = Date.UTC(2026, 11, 20, 20, 0, 0);

/** The store, as the rules and the listening calls' transaction make it behave. */
class FakeRemote implements RemoteListening {
  records = new Map<string, TitleListening>();
  writes: PositionUpdate[] = [];
  writeTimes: number[] = [];
  offline = false;
  /** A read that never answers (a very slow network). */
  hangReads = false;
  refuse: string | null = null;

  async get(uploadId: string) {
    if (this.hangReads) return new Promise<never>(() => {});
    if (this.offline) throw Object.assign(new Error('Failed to fetch'), { code: 'unavailable' });
    return this.records.get(uploadId) ?? null;
  }

  saveAttempts = 0;

  /** The listener each write was made for. */
  writers: string[] = [];

  async save(update: PositionUpdate, uid: string) {
    this.saveAttempts++;
    if (this.offline) throw Object.assign(new Error('Failed to fetch'), { code: 'unavailable' });
    if (this.refuse) throw Object.assign(new Error('Missing permissions'), { code: this.refuse });
    const before = this.records.get(update.uploadId) ?? null;
    const after = applyUpdate(before, update);
    if (after === before) return false;
    this.records.set(update.uploadId, { ...after, updatedAt: Date.now() });
    this.writes.push(update);
    this.writers.push(uid);
    this.writeTimes.push(Date.now());
    return true;
  }

  async continueListening() {
    if (this.offline) throw Object.assign(new Error('Failed to fetch'), { code: 'unavailable' });
    return [...this.records.values()]
      .filter((t) => !t.finished)
      .sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
  }
}

/** The device's positions, with a note of every save; `get` and `all` are the listener's. */
function countingDevice() {
  const inner = devicePositionsOver(memoryStorage<DeviceTitle>());
  const saves: PositionUpdate[] = [];
  const saveTimes: number[] = [];
  const forListener = (uid: string): PositionStore => {
    const store = inner.forListener(uid);
    return {
      ...store,
      async save(update) {
        saves.push(update);
        saveTimes.push(Date.now());
        return store.save(update);
      },
    };
  };
  return {
    forListener,
    forget: inner.forget,
    saves,
    saveTimes,
    get: (uploadId: string, uid = 'me') => forListener(uid).get(uploadId),
    all: (uid = 'me') => forListener(uid).all(),
  };
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
}

let remote: FakeRemote;
let device: ReturnType<typeof countingDevice>;
let win: EventTarget;
let doc: FakeDocument;
let listening: Listening;
/** Who is signed in. */
let signedIn: string | null;
let debug: ReturnType<typeof vi.spyOn>;

function make(): Listening {
  return createListening({
    device,
    remote,
    currentUid: () => signedIn,
    now: () => Date.now(),
    win: win as unknown as Window,
    doc: doc as unknown as Document,
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  remote = new FakeRemote();
  device = countingDevice();
  signedIn = 'me';
  win = new EventTarget();
  doc = new FakeDocument();
  listening = make();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  debug.mockRestore();
});

const at = (
  episodeId: string,
  seconds: number,
  playing = true,
  duration = 3600,
): PlaybackReport => ({
  episodeId,
  position: seconds,
  duration,
  playing,
});

/** Plays `episodeId` from `from` for `seconds`, reporting four times a second as timeupdate does. */
async function play(
  session: ReturnType<Listening['openListeningSession']>,
  episodeId: string,
  from: number,
  seconds: number,
) {
  for (let t = 0; t < seconds * 4; t++) {
    session.report(at(episodeId, from + t / 4));
    await vi.advanceTimersByTimeAsync(250);
  }
}

const stored = (uploadId = 'book') => remote.records.get(uploadId);
const onDevice = async (uploadId = 'book') => (await device.get(uploadId))?.title;

function gaps(times: readonly number[]): number[] {
  return times.slice(1).map((t, i) => t - (times[i] ?? 0));
}

describe('the save cadence while playing', () => {
  it('saves on the device at least every 5 s and in the store at most every 30 s', async () => {
    const session = listening.openListeningSession('book');
    await play(session, 'ch3', 0, 120);
    expect(Math.max(...gaps(device.saveTimes))).toBeLessThanOrEqual(5000);
    expect(device.saves.length).toBeGreaterThanOrEqual(24);
    expect(Math.min(...gaps(remote.writeTimes))).toBeGreaterThanOrEqual(30_000);
    expect(remote.writes).toHaveLength(4);
    expect(stored()?.positions['ch3']?.position).toBeGreaterThanOrEqual(90_000);
  });

  it('keeps saving on the device when the page stops sending position ticks', async () => {
    const session = listening.openListeningSession('book');
    session.report(at('ch1', 10));
    const before = device.saves.length;
    // A hidden page: timers throttled, but the coarse timer still fires.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(device.saves.length - before).toBeGreaterThanOrEqual(3);
  });

  it('writes about 720 times an hour on the device and at most 120 times in the store', async () => {
    const session = listening.openListeningSession('book');
    await play(session, 'ch1', 0, 3600);
    session.report(at('ch1', 3600, false));
    await vi.advanceTimersByTimeAsync(0);
    // One listening hour: a device save every 5 s, a store write every 30 s, plus the pause.
    expect(device.saves.length).toBeGreaterThanOrEqual(720);
    expect(device.saves.length).toBeLessThanOrEqual(722);
    expect(remote.writes.length).toBeLessThanOrEqual(121);
    expect(remote.writes.length).toBeGreaterThanOrEqual(119);
  });
});

describe('saving at once', () => {
  it('on pause: on the device and in the store', async () => {
    const session = listening.openListeningSession('book');
    await play(session, 'ch1', 100, 2);
    const [deviceBefore, storeBefore] = [device.saves.length, remote.writes.length];
    session.report(at('ch1', 102.5, false));
    await vi.advanceTimersByTimeAsync(0);
    expect(device.saves.length).toBe(deviceBefore + 1);
    expect(remote.writes.length).toBe(storeBefore + 1);
    expect(stored()?.positions['ch1']?.position).toBe(102_500);
  });

  it('on a seek and on a new item: on the device', async () => {
    const session = listening.openListeningSession('book');
    await play(session, 'ch1', 100, 1);
    const before = device.saves.length;
    session.seeked(at('ch1', 900));
    await vi.advanceTimersByTimeAsync(0);
    expect(device.saves.length).toBe(before + 1);
    expect((await onDevice())?.positions['ch1']?.position).toBe(900_000);

    session.report(at('ch1', 901));
    session.report(at('ch2', 0));
    await vi.advanceTimersByTimeAsync(0);
    expect(device.saves.slice(-2).map((s) => [s.episodeId, s.entry.position])).toEqual([
      ['ch1', 901_000],
      ['ch2', 0],
    ]);
  });

  it.each<[string, () => void, boolean]>([
    [
      'the page is hidden',
      () => {
        doc.visibilityState = 'hidden';
        doc.dispatchEvent(new Event('visibilitychange'));
      },
      false,
    ],
    ['pagehide', () => win.dispatchEvent(new Event('pagehide')), true],
  ])('when %s', async (_name, fire, toStore) => {
    const session = listening.openListeningSession('book');
    await play(session, 'ch1', 200, 1);
    session.report(at('ch1', 201.5));
    const [deviceBefore, storeBefore] = [device.saves.length, remote.writes.length];
    fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.saves.length).toBe(deviceBefore + 1);
    expect(device.saves.at(-1)?.entry.position).toBe(201_500);
    expect(remote.writes.length).toBe(storeBefore + (toStore ? 1 : 0));
  });

  it('on leaving, and nothing after it', async () => {
    const session = listening.openListeningSession('book');
    await play(session, 'ch1', 300, 1);
    session.report(at('ch1', 301));
    session.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()?.positions['ch1']?.position).toBe(301_000);
    const count = device.saves.length;
    session.report(at('ch1', 500));
    win.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(device.saves.length).toBe(count);
  });
});

describe('resume', () => {
  it('resumes at the position another device saved in the store', async () => {
    remote.records.set('book', {
      ...applyUpdate(null, {
        uploadId: 'book',
        episodeId: 'ch3',
        entry: entry(754_000, start - hour),
        lastEpisode: false,
      }),
      updatedAt: start - hour,
    });
    const session = listening.openListeningSession('book');
    expect(await session.resumePosition('ch3')).toBe(754);
    expect(await session.resumePosition('ch4')).toBe(0);
    // A fresh start on this device before it seeks there does not overwrite it.
    await play(session, 'ch3', 0, 4);
    session.report(at('ch3', 4, false));
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()?.positions['ch3']?.position).toBe(754_000);
    expect((await onDevice())?.positions['ch3']?.position).toBe(754_000);
  });

  it("goes on with the device's copy when the store does not answer", async () => {
    const first = listening.openListeningSession('book');
    await play(first, 'ch2', 60, 1);
    first.dispose();
    remote.hangReads = true;
    const session = make().openListeningSession('book');
    const resume = session.resumePosition('ch2');
    await vi.advanceTimersByTimeAsync(storeReadWaitMs);
    expect(await resume).toBeCloseTo(60.75, 1);
  });

  it('"Start over" replaces the saved position in the store at once, and stays through 0:05', async () => {
    const session = listening.openListeningSession('book');
    await play(session, 'ch1', 700, 2);
    session.report(at('ch1', 702, false));
    await vi.advanceTimersByTimeAsync(0);
    session.startOver('ch1');
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()?.positions['ch1']).toMatchObject({ position: 0, startOver: true });
    await play(session, 'ch1', 0, 4);
    session.report(at('ch1', 4, false));
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()?.positions['ch1']).toMatchObject({ position: 4000, startOver: true });
    expect(await session.resumePosition('ch1')).toBe(0);
  });

  it('an episode heard to its end is played, starts at 0:00, and its title leaves Continue listening', async () => {
    const session = listening.openListeningSession('book');
    await play(session, 'ch9', 3590, 2);
    session.played('ch9', true);
    session.report(at('ch9', 3600, false));
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()?.positions['ch9']).toMatchObject({ played: true, position: 3_600_000 });
    expect(stored()?.finished).toBe(true);
    expect(await session.resumePosition('ch9')).toBe(0);
    expect(await listening.continueListening()).toEqual([]);
  });

  it('a played episode that is not the last goes on to the next one, still played', async () => {
    const session = listening.openListeningSession('book');
    await play(session, 'ch1', 3598, 1);
    session.played('ch1', false);
    session.report(at('ch2', 0));
    await vi.advanceTimersByTimeAsync(0);
    expect((await onDevice())?.positions['ch1']?.played).toBe(true);
    expect((await onDevice())?.finished).toBe(false);
  });
});

function entry(position: number, listenedAt: number, more: Partial<PositionEntry> = {}) {
  return { position, duration: hour, listenedAt, played: false, startOver: false, ...more };
}

describe('offline', () => {
  it('keeps positions, retries with backoff, and sends them when the store answers', async () => {
    remote.offline = true;
    const session = listening.openListeningSession('book');
    await play(session, 'ch1', 0, 40);
    session.report(at('ch1', 40, false));
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.writes).toEqual([]);
    expect((await device.get('book'))?.unsent).toEqual(['ch1']);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('not saved in the store yet'));

    // Ten minutes offline: the tries thin out (5 s, 10 s, 20 s, … up to 5 min apart).
    const triesBefore = remote.saveAttempts;
    await vi.advanceTimersByTimeAsync(10 * min);
    expect(remote.saveAttempts - triesBefore).toBeLessThanOrEqual(7);
    expect(remote.saveAttempts - triesBefore).toBeGreaterThanOrEqual(3);

    remote.offline = false;
    await vi.advanceTimersByTimeAsync(retryMaxMs);
    expect(stored()?.positions['ch1']?.position).toBe(40_000);
    expect((await device.get('book'))?.unsent).toEqual([]);
  });

  it('stops a round at the first entry the store does not take', async () => {
    remote.offline = true;
    for (const uploadId of ['a', 'b', 'c']) {
      const session = listening.openListeningSession(uploadId);
      session.report(at('ch1', 100));
      session.dispose();
    }
    await vi.advanceTimersByTimeAsync(0);
    const before = remote.saveAttempts;
    await listening.syncPending();
    expect(remote.saveAttempts - before).toBe(1);
    remote.offline = false;
    await listening.syncPending();
    expect([...remote.records.keys()].sort()).toEqual(['a', 'b', 'c']);
  });

  it('sends at once when the browser is back online', async () => {
    remote.offline = true;
    const session = listening.openListeningSession('book');
    await play(session, 'ch1', 0, 10);
    session.report(at('ch1', 10, false));
    // Several failed tries: the wait has grown long.
    await vi.advanceTimersByTimeAsync(retryFirstMs * 7);
    remote.offline = false;
    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()?.positions['ch1']?.position).toBe(10_000);
  });

  it('gives up an entry the store refuses for good, and logs it', async () => {
    remote.refuse = 'permission-denied';
    const session = listening.openListeningSession('book');
    session.report(at('ch1', 50));
    session.report(at('ch1', 51, false));
    await vi.advanceTimersByTimeAsync(0);
    expect((await device.get('book'))?.unsent).toEqual([]);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('the store refused book/ch1'));
    // Kept on the device all the same.
    expect(await session.resumePosition('ch1')).toBe(51);
  });

  it('keeps a position the store calls invalid unsent, holding up nothing, and tries it at the next start', async () => {
    remote.refuse = 'invalid-argument';
    const session = listening.openListeningSession('book');
    session.report(at('ch1', 50));
    session.report(at('ch1', 51, false));
    await vi.advanceTimersByTimeAsync(0);
    session.dispose();
    expect((await device.get('book'))?.unsent).toEqual(['ch1']);
    // Another title's place still goes, and the set-aside one is not tried again in this run.
    remote.refuse = null;
    const attempts = remote.saveAttempts;
    const other = listening.openListeningSession('other');
    other.report(at('ch9', 70));
    other.report(at('ch9', 71, false));
    await vi.advanceTimersByTimeAsync(10 * min);
    other.dispose();
    expect(stored('other')?.positions['ch9']?.position).toBe(71_000);
    expect(stored('book')).toBeUndefined();
    expect(remote.saveAttempts).toBe(attempts + 1);
    // The next start of the app sends it.
    listening = make();
    await listening.syncPending();
    expect(stored('book')?.positions['ch1']?.position).toBe(51_000);
    expect((await device.get('book'))?.unsent).toEqual([]);
  });

  it('sends what an earlier session left unsent', async () => {
    remote.offline = true;
    const session = listening.openListeningSession('book');
    await play(session, 'ch1', 0, 10);
    session.dispose();
    await vi.advanceTimersByTimeAsync(0);
    remote.offline = false;
    // The app starts again: opening the player sends it.
    make().openListeningSession('other');
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()?.positions['ch1']?.position).toBe(9_750);
  });
});

describe('progress for lists', () => {
  it('tells watchers of every change and gives the last one at once', async () => {
    const seen: number[] = [];
    const stop = listening.watchTitleProgress('book', (t) =>
      seen.push(t.positions['ch1']?.position ?? -1),
    );
    const session = listening.openListeningSession('book');
    session.report(at('ch1', 30));
    session.seeked(at('ch1', 90));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([30_000, 90_000]);
    expect(listening.currentTitleProgress('book')?.positions['ch1']?.position).toBe(90_000);
    stop();
    session.seeked(at('ch1', 120));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(2);
  });

  it('titleProgress merges the store into the device', async () => {
    const session = listening.openListeningSession('book');
    session.report(at('ch1', 30));
    session.report(at('ch1', 30, false));
    await vi.advanceTimersByTimeAsync(0);
    remote.records.set('book', {
      ...applyUpdate(null, {
        uploadId: 'book',
        episodeId: 'ch2',
        entry: entry(5 * min, Date.now() + 1000),
        lastEpisode: false,
      }),
      updatedAt: Date.now(),
    });
    const title = await listening.titleProgress('book');
    expect(Object.keys(title?.positions ?? {}).sort()).toEqual(['ch1', 'ch2']);
    expect(title?.episodeId).toBe('ch2');
  });
});

describe('continueListening', () => {
  it("merges the store's list with the device's titles, most recent first, finished left out", async () => {
    const put = (uploadId: string, updatedAt: number, finished = false) =>
      remote.records.set(uploadId, {
        ...applyUpdate(null, {
          uploadId,
          episodeId: 'ch1',
          entry: entry(min, updatedAt, { played: finished }),
          lastEpisode: finished,
        }),
        updatedAt,
      });
    put('old', start - 3 * hour);
    put('newer', start - hour);
    put('done', start - 30 * min, true);
    // Heard on this device just now, while the store did not answer.
    remote.offline = true;
    const session = listening.openListeningSession('here');
    session.report(at('ch4', 100));
    session.report(at('ch4', 100, false));
    await vi.advanceTimersByTimeAsync(0);
    remote.offline = false;
    remote.refuse = 'unavailable';

    const row = await listening.continueListening();
    expect(row.map((t) => t.uploadId)).toEqual(['here', 'newer', 'old']);
    expect(row[0]?.episodeId).toBe('ch4');
  });

  it("lists the device's titles when the store does not answer", async () => {
    const session = listening.openListeningSession('book');
    session.report(at('ch1', 100));
    await vi.advanceTimersByTimeAsync(0);
    remote.offline = true;
    expect((await listening.continueListening()).map((t) => t.uploadId)).toEqual(['book']);
  });
});

describe('two listeners on one device', () => {
  it('a place waiting when a session ends without logout is neither seen nor sent by the next listener, and goes when its own listener is back', async () => {
    remote.offline = true;
    const session = listening.openListeningSession('book');
    expect(await session.resumePosition('ch2')).toBe(0);
    session.report(at('ch2', 300));
    session.report(at('ch2', 300, false));
    await vi.advanceTimersByTimeAsync(0);
    expect((await device.get('book'))?.unsent).toEqual(['ch2']);
    session.dispose();

    // The session ends by itself; another listener signs in on the same page.
    signedIn = 'other';
    remote.offline = false;
    expect(listening.currentTitleProgress('book')).toBeNull();
    expect(await listening.titleProgress('book')).toBeNull();
    expect(await listening.continueListening()).toEqual([]);
    const theirs = listening.openListeningSession('book');
    expect(await theirs.resumePosition('ch2')).toBe(0);
    theirs.dispose();
    await listening.syncPending();
    await vi.advanceTimersByTimeAsync(10 * min);
    expect(remote.writes).toEqual([]);
    // Their logout leaves the first listener's waiting place on the device.
    await listening.clearListening();
    expect((await device.get('book'))?.unsent).toEqual(['ch2']);

    // Nobody signed in: nothing is sent, a player session keeps nothing.
    signedIn = null;
    await listening.syncPending();
    expect(remote.writes).toEqual([]);

    signedIn = 'me';
    expect(await listening.continueListening()).toHaveLength(1);
    await listening.syncPending();
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.writers).toEqual(['me']);
    expect(stored()?.positions['ch2']?.position).toBe(300_000);
    expect((await device.get('book'))?.unsent).toEqual([]);
  });

  it('stops a round when another listener signs in, and does not give up a refused place then', async () => {
    remote.offline = true;
    const session = listening.openListeningSession('book');
    session.report(at('ch1', 100));
    session.report(at('ch1', 100, false));
    await vi.advanceTimersByTimeAsync(0);
    session.dispose();
    // The store refuses as the rules would once the session is another listener's.
    const save = remote.save.bind(remote);
    remote.save = async (update, uid) => {
      signedIn = 'other';
      remote.offline = false;
      remote.refuse = 'permission-denied';
      return save(update, uid);
    };
    remote.offline = false;
    await listening.syncPending();
    remote.save = save;
    remote.refuse = null;
    expect((await device.get('book'))?.unsent).toEqual(['ch1']);
    signedIn = 'me';
    await listening.syncPending();
    expect(remote.writers).toEqual(['me']);
  });
});

describe('clearListening', () => {
  it("sends what is pending, then forgets the listener's positions on the device", async () => {
    const session = listening.openListeningSession('book');
    session.report(at('ch1', 100));
    await vi.advanceTimersByTimeAsync(0);
    session.dispose();
    await listening.clearListening();
    expect(stored()?.positions['ch1']?.position).toBe(100_000);
    expect(await device.all()).toEqual([]);
    expect(listening.currentTitleProgress('book')).toBeNull();
  });

  it('does not wait long for a store that does not answer', async () => {
    remote.offline = true;
    const session = listening.openListeningSession('book');
    session.report(at('ch1', 100));
    session.report(at('ch1', 100, false));
    await vi.advanceTimersByTimeAsync(0);
    const cleared = listening.clearListening();
    await vi.advanceTimersByTimeAsync(storeReadWaitMs);
    await cleared;
    expect(await device.all()).toEqual([]);
    // The retry that was waiting does not bring anything back.
    remote.offline = false;
    await vi.advanceTimersByTimeAsync(10 * min);
    expect(remote.writes).toEqual([]);
  });
});
