// An exclusive lock on a backend's data folder, so that two backends never write the
// same saved data. The lock is a file holding the owner's pid, created atomically
// (written aside, then hard-linked into place, which fails if it exists). A lock whose
// owner is no longer running is stale and is taken over.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const LOCK_FILE = 'backend.lock';

export interface DataLock {
  file: string;
  /** Removes the lock if it is still ours. */
  release(): void;
}

interface LockOwner {
  pid: number;
  host: string;
  startedAt: string;
}

export class DataFolderBusyError extends Error {
  constructor(
    readonly dataDir: string,
    readonly ownerPid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by another local backend (process ${ownerPid}). ` +
        'Stop that one first (Ctrl+C in its terminal): only one backend may use a data folder. ' +
        `If no backend is running, delete ${path.join(dataDir, LOCK_FILE)}.`,
    );
    this.name = 'DataFolderBusyError';
  }
}

function readOwner(file: string): LockOwner | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      'pid' in parsed &&
      Number.isInteger(parsed.pid) &&
      (parsed.pid as number) > 0
    ) {
      return parsed as LockOwner;
    }
    return null;
  } catch {
    return null;
  }
}

/** True while a process with this pid exists (on this machine). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Lock files this process holds. */
const heldHere = new Set<string>();

/**
 * Whether the lock `lockFile` of a folder, naming `pid`, is held by a running process. A lock naming this process's own pid is held only when this
 * process took it: otherwise it was left by an earlier process that had the same pid
 * (a restarted container hands pids out again), and is stale.
 */
function heldBy(pid: number, lockFile: string): boolean {
  if (pid === process.pid) return heldHere.has(lockFile);
  return processAlive(pid);
}

function errno(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | undefined)?.code;
}

/**
 * Takes the lock on `dataDir` for this process, or throws DataFolderBusyError when a
 * running process holds it. `onNotice` hears about a stale lock being taken over.
 */
export function lockDataFolder(
  dataDir: string,
  onNotice: (message: string) => void = (m) => console.warn(m),
): DataLock {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, LOCK_FILE);
  const me: LockOwner = {
    pid: process.pid,
    host: os.hostname(),
    startedAt: new Date().toISOString(),
  };
  const mine = path.join(dataDir, `.${LOCK_FILE}.${process.pid}.${randomUUID()}`);
  fs.writeFileSync(mine, JSON.stringify(me), { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 10; attempt++) {
      try {
        fs.linkSync(mine, file);
        heldHere.add(file);
        const lock: DataLock = {
          file,
          release() {
            process.off('exit', lock.release);
            if (!heldHere.delete(file)) return;
            if (readOwner(file)?.pid === process.pid) fs.rmSync(file, { force: true });
          },
        };
        // A clean exit without stop() still frees the folder.
        process.on('exit', lock.release);
        return lock;
      } catch (e) {
        if (errno(e) !== 'EEXIST') throw e;
      }
      const owner = readOwner(file);
      if (owner !== null && heldBy(owner.pid, file)) {
        throw new DataFolderBusyError(dataDir, owner.pid);
      }
      // Stale: move it aside under a name of our own, and check that what we moved is the
      // stale lock we judged, not one another starter has just created in its place.
      const aside = path.join(dataDir, `.${LOCK_FILE}.stale.${process.pid}.${randomUUID()}`);
      try {
        fs.renameSync(file, aside);
      } catch (e) {
        if (errno(e) === 'ENOENT') continue;
        throw e;
      }
      const moved = readOwner(aside);
      if (moved !== null && moved.pid !== owner?.pid && heldBy(moved.pid, file)) {
        try {
          fs.linkSync(aside, file);
        } catch {
          // A third starter took the place meanwhile; the next round judges it.
        }
        fs.rmSync(aside, { force: true });
        continue;
      }
      fs.rmSync(aside, { force: true });
      onNotice(
        owner === null
          ? `Removed an unreadable lock file from ${dataDir}.`
          : `Taking over the data folder ${dataDir} from process ${owner.pid}, which is no longer running.`,
      );
    }
    throw new Error(`Could not lock the data folder ${dataDir}`);
  } finally {
    fs.rmSync(mine, { force: true });
  }
}
