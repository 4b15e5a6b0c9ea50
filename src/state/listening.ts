import { getContinueListening, getTitleListening, saveListening } from '../api/listening';
import {
  continueListeningLimit,
  entryOf,
  freshStartMs,
  maxEpisodeMs,
  nearEndMs,
  mergeTitles,
  resumePosition,
  type PositionEntry,
  type PositionUpdate,
  type TitleListening,
} from '../model/listening';
import { debugLog, describe } from '../platform/debug_log';
import { positionStore, type DeviceTitle, type PositionStore } from './device_positions';

// The owner of the listener's saved positions. The player opens a session per title and
// reports what it plays; the session saves on the device at least every 5 s (and at once
// on pause, seek, item change, leaving, a hidden page and pagehide) and in the store at
// most every 30 s while playing (and at once on pause and on leaving). Positions the store
// has not taken stay marked on the device and are sent when it answers again: retried
// with backoff and on the browser's `online`, logged, never shown. Lists read and watch a
// title's progress here, and the Library tab asks for "Continue listening".

/** Device saves while playing, at least this often (ms). */
export const deviceSaveEveryMs = 5_000;
/** Store writes while playing, at most this often (ms). */
export const storeSaveEveryMs = 30_000;
/** First wait before a failed store write is tried again (ms); it doubles up to the cap. */
export const retryFirstMs = 5_000;
export const retryMaxMs = 5 * 60_000;
/** How long a title's first load waits for the store before it goes on with the device's copy. */
export const storeReadWaitMs = 3_000;
/** Titles in the Continue listening row, at most. */
export const continueListeningCount = continueListeningLimit;

/** What the player reports: times in seconds, as the audio player gives them. */
export interface PlaybackReport {
  readonly episodeId: string;
  readonly position: number;
  /** 0 while the length is not known. */
  readonly duration: number;
  readonly playing: boolean;
}

export interface ListeningSession {
  readonly uploadId: string;
  /** Where a tap on the episode should start (seconds): the saved position, or 0. */
  resumePosition(episodeId: string): Promise<number>;
  /** A position tick, a play or a pause, or a new item. */
  report(report: PlaybackReport): void;
  /** The listener moved within the episode. */
  seeked(report: PlaybackReport): void;
  /** The episode was heard to its end; `lastEpisode`: it is the title's last one. */
  played(episodeId: string, lastEpisode: boolean): void;
  /** The listener chose "Start over": 0:00 replaces the saved position everywhere. */
  startOver(episodeId: string): void;
  /** Leaving the player: saves at once and stops listening to the page. */
  dispose(): void;
}

/** The store side, as the listening controller offers it. */
export interface RemoteListening {
  get(uploadId: string): Promise<TitleListening | null>;
  save(update: PositionUpdate): Promise<boolean>;
  continueListening(): Promise<TitleListening[]>;
}

export interface ListeningDeps {
  readonly device: PositionStore;
  readonly remote: RemoteListening;
  /** The device's clock (ms since the epoch). */
  readonly now: () => number;
  /** Where `online` arrives; null where there is none. */
  readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  /** Where `visibilitychange` arrives; null where there is none. */
  readonly doc: Pick<
    Document,
    'addEventListener' | 'removeEventListener' | 'visibilityState'
  > | null;
}

export type TitleListener = (title: TitleListening) => void;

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

const toMs = (seconds: number): number =>
  Number.isFinite(seconds) ? Math.min(maxEpisodeMs, Math.max(0, Math.round(seconds * 1000))) : 0;

function errorCode(error: unknown): string | null {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : null;
  }
  return null;
}

/** Refusals that no retry changes: the write is given up (and logged). */
const permanentCodes = new Set(['permission-denied', 'invalid-argument', 'not-found']);

function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(describe(error)));
      },
    );
  });
}

export function createListening(deps: ListeningDeps): Listening {
  const known = new Map<string, TitleListening>();
  const listeners = new Map<string, Set<TitleListener>>();
  let generation = 0; // bumped by clearListening: work started before it is dropped

  function publish(title: TitleListening): void {
    const previous = known.get(title.uploadId);
    known.set(title.uploadId, title);
    if (previous === title) return;
    for (const listener of listeners.get(title.uploadId) ?? []) listener(title);
  }

  // ---- The store: sending unsent entries, retries -------------------------------------

  let syncing: Promise<void> | null = null;
  let syncAgain = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = retryFirstMs;

  /** Sends the title's unsent entries; false when the store did not answer. */
  async function sendTitle(record: DeviceTitle): Promise<boolean> {
    const { title } = record;
    // The older entries first, so the store's record takes the current chapter last.
    const unsent = [...record.unsent].sort(
      (a, b) => (entryOf(title, a)?.listenedAt ?? 0) - (entryOf(title, b)?.listenedAt ?? 0),
    );
    for (const episodeId of unsent) {
      const entry = entryOf(title, episodeId);
      if (!entry) continue;
      const update: PositionUpdate = {
        uploadId: title.uploadId,
        episodeId,
        entry,
        lastEpisode: title.finished && title.episodeId === episodeId,
      };
      try {
        await deps.remote.save(update);
        await deps.device.markSent(title.uploadId, episodeId, entry);
      } catch (error) {
        const code = errorCode(error);
        if (code !== null && permanentCodes.has(code)) {
          debugLog(
            `listening: the store refused ${title.uploadId}/${episodeId}: ${describe(error)}`,
          );
          await deps.device.markSent(title.uploadId, episodeId, entry);
        } else {
          // The store does not answer: the rest waits for the next try.
          debugLog(`listening: not saved in the store yet (${title.uploadId}): ${describe(error)}`);
          return false;
        }
      }
    }
    return true;
  }

  async function syncOnce(): Promise<void> {
    const startedIn = generation;
    let allSent = true;
    try {
      const records = await deps.device.all();
      for (const record of records) {
        if (generation !== startedIn) return;
        if (record.unsent.length > 0 && !(await sendTitle(record))) {
          allSent = false;
          break;
        }
      }
    } catch (error) {
      debugLog(`listening: the device's positions could not be read: ${describe(error)}`);
      allSent = false;
    }
    if (generation !== startedIn) return;
    if (allSent) {
      retryDelay = retryFirstMs;
    } else {
      scheduleRetry();
    }
  }

  function scheduleRetry(): void {
    if (retryTimer !== null) return;
    const delay = retryDelay;
    retryDelay = Math.min(retryMaxMs, retryDelay * 2);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void syncPending();
    }, delay);
  }

  function syncPending(): Promise<void> {
    if (syncing) {
      syncAgain = true;
      return syncing;
    }
    if (retryTimer !== null) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
    syncing = (async () => {
      do {
        syncAgain = false;
        await syncOnce();
      } while (syncAgain);
    })().finally(() => {
      syncing = null;
    });
    return syncing;
  }

  const onOnline = () => {
    retryDelay = retryFirstMs;
    void syncPending();
  };
  deps.win?.addEventListener('online', onOnline);

  // ---- Reading progress ---------------------------------------------------------------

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
    if (rows.some((r) => r.pending)) void syncPending();
    return rows.slice(0, continueListeningCount).map((r) => r.title);
  }

  // ---- Sessions -----------------------------------------------------------------------

  function openListeningSession(uploadId: string): ListeningSession {
    let latest: PlaybackReport | null = null;
    /** Per episode, its length in ms as last reported. */
    const durations = new Map<string, number>();
    /** Episodes started over in this session that are still in their first seconds. */
    const startedOver = new Set<string>();
    /** Episodes heard to their end in this session (value: the title's last one). */
    const playedNow = new Map<string, boolean>();
    let lastDeviceSave = -Infinity;
    let lastStoreSave = -Infinity;
    let interval: ReturnType<typeof setInterval> | null = null;
    let disposed = false;
    const loaded = titleProgress(uploadId).catch((error: unknown) => {
      debugLog(`listening: ${uploadId} not loaded: ${describe(error)}`);
      return null;
    });
    // What an earlier session (or an earlier run of the app) could not send goes now.
    void syncPending();

    function entryFor(report: PlaybackReport, more: Partial<PositionEntry> = {}): PositionEntry {
      const position = toMs(report.position);
      const duration = durations.get(report.episodeId) ?? toMs(report.duration);
      if (position > freshStartMs) startedOver.delete(report.episodeId);
      // Heard to the end, it stays played until the listener goes back into it.
      if (position <= duration - nearEndMs) playedNow.delete(report.episodeId);
      return {
        position,
        duration,
        listenedAt: deps.now(),
        played: playedNow.has(report.episodeId),
        startOver: startedOver.has(report.episodeId),
        ...more,
      };
    }

    async function save(update: PositionUpdate): Promise<void> {
      try {
        const record = await deps.device.save(update);
        publish(record.title);
      } catch (error) {
        debugLog(`listening: position not kept on the device: ${describe(error)}`);
      }
    }

    function saveDevice(report: PlaybackReport, more: Partial<PositionEntry> = {}) {
      lastDeviceSave = deps.now();
      const entry = entryFor(report, more);
      const lastEpisode = playedNow.get(report.episodeId) ?? false;
      return save({ uploadId, episodeId: report.episodeId, entry, lastEpisode });
    }

    function saveStore(saved: Promise<void>): void {
      lastStoreSave = deps.now();
      void saved.then(syncPending);
    }

    function saveNow(toStore: boolean): void {
      if (!latest || disposed) return;
      const saved = saveDevice(latest);
      if (toStore) saveStore(saved);
    }

    function tick(): void {
      if (!latest?.playing) return;
      const now = deps.now();
      if (now - lastDeviceSave < deviceSaveEveryMs) return;
      const saved = saveDevice(latest);
      if (now - lastStoreSave >= storeSaveEveryMs) saveStore(saved);
    }

    function setPlaying(playing: boolean): void {
      if (playing && interval === null) {
        // Store writes count from the start of playback: a position at 0:00 is not sent.
        if (lastStoreSave === -Infinity) lastStoreSave = deps.now();
        interval = setInterval(tick, deviceSaveEveryMs);
      } else if (!playing && interval !== null) {
        clearInterval(interval);
        interval = null;
      }
    }

    const onHidden = () => {
      if (deps.doc?.visibilityState === 'hidden') saveNow(false);
    };
    const onPageHide = () => saveNow(true);
    deps.doc?.addEventListener('visibilitychange', onHidden);
    deps.win?.addEventListener('pagehide', onPageHide);

    function remember(report: PlaybackReport): void {
      const duration = toMs(report.duration);
      if (duration > 0) durations.set(report.episodeId, duration);
      latest = report;
    }

    return {
      uploadId,
      async resumePosition(episodeId) {
        const title =
          (await within(loaded, storeReadWaitMs, null)) ??
          known.get(uploadId) ??
          (await deps.device.get(uploadId))?.title ??
          null;
        const entry = entryOf(title, episodeId);
        return resumePosition(entry) / 1000;
      },
      report(report) {
        if (disposed) return;
        const previous = latest;
        remember(report);
        setPlaying(report.playing);
        if (previous && previous.episodeId !== report.episodeId) {
          // A new item: the last position of the one before, and the new one, at once.
          void saveDevice(previous);
          void saveDevice(report);
        } else if (previous?.playing && !report.playing) {
          saveNow(true);
        } else {
          tick();
        }
      },
      seeked(report) {
        if (disposed) return;
        remember(report);
        void saveDevice(report);
        setPlaying(report.playing);
      },
      played(episodeId, lastEpisode) {
        if (disposed) return;
        const duration = durations.get(episodeId) ?? 0;
        playedNow.set(episodeId, lastEpisode);
        startedOver.delete(episodeId);
        const report = {
          episodeId,
          position: duration / 1000,
          duration: duration / 1000,
          playing: latest?.playing ?? false,
        };
        const saved = saveDevice(report);
        // The title's end: nothing plays after it, so the store hears of it at once.
        if (lastEpisode) saveStore(saved);
      },
      startOver(episodeId) {
        if (disposed) return;
        startedOver.add(episodeId);
        playedNow.delete(episodeId);
        const duration = durations.get(episodeId) ?? 0;
        const report = {
          episodeId,
          position: 0,
          duration: duration / 1000,
          playing: latest?.playing ?? false,
        };
        saveStore(saveDevice(report, { startOver: true }));
      },
      dispose() {
        if (disposed) return;
        saveNow(true);
        disposed = true;
        setPlaying(false);
        deps.doc?.removeEventListener('visibilitychange', onHidden);
        deps.win?.removeEventListener('pagehide', onPageHide);
      },
    };
  }

  return {
    openListeningSession,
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
    syncPending,
    async clearListening() {
      try {
        await within(syncPending(), storeReadWaitMs, undefined);
      } catch (error) {
        debugLog(`listening: positions not sent before sign-out: ${describe(error)}`);
      }
      generation++;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      retryDelay = retryFirstMs;
      known.clear();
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
