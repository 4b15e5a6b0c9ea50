// The device's downloaded files: one interface, a browser implementation (IndexedDB) and a
// phone one (the file system). Files belong to an owner (the signed-in listener's uid):
// every read and write names it, so one account never sees another's files. What a file
// is to the app (an episode, its title's names) travels as `meta`, kept beside it.

/** One file to fetch. */
export interface FileRequest {
  readonly owner: string;
  /** The app's name for the file, unique per owner (an episode's path). */
  readonly key: string;
  readonly url: string;
  /** What the app keeps with it: plain data, kept as it is. */
  readonly meta: unknown;
}

/** A file as the device holds it, whole or on its way. */
export interface StoredFile {
  readonly owner: string;
  readonly key: string;
  readonly url: string;
  readonly meta: unknown;
  /** Bytes kept so far. */
  readonly received: number;
  /** The length the server announced; null until it answered. */
  readonly total: number | null;
  /** Every announced byte is kept: the file plays from the device. */
  readonly complete: boolean;
  /** When the download was asked for (ms since the epoch): orders the lists. */
  readonly addedAt: number;
}

/** A title's data and cover, kept once for its downloaded files. */
export interface StoredTitle {
  readonly owner: string;
  readonly key: string;
  readonly meta: unknown;
  /** An address of the kept cover that works offline; null when none could be kept. */
  readonly cover: string | null;
}

export interface Progress {
  readonly received: number;
  readonly total: number | null;
}

/**
 * Why a download stopped:
 * - `cancelled`: the app asked it to stop;
 * - `network`: the connection failed or dropped part-way (it resumes from what was kept);
 * - `incomplete`: the answer ended before the announced length, or announced none;
 * - `no-space`: the file would not fit in what the device has left;
 * - `refused`: the server refused it (an HTTP error status).
 */
export type DownloadFailure = 'cancelled' | 'network' | 'incomplete' | 'no-space' | 'refused';

export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    readonly kind: DownloadFailure,
    detail: string,
    /** For `no-space`: the bytes the file still needs and those left, when known. */
    readonly needed: number | null = null,
    readonly available: number | null = null,
  ) {
    super(detail);
  }
}

/** Space on the device: what the owner's downloads take and what is left (null: unknown). */
export interface StorageSpace {
  readonly used: number;
  readonly available: number | null;
}

export interface DeviceDownloads {
  /**
   * Fetches the file, resuming what was kept of it before (an HTTP Range request; a server
   * that cannot resume, or a file that changed meanwhile, starts it again). Resolves once
   * its length is the announced one; rejects with a `DownloadError`.
   */
  download(
    request: FileRequest,
    onProgress: (progress: Progress) => void,
    signal: AbortSignal,
  ): Promise<StoredFile>;
  /** The owner's files, whole and partial. */
  files(owner: string): Promise<StoredFile[]>;
  /** Whether every byte of a complete file is still on the device. */
  isIntact(file: StoredFile): Promise<boolean>;
  /** An address the audio element plays the whole file from; null when it is not whole. */
  source(owner: string, key: string): Promise<string | null>;
  /**
   * The address of a whole file already found on the device this session (checked with
   * `isIntact`, played, or just downloaded), at once; null when the device must be asked.
   * The player sets it within the listener's tap.
   */
  knownSource(owner: string, key: string): string | null;
  /** Replaces the app's data kept with a file (its length once known, say). */
  setMeta(owner: string, key: string, meta: unknown): Promise<void>;
  remove(owner: string, key: string): Promise<void>;
  /** Removes every file and title of the owner. */
  removeOwner(owner: string): Promise<void>;
  /** Keeps a title's data and its cover (fetched now; a cover that fails is left out). */
  saveTitle(owner: string, key: string, meta: unknown, coverUrl: string): Promise<void>;
  titles(owner: string): Promise<StoredTitle[]>;
  removeTitle(owner: string, key: string): Promise<void>;
  /** What the owner's downloads take, and what the device has left for more. */
  space(owner: string): Promise<StorageSpace>;
  /** Asks that the browser never evict the files (true when granted or not needed). */
  persist(): Promise<boolean>;
}
