import { entryOf, type PositionUpdate } from '../../model/listening';
import { debugLog, describe } from '../../platform/debug_log';
import type { DeviceTitle, PositionStore } from '../device_positions';

// The positions the store has not taken yet, of one listener. They stay marked unsent on
// the device; a round sends them title by title, the older entries of a title first, only
// while that listener is signed in, and stops at the first write the store does not
// answer. A failed round is tried again with backoff
// (5 s, doubling up to 5 min) and at once when the browser is back online. Refusals that
// no retry changes are given up: the title is gone or the write is not the listener's. A
// write the store calls invalid (a limit it holds that this build does not know of) is
// kept unsent on the device and set aside for this run, so it holds up nothing; the next
// start of the app tries it again, as does a newer position of the episode. Failures are
// logged, never shown.

/** First wait before a failed store write is tried again (ms); it doubles up to the cap. */
export const retryFirstMs = 5_000;
export const retryMaxMs = 5 * 60_000;

/** The store's write of one episode's position. */
export interface StoreWrites {
  save(update: PositionUpdate): Promise<boolean>;
}

export interface SendQueueDeps {
  readonly device: PositionStore;
  readonly remote: StoreWrites;
  /** Where `online` arrives; null where there is none. */
  readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  /** Whether the device's listener is the one signed in now: nothing is sent otherwise. */
  readonly signedIn: () => boolean;
}

export interface SendQueue {
  /** Sends what the store has not taken yet; a call during a round runs one more round. */
  readonly syncPending: () => Promise<void>;
  /**
   * Stops for good: drops the round under way, the waiting retry and the watch on
   * `online`; later calls send nothing (a player session left open keeps its device saves).
   */
  readonly reset: () => void;
}

/** Refusals that no retry changes: the write is given up (and logged). */
const permanentCodes = new Set(['permission-denied', 'not-found']);

function errorCode(error: unknown): string | null {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : null;
  }
  return null;
}

/** Sends the title's unsent entries; false when the store did not answer. */
async function sendTitle(
  deps: SendQueueDeps,
  record: DeviceTitle,
  setAside: Set<string>,
): Promise<boolean> {
  const { title } = record;
  // The older entries first, so the store's record takes the current chapter last.
  const unsent = [...record.unsent].sort(
    (a, b) => (entryOf(title, a)?.listenedAt ?? 0) - (entryOf(title, b)?.listenedAt ?? 0),
  );
  for (const episodeId of unsent) {
    const entry = entryOf(title, episodeId);
    const mark = `${title.uploadId}/${episodeId}/${entry?.listenedAt ?? 0}`;
    if (!entry || setAside.has(mark)) continue;
    const update: PositionUpdate = {
      uploadId: title.uploadId,
      episodeId,
      entry,
      lastEpisode: title.finished && title.episodeId === episodeId,
    };
    // Another listener signed in meanwhile: the place waits for its own listener.
    if (!deps.signedIn()) return false;
    try {
      await deps.remote.save(update);
      await deps.device.markSent(title.uploadId, episodeId, entry);
    } catch (error) {
      const code = errorCode(error);
      if (code !== null && permanentCodes.has(code) && deps.signedIn()) {
        debugLog(`listening: the store refused ${title.uploadId}/${episodeId}: ${describe(error)}`);
        await deps.device.markSent(title.uploadId, episodeId, entry);
      } else if (code === 'invalid-argument') {
        debugLog(`listening: the store calls ${title.uploadId}/${episodeId} invalid; kept here`);
        setAside.add(mark);
      } else {
        // The store does not answer: the rest waits for the next try.
        debugLog(`listening: not saved in the store yet (${title.uploadId}): ${describe(error)}`);
        return false;
      }
    }
  }
  return true;
}

export function createSendQueue(deps: SendQueueDeps): SendQueue {
  let generation = 0; // bumped by reset: a round started before it stops
  let stopped = false;
  let syncing: Promise<void> | null = null;
  let syncAgain = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = retryFirstMs;
  /** Positions the store called invalid in this run (see above). */
  const setAside = new Set<string>();

  async function syncOnce(): Promise<void> {
    const startedIn = generation;
    let allSent = true;
    try {
      const records = await deps.device.all();
      for (const record of records) {
        if (generation !== startedIn) return;
        if (record.unsent.length > 0 && !(await sendTitle(deps, record, setAside))) {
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
    if (stopped) return Promise.resolve();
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

  return {
    syncPending,
    reset() {
      stopped = true;
      generation++;
      deps.win?.removeEventListener('online', onOnline);
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      retryDelay = retryFirstMs;
    },
  };
}
