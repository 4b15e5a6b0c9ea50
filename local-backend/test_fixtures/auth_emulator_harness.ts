// Shared pieces of the Auth emulator runner's tests. Each test runs its emulators on a
// block of ports of its own, so that the tests run at once: block i is the four ports
// 9300 + QUENDRA_TEST_PORT_OFFSET + 4i .. + 4i + 3 (public, internal, hub, log), and
// blocks 0..9 are used (9300..9339 plus the offset). An emulator's start is CPU-heavy, so
// only a few start at once (the other tests of the run share the machine).

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  DEFAULT_RUN_DIR,
  startAuthEmulator,
  stopLeftoverEmulator,
  type AuthEmulator,
  type AuthEmulatorOptions,
} from '../auth_emulator';
import { testPortOffset } from '../config';

const here = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT = 'demo-auth-runner';
export const APP_ORIGIN = 'http://127.0.0.1:5173';
export const seeded = {
  uid: 'fixed-uid-1',
  email: 'seeded@test.quendra',
  password: 'seeded-pass-1',
  displayName: 'Seeded',
};

const START_SLOTS = Math.max(2, Math.floor(os.availableParallelism() / 4));
let starting = 0;
const waiting: (() => void)[] = [];

/** Runs `start` when one of the start slots is free. */
async function inStartSlot<T>(start: () => Promise<T>): Promise<T> {
  if (starting >= START_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve));
  starting++;
  try {
    return await start();
  } finally {
    starting--;
    waiting.shift()?.();
  }
}

/** Starts an emulator in a start slot (see START_SLOTS). */
export function startEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  return inStartSlot(() => startAuthEmulator(opts));
}

export interface PortBlock {
  port: number;
  internalPort: number;
  hubPort: number;
  loggingPort: number;
}

export function portBlock(i: number): PortBlock {
  const base = 9300 + testPortOffset + 4 * i;
  return { port: base, internalPort: base + 1, hubPort: base + 2, loggingPort: base + 3 };
}

export interface Harness {
  root: string;
  exportDir: string;
  /** Where run records go: the backend's own folder, shared by the tests (one record per port). */
  runDir: string;
  warnings: string[];
  options(fresh: boolean, more?: Partial<AuthEmulatorOptions>): AuthEmulatorOptions;
  savedAccounts(): string;
  /** Stops what the test started and removes its folders. */
  dispose(): Promise<void>;
  /** Emulators and runner processes to end at dispose. */
  track(e: AuthEmulator | ChildProcess): void;
}

export function harness(block: number): Harness {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-runner-'));
  const exportDir = path.join(root, 'auth');
  // The backend's own run folder, as under `npm start`: an emulator that a failed test
  // left running is found by its record (one per port) and stopped at the next start.
  const runDir = DEFAULT_RUN_DIR;
  const warnings: string[] = [];
  const tracked: (AuthEmulator | ChildProcess)[] = [];
  return {
    root,
    exportDir,
    runDir,
    warnings,
    options: (fresh, more = {}) => ({
      projectId: PROJECT,
      host: '127.0.0.1',
      ...portBlock(block),
      allowedOrigins: [APP_ORIGIN],
      runDir,
      exportDir,
      fresh,
      accounts: [seeded],
      saveIntervalMs: 200,
      onWarning: (m) => warnings.push(m),
      ...more,
    }),
    savedAccounts: () => accountsIn(exportDir),
    track: (e) => tracked.push(e),
    async dispose() {
      for (const t of tracked) if ('kill' in t) t.kill('SIGKILL');
      await Promise.all(tracked.map((t) => ('stop' in t ? t.stop() : undefined)));
      // An emulator left behind by a runner killed in the test (its record proves it ours).
      const { host, port } = { host: '127.0.0.1', ...portBlock(block) };
      await stopLeftoverEmulator(host, port, () => undefined, runDir);
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

export function accountsIn(dir: string): string {
  try {
    return fs.readFileSync(path.join(dir, 'auth_export', 'accounts.json'), 'utf8');
  } catch {
    return '';
  }
}

export async function signIn(url: string, email: string, password: string): Promise<string | null> {
  const res = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { localId?: string };
  return res.ok ? (body.localId ?? null) : null;
}

export async function signUp(url: string, email: string): Promise<string> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'some-pass-1', returnSecureToken: true }),
  });
  return ((await res.json()) as { localId: string }).localId;
}

export async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(3000) });
    await res.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with exactly these headers (Host and Origin included), as a browser could send it. */
export function rawRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
  /** The request target as sent (default: the URL's path); a full URL gives the absolute form. */
  target?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const options = target === undefined ? {} : { path: target };
    const req = http.request(url, { method, headers, ...options }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A runner in a process of its own (node with the tsx loader, no wrapper process), to kill
 * hard; the options travel as JSON, so `onWarning` stays behind.
 */
export async function startRunner(
  h: Harness,
  opts: AuthEmulatorOptions,
): Promise<{ url: string; kill(): Promise<void> }> {
  return inStartSlot(() => spawnRunner(h, opts));
}

async function spawnRunner(
  h: Harness,
  opts: AuthEmulatorOptions,
): Promise<{ url: string; kill(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(here, 'run_auth_emulator.ts'),
      JSON.stringify({ ...opts, onWarning: undefined }),
    ],
    { cwd: path.join(here, '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  h.track(child);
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
