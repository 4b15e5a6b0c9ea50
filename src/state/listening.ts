import {
  getContinueListening,
  getTitleListening,
  saveListening,
  signedInListener,
} from '../api/listening';
import {
  entryOf,
  resumePosition,
  type PositionUpdate,
  type TitleListening,
} from '../model/listening';
import { debugLog, describe } from '../platform/debug_log';
import { memoryStorage } from '../platform/position_store';
import {
  devicePositions,
  positionStoreOver,
  type DevicePositions,
  type DeviceTitle,
  type PositionStore,
} from './device_positions';
import { createProgressCache, type ProgressCache, type TitleListener } from './listening/progress';
import { createSendQueue, type SendQueue } from './listening/send_queue';
import { openSession, storeReadWaitMs, type ListeningSession } from './listening/session';
import { within } from './listening/within';

// The owner of the listeners' saved positions, each listener's apart, in three modules: the sessions the player
// opens per title (listening/session: when to save), the titles' progress that lists read
// and watch (listening/progress, with Continue listening), and the positions the store has
// not taken yet (listening/send_queue: sent when it answers again, with backoff and on the
// browser's `online`, logged, never shown). This module joins them over one set of
// dependencies for the listener signed in now, and holds the app's one instance.

export { retryFirstMs, retryMaxMs } from './listening/send_queue';
export {
  deviceSaveEveryMs,
  storeReadWaitMs,
  storeSaveEveryMs,
  type ListeningSession,
  type PlaybackReport,
} from './listening/session';
export type { TitleListener } from './listening/progress';

/** The store side, as the listening calls of src/api/ offer it: each for the listener named. */
export interface RemoteListening {
  get(uploadId: string, uid: string): Promise<TitleListening | null>;
  continueListening(uid: string): Promise<TitleListening[]>;
  save(update: PositionUpdate, uid: string): Promise<boolean>;
}

export interface ListeningDeps {
  readonly device: DevicePositions;
  readonly remote: RemoteListening;
  /** The listener signed in now, null when nobody is. */
  readonly currentUid: () => string | null;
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
  /** At sign-out: sends what it can for a moment, then forgets the listener's positions here. */
  clearListening(): Promise<void>;
}

/** What one listener's positions are worked with while that listener is signed in. */
interface ListenerPositions {
  readonly uid: string;
  readonly device: PositionStore;
  readonly queue: SendQueue;
  readonly progress: ProgressCache;
  readonly openSession: (uploadId: string) => ListeningSession;
}

function listenerPositions(deps: ListeningDeps, uid: string): ListenerPositions {
  const device = deps.device.forListener(uid);
  const remote = {
    get: (uploadId: string) => deps.remote.get(uploadId, uid),
    continueListening: () => deps.remote.continueListening(uid),
    save: (update: PositionUpdate) => deps.remote.save(update, uid),
  };
  const queue = createSendQueue({
    device,
    remote,
    win: deps.win,
    signedIn: () => deps.currentUid() === uid,
  });
  const { syncPending } = queue;
  const progress = createProgressCache({ device, remote, syncPending });
  const sessionDeps = { ...deps, device, progress, syncPending };
  return { uid, device, queue, progress, openSession: (id) => openSession(sessionDeps, id) };
}

/** A player session while nobody is signed in: what it reports is kept nowhere. */
function keptNowhere(deps: ListeningDeps, uploadId: string): ListeningSession {
  const device = positionStoreOver(memoryStorage<DeviceTitle>(), '');
  const progress = createProgressCache({
    device,
    remote: { get: async () => null, continueListening: async () => [] },
    syncPending: async () => undefined,
  });
  return openSession({ ...deps, device, progress, syncPending: async () => undefined }, uploadId);
}

export function createListening(deps: ListeningDeps): Listening {
  let current: ListenerPositions | null = null;

  /**
   * The signed-in listener's positions. When another listener is signed in than last
   * time (a session can end without logout: a revoked token, a lost saved session), the
   * last one's work stops and nothing of it stays in memory; its records stay on the
   * device, unseen, until it comes back.
   */
  function signedIn(): ListenerPositions | null {
    const uid = deps.currentUid();
    if (current?.uid === uid) return current;
    current?.queue.reset();
    current?.progress.reset();
    current = uid === null ? null : listenerPositions(deps, uid);
    return current;
  }

  return {
    openListeningSession: (uploadId) =>
      signedIn()?.openSession(uploadId) ?? keptNowhere(deps, uploadId),
    titleProgress: async (uploadId) => (await signedIn()?.progress.titleProgress(uploadId)) ?? null,
    currentTitleProgress: (uploadId) => signedIn()?.progress.currentTitleProgress(uploadId) ?? null,
    watchTitleProgress(uploadId, listener) {
      const positions = signedIn();
      return positions ? positions.progress.watchTitleProgress(uploadId, listener) : () => {};
    },
    continueListening: async () => (await signedIn()?.progress.continueListening()) ?? [],
    syncPending: async () => {
      await signedIn()?.queue.syncPending();
    },
    async clearListening() {
      const positions = signedIn();
      if (!positions) return;
      try {
        await within(positions.queue.syncPending(), storeReadWaitMs, undefined);
      } catch (error) {
        debugLog(`listening: positions not sent before sign-out: ${describe(error)}`);
      }
      // Work started before this point is dropped: nothing of the old account comes back.
      positions.queue.reset();
      positions.progress.reset();
      if (current === positions) current = null;
      await deps.device.forget(positions.uid);
    },
  };
}

// ---- The app's one instance ----------------------------------------------------------

let shared: Listening | undefined;

function listening(): Listening {
  shared ??= createListening({
    device: devicePositions(),
    remote: {
      get: getTitleListening,
      save: saveListening,
      continueListening: getContinueListening,
    },
    currentUid: signedInListener,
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
/**
 * Where the episode resumes by what this device holds in memory now (seconds, 0 when it
 * holds nothing that counts): the place a tap starts the sound at, before any read. The
 * player's session then reads the device's record and the store (`devicePosition`,
 * `resumePosition`).
 */
export const placeKnownNow = (uploadId: string, episodeId: string) =>
  resumePosition(entryOf(currentTitleProgress(uploadId), episodeId)) / 1000;
export const watchTitleProgress = (uploadId: string, listener: TitleListener) =>
  listening().watchTitleProgress(uploadId, listener);
export const continueListening = () => listening().continueListening();
export const syncPendingPositions = () => listening().syncPending();
export const clearListening = () => listening().clearListening();
