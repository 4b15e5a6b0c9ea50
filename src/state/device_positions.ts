import {
  applyUpdate,
  entryOf,
  mergeTitles,
  readTitleListening,
  sameEntry,
  titleToPlain,
  validId,
  type PositionEntry,
  type PositionUpdate,
  type TitleListening,
} from '../model/listening';
import { deviceStorage, type RecordCodec, type RecordStorage } from '../platform/position_store';

// A title's record as the device keeps it: the listener it belongs to, the merged
// positions and the episodes whose entry the store has not taken yet. Both device stores
// keep it in this form, one record per listener and title, keyed "<uid>/<uploadId>" (an
// upload id holds no "/"); the rules of how it changes are here, once. A record that
// names no listener (kept before records named one) is read as none: nobody sees or
// sends it, and it is dropped at the next logout.

export interface DeviceTitle {
  /** The listener whose place this is. */
  readonly uid: string;
  readonly title: TitleListening;
  /** Episodes whose entry is not yet in the store. */
  readonly unsent: readonly string[];
}

/** The record after the player's update; the episode is unsent when its entry changed. */
export function withUpdate(
  uid: string,
  current: DeviceTitle | null,
  update: PositionUpdate,
): DeviceTitle {
  const title = applyUpdate(current?.title ?? null, update);
  if (current && title === current.title) return current;
  // The oldest entry may have been dropped to make room: it has nothing left to send.
  const unsent = (current?.unsent ?? []).filter(
    (id) => id !== update.episodeId && entryOf(title, id) !== undefined,
  );
  return { uid, title, unsent: [...unsent, update.episodeId] };
}

/**
 * The record merged with the store's copy. An unsent entry the store already holds, or
 * holds a winner over, is no longer unsent.
 */
export function withStoreCopy(
  uid: string,
  current: DeviceTitle | null,
  stored: TitleListening,
): DeviceTitle {
  const title = mergeTitles(current?.title ?? null, stored);
  const unsent = (current?.unsent ?? []).filter(
    (id) => !sameEntry(entryOf(title, id), entryOf(stored, id)),
  );
  return { uid, title, unsent };
}

/** The record once the store has taken `sent`; an entry changed since stays unsent. */
export function withSent(
  current: DeviceTitle | null,
  episodeId: string,
  sent: PositionEntry,
): DeviceTitle | null {
  if (!current || !current.unsent.includes(episodeId)) return current;
  if (!sameEntry(entryOf(current.title, episodeId), sent)) return current;
  return { ...current, unsent: current.unsent.filter((id) => id !== episodeId) };
}

/** The stored form (plain data, for IndexedDB's structured clone and for JSON). */
export function toStored(record: DeviceTitle): Record<string, unknown> {
  return { uid: record.uid, title: titleToPlain(record.title), unsent: [...record.unsent] };
}

/** The storage key of a listener's record of a title. */
export function recordKey(uid: string, uploadId: string): string {
  return `${uid}/${uploadId}`;
}

/**
 * A stored record, whatever the storage gave back; null when it is none, and when it
 * does not name the listener its key names.
 */
export function fromStored(key: string, value: unknown): DeviceTitle | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const split = key.lastIndexOf('/');
  const uid = key.slice(0, split);
  const uploadId = key.slice(split + 1);
  if (split <= 0 || uploadId === '' || raw['uid'] !== uid) return null;
  const data = raw['title'];
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const title = readTitleListening(uploadId, data as Record<string, unknown>);
  const unsentRaw = Array.isArray(raw['unsent']) ? (raw['unsent'] as unknown[]) : [];
  const unsent = unsentRaw.filter(
    (id): id is string => validId(id) && entryOf(title, id) !== undefined,
  );
  return { uid, title, unsent: [...new Set(unsent)] };
}

/** How a title's record is kept on the device. */
export const deviceTitleCodec: RecordCodec<DeviceTitle> = { fromStored, toStored };

/** One listener's saved positions kept on this device, one record per title. */
export interface PositionStore {
  /** The listener these records belong to. */
  readonly uid: string;
  get(uploadId: string): Promise<DeviceTitle | null>;
  all(): Promise<DeviceTitle[]>;
  /** Merges the player's update in (the merge rule decides); the changed entry is unsent. */
  save(update: PositionUpdate): Promise<DeviceTitle>;
  /** Merges the store's copy of a title in. */
  mergeStoreCopy(title: TitleListening): Promise<DeviceTitle>;
  /** Notes that the store has taken `sent` for the episode. */
  markSent(uploadId: string, episodeId: string, sent: PositionEntry): Promise<void>;
}

/** The saved positions of every listener on this device. */
export interface DevicePositions {
  forListener(uid: string): PositionStore;
  /**
   * At the listener's logout: forgets the listener's records, and every other record that
   * has nothing left to send (or names no listener). Another listener's places still
   * waiting are kept for when that listener comes back.
   */
  forget(uid: string): Promise<void>;
}

/** The listener's position store over one storage: the merge rules applied in each change. */
export function positionStoreOver(storage: RecordStorage<DeviceTitle>, uid: string): PositionStore {
  const required = (record: DeviceTitle | null): DeviceTitle => {
    if (!record) throw new Error('The record was not kept.');
    return record;
  };
  const key = (uploadId: string) => recordKey(uid, uploadId);
  return {
    uid,
    get: (uploadId) => storage.get(key(uploadId)),
    all: async () => (await storage.all()).filter((r) => r.uid === uid),
    save: async (update) =>
      required(
        await storage.update(key(update.uploadId), (current) => withUpdate(uid, current, update)),
      ),
    mergeStoreCopy: async (title) =>
      required(
        await storage.update(key(title.uploadId), (current) => withStoreCopy(uid, current, title)),
      ),
    markSent: async (uploadId, episodeId, sent) => {
      await storage.update(key(uploadId), (current) => withSent(current, episodeId, sent));
    },
  };
}

/** Every listener's positions over one storage. */
export function devicePositionsOver(storage: RecordStorage<DeviceTitle>): DevicePositions {
  return {
    forListener: (uid) => positionStoreOver(storage, uid),
    forget: (uid) =>
      storage.removeWhere((r) => r === null || r.uid === uid || r.unsent.length === 0),
  };
}

let shared: DevicePositions | undefined;

/** The device's saved positions, for the running platform. */
export function devicePositions(): DevicePositions {
  shared ??= devicePositionsOver(deviceStorage(deviceTitleCodec));
  return shared;
}
