import { debugLog, describe } from '../debug_log';
import { memoryStorage } from './memory';
import type { RecordCodec, RecordStorage } from './types';

// Saved positions in the browser's IndexedDB: one object store, one entry per record, keyed
// as the caller keys it. Each change is one read-write transaction, so two tabs saving at the
// same moment both get merged. Where IndexedDB cannot be opened (some private modes),
// positions are kept in memory for the session and the failure is logged.

export const databaseName = 'quendra-listening';
const storeName = 'titles';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(databaseName, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
  };
  return request(req).then((db) => {
    // Another tab upgrading the database: let it, this tab reopens on its next change.
    db.onversionchange = () => db.close();
    return db;
  });
}

export function indexedDbStorage<T>(
  codec: RecordCodec<T>,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): RecordStorage<T> {
  let opening: Promise<RecordStorage<T>> | null = null;

  function backend(): Promise<RecordStorage<T>> {
    opening ??= (async () => {
      if (!factory) throw new Error('IndexedDB is not available');
      return idbRecords(await openDatabase(factory), codec);
    })().catch((error: unknown) => {
      debugLog(`listening: positions kept in memory only: ${describe(error)}`);
      return memoryStorage<T>();
    });
    return opening;
  }

  return {
    update: async (uploadId, change) => (await backend()).update(uploadId, change),
    get: async (uploadId) => (await backend()).get(uploadId),
    all: async () => (await backend()).all(),
    removeWhere: async (drop) => (await backend()).removeWhere(drop),
  };
}

function idbRecords<T>(
  db: IDBDatabase,
  { fromStored, toStored }: RecordCodec<T>,
): RecordStorage<T> {
  return {
    async update(uploadId, change) {
      const tx = db.transaction(storeName, 'readwrite');
      const finished = done(tx);
      const store = tx.objectStore(storeName);
      let next: T | null = null;
      // The read and the write run in one transaction: nothing comes in between.
      const read = store.get(uploadId);
      read.onsuccess = () => {
        const current = fromStored(uploadId, read.result);
        next = change(current);
        if (next && next !== current) store.put(toStored(next), uploadId);
      };
      await finished;
      return next;
    },
    async get(uploadId) {
      const tx = db.transaction(storeName, 'readonly');
      return fromStored(uploadId, await request(tx.objectStore(storeName).get(uploadId)));
    },
    async all() {
      const tx = db.transaction(storeName, 'readonly');
      const store = tx.objectStore(storeName);
      const [keys, values] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll()),
      ]);
      const records: T[] = [];
      keys.forEach((key, i) => {
        const record = typeof key === 'string' ? fromStored(key, values[i]) : null;
        if (record) records.push(record);
      });
      return records;
    },
    async removeWhere(drop) {
      const tx = db.transaction(storeName, 'readwrite');
      const finished = done(tx);
      const cursor = tx.objectStore(storeName).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const record = typeof at.key === 'string' ? fromStored(at.key, at.value) : null;
        if (drop(record)) at.delete();
        at.continue();
      };
      await finished;
    },
  };
}
