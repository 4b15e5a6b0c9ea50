// Harness page: the browser's downloads (`src/platform/downloads/web.ts`) on their own,
// with the plain ways of keeping the same file that they are measured against
// (`npm run bench:downloads`): one fetch into IndexedDB as a single Blob, and one fetch
// into Cache Storage.

import { webDownloads } from '../../src/platform/downloads/web';
import { expose } from './expose';

interface DownloadsHarness {
  downloads: typeof webDownloads;
  /** Fetches `url` whole and puts it into IndexedDB as one Blob; resolves with its size. */
  plainFetchToIndexedDb(url: string): Promise<number>;
  /** Fetches `url` and puts the answer into Cache Storage; resolves with its size. */
  plainFetchToCache(url: string): Promise<number>;
  /** Forgets what the plain fetches kept. */
  clearPlain(): Promise<void>;
}

declare global {
  interface Window {
    downloadsHarness: DownloadsHarness;
  }
}

const plainDb = 'bench-plain';

function openPlain(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(plainDb, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('files');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

expose('downloadsHarness', {
  downloads: webDownloads,
  async plainFetchToIndexedDb(url) {
    const blob = await (await fetch(url, { cache: 'no-store' })).blob();
    const db = await openPlain();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('files', 'readwrite');
      tx.objectStore('files').put(blob, url);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return blob.size;
  },
  async plainFetchToCache(url) {
    const cache = await caches.open(plainDb);
    const response = await fetch(url, { cache: 'no-store' });
    const size = Number(response.headers.get('Content-Length'));
    await cache.put(url, response);
    return size;
  },
  async clearPlain() {
    await caches.delete(plainDb);
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase(plainDb);
      req.onsuccess = () => resolve();
      req.onerror = () => resolve();
      req.onblocked = () => resolve();
    });
  },
});
