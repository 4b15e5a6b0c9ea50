import {
  entryOf,
  freshStartMs,
  maxEpisodeMs,
  nearEndMs,
  resumePosition,
  type PositionEntry,
  type PositionUpdate,
  type TitleListening,
} from '../../model/listening';
import { debugLog, describe } from '../../platform/debug_log';
import type { PositionStore } from '../device_positions';
import { within } from './within';

// One title open in the player. The player reports what it plays; the session saves on
// the device at least every 5 s while playing, and at once on pause, seek, item change,
// leaving, a hidden page and pagehide. It asks for the store at most every 30 s while
// playing, and at once on pause, leaving, "Start over" and the title's end; the send
// queue then sends what the device holds.

/** Device saves while playing, at least this often (ms). */
export const deviceSaveEveryMs = 5_000;
/** Store writes while playing, at most this often (ms). */
export const storeSaveEveryMs = 30_000;
/** How long a title's first load waits for the store before it goes on with the device's copy. */
export const storeReadWaitMs = 3_000;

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
  /**
   * Where a tap on the episode should start (seconds): the saved position, or 0. It waits
   * for the store's copy (up to `storeReadWaitMs`).
   */
  resumePosition(episodeId: string): Promise<number>;
  /** The saved position this device knows now (seconds, or 0): it never waits on the store. */
  devicePosition(episodeId: string): Promise<number>;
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

export interface SessionDeps {
  readonly device: PositionStore;
  /** The titles' progress: the first load, the last copy known, and each saved record. */
  readonly progress: {
    readonly titleProgress: (uploadId: string) => Promise<TitleListening | null>;
    readonly currentTitleProgress: (uploadId: string) => TitleListening | null;
    readonly publish: (title: TitleListening) => void;
  };
  /** Sends what the store has not taken yet. */
  readonly syncPending: () => Promise<void>;
  /** The device's clock (ms since the epoch). */
  readonly now: () => number;
  /** Where `pagehide` arrives; null where there is none. */
  readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  /** Where `visibilitychange` arrives; null where there is none. */
  readonly doc: Pick<
    Document,
    'addEventListener' | 'removeEventListener' | 'visibilityState'
  > | null;
}

const toMs = (seconds: number): number =>
  Number.isFinite(seconds) ? Math.min(maxEpisodeMs, Math.max(0, Math.round(seconds * 1000))) : 0;

/** What the session knows of its episodes besides the latest report. */
interface EpisodeMarks {
  /** Notes the episode's length when the report knows it. */
  remember(report: PlaybackReport): void;
  /** The episode's length in ms as last reported (0: not known). */
  durationOf(episodeId: string): number;
  /** Heard to its end here; `lastEpisode`: the title's last one. */
  played(episodeId: string, lastEpisode: boolean): void;
  startOver(episodeId: string): void;
  /** Whether the episode was heard to its end here as the title's last one. */
  endsTitle(episodeId: string): boolean;
  /** The entry to save for the report. */
  entryFor(report: PlaybackReport, more: Partial<PositionEntry>): PositionEntry;
}

function episodeMarks(now: () => number): EpisodeMarks {
  const durations = new Map<string, number>();
  /** Episodes started over in this session that are still in their first seconds. */
  const startedOver = new Set<string>();
  /** Episodes heard to their end in this session (value: the title's last one). */
  const playedNow = new Map<string, boolean>();
  return {
    remember(report) {
      const duration = toMs(report.duration);
      if (duration > 0) durations.set(report.episodeId, duration);
    },
    durationOf: (episodeId) => durations.get(episodeId) ?? 0,
    played(episodeId, lastEpisode) {
      playedNow.set(episodeId, lastEpisode);
      startedOver.delete(episodeId);
    },
    startOver(episodeId) {
      startedOver.add(episodeId);
      playedNow.delete(episodeId);
    },
    endsTitle: (episodeId) => playedNow.get(episodeId) ?? false,
    entryFor(report, more) {
      const position = toMs(report.position);
      const duration = durations.get(report.episodeId) ?? toMs(report.duration);
      if (position > freshStartMs) startedOver.delete(report.episodeId);
      // Heard to the end, it stays played until the listener goes back into it.
      if (position <= duration - nearEndMs) playedNow.delete(report.episodeId);
      return {
        position,
        duration,
        listenedAt: now(),
        played: playedNow.has(report.episodeId),
        startOver: startedOver.has(report.episodeId),
        ...more,
      };
    },
  };
}

/** When the session saves: the clock of the last saves and the timer while playing. */
interface SaveCadence {
  /** Saves the report on the device now; resolves once kept (failures are logged). */
  toDevice(report: PlaybackReport, more?: Partial<PositionEntry>): Promise<void>;
  /** Sends to the store once the device save is done. */
  toStore(saved: Promise<void>): void;
  /** While playing: a device save when 5 s have passed, with the store after 30 s. */
  tick(): void;
  /** Runs the timer while playing, so saves go on when the page stops sending ticks. */
  setPlaying(playing: boolean): void;
}

function saveCadence(
  deps: SessionDeps,
  uploadId: string,
  marks: EpisodeMarks,
  latest: () => PlaybackReport | null,
): SaveCadence {
  let lastDeviceSave = -Infinity;
  let lastStoreSave = -Infinity;
  let interval: ReturnType<typeof setInterval> | null = null;

  async function keep(update: PositionUpdate): Promise<void> {
    try {
      const record = await deps.device.save(update);
      deps.progress.publish(record.title);
    } catch (error) {
      debugLog(`listening: position not kept on the device: ${describe(error)}`);
    }
  }

  function toDevice(report: PlaybackReport, more: Partial<PositionEntry> = {}): Promise<void> {
    lastDeviceSave = deps.now();
    const entry = marks.entryFor(report, more);
    const lastEpisode = marks.endsTitle(report.episodeId);
    return keep({ uploadId, episodeId: report.episodeId, entry, lastEpisode });
  }

  function toStore(saved: Promise<void>): void {
    lastStoreSave = deps.now();
    void saved.then(deps.syncPending);
  }

  function tick(): void {
    const report = latest();
    if (!report?.playing) return;
    const now = deps.now();
    if (now - lastDeviceSave < deviceSaveEveryMs) return;
    const saved = toDevice(report);
    if (now - lastStoreSave >= storeSaveEveryMs) toStore(saved);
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

  return { toDevice, toStore, tick, setPlaying };
}

/** Opens the title in the player: what it reports is saved on this cadence until `dispose`. */
export function openSession(deps: SessionDeps, uploadId: string): ListeningSession {
  let latest: PlaybackReport | null = null;
  let disposed = false;
  const marks = episodeMarks(deps.now);
  const saves = saveCadence(deps, uploadId, marks, () => latest);
  const loaded = deps.progress.titleProgress(uploadId).catch((error: unknown) => {
    debugLog(`listening: ${uploadId} not loaded: ${describe(error)}`);
    return null;
  });
  // What an earlier session (or an earlier run of the app) could not send goes now.
  void deps.syncPending();

  function saveNow(toStore: boolean): void {
    if (!latest || disposed) return;
    const saved = saves.toDevice(latest);
    if (toStore) saves.toStore(saved);
  }

  const onHidden = () => {
    if (deps.doc?.visibilityState === 'hidden') saveNow(false);
  };
  const onPageHide = () => saveNow(true);
  deps.doc?.addEventListener('visibilitychange', onHidden);
  deps.win?.addEventListener('pagehide', onPageHide);

  function remember(report: PlaybackReport): void {
    marks.remember(report);
    latest = report;
  }

  /** A report of the episode at its start or end, as "Start over" and its end give it. */
  const reportAt = (episodeId: string, positionMs: number): PlaybackReport => ({
    episodeId,
    position: positionMs / 1000,
    duration: marks.durationOf(episodeId) / 1000,
    playing: latest?.playing ?? false,
  });

  return {
    uploadId,
    async resumePosition(episodeId) {
      const title =
        (await within(loaded, storeReadWaitMs, null)) ??
        deps.progress.currentTitleProgress(uploadId) ??
        (await deps.device.get(uploadId))?.title ??
        null;
      return resumePosition(entryOf(title, episodeId)) / 1000;
    },
    async devicePosition(episodeId) {
      const title =
        deps.progress.currentTitleProgress(uploadId) ??
        (await deps.device.get(uploadId).catch(() => null))?.title ??
        null;
      return resumePosition(entryOf(title, episodeId)) / 1000;
    },
    report(report) {
      if (disposed) return;
      const previous = latest;
      remember(report);
      saves.setPlaying(report.playing);
      if (previous && previous.episodeId !== report.episodeId) {
        // A new item: the last position of the one before, and the new one, at once.
        void saves.toDevice(previous);
        void saves.toDevice(report);
      } else if (previous?.playing && !report.playing) {
        saveNow(true);
      } else {
        saves.tick();
      }
    },
    seeked(report) {
      if (disposed) return;
      remember(report);
      void saves.toDevice(report);
      saves.setPlaying(report.playing);
    },
    played(episodeId, lastEpisode) {
      if (disposed) return;
      marks.played(episodeId, lastEpisode);
      const saved = saves.toDevice(reportAt(episodeId, marks.durationOf(episodeId)));
      // The title's end: nothing plays after it, so the store hears of it at once.
      if (lastEpisode) saves.toStore(saved);
    },
    startOver(episodeId) {
      if (disposed) return;
      marks.startOver(episodeId);
      saves.toStore(saves.toDevice(reportAt(episodeId, 0), { startOver: true }));
    },
    dispose() {
      if (disposed) return;
      saveNow(true);
      disposed = true;
      saves.setPlaying(false);
      deps.doc?.removeEventListener('visibilitychange', onHidden);
      deps.win?.removeEventListener('pagehide', onPageHide);
    },
  };
}
