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

// A title's record as the device keeps it: the merged positions and the episodes whose
// entry the store has not taken yet. Both device stores keep it in this form; the rules
// of how it changes are here, once.

export interface DeviceTitle {
  readonly title: TitleListening;
  /** Episodes whose entry is not yet in the store. */
  readonly unsent: readonly string[];
}

/** The record after the player's update; the episode is unsent when its entry changed. */
export function withUpdate(current: DeviceTitle | null, update: PositionUpdate): DeviceTitle {
  const title = applyUpdate(current?.title ?? null, update);
  if (current && title === current.title) return current;
  // The oldest entry may have been dropped to make room: it has nothing left to send.
  const unsent = (current?.unsent ?? []).filter(
    (id) => id !== update.episodeId && entryOf(title, id) !== undefined,
  );
  return { title, unsent: [...unsent, update.episodeId] };
}

/**
 * The record merged with the store's copy. An unsent entry the store already holds, or
 * holds a winner over, is no longer unsent.
 */
export function withStoreCopy(current: DeviceTitle | null, stored: TitleListening): DeviceTitle {
  const title = mergeTitles(current?.title ?? null, stored);
  const unsent = (current?.unsent ?? []).filter(
    (id) => !sameEntry(entryOf(title, id), entryOf(stored, id)),
  );
  return { title, unsent };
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
  return { title: titleToPlain(record.title), unsent: [...record.unsent] };
}

/** A stored record, whatever the storage gave back; null when it is none. */
export function fromStored(uploadId: string, value: unknown): DeviceTitle | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const data = raw['title'];
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const title = readTitleListening(uploadId, data as Record<string, unknown>);
  const unsentRaw = Array.isArray(raw['unsent']) ? (raw['unsent'] as unknown[]) : [];
  const unsent = unsentRaw.filter(
    (id): id is string => validId(id) && entryOf(title, id) !== undefined,
  );
  return { title, unsent: [...new Set(unsent)] };
}

/** How a title's record is kept on the device. */
export const deviceTitleCodec: RecordCodec<DeviceTitle> = { fromStored, toStored };

/** The saved positions kept on this device, one record per title. */
export interface PositionStore {
  get(uploadId: string): Promise<DeviceTitle | null>;
  all(): Promise<DeviceTitle[]>;
  /** Merges the player's update in (the merge rule decides); the changed entry is unsent. */
  save(update: PositionUpdate): Promise<DeviceTitle>;
  /** Merges the store's copy of a title in. */
  mergeStoreCopy(title: TitleListening): Promise<DeviceTitle>;
  /** Notes that the store has taken `sent` for the episode. */
  markSent(uploadId: string, episodeId: string, sent: PositionEntry): Promise<void>;
  /** Forgets everything (at sign-out, so the next account starts clean). */
  clear(): Promise<void>;
}

/** The position store over one storage: the merge rules applied in each change. */
export function positionStoreOver(storage: RecordStorage<DeviceTitle>): PositionStore {
  const required = (record: DeviceTitle | null): DeviceTitle => {
    if (!record) throw new Error('The record was not kept.');
    return record;
  };
  return {
    get: (uploadId) => storage.get(uploadId),
    all: () => storage.all(),
    save: async (update) =>
      required(await storage.update(update.uploadId, (current) => withUpdate(current, update))),
    mergeStoreCopy: async (title) =>
      required(await storage.update(title.uploadId, (current) => withStoreCopy(current, title))),
    markSent: async (uploadId, episodeId, sent) => {
      await storage.update(uploadId, (current) => withSent(current, episodeId, sent));
    },
    clear: () => storage.clear(),
  };
}

let shared: PositionStore | undefined;

/** The device's position store, for the running platform. */
export function positionStore(): PositionStore {
  shared ??= positionStoreOver(deviceStorage(deviceTitleCodec));
  return shared;
}
