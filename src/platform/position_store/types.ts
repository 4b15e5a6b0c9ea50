import type { PositionEntry, PositionUpdate, TitleListening } from '../../model/listening';
import type { DeviceTitle } from './device_title';

export type { DeviceTitle };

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

/**
 * What an implementation provides: a read-change-write of one record that nothing else
 * interleaves with, the whole list, and clearing.
 */
export interface RecordStorage {
  update(
    uploadId: string,
    change: (current: DeviceTitle | null) => DeviceTitle | null,
  ): Promise<DeviceTitle | null>;
  get(uploadId: string): Promise<DeviceTitle | null>;
  all(): Promise<DeviceTitle[]>;
  clear(): Promise<void>;
}
