// The Auth emulator runner: fixed-uid accounts, saved accounts across a
// restart, and a fresh start that forgets them. Uses its own ports.

import { spawn, type ChildProcess } from 'node:child_process';
import { testPortOffset } from './config';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  accountSaver,
  isEmulatorWarning,
  recoverInterruptedSave,
  runRecordFile,
  saveAccounts,
  startAuthEmulator,
  type AuthEmulator,
  type AuthEmulatorOptions,
} from './auth_emulator';

const here = path.dirname(fileURLToPath(import.meta.url));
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
  onWarning: (m) => warnings.push(m),
});
const warnings: string[] = [];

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

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await res.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

async function signUp(emulator: AuthEmulator, email: string): Promise<string> {
  const res = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'some-pass-1', returnSecureToken: true }),
    },
  );
  return ((await res.json()) as { localId: string }).localId;
}

const accountsIn = (dir: string): string => {
  try {
    return fs.readFileSync(path.join(dir, 'auth_export', 'accounts.json'), 'utf8');
  } catch {
    return '';
  }
};

/**
 * A runner in a process of its own (node with the tsx loader, no wrapper process), to kill
 * hard; the options travel as JSON, so `onWarning` stays behind.
 */
async function startRunner(
  opts: AuthEmulatorOptions,
): Promise<{ url: string; kill(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(here, 'test_fixtures', 'run_auth_emulator.ts'),
      JSON.stringify(opts),
    ],
    { cwd: path.join(here, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      if (d.toString().includes('ready')) resolve();
    });
    child.once('exit', () => reject(new Error('the runner ended before it was ready')));
  });
  return {
    url: `http://${opts.host}:${opts.port}`,
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

const children: ChildProcess[] = [];
let running: AuthEmulator | null = null;
const others: AuthEmulator[] = [];
afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  await Promise.all([running?.stop(), ...others.map((o) => o.stop())]);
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

  it(
    'two emulators for one project id each save their own accounts',
    { timeout: 120_000 },
    async () => {
      const root = path.dirname(exportDir);
      const dirA = path.join(root, 'pair-a');
      const dirB = path.join(root, 'pair-b');
      const a = await startAuthEmulator({ ...options(true), exportDir: dirA, accounts: [] });
      others.push(a);
      const b = await startAuthEmulator({
        ...options(true),
        port: options(true).port - 1,
        hubPort: options(true).hubPort - 1,
        loggingPort: options(true).loggingPort - 1,
        exportDir: dirB,
        accounts: [],
      });
      others.push(b);
      await signUp(a, 'only-in-a@test.quendra');
      await signUp(b, 'only-in-b@test.quendra');
      // The later one stops while the first still runs (`npm start` stopped while the
      // test backend, started earlier, runs on): each must save its own accounts.
      await b.stop();
      await a.stop();
      expect(accountsIn(dirA)).toContain('only-in-a@test.quendra');
      expect(accountsIn(dirA)).not.toContain('only-in-b@test.quendra');
      expect(accountsIn(dirB)).toContain('only-in-b@test.quendra');
      expect(accountsIn(dirB)).not.toContain('only-in-a@test.quendra');
    },
  );

  it(
    'the emulator ends with a backend killed hard, without writing over the saved accounts',
    { timeout: 120_000 },
    async () => {
      const runner = await startRunner(options(true));
      await expect.poll(savedAccounts, { timeout: 10_000 }).toContain(seeded.email);
      const saved = savedAccounts();
      await runner.kill();
      await expect.poll(() => answers(runner.url), { timeout: 15_000 }).toBe(false);
      expect(savedAccounts()).toBe(saved);
      // The next start finds its port free and the accounts as they were saved.
      running = await startAuthEmulator(options(false));
      expect(await signIn(running, seeded.email, seeded.password)).toBe(seeded.uid);
      await running.stop();
      running = null;
    },
  );

  it(
    'a start that finds a leftover emulator of its own stops it without saving, and says so',
    { timeout: 120_000 },
    async () => {
      const runner = await startRunner(options(true));
      await expect.poll(savedAccounts, { timeout: 10_000 }).toContain(seeded.email);
      const saved = savedAccounts();
      // The guard dies first, then the backend: the emulator is left running, unowned
      // (as after a crash of an older runner without the guard).
      const record = JSON.parse(
        fs.readFileSync(runRecordFile('127.0.0.1', options(true).port), 'utf8'),
      ) as { group: number };
      process.kill(record.group, 'SIGKILL');
      await runner.kill();
      expect(await answers(runner.url)).toBe(true);
      // An account the saved copy lacks: a leftover that exported on its way out would add it.
      const leftover = { url: runner.url, projectId: PROJECT, stop: () => Promise.resolve() };
      await signUp(leftover, 'unsaved@test.quendra');
      warnings.length = 0;
      running = await startAuthEmulator(options(false));
      expect(warnings.join('\n')).toMatch(/left running by an earlier backend/);
      expect(savedAccounts()).toBe(saved);
      expect(await signIn(running, seeded.email, seeded.password)).toBe(seeded.uid);
      expect(await signIn(running, 'unsaved@test.quendra', 'some-pass-1')).toBeNull();
      await running.stop();
      running = null;
      expect(savedAccounts()).toContain(seeded.email);
      expect(savedAccounts()).not.toContain('unsaved@test.quendra');
    },
  );
});

describe('saving accounts', () => {
  let hub: http.Server;
  let mode: 'ok' | 'fail' | 'partial' = 'ok';
  let hubUrl = '';
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-save-'));
  const dir = path.join(root, 'auth');

  beforeAll(async () => {
    hub = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        const target = (JSON.parse(body) as { path: string }).path;
        if (mode === 'fail') {
          res.writeHead(500);
          res.end('{"message":"ENOSPC: no space left on device"}');
          return;
        }
        fs.mkdirSync(path.join(target, 'auth_export'), { recursive: true });
        fs.writeFileSync(path.join(target, 'firebase-export-metadata.json'), '{}');
        // A full disk: the accounts file is cut off, the hub still answers 200.
        fs.writeFileSync(
          path.join(target, 'auth_export', 'accounts.json'),
          mode === 'partial' ? '{"users":[{"localId":"x"' : `{"users":[],"saved":"${mode}"}`,
        );
        res.writeHead(200);
        res.end('{"message":"OK"}');
      });
    });
    await new Promise<void>((resolve) => hub.listen(0, '127.0.0.1', resolve));
    hubUrl = `http://127.0.0.1:${(hub.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => hub.close(resolve));
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['the hub refuses', 'fail', /500/],
    ['the export is cut off', 'partial', /incomplete/],
  ] as const)('keeps the last good copy when %s', async (_name, failure, message) => {
    mode = 'ok';
    await saveAccounts(hubUrl, dir);
    const good = accountsIn(dir);
    expect(good).toContain('"saved":"ok"');
    mode = failure;
    await expect(saveAccounts(hubUrl, dir)).rejects.toThrow(message);
    expect(accountsIn(dir)).toBe(good);
    expect(fs.readdirSync(root)).toEqual(['auth']);
  });

  it('reports a failed save at once, retries it, and reports when saving works again', async () => {
    const reports: string[] = [];
    let fail = true;
    let saves = 0;
    const saver = accountSaver({
      fingerprint: () => Promise.resolve('changed'),
      save: () => {
        saves++;
        return fail ? Promise.reject(new Error('disk full')) : Promise.resolve();
      },
      report: (m) => reports.push(m),
      savedFingerprint: 'before',
    });
    await saver.tick();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/saving accounts failed \(disk full\).*last good copy is kept/);
    await saver.tick();
    expect(saves).toBe(2);
    fail = false;
    await saver.tick();
    expect(reports[2]).toMatch(/works again/);
    // Nothing changed since: nothing saved, nothing said.
    await saver.tick();
    expect(saves).toBe(3);
    expect(reports).toHaveLength(3);
  });
});

describe('emulator output', () => {
  it.each([
    [
      '⚠  emulators: It seems that you are running multiple instances of the emulator suite for project demo-quendra.',
      true,
    ],
    ['⚠  auth: Failed to import data from /x: ENOENT', true],
    ['Error: Could not start Authentication Emulator, port taken.', true],
    ['i  emulators: Starting emulators: auth', false],
    ['✔  All emulators ready! It is now safe to connect your app.', false],
    ['⚠  Unable to fetch the CLI MOTD and remote config. This is not a fatal error', false],
    ['⚠  emulators: The Emulator UI is not starting because none of the running emulators', false],
  ])('%s is shown: %s', (line, shown) => {
    expect(isEmulatorWarning(line)).toBe(shown);
  });
});
