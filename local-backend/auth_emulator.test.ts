// The Auth emulator runner: fixed-uid accounts, saved accounts across a
// restart, and a fresh start that forgets them. Uses its own ports.

import { testPortOffset } from './config';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import {
  recoverInterruptedSave,
  startAuthEmulator,
  type AuthEmulator,
  type AuthEmulatorOptions,
} from './auth_emulator';

const PROJECT = 'demo-auth-runner';
const exportDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'auth-runner-')), 'auth');
const seeded = {
  uid: 'fixed-uid-1',
  email: 'seeded@test.quendra',
  password: 'seeded-pass-1',
  displayName: 'Seeded',
};

const options = (fresh: boolean): AuthEmulatorOptions => ({
  projectId: PROJECT,
  host: '127.0.0.1',
  port: 9299 + testPortOffset,
  hubPort: 4699 + testPortOffset,
  loggingPort: 4799 + testPortOffset,
  exportDir,
  fresh,
  accounts: [seeded],
  saveIntervalMs: 200,
});

const savedAccounts = () => {
  try {
    return fs.readFileSync(path.join(exportDir, 'auth_export', 'accounts.json'), 'utf8');
  } catch {
    return '';
  }
};

async function signIn(
  emulator: AuthEmulator,
  email: string,
  password: string,
): Promise<string | null> {
  const res = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { localId?: string };
  return res.ok ? (body.localId ?? null) : null;
}

let running: AuthEmulator | null = null;
afterAll(async () => {
  await running?.stop();
  fs.rmSync(path.dirname(exportDir), { recursive: true, force: true });
});

describe('auth emulator runner', () => {
  it(
    'seeds fixed uids, keeps accounts across a restart and forgets them when fresh',
    { timeout: 120_000 },
    async () => {
      running = await startAuthEmulator(options(false));
      expect(await signIn(running, seeded.email, seeded.password)).toBe(seeded.uid);
      const signUp = await fetch(
        `${running.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            email: 'later@test.quendra',
            password: 'later-pass-1',
            returnSecureToken: true,
          }),
        },
      );
      const laterUid = ((await signUp.json()) as { localId: string }).localId;
      // Saved while the emulator still runs: a crash from here on keeps the new account.
      await expect.poll(savedAccounts, { timeout: 10_000 }).toContain('later@test.quendra');
      await running.stop();
      running = null;

      running = await startAuthEmulator(options(false));
      expect(await signIn(running, 'later@test.quendra', 'later-pass-1')).toBe(laterUid);
      expect(await signIn(running, seeded.email, seeded.password)).toBe(seeded.uid);
      await running.stop();
      running = null;

      running = await startAuthEmulator(options(true));
      expect(await signIn(running, 'later@test.quendra', 'later-pass-1')).toBeNull();
      expect(await signIn(running, seeded.email, seeded.password)).toBe(seeded.uid);
      await running.stop();
      running = null;
    },
  );

  it('a save cut off between its renames falls back to the previous whole copy', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-recover-'));
    const dir = path.join(root, 'auth');
    fs.mkdirSync(`${dir}.old`);
    fs.writeFileSync(path.join(`${dir}.old`, 'firebase-export-metadata.json'), '{}');
    recoverInterruptedSave(dir);
    expect(fs.existsSync(path.join(dir, 'firebase-export-metadata.json'))).toBe(true);
    expect(fs.existsSync(`${dir}.old`)).toBe(false);
    // A whole copy in place is never replaced by an older one.
    fs.mkdirSync(`${dir}.old`);
    fs.writeFileSync(path.join(`${dir}.old`, 'firebase-export-metadata.json'), '{"old":true}');
    recoverInterruptedSave(dir);
    expect(fs.readFileSync(path.join(dir, 'firebase-export-metadata.json'), 'utf8')).toBe('{}');
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('refuses to start on a port where something already answers', async () => {
    const blocker = http.createServer((_req, res) => res.end('busy'));
    await new Promise<void>((resolve) => blocker.listen(options(true).port, '127.0.0.1', resolve));
    try {
      await expect(startAuthEmulator({ ...options(true), exportDir: null })).rejects.toThrow(
        /already in use/,
      );
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});
