// Records kept on the device: IndexedDB in the browser, the app's key-value storage
// (@capacitor/preferences) on the phones. The storage knows nothing of what it keeps: the
// caller gives the codec of its records (the saved listening positions, in state/).

import { isNative } from '../env';
import type { RecordCodec, RecordStorage } from './types';
import { indexedDbStorage } from './web';

export type { RecordCodec, RecordStorage } from './types';
export { memoryStorage } from './memory';

// The native storage is fetched on first use, so the web build's first screen does not
// carry the plugin.
function nativeStorage<T>(codec: RecordCodec<T>): RecordStorage<T> {
  const storage = import('./native').then((m) => m.preferencesStorage(codec));
  return {
    update: async (id, change) => (await storage).update(id, change),
    get: async (id) => (await storage).get(id),
    all: async () => (await storage).all(),
    removeWhere: async (drop) => (await storage).removeWhere(drop),
  };
}

/** The device's storage for records of one kind, for the running platform. */
export function deviceStorage<T>(codec: RecordCodec<T>): RecordStorage<T> {
  return isNative() ? nativeStorage(codec) : indexedDbStorage(codec);
}
