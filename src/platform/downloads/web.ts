import { idbCommitted, idbRequest } from '../indexed_db';
import {
  database,
  deleteFile,
  fileRecord,
  FILES,
  ownerRecords,
  PIECES,
  piecesOf,
  putFileRecord,
  recordId,
  startingRecord,
  updateMeta,
  storedFile,
  wholeOf,
  type FileRecord,
} from './records';
import { fetchResumable, type ByteSink } from './resumable_fetch';
import { keptTitles, removeOwnerTitles, removeTitle, saveTitle } from './titles';
import {
  DownloadError,
  type DeviceDownloads,
  type FileRequest,
  type Progress,
  type StorageSpace,
  type StoredFile,
} from './types';

// Downloads in the browser: each file's bytes in IndexedDB, in pieces (one per Range
// request, 4 to 32 MB, `./resumable_fetch.ts`), each piece written in one transaction with
// the file's record, so a kill loses at most the pieces on their way and the record
// always says how many bytes are kept. The file plays from one Blob made of its pieces
// (`new Blob(pieces)`: handles on what IndexedDB keeps on disk, no copy), which browsers
// read range by range as the audio element asks, so a file is never in memory whole and
// seeks are local reads. The pieces are not joined into one stored Blob once whole: that
// join was a copy of the whole file, a third of a fast download's time. Files kept whole
// by earlier versions (one Blob under `wholeOf`) are read as they are. (The measurements
// behind these choices are in docs/downloads.md.)

/** The sink that keeps a file's pieces beside its record. */
function pieceSink(start: FileRecord): { sink: ByteSink; current: () => FileRecord } {
  let record = start;
  const sink: ByteSink = {
    async begin(answer, from) {
      const db = await database();
      const tx = db.transaction([FILES, PIECES], 'readwrite');
      if (from === 0) {
        tx.objectStore(PIECES).delete(piecesOf(record.id));
        tx.objectStore(PIECES).delete(wholeOf(record.id));
      }
      record = {
        ...record,
        total: answer.total,
        validator: answer.validator,
        type: answer.type,
        received: from,
        pieces: from === 0 ? 0 : record.pieces,
      };
      tx.objectStore(FILES).put(record);
      await idbCommitted(tx);
    },
    async append(piece) {
      const db = await database();
      // Relaxed: the piece and the record commit together or not at all either way.
      const tx = db.transaction([FILES, PIECES], 'readwrite', { durability: 'relaxed' });
      const next = { ...record, received: record.received + piece.size, pieces: record.pieces + 1 };
      tx.objectStore(PIECES).put(piece, [record.id, record.pieces]);
      tx.objectStore(FILES).put(next);
      await idbCommitted(tx);
      record = next;
    },
    async finish() {
      const db = await database();
      const tx = db.transaction(FILES, 'readwrite');
      record = { ...record, complete: true };
      tx.objectStore(FILES).put(record);
      await idbCommitted(tx);
    },
  };
  return { sink, current: () => record };
}

/**
 * A whole file's Blob: its pieces in order, or the one Blob an earlier version kept; null
 * when it is not kept (or not whole). Found, it is remembered.
 */
async function wholeFile(record: FileRecord): Promise<Blob | null> {
  if (!record.complete) return null;
  const db = await database();
  const store = db.transaction(PIECES).objectStore(PIECES);
  const [kept, parts] = await Promise.all([
    idbRequest(store.get(wholeOf(record.id))) as Promise<Blob | undefined>,
    idbRequest(store.getAll(piecesOf(record.id))) as Promise<Blob[]>,
  ]);
  const whole =
    kept ?? (parts.length === record.pieces ? new Blob(parts, { type: record.type }) : null);
  if (!whole || whole.size !== record.total) {
    forget(record.id);
    return null;
  }
  found.set(record.id, { blob: whole, address: found.get(record.id)?.address ?? null });
  return whole;
}

/**
 * The whole files found this session: their Blob (a handle on the bytes IndexedDB keeps on
 * disk, not the bytes) and the one `blob:` address made for each, so that a file found
 * once plays again without asking IndexedDB, within the tap.
 */
const found = new Map<string, { blob: Blob; address: string | null }>();

function addressOf(id: string): string | null {
  const file = found.get(id);
  if (!file) return null;
  if (file.address === null) found.set(id, { ...file, address: URL.createObjectURL(file.blob) });
  return found.get(id)?.address ?? null;
}

function forget(id: string): void {
  const address = found.get(id)?.address;
  if (address) URL.revokeObjectURL(address);
  found.delete(id);
}

/** Asks the browser how much room is left for this origin. */
async function roomLeft(): Promise<number | null> {
  const estimate = await navigator.storage?.estimate?.();
  if (!estimate || estimate.quota === undefined) return null;
  return Math.max(0, estimate.quota - (estimate.usage ?? 0));
}

/** Rejects when `bytes` more would not fit (with a margin for the records and the app). */
export async function ensureRoom(bytes: number, left: () => Promise<number | null> = roomLeft) {
  const available = await left();
  const margin = 5 * 1024 * 1024;
  if (available !== null && bytes + margin > available) {
    throw new DownloadError('no-space', 'not enough space on this device', bytes, available);
  }
}

export const webDownloads: DeviceDownloads = {
  async download(request: FileRequest, onProgress: (p: Progress) => void, signal: AbortSignal) {
    const kept = await fileRecord(request.owner, request.key);
    if (kept?.complete && kept.url === request.url) return storedFile(kept);
    const start = startingRecord(kept, request);
    forget(start.id);
    await putFileRecord(start);
    const { sink, current } = pieceSink(start);
    onProgress({ received: start.received, total: start.total });
    await fetchResumable(
      { url: start.url, received: start.received, validator: start.validator },
      { sink, onProgress, signal, ensureRoom: (bytes) => ensureRoom(bytes) },
    );
    return storedFile(current());
  },

  async files(owner: string): Promise<StoredFile[]> {
    const records = await ownerRecords<FileRecord>(FILES, owner);
    return records.map(storedFile);
  },

  async isIntact(file: StoredFile): Promise<boolean> {
    const record = await fileRecord(file.owner, file.key);
    return record !== null && (await wholeFile(record)) !== null;
  },

  async source(owner: string, key: string): Promise<string | null> {
    const known = this.knownSource(owner, key);
    if (known) return known;
    const record = await fileRecord(owner, key);
    if (!record || !(await wholeFile(record))) return null;
    return addressOf(record.id);
  },

  knownSource: (owner: string, key: string) => addressOf(recordId(owner, key)),

  setMeta: updateMeta,

  async remove(owner: string, key: string) {
    const id = recordId(owner, key);
    forget(id);
    await deleteFile(id);
  },

  async removeOwner(owner: string) {
    for (const file of await ownerRecords<FileRecord>(FILES, owner)) {
      await this.remove(owner, file.key);
    }
    await removeOwnerTitles(owner);
  },

  saveTitle,

  titles: keptTitles,

  removeTitle,

  async space(owner: string): Promise<StorageSpace> {
    const records = await ownerRecords<FileRecord>(FILES, owner);
    return { used: records.reduce((sum, r) => sum + r.received, 0), available: await roomLeft() };
  },

  async persist() {
    if (!navigator.storage?.persist) return false;
    if (await navigator.storage.persisted?.()) return true;
    return navigator.storage.persist();
  },
};
