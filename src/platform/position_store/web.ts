import { debugLog, describe } from '../debug_log';
import { idbCommitted, idbOpen, idbRequest } from '../indexed_db';
import { memoryStorage } from './memory';
import type { RecordCodec, RecordStorage } from './types';

// Saved positions in the browser's IndexedDB: one object store, one entry per record, keyed
// as the caller keys it. Each change is one read-write transaction, so two tabs saving at the
// same moment both get merged. Where IndexedDB cannot be opened (some private modes),
// positions are kept in memory for the session and the failure is logged.

export const databaseName = 'quendra-listening';
const storeName = 'titles';

/**
 * Opens the positions' database. Another tab upgrading it closes this connection, and
 * `onClosed` lets this tab open it again on its next change.
 */
const openDatabase = (factory: IDBFactory, onClosed: () => void) =>
  idbOpen(
    factory,
    databaseName,
    1,
    (db) => {
      if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
    },
    onClosed,
  );

export function indexedDbStorage<T>(
  codec: RecordCodec<T>,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): RecordStorage<T> {
  let opening: Promise<RecordStorage<T>> | null = null;

  function backend(): Promise<RecordStorage<T>> {
    opening ??= (async () => {
      if (!factory) throw new Error('IndexedDB is not available');
      return idbRecords(await openDatabase(factory, () => (opening = null)), codec);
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
      const finished = idbCommitted(tx);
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
      return fromStored(uploadId, await idbRequest(tx.objectStore(storeName).get(uploadId)));
    },
    async all() {
      const tx = db.transaction(storeName, 'readonly');
      const store = tx.objectStore(storeName);
      const [keys, values] = await Promise.all([
        idbRequest(store.getAllKeys()),
        idbRequest(store.getAll()),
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
      const finished = idbCommitted(tx);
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
