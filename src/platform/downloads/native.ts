import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import {
  deleteFile,
  deleteTitle,
  fileRecord,
  FILES,
  ownerRecords,
  putFileRecord,
  putTitle,
  recordId,
  startingRecord,
  updateMeta,
  storedFile,
  TITLES,
  type FileRecord,
  type TitleRecord,
} from './records';
import {
  DownloadError,
  type DeviceDownloads,
  type FileRequest,
  type Progress,
  type StoredFile,
  type StoredTitle,
} from './types';

// Downloads on the phones: the bytes are files in the app's own storage that the system
// does not back up (`Directory.LibraryNoCloud`: on iOS Library/NoCloud, excluded from
// iCloud and device backups; on Android the app's files folder, which the app's backup
// rules leave out), fetched natively by @capacitor/file-transfer with its progress events,
// and played through `Capacitor.convertFileSrc`. The records (state, title data) are in
// IndexedDB as in the browser (`./records.ts`). A file is fetched into `<name>.part` and
// renamed once its size on disk is the length the server announced. The transfer plugin
// cannot append to a file, so an interrupted download starts again on the phones.

const directory = Directory.LibraryNoCloud;
const folder = 'downloads';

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

async function transfer(
  record: FileRecord,
  onProgress: (p: Progress) => void,
  signal: AbortSignal,
): Promise<number> {
  const path = filePath(record.owner, record.key);
  const part = `${path}.part`;
  await Filesystem.mkdir({
    path: part.slice(0, part.lastIndexOf('/')),
    directory,
    recursive: true,
  }).catch(() => undefined);
  const { uri } = await Filesystem.getUri({ path: part, directory });
  let announced: number | null = null;
  const listener = await FileTransfer.addListener('progress', (status) => {
    if (status.url !== record.url) return;
    if (status.lengthComputable) announced = status.contentLength;
    onProgress({ received: status.bytes, total: announced });
  });
  try {
    if (signal.aborted) throw new DownloadError('cancelled', 'the download was cancelled');
    await FileTransfer.downloadFile({ url: record.url, path: uri, progress: true });
  } catch (error) {
    await removeQuietly(part);
    if (signal.aborted || error instanceof DownloadError) {
      throw new DownloadError('cancelled', 'the download was cancelled');
    }
    throw new DownloadError('network', error instanceof Error ? error.message : String(error));
  } finally {
    await listener.remove();
  }
  const size = await sizeOnDisk(part);
  if (signal.aborted) {
    await removeQuietly(part);
    throw new DownloadError('cancelled', 'the download was cancelled');
  }
  if (size === null || announced === null || size !== announced) {
    await removeQuietly(part);
    throw new DownloadError('incomplete', `${size ?? 0} of ${announced ?? '?'} bytes arrived`);
  }
  await Filesystem.rename({ from: part, to: path, directory, toDirectory: directory });
  return size;
}

/** The addresses of the whole files found this session, so that they play within a tap. */
const addresses = new Map<string, string>();

export const nativeDownloads: DeviceDownloads = {
  async download(request: FileRequest, onProgress: (p: Progress) => void, signal: AbortSignal) {
    const kept = await fileRecord(request.owner, request.key);
    if (kept?.complete && kept.url === request.url) return storedFile(kept);
    const start = startingRecord(kept, request);
    await putFileRecord({ ...start, received: 0 });
    const size = await transfer(start, onProgress, signal);
    const done = { ...start, received: size, total: size, complete: true };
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
    addresses.delete(recordId(owner, key));
    const path = filePath(owner, key);
    await removeQuietly(path);
    await removeQuietly(`${path}.part`);
    await deleteFile(recordId(owner, key));
  },

  async removeOwner(owner: string) {
    for (const file of await ownerRecords<FileRecord>(FILES, owner))
      await this.remove(owner, file.key);
    for (const title of await ownerRecords<TitleRecord>(TITLES, owner)) await deleteTitle(title.id);
    await Filesystem.rmdir({
      path: `${folder}/${encodeURIComponent(owner)}`,
      directory,
      recursive: true,
    }).catch(() => undefined);
  },

  async saveTitle(owner: string, key: string, meta: unknown, coverUrl: string) {
    // The cover goes through the web view's image cache online; offline the title shows
    // the placeholder where the cover is not kept. Kept as a Blob where it can be fetched.
    let cover: Blob | null = null;
    try {
      const response = await fetch(coverUrl);
      if (response.ok) cover = await response.blob();
    } catch {
      cover = null;
    }
    await putTitle({ id: recordId(owner, key), owner, key, meta, cover });
  },

  async titles(owner: string): Promise<StoredTitle[]> {
    const records = await ownerRecords<TitleRecord>(TITLES, owner);
    return records.map(({ key, meta, cover }) => ({
      owner,
      key,
      meta,
      cover: cover ? URL.createObjectURL(cover) : null,
    }));
  },

  async removeTitle(owner: string, key: string) {
    await deleteTitle(recordId(owner, key));
  },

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
