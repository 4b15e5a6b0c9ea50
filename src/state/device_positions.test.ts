import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PositionEntry, PositionUpdate } from '../model/listening';
import { memoryStorage, type RecordStorage } from '../platform/position_store';
import { preferencesStorage } from '../platform/position_store/native';
import { databaseName, indexedDbStorage } from '../platform/position_store/web';
import {
  devicePositionsOver,
  deviceTitleCodec,
  positionStoreOver,
  type DeviceTitle,
} from './device_positions';

const min = 60_000;
const hour = 60 * min;

function entry(position: number, listenedAt: number, more: Partial<PositionEntry> = {}) {
  return { position, duration: hour, listenedAt, played: false, startOver: false, ...more };
}

function update(episodeId: string, e: PositionEntry, uploadId = 'book'): PositionUpdate {
  return { uploadId, episodeId, entry: e, lastEpisode: false };
}

/** A stand-in of the Preferences plugin: a map of strings, answered asynchronously. */
function fakePreferences(values = new Map<string, string>()) {
  const plugin = {
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      await Promise.resolve();
      values.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      values.delete(key);
    },
    keys: async () => ({ keys: [...values.keys()] }),
  };
  return { values, load: async () => plugin as unknown as PreferencesPlugin };
}

interface Device {
  /** A storage on this device, as a fresh start of the app would open it. */
  open(): RecordStorage<DeviceTitle>;
  /** Puts a raw value where a record is kept under `key` ("<uid>/<uploadId>"). */
  putRaw(key: string, value: unknown): Promise<void>;
  /** The keys of every record kept. */
  keys(): Promise<string[]>;
}

function idbDevice(): Device {
  const factory = new IDBFactory();
  return {
    keys: () =>
      new Promise((resolve, reject) => {
        const req = factory.open(databaseName, 1);
        req.onsuccess = () => {
          const all = req.result.transaction('titles').objectStore('titles').getAllKeys();
          all.onsuccess = () => {
            req.result.close();
            resolve(all.result.map(String));
          };
          all.onerror = () => reject(all.error);
        };
      }),
    open: () => indexedDbStorage(deviceTitleCodec, factory),
    putRaw: (key, value) =>
      new Promise((resolve, reject) => {
        const req = factory.open(databaseName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore('titles');
        req.onsuccess = () => {
          const tx = req.result.transaction('titles', 'readwrite');
          tx.objectStore('titles').put(value, key);
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  };
}

function preferencesDevice(): Device {
  const { values, load } = fakePreferences(new Map([['other-setting', 'kept']]));
  return {
    keys: async () =>
      [...values.keys()].filter((k) => k.startsWith('listening/')).map((k) => k.slice(10)),
    open: () => preferencesStorage(deviceTitleCodec, load),
    putRaw: async (key, value) => {
      values.set(`listening/${key}`, typeof value === 'string' ? value : JSON.stringify(value));
    },
  };
}

describe.each<[string, () => Device]>([
  ['IndexedDB', idbDevice],
  ['Preferences', preferencesDevice],
])('the device position store on %s', (_name, makeDevice) => {
  it('keeps merged positions across a restart of the app', async () => {
    const device = makeDevice();
    const store = positionStoreOver(device.open(), 'me');
    await store.save(update('ch3', entry(20 * min, 2000)));
    await store.save(update('ch3', entry(10 * min, 1000))); // a late older write
    await store.save(update('ch3', entry(0, 3000))); // a fresh start
    await store.save(update('ch4', entry(min, 1500)));

    const again = positionStoreOver(device.open(), 'me');
    const record = await again.get('book');
    expect(record?.title.positions).toEqual({ ch3: entry(20 * min, 2000), ch4: entry(min, 1500) });
    expect(record?.title.episodeId).toBe('ch3');
    expect(record?.unsent).toEqual(['ch3', 'ch4']);
    expect((await again.all()).map((r) => r.title.uploadId)).toEqual(['book']);
  });

  it('merges saves made at the same moment, none lost', async () => {
    const store = positionStoreOver(makeDevice().open(), 'me');
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => store.save(update(`ch${i}`, entry(min, 1000 + i)))),
    );
    const record = await store.get('book');
    expect(Object.keys(record?.title.positions ?? {})).toHaveLength(20);
    expect(record?.title.episodeId).toBe('ch19');
  });

  it('clears the unsent mark only for the entry the store took', async () => {
    const store = positionStoreOver(makeDevice().open(), 'me');
    await store.save(update('ch1', entry(min, 1000)));
    await store.save(update('ch2', entry(min, 1000)));
    // Sent: ch1 as it is; ch2 changed while its older entry was on its way.
    await store.save(update('ch2', entry(2 * min, 2000)));
    await store.markSent('book', 'ch1', entry(min, 1000));
    await store.markSent('book', 'ch2', entry(min, 1000));
    expect((await store.get('book'))?.unsent).toEqual(['ch2']);
  });

  it("merges the store's copy: newer entries taken, the device's newer ones kept unsent", async () => {
    const store = positionStoreOver(makeDevice().open(), 'me');
    await store.save(update('ch1', entry(min, 1000)));
    await store.save(update('ch2', entry(5 * min, 5000)));
    const merged = await store.mergeStoreCopy({
      uploadId: 'book',
      episodeId: 'ch1',
      positions: { ch1: entry(30 * min, 4000), ch2: entry(2 * min, 2000) },
      listenedAt: 4000,
      finished: false,
      updatedAt: 123,
    });
    expect(merged.title.positions).toEqual({
      ch1: entry(30 * min, 4000),
      ch2: entry(5 * min, 5000),
    });
    expect(merged.unsent).toEqual(['ch2']);
    expect(merged.title.updatedAt).toBe(123);
  });

  it("keeps each listener's records apart, and at logout forgets the listener's own and what has nothing to send", async () => {
    const device = makeDevice();
    const storage = device.open();
    const mine = positionStoreOver(storage, 'me');
    const theirs = positionStoreOver(storage, 'them');
    await mine.save(update('ch1', entry(min, 1000), 'a'));
    await theirs.save(update('ch9', entry(2 * min, 1000), 'a'));
    await theirs.save(update('ch1', entry(min, 1000), 'b'));
    await theirs.markSent('b', 'ch1', entry(min, 1000));
    expect((await mine.get('a'))?.title.positions).toEqual({ ch1: entry(min, 1000) });
    expect((await mine.all()).map((r) => r.uid)).toEqual(['me']);
    expect((await theirs.get('a'))?.title.positions).toEqual({ ch9: entry(2 * min, 1000) });

    await devicePositionsOver(storage).forget('me');
    const again = devicePositionsOver(device.open());
    expect(await again.forListener('me').all()).toEqual([]);
    // Their place still waiting is kept; their sent one, only a copy of the store's, is not.
    expect(
      (await again.forListener('them').all()).map((r) => [r.title.uploadId, r.unsent]),
    ).toEqual([['a', ['ch9']]]);
  });

  it.each<[string, string, unknown]>([
    [
      'kept before records named their listener',
      'book',
      { title: { positions: { ch1: entry(min, 1) } }, unsent: ['ch1'] },
    ],
    [
      'naming another listener than its key',
      'me/book',
      { uid: 'them', title: { positions: { ch1: entry(min, 1) } }, unsent: ['ch1'] },
    ],
  ])('shows nobody a record %s, and drops it at logout', async (_kind, key, value) => {
    const device = makeDevice();
    await device.putRaw(key, value);
    const storage = device.open();
    for (const uid of ['me', 'them', '']) {
      expect(await positionStoreOver(storage, uid).all()).toEqual([]);
      expect(await positionStoreOver(storage, uid).get('book')).toBeNull();
    }
    expect(await device.keys()).toEqual([key]);
    await devicePositionsOver(storage).forget('someone');
    expect(await device.keys()).toEqual([]);
    await device.putRaw('me/kept', {
      uid: 'me',
      title: { positions: { ch1: entry(min, 1) } },
      unsent: ['ch1'],
    });
    expect(
      (await positionStoreOver(device.open(), 'me').all()).map((r) => r.title.uploadId),
    ).toEqual(['kept']);
  });

  it.each<[string, unknown]>([
    ['text', 'garbage'],
    ['a list', [1, 2]],
    ['a record without a title', { unsent: ['ch1'] }],
  ])('reads a stored value that is %s as no record', async (_kind, value) => {
    const device = makeDevice();
    await device.putRaw('me/book', value);
    const store = positionStoreOver(device.open(), 'me');
    expect(await store.get('book')).toBeNull();
    expect(await store.all()).toEqual([]);
    // And the next save replaces it.
    await store.save(update('ch1', entry(min, 1)));
    expect((await store.get('book'))?.title.positions).toEqual({ ch1: entry(min, 1) });
  });

  it('leaves out stored entries that are not positions, and unsent marks without an entry', async () => {
    const device = makeDevice();
    await device.putRaw('me/book', {
      uid: 'me',
      title: { positions: { ch1: entry(min, 1), ch2: { position: 'x' } } },
      unsent: ['ch1', 'ch2', 'ch1', 7],
    });
    const record = await positionStoreOver(device.open(), 'me').get('book');
    expect(Object.keys(record?.title.positions ?? {})).toEqual(['ch1']);
    expect(record?.unsent).toEqual(['ch1']);
  });
});

describe('without IndexedDB', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps positions in memory for the session and logs why', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const broken = {
      open: () => {
        throw new DOMException('The user denied permission', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const store = positionStoreOver(indexedDbStorage(deviceTitleCodec, broken), 'me');
    await store.save(update('ch1', entry(min, 1)));
    expect((await store.get('book'))?.title.positions).toEqual({ ch1: entry(min, 1) });
    expect(debug).toHaveBeenCalledWith(
      expect.stringContaining('positions kept in memory only: SecurityError'),
    );
  });
});

describe('the memory storage', () => {
  it('merges like the others', async () => {
    const store = positionStoreOver(memoryStorage<DeviceTitle>(), 'me');
    await store.save(update('ch1', entry(20 * min, 2)));
    await store.save(update('ch1', entry(0, 3)));
    expect((await store.get('book'))?.title.positions['ch1']).toEqual(entry(20 * min, 2));
  });
});
