import { getContinueListening, getTitleListening, saveListening } from '../api/listening';
import type { TitleListening } from '../model/listening';
import { debugLog, describe } from '../platform/debug_log';
import { positionStore, type PositionStore } from './device_positions';
import { createProgressCache, type StoreReads, type TitleListener } from './listening/progress';
import { createSendQueue, type StoreWrites } from './listening/send_queue';
import { openSession, storeReadWaitMs, type ListeningSession } from './listening/session';
import { within } from './listening/within';

// The owner of the listener's saved positions, in three modules: the sessions the player
// opens per title (listening/session: when to save), the titles' progress that lists read
// and watch (listening/progress, with Continue listening), and the positions the store has
// not taken yet (listening/send_queue: sent when it answers again, with backoff and on the
// browser's `online`, logged, never shown). This module joins them over one set of
// dependencies and holds the app's one instance.

export { retryFirstMs, retryMaxMs } from './listening/send_queue';
export {
  deviceSaveEveryMs,
  storeReadWaitMs,
  storeSaveEveryMs,
  type ListeningSession,
  type PlaybackReport,
} from './listening/session';
export type { TitleListener } from './listening/progress';

/** The store side, as the listening calls of src/api/ offer it. */
export interface RemoteListening extends StoreReads, StoreWrites {}

export interface ListeningDeps {
  readonly device: PositionStore;
  readonly remote: RemoteListening;
  /** The device's clock (ms since the epoch). */
  readonly now: () => number;
  /** Where `online` and `pagehide` arrive; null where there is none. */
  readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  /** Where `visibilitychange` arrives; null where there is none. */
  readonly doc: Pick<
    Document,
    'addEventListener' | 'removeEventListener' | 'visibilityState'
  > | null;
}

export interface Listening {
  openListeningSession(uploadId: string): ListeningSession;
  /** The title's progress: the device's copy merged with the store's (null: nothing saved). */
  titleProgress(uploadId: string): Promise<TitleListening | null>;
  /** The last progress known here for the title, at once (null until loaded or saved). */
  currentTitleProgress(uploadId: string): TitleListening | null;
  /** Calls `listener` on every change of the title's progress; returns the unsubscribe. */
  watchTitleProgress(uploadId: string, listener: TitleListener): () => void;
  /** Titles partway through, most recent first; finished titles left out. */
  continueListening(): Promise<TitleListening[]>;
  /** Sends what the store has not taken yet (also runs by itself after failures). */
  syncPending(): Promise<void>;
  /** At sign-out: sends what it can for a moment, then forgets every position here. */
  clearListening(): Promise<void>;
}

export function createListening(deps: ListeningDeps): Listening {
  const queue = createSendQueue(deps);
  const { syncPending } = queue;
  const progress = createProgressCache({ device: deps.device, remote: deps.remote, syncPending });
  const sessionDeps = { ...deps, progress, syncPending };
  return {
    openListeningSession: (uploadId) => openSession(sessionDeps, uploadId),
    titleProgress: progress.titleProgress,
    currentTitleProgress: progress.currentTitleProgress,
    watchTitleProgress: progress.watchTitleProgress,
    continueListening: progress.continueListening,
    syncPending,
    async clearListening() {
      try {
        await within(syncPending(), storeReadWaitMs, undefined);
      } catch (error) {
        debugLog(`listening: positions not sent before sign-out: ${describe(error)}`);
      }
      // Work started before this point is dropped: nothing of the old account comes back.
      queue.reset();
      progress.reset();
      await deps.device.clear();
    },
  };
}

// ---- The app's one instance ----------------------------------------------------------

let shared: Listening | undefined;

function listening(): Listening {
  shared ??= createListening({
    device: positionStore(),
    remote: {
      get: getTitleListening,
      save: saveListening,
      continueListening: getContinueListening,
    },
    now: () => Date.now(),
    win: typeof window === 'undefined' ? null : window,
    doc: typeof document === 'undefined' ? null : document,
  });
  return shared;
}

export const openListeningSession = (uploadId: string) =>
  listening().openListeningSession(uploadId);
export const titleProgress = (uploadId: string) => listening().titleProgress(uploadId);
export const currentTitleProgress = (uploadId: string) =>
  listening().currentTitleProgress(uploadId);
export const watchTitleProgress = (uploadId: string, listener: TitleListener) =>
  listening().watchTitleProgress(uploadId, listener);
export const continueListening = () => listening().continueListening();
export const syncPendingPositions = () => listening().syncPending();
export const clearListening = () => listening().clearListening();
