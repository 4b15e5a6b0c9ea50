// Saved listening positions kept on the device: IndexedDB in the browser, the app's
// key-value storage (@capacitor/preferences) on the phones. Records merge on every write
// with the merge rule of model/listening, and each title notes the episodes the document
// store has not taken yet. `clear()` at sign-out.

import { isNative } from '../env';
import { positionStoreOver } from './store';
import type { PositionStore, RecordStorage } from './types';
import { indexedDbStorage } from './web';

export type { DeviceTitle } from './device_title';
export type { PositionStore, RecordStorage } from './types';
export { memoryStorage, positionStoreOver } from './store';

let shared: PositionStore | undefined;

// The native storage is fetched on first use, so the web build's first screen does not
// carry the plugin.
function nativeStorage(): RecordStorage {
  const storage = import('./native').then((m) => m.preferencesStorage());
  return {
    update: async (id, change) => (await storage).update(id, change),
    get: async (id) => (await storage).get(id),
    all: async () => (await storage).all(),
    clear: async () => (await storage).clear(),
  };
}

/** The device's position store, for the running platform. */
export function positionStore(): PositionStore {
  shared ??= positionStoreOver(isNative() ? nativeStorage() : indexedDbStorage());
  return shared;
}
