import { auth, store } from './services';
import {
  applyUpdate,
  continueListeningLimit,
  maxEpisodeIdBytes,
  readTitleListening,
  utf8Length,
  type PositionUpdate,
  type TitleListening,
} from '../model/listening';
import { debugLog } from '../platform/debug_log';
import { serverTime, transactDocument, type WriteData, type WriteMap } from '../platform/backend';

// The listener's saved positions in the store: one record per title under
// users/<uid>/listening/<uploadId>. Writes merge in a transaction with the merge rule of
// model/listening, so an older position never overwrites a newer one whichever device
// writes last. Store failures are not caught: the caller's promise fails with them.

/** The uid of the listener signed in now, null when nobody is. */
export function signedInListener(): string | null {
  return auth().currentAccount()?.uid ?? null;
}

/**
 * `uid`, when that listener is the one signed in: a listener's records are read and
 * written only with its own session, never under another listener's.
 */
function signedInAs(uid: string): string {
  if (signedInListener() !== uid) {
    throw Object.assign(new Error('That listener is not signed in.'), { code: 'unauthenticated' });
  }
  return uid;
}

const recordPath = (uid: string, uploadId: string) => ['users', uid, 'listening', uploadId];

/** The title's record in the store, or null when nothing is saved for it. */
export async function getTitleListening(
  uploadId: string,
  uid: string,
): Promise<TitleListening | null> {
  const snapshot = await store().get(recordPath(signedInAs(uid), uploadId));
  return snapshot.exists ? readTitleListening(snapshot.id, snapshot.data) : null;
}

/**
 * Merges one episode's position into the title's record of listener `uid`. Resolves with
 * whether the store changed: false when the stored entry is as new (or counts where the
 * update is a fresh start), and for an episode id longer than the store takes (no
 * catalogue id is). A full record makes room by the model's pruning rule.
 */
export async function saveListening(update: PositionUpdate, uid: string): Promise<boolean> {
  const path = recordPath(signedInAs(uid), update.uploadId);
  if (utf8Length(update.episodeId) > maxEpisodeIdBytes) {
    debugLog(`listening: episode id of ${update.uploadId} too long for the store; not saved`);
    return false;
  }
  return transactDocument(path, (current) => {
    const stored = current.exists ? readTitleListening(current.id, current.data) : null;
    const merged = applyUpdate(stored, update);
    return merged === stored ? null : recordData(merged, update.episodeId);
  });
}

/**
 * The stored form of a record. "episodeId" names the entry this write changes (the store
 * takes one changed entry per write, the one it names); that is the current chapter
 * except when an older position of another chapter arrives late. Readers work the current
 * chapter out from the entries.
 */
function recordData(title: TitleListening, changedEpisode: string): WriteData {
  const positions: Record<string, WriteMap> = {};
  for (const [id, e] of Object.entries(title.positions)) {
    Object.defineProperty(positions, id, {
      value: {
        position: e.position,
        duration: e.duration,
        listenedAt: e.listenedAt,
        played: e.played,
        startOver: e.startOver,
      },
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return {
    uploadId: title.uploadId,
    episodeId: changedEpisode,
    positions,
    listenedAt: title.listenedAt,
    finished: title.finished,
    updatedAt: serverTime,
  };
}

/**
 * The titles the listener is partway through, most recently written first (by the
 * store's time, so devices with wrong clocks still sort right).
 */
export async function getContinueListening(uid: string): Promise<TitleListening[]> {
  signedInAs(uid);
  const snapshots = await store().query({
    collection: ['users', uid, 'listening'],
    where: [['finished', false]],
    orderBy: { field: 'updatedAt', direction: 'desc' },
    limit: continueListeningLimit,
  });
  return snapshots.map((s) => readTitleListening(s.id, s.data));
}
