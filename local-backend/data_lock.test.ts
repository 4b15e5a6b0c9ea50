// The data-folder lock: one owner at a time, stale locks of dead processes taken over.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { DataFolderBusyError, LOCK_FILE, lockDataFolder } from './data_lock';

const roots: string[] = [];
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'data-lock-'));
  roots.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of roots.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** The pid of a process that has already exited. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

function writeLock(dir: string, content: string): void {
  fs.writeFileSync(path.join(dir, LOCK_FILE), content);
}

describe('data folder lock', () => {
  it('has one owner at a time and frees the folder on release', () => {
    const dir = folder();
    const lock = lockDataFolder(dir);
    const owner = JSON.parse(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8')) as { pid: number };
    expect(owner.pid).toBe(process.pid);
    let refusal: unknown;
    try {
      lockDataFolder(dir);
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toBeInstanceOf(DataFolderBusyError);
    expect(String(refusal)).toContain(`process ${process.pid}`);
    lock.release();
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);
    lockDataFolder(dir).release();
    // Nothing but the lock itself is ever left in the folder.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it.each([
    ['a process that has exited', () => JSON.stringify({ pid: deadPid() })],
    ['an unreadable lock file', () => 'not json'],
    // A restarted container: an earlier process had this process's pid.
    ['an earlier process with our own pid', () => JSON.stringify({ pid: process.pid })],
  ])('takes over a stale lock left by %s, and says so', (_name, content) => {
    const dir = folder();
    writeLock(dir, content());
    const notices: string[] = [];
    const lock = lockDataFolder(dir, (m) => notices.push(m));
    expect(notices).toHaveLength(1);
    expect(JSON.parse(fs.readFileSync(lock.file, 'utf8'))).toMatchObject({ pid: process.pid });
    lock.release();
  });

  it('refuses a folder held by another running process and leaves its lock alone', async () => {
    const dir = folder();
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], {
      stdio: 'ignore',
    });
    try {
      const held = JSON.stringify({ pid: other.pid });
      writeLock(dir, held);
      expect(() => lockDataFolder(dir)).toThrow(
        new RegExp(`in use by another local backend \\(process ${other.pid}\\)`),
      );
      expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8')).toBe(held);
    } finally {
      other.kill('SIGKILL');
      await new Promise((resolve) => other.once('exit', resolve));
    }
  });
});
