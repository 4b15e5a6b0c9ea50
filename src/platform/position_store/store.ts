import { withSent, withStoreCopy, withUpdate, type DeviceTitle } from './device_title';
import type { PositionStore, RecordStorage } from './types';

/** The position store over one storage: the merge rules applied in each change. */
export function positionStoreOver(storage: RecordStorage): PositionStore {
  const required = (record: DeviceTitle | null): DeviceTitle => {
    if (!record) throw new Error('The record was not kept.');
    return record;
  };
  return {
    get: (uploadId) => storage.get(uploadId),
    all: () => storage.all(),
    save: async (update) =>
      required(await storage.update(update.uploadId, (current) => withUpdate(current, update))),
    mergeStoreCopy: async (title) =>
      required(await storage.update(title.uploadId, (current) => withStoreCopy(current, title))),
    markSent: async (uploadId, episodeId, sent) => {
      await storage.update(uploadId, (current) => withSent(current, episodeId, sent));
    },
    clear: () => storage.clear(),
  };
}

/** Records in memory: the stand-in where the device has no storage, and for tests. */
export function memoryStorage(): RecordStorage {
  const records = new Map<string, DeviceTitle>();
  return {
    async update(uploadId, change) {
      const next = change(records.get(uploadId) ?? null);
      if (next) records.set(uploadId, next);
      return next;
    },
    get: async (uploadId) => records.get(uploadId) ?? null,
    all: async () => [...records.values()],
    clear: async () => records.clear(),
  };
}
