import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import {
  deleteFile,
  fileRecord,
  FILES,
  ownerRecords,
  putFileRecord,
  recordId,
  startingRecord,
  updateMeta,
  storedFile,
  type FileRecord,
} from './records';
import { readAnswer, segmentHeaders } from './resumable_fetch';
import { keptTitles, removeOwnerTitles, removeTitle, saveTitle } from './titles';
import {
  DownloadError,
  type DeviceDownloads,
  type FileRequest,
  type Progress,
  type StoredFile,
} from './types';

// Downloads on the phones: the bytes are files in the app's own storage that the system
// does not back up (`Directory.LibraryNoCloud`: on iOS Library/NoCloud, excluded from
// iCloud and device backups; on Android the app's files folder, which the app's backup
// rules leave out), fetched natively by @capacitor/file-transfer with its progress events,
// and played through `Capacitor.convertFileSrc`. The records (state, title data) are in
// IndexedDB as in the browser (`./records.ts`, `./titles.ts`). A file is fetched into
// `<name>.part` and renamed once its size on disk is the length the server announced.
//
// Resuming, within what the plugins offer: the transfer takes request headers (so a Range
// and an If-Range) but tells neither the answer's status nor its headers, cannot be
// stopped once started, and cannot append; the file system appends only data handed over
// the bridge (base64) and reads a file only whole or from its start in chunks, with no
// flow control. So:
// - a small `fetch` from the web view first asks for one byte at the first missing one
//   (`bytes=N-N`, If-Range): its answer gives the file's length and validator, and whether
//   the server continues this very file (a 206 at N) or not (a 200: start again);
// - a download from nothing is one native transfer of the whole file into `.part`, no
//   bytes through the bridge;
// - what a stopped transfer left in `.part` (the bytes the plugin wrote before it stopped)
//   is kept when the validator is known, and the rest comes in 4 MB Range segments, each a
//   native transfer into `.segment`, checked at its announced size, then appended to
//   `.part` in chunks over the bridge (one segment in memory at most), the record updated
//   after each: a kill loses at most the segment on its way;
// - without the small fetch's answer (a media host without CORS for the app), a download
//   cannot resume and starts again.
// Wi-Fi only stops a download between segments; a transfer on its way runs to its end.
// A removal wins: a transfer that ends after its file was removed (or cancelled) writes
// no record and deletes what it left.

const directory = Directory.LibraryNoCloud;
const folder = 'downloads';
/** The bytes of one resumed segment (and what the bridge carries of it at once). */
export const resumeSegmentBytes = 4 * 1024 * 1024;
/** One read of a segment over the bridge: a multiple of 3, so its base64 has no padding. */
const chunkBytes = 3 * 256 * 1024;

/** A file's path under the folder: the owner's uid, then the app's key made file-safe. */
export function filePath(owner: string, key: string): string {
  return `${folder}/${encodeURIComponent(owner)}/${encodeURIComponent(key)}.media`;
}

async function sizeOnDisk(path: string): Promise<number | null> {
  try {
    return (await Filesystem.stat({ path, directory })).size;
  } catch {
    return null;
  }
}

async function removeQuietly(path: string): Promise<void> {
  await Filesystem.deleteFile({ path, directory }).catch(() => undefined);
}

const cancelled = () => new DownloadError('cancelled', 'the download was cancelled');

/** What the one-byte question at `from` says of the file; null when it got no answer. */
export interface FileProbe {
  readonly total: number;
  readonly validator: string | null;
  /** The server goes on with this very file at `from` (a 206 there). */
  readonly continues: boolean;
}

/** Asks for one byte at `from` (If-Range `validator`), from the web view. */
export async function probeFile(
  url: string,
  from: number,
  validator: string | null,
  fetcher: typeof fetch = fetch,
): Promise<FileProbe | null> {
  let response: Response;
  try {
    response = await fetcher(url, {
      headers: { ...segmentHeaders(from, validator, 1) },
      cache: 'no-store',
    });
  } catch {
    return null;
  }
  await response.body?.cancel().catch(() => undefined);
  if (response.status === 416) return null;
  const answer = readAnswer(response.status, response.headers, from, validator);
  return {
    total: answer.answer.total,
    validator: answer.answer.validator,
    continues: response.status === 206 && from > 0,
  };
}

/** One native transfer of `url` (with `headers`) into `path`; its announced length, if any. */
async function transferInto(
  url: string,
  path: string,
  headers: Record<string, string>,
  onBytes: (bytes: number) => void,
): Promise<number | null> {
  const { uri } = await Filesystem.getUri({ path, directory });
  let announced: number | null = null;
  const listener = await FileTransfer.addListener('progress', (status) => {
    if (status.url !== url) return;
    if (status.lengthComputable) announced = status.contentLength;
    onBytes(status.bytes);
  });
  try {
    await FileTransfer.downloadFile({ url, path: uri, progress: true, headers });
  } catch (error) {
    throw new DownloadError('network', error instanceof Error ? error.message : String(error));
  } finally {
    await listener.remove();
  }
  return announced;
}

/** Appends the file at `from` to the file at `to`, a chunk at a time over the bridge. */
async function appendFileTo(from: string, to: string): Promise<void> {
  let writing = Promise.resolve();
  await new Promise<void>((resolve, reject) => {
    Filesystem.readFileInChunks({ path: from, directory, chunkSize: chunkBytes }, (chunk, err) => {
      if (err) {
        reject(new DownloadError('network', String(err)));
        return;
      }
      const data = typeof chunk?.data === 'string' ? chunk.data : '';
      if (data === '') {
        writing.then(resolve, reject);
        return;
      }
      writing = writing.then(() => Filesystem.appendFile({ path: to, directory, data }));
    }).catch(reject);
  });
  await writing;
}

interface Transfer {
  readonly record: FileRecord;
  readonly onProgress: (p: Progress) => void;
  /** The download was asked to stop, or its file was removed meanwhile. */
  readonly stopped: () => boolean;
}

/** The whole file from its first byte into `.part`, as one native transfer. */
async function transferWhole({ record, onProgress }: Transfer, total: number | null) {
  const part = `${filePath(record.owner, record.key)}.part`;
  await removeQuietly(part);
  const announced = await transferInto(record.url, part, {}, (bytes) =>
    onProgress({ received: bytes, total }),
  );
  return announced ?? total;
}

/** The rest of a file after the bytes `.part` holds, in Range segments appended to it. */
async function transferRest(
  { record, onProgress, stopped }: Transfer,
  probe: FileProbe,
  kept: number,
): Promise<void> {
  const path = filePath(record.owner, record.key);
  const part = `${path}.part`;
  const segment = `${path}.segment`;
  let received = kept;
  while (received < probe.total) {
    if (stopped()) throw cancelled();
    const wanted = Math.min(resumeSegmentBytes, probe.total - received);
    await removeQuietly(segment);
    const headers = segmentHeaders(received, probe.validator, wanted);
    const at = received;
    await transferInto(record.url, segment, headers, (bytes) =>
      onProgress({ received: at + bytes, total: probe.total }),
    );
    // A 200 (the file changed after all) or a cut answer is not this segment.
    if ((await sizeOnDisk(segment)) !== wanted) {
      await removeQuietly(segment);
      throw new DownloadError('incomplete', 'the server did not continue the file');
    }
    await appendFileTo(segment, part);
    await removeQuietly(segment);
    received = (await sizeOnDisk(part)) ?? 0;
    if (received !== at + wanted) throw new DownloadError('incomplete', 'a segment was not kept');
    if (stopped()) throw cancelled();
    await putFileRecord({ ...record, received, total: probe.total, validator: probe.validator });
    onProgress({ received, total: probe.total });
  }
}

/**
 * Fetches the file into `.part`, going on from what it holds where the server continues
 * the same file, and checks its length; resolves with it. A failure leaves what `.part`
 * holds for the next try, when it is known which file those bytes are of.
 */
async function transfer(transferring: Transfer): Promise<number> {
  const { record, stopped } = transferring;
  const path = filePath(record.owner, record.key);
  const part = `${path}.part`;
  await Filesystem.mkdir({
    path: part.slice(0, part.lastIndexOf('/')),
    directory,
    recursive: true,
  }).catch(() => undefined);
  if (stopped()) throw cancelled();
  const kept = record.validator === null ? 0 : ((await sizeOnDisk(part)) ?? 0);
  // Every byte kept already (stopped before its rename): its last byte is asked for.
  const asked = record.total !== null && kept >= record.total ? record.total - 1 : kept;
  const probe = await probeFile(record.url, asked, record.validator);
  // No answer while bytes are kept (whose file answered before): the network is gone.
  if (!probe && kept > 0) throw new DownloadError('network', 'the media server did not answer');
  let total = probe?.total ?? null;
  // The question cannot be stopped: stopped or removed meanwhile, nothing is written.
  if (stopped()) throw cancelled();
  await putFileRecord({
    ...record,
    received: probe?.continues ? kept : 0,
    total,
    validator: probe?.validator ?? null,
  });
  try {
    if (probe?.continues) await transferRest(transferring, probe, kept);
    else total = await transferWhole(transferring, total);
  } catch (error) {
    // Without a validator, kept bytes could not be told apart from another file's.
    if (!probe?.validator) await removeQuietly(part);
    if (stopped()) throw cancelled();
    throw error;
  }
  const size = await sizeOnDisk(part);
  if (stopped()) throw cancelled();
  if (size === null || total === null || size !== total) {
    await removeQuietly(part);
    throw new DownloadError('incomplete', `${size ?? 0} of ${total ?? '?'} bytes arrived`);
  }
  await Filesystem.rename({ from: part, to: path, directory, toDirectory: directory });
  return size;
}

/** The addresses of the whole files found this session, so that they play within a tap. */
const addresses = new Map<string, string>();

/**
 * How often each file was removed this session. A native transfer cannot be stopped, so a
 * download removed (or cancelled, which removes it) while one runs sees the count change
 * and writes nothing after it, whenever the transfer ends.
 */
const removals = new Map<string, number>();
const removalsOf = (id: string) => removals.get(id) ?? 0;

export const nativeDownloads: DeviceDownloads = {
  async download(request: FileRequest, onProgress: (p: Progress) => void, signal: AbortSignal) {
    const kept = await fileRecord(request.owner, request.key);
    if (kept?.complete && kept.url === request.url) return storedFile(kept);
    const start = startingRecord(kept, request);
    const removedBefore = removalsOf(start.id);
    const removed = () => removalsOf(start.id) !== removedBefore;
    const stopped = () => signal.aborted || removed();
    let size: number;
    try {
      size = await transfer({ record: start, onProgress, stopped });
    } catch (error) {
      // Removed while its transfer ran on: what it wrote goes too.
      if (removed() || !(await fileRecord(start.owner, start.key))) {
        await this.remove(start.owner, start.key);
      }
      throw error;
    }
    const current = await fileRecord(start.owner, start.key);
    // Removed while the transfer or its rename ran: the removal stands.
    if (removed() || !current) {
      await this.remove(start.owner, start.key);
      throw cancelled();
    }
    const done = {
      ...current,
      meta: start.meta,
      received: size,
      total: size,
      complete: true,
    };
    await putFileRecord(done);
    return storedFile(done);
  },

  async files(owner: string): Promise<StoredFile[]> {
    return (await ownerRecords<FileRecord>(FILES, owner)).map(storedFile);
  },

  async isIntact(file: StoredFile): Promise<boolean> {
    return file.complete && (await sizeOnDisk(filePath(file.owner, file.key))) === file.total;
  },

  async source(owner: string, key: string): Promise<string | null> {
    const record = await fileRecord(owner, key);
    if (!record?.complete || !(await this.isIntact(storedFile(record)))) {
      addresses.delete(recordId(owner, key));
      return null;
    }
    const { uri } = await Filesystem.getUri({ path: filePath(owner, key), directory });
    const address = Capacitor.convertFileSrc(uri);
    addresses.set(recordId(owner, key), address);
    return address;
  },

  knownSource: (owner: string, key: string) => addresses.get(recordId(owner, key)) ?? null,

  setMeta: updateMeta,

  async remove(owner: string, key: string) {
    const id = recordId(owner, key);
    removals.set(id, removalsOf(id) + 1);
    addresses.delete(id);
    const path = filePath(owner, key);
    await removeQuietly(path);
    await removeQuietly(`${path}.part`);
    await removeQuietly(`${path}.segment`);
    await deleteFile(id);
  },

  async removeOwner(owner: string) {
    for (const file of await ownerRecords<FileRecord>(FILES, owner))
      await this.remove(owner, file.key);
    await removeOwnerTitles(owner);
    await Filesystem.rmdir({
      path: `${folder}/${encodeURIComponent(owner)}`,
      directory,
      recursive: true,
    }).catch(() => undefined);
  },

  saveTitle,

  titles: keptTitles,

  removeTitle,

  async space(owner: string) {
    const records = await ownerRecords<FileRecord>(FILES, owner);
    const used = records.reduce((sum, r) => sum + r.received, 0);
    // The web view's estimate is the nearest figure the plugins give of the device's room.
    const estimate = await navigator.storage?.estimate?.();
    const available =
      estimate?.quota === undefined ? null : Math.max(0, estimate.quota - (estimate.usage ?? 0));
    return { used, available };
  },

  async persist() {
    // Files in the app's own storage are never evicted.
    return true;
  },
};
