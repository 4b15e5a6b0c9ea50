import { continueListeningLimit, mergeTitles, type TitleListening } from '../../model/listening';
import { debugLog, describe } from '../../platform/debug_log';
import type { PositionStore } from '../device_positions';

// The titles' progress as this device knows it: the device's copy merged with the
// store's. The last copy of each title is kept here for lists that draw at once, and
// every change is told to the title's watchers. Continue listening merges the store's
// list with the device's titles.

/** The store's reads of the listener's positions. */
export interface StoreReads {
  get(uploadId: string): Promise<TitleListening | null>;
  continueListening(): Promise<TitleListening[]>;
}

export type TitleListener = (title: TitleListening) => void;

export interface ProgressDeps {
  readonly device: PositionStore;
  readonly remote: StoreReads;
  /** Sends what the store has not taken yet: asked for when a listed title is unsent. */
  readonly syncPending: () => Promise<void>;
}

export interface ProgressCache {
  /** The title's progress: the device's copy merged with the store's (null: nothing saved). */
  readonly titleProgress: (uploadId: string) => Promise<TitleListening | null>;
  /** The last progress known here for the title, at once (null until loaded or saved). */
  readonly currentTitleProgress: (uploadId: string) => TitleListening | null;
  /** Calls `listener` on every change of the title's progress; returns the unsubscribe. */
  readonly watchTitleProgress: (uploadId: string, listener: TitleListener) => () => void;
  /** Titles partway through, most recent first; finished titles left out. */
  readonly continueListening: () => Promise<TitleListening[]>;
  /** Keeps the title's new progress and tells its watchers when it changed. */
  readonly publish: (title: TitleListening) => void;
  /** Forgets every title; loads under way come back empty. */
  readonly reset: () => void;
}

export function createProgressCache(deps: ProgressDeps): ProgressCache {
  const known = new Map<string, TitleListening>();
  const listeners = new Map<string, Set<TitleListener>>();
  let generation = 0; // bumped by reset: a load started before it is dropped

  function publish(title: TitleListening): void {
    const previous = known.get(title.uploadId);
    known.set(title.uploadId, title);
    if (previous === title) return;
    for (const listener of listeners.get(title.uploadId) ?? []) listener(title);
  }

  async function titleProgress(uploadId: string): Promise<TitleListening | null> {
    const startedIn = generation;
    // The device's copy first: it is there at once, also offline.
    const onDevice = await deps.device.get(uploadId);
    if (generation !== startedIn) return null;
    if (onDevice) publish(onDevice.title);
    let remote: TitleListening | null = null;
    try {
      remote = await deps.remote.get(uploadId);
    } catch (error) {
      debugLog(`listening: the store's copy of ${uploadId} was not read: ${describe(error)}`);
    }
    if (generation !== startedIn) return null;
    if (!remote) return onDevice?.title ?? null;
    const record = await deps.device.mergeStoreCopy(remote);
    publish(record.title);
    return record.title;
  }

  async function continueListening(): Promise<TitleListening[]> {
    let remote: TitleListening[] = [];
    try {
      remote = await deps.remote.continueListening();
    } catch (error) {
      debugLog(`listening: Continue listening from the device only: ${describe(error)}`);
    }
    for (const title of remote) publish((await deps.device.mergeStoreCopy(title)).title);
    const records = await deps.device.all();
    const stored = new Map(remote.map((t) => [t.uploadId, t] as const));
    const rows = records
      .filter((r) => !r.title.finished && Object.keys(r.title.positions).length > 0)
      // Heard here and not yet in the store: the most recent of all, by this device's clock.
      // Otherwise the store's time orders the titles, whatever the devices' clocks.
      .map((r) => ({
        title: mergeTitles(r.title, stored.get(r.title.uploadId) ?? null),
        pending: r.unsent.length > 0,
      }))
      .sort((a, b) => {
        if (a.pending !== b.pending) return a.pending ? -1 : 1;
        if (a.pending) return b.title.listenedAt - a.title.listenedAt;
        return (
          (b.title.updatedAt ?? b.title.listenedAt) - (a.title.updatedAt ?? a.title.listenedAt)
        );
      });
    if (rows.some((r) => r.pending)) void deps.syncPending();
    return rows.slice(0, continueListeningLimit).map((r) => r.title);
  }

  return {
    titleProgress,
    currentTitleProgress: (uploadId) => known.get(uploadId) ?? null,
    watchTitleProgress(uploadId, listener) {
      let set = listeners.get(uploadId);
      if (!set) listeners.set(uploadId, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(uploadId);
      };
    },
    continueListening,
    publish,
    reset() {
      generation++;
      known.clear();
    },
  };
}
