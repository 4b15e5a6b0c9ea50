import type { RecordStorage } from './types';

/** Records in memory: the stand-in where the device has no storage, and for tests. */
export function memoryStorage<T>(): RecordStorage<T> {
  const records = new Map<string, T>();
  return {
    async update(key, change) {
      const next = change(records.get(key) ?? null);
      if (next) records.set(key, next);
      return next;
    },
    get: async (key) => records.get(key) ?? null,
    all: async () => [...records.values()],
    async removeWhere(drop) {
      for (const [key, record] of records) if (drop(record)) records.delete(key);
    },
  };
}
