import { isNative } from '../env';
import type { DeviceDownloads } from './types';
import { webDownloads } from './web';

// The device's downloads for the running platform. The phones' implementation (the file
// system and file-transfer plugins) is fetched on first use, so the browser never loads it.

export {
  DownloadError,
  type DeviceDownloads,
  type DownloadFailure,
  type FileRequest,
  type Progress,
  type StorageSpace,
  type StoredFile,
  type StoredTitle,
} from './types';

export { mediaDuration } from './duration';
export { loadWifiOnly, saveWifiOnly } from './settings';

let native: Promise<DeviceDownloads> | null = null;
let nativeLoaded: DeviceDownloads | null = null;
const nativeDownloads = () =>
  (native ??= import('./native').then((m) => (nativeLoaded = m.nativeDownloads)));

/** Calls through to the native implementation once it has arrived. */
function deferred(load: () => Promise<DeviceDownloads>): DeviceDownloads {
  return {
    knownSource: (owner, key) => nativeLoaded?.knownSource(owner, key) ?? null,
    download: async (...args) => (await load()).download(...args),
    files: async (owner) => (await load()).files(owner),
    isIntact: async (file) => (await load()).isIntact(file),
    source: async (owner, key) => (await load()).source(owner, key),
    setMeta: async (...args) => (await load()).setMeta(...args),
    remove: async (owner, key) => (await load()).remove(owner, key),
    removeOwner: async (owner) => (await load()).removeOwner(owner),
    saveTitle: async (...args) => (await load()).saveTitle(...args),
    titles: async (owner) => (await load()).titles(owner),
    removeTitle: async (owner, key) => (await load()).removeTitle(owner, key),
    space: async (owner) => (await load()).space(owner),
    persist: async () => (await load()).persist(),
  };
}

/** The downloads of this device. */
export function deviceDownloads(): DeviceDownloads {
  return isNative() ? deferred(nativeDownloads) : webDownloads;
}
