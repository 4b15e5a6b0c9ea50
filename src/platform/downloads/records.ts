import { idbCommitted, idbOpen, idbRequest } from '../indexed_db';
import type { StoredFile } from './types';

// The records of the downloads, in IndexedDB on every platform (the phones' web views
// have it too): one per file (where it stands, its validator, the app's data) and one per
// title (its data and cover). In the browser the file's bytes are kept here too, in
// pieces; on the phones they are files (`./native.ts`).

export const databaseName = 'quendra-downloads';
export const FILES = 'files';
export const PIECES = 'pieces';
export const TITLES = 'titles';

/** A file's record: what `StoredFile` says, and how to go on with it. */
export interface FileRecord extends StoredFile {
  /** `owner` and `key` joined: the record's key. */
  readonly id: string;
  readonly validator: string | null;
  readonly type: string;
  /** Browser only: how many pieces hold the kept bytes. */
  readonly pieces: number;
}

export interface TitleRecord {
  readonly id: string;
  readonly owner: string;
  readonly key: string;
  readonly meta: unknown;
  readonly cover: Blob | null;
}

/** The record key of an owner's file or title (a character no uid or path holds). */
export const recordId = (owner: string, key: string) => `${owner}\u0000${key}`;

let opening: Promise<IDBDatabase> | null = null;

/** The downloads' database, opened once. */
export function database(factory: IDBFactory = globalThis.indexedDB): Promise<IDBDatabase> {
  opening ??= (async () => {
    if (!factory) throw new Error('IndexedDB is not available');
    return idbOpen(
      factory,
      databaseName,
      1,
      (db) => {
        db.createObjectStore(FILES, { keyPath: 'id' }).createIndex('owner', 'owner');
        db.createObjectStore(PIECES);
        db.createObjectStore(TITLES, { keyPath: 'id' }).createIndex('owner', 'owner');
      },
      () => (opening = null),
    );
  })();
  opening.catch(() => (opening = null));
  return opening;
}

/** Forgets the open database (tests start each case on a fresh factory). */
export function forgetDatabase(): void {
  opening = null;
}

export async function fileRecord(owner: string, key: string): Promise<FileRecord | null> {
  const db = await database();
  const found = await idbRequest(
    db.transaction(FILES).objectStore(FILES).get(recordId(owner, key)),
  );
  return (found as FileRecord | undefined) ?? null;
}

export async function putFileRecord(record: FileRecord): Promise<void> {
  const db = await database();
  const tx = db.transaction(FILES, 'readwrite');
  tx.objectStore(FILES).put(record);
  await idbCommitted(tx);
}

/** Every record of `store` that belongs to `owner`. */
export async function ownerRecords<T>(store: string, owner: string): Promise<T[]> {
  const db = await database();
  const index = db.transaction(store).objectStore(store).index('owner');
  return (await idbRequest(index.getAll(IDBKeyRange.only(owner)))) as T[];
}

/** The key range of a file's pieces (numbered from 0). */
export const piecesOf = (id: string) => IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]);

/** The key of a whole file's single Blob, once its pieces are joined. */
export const wholeOf = (id: string) => [id, 'whole'];

/** Deletes a file's record and its pieces, in one transaction. */
export async function deleteFile(id: string): Promise<void> {
  const db = await database();
  const tx = db.transaction([FILES, PIECES], 'readwrite');
  tx.objectStore(FILES).delete(id);
  tx.objectStore(PIECES).delete(piecesOf(id));
  tx.objectStore(PIECES).delete(wholeOf(id));
  await idbCommitted(tx);
}

export async function putTitle(record: TitleRecord): Promise<void> {
  const db = await database();
  const tx = db.transaction(TITLES, 'readwrite');
  tx.objectStore(TITLES).put(record);
  await idbCommitted(tx);
}

export async function deleteTitle(id: string): Promise<void> {
  const db = await database();
  const tx = db.transaction(TITLES, 'readwrite');
  tx.objectStore(TITLES).delete(id);
  await idbCommitted(tx);
}

/** The public form of a record. */
export function storedFile(record: FileRecord): StoredFile {
  const { owner, key, url, meta, received, total, complete, addedAt } = record;
  return { owner, key, url, meta, received, total, complete, addedAt };
}

/** A fresh record for a file asked for now (or the one kept, to go on with). */
export function startingRecord(
  kept: FileRecord | null,
  request: { owner: string; key: string; url: string; meta: unknown },
): FileRecord {
  const id = recordId(request.owner, request.key);
  // A record of another address is another file: start it again.
  if (kept && kept.url === request.url) return { ...kept, meta: request.meta, complete: false };
  return {
    id,
    owner: request.owner,
    key: request.key,
    url: request.url,
    meta: request.meta,
    received: 0,
    total: null,
    complete: false,
    addedAt: Date.now(),
    validator: null,
    type: 'application/octet-stream',
    pieces: 0,
  };
}

/** Replaces the app's data of a file's record; nothing when there is no record. */
export async function updateMeta(owner: string, key: string, meta: unknown): Promise<void> {
  const record = await fileRecord(owner, key);
  if (record) await putFileRecord({ ...record, meta });
}
