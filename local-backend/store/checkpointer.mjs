// Copies the store's log (the WAL) into its database file, in a thread of its own, when
// the store asks: a checkpoint writes and syncs megabytes, and on the event loop it would
// hold up every request for that long. A passive checkpoint never blocks the store's
// writes, and SQLite keeps it safe against a crash at any point, as its own are.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

const db = new Database(workerData.file, { fileMustExist: true });
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true });
  } catch (e) {
    parentPort.postMessage({ ok: false, reason: e instanceof Error ? e.message : String(e) });
  }
});
