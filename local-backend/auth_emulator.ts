// Runs the official Firebase Auth emulator (firebase-tools, pinned in
// devDependencies) as a child process and seeds the demo accounts.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AuthAccount {
  uid: string;
  email: string;
  password: string;
  displayName: string;
}

export interface AuthEmulatorOptions {
  projectId: string;
  host: string;
  port: number;
  hubPort: number;
  loggingPort: number;
  /** Folder of the saved accounts: imported at start when it holds an export, written on stop. Null: none. */
  exportDir: string | null;
  /** Ignore and erase the saved accounts. */
  fresh: boolean;
  /** Created with these fixed uids whenever the emulator starts without imported accounts. */
  accounts: readonly AuthAccount[];
  /** Called with each line the emulator prints. */
  onOutput?: (line: string) => void;
  startTimeoutMs?: number;
  /** How often changed accounts are saved while the emulator runs (default 5 s). */
  saveIntervalMs?: number;
}

export interface AuthEmulator {
  url: string;
  projectId: string;
  stop(): Promise<void>;
}

const FIREBASE_BIN = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  '.bin',
  'firebase',
);
const EXPORT_METADATA = 'firebase-export-metadata.json';
const STOP_GRACE_MS = 20_000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // The child leads its own process group; signal the whole group.
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Creates one account with a fixed uid through the emulator's administrator API. */
export async function createAccount(
  url: string,
  projectId: string,
  account: AuthAccount,
): Promise<void> {
  const res = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        localId: account.uid,
        email: account.email,
        password: account.password,
        displayName: account.displayName,
      }),
    },
  );
  if (!res.ok) {
    throw new Error(
      `Auth emulator refused account ${account.email}: ${res.status} ${await res.text()}`,
    );
  }
}

/** The accounts as the emulator holds them, as text: it changes when any account does. */
async function accountsFingerprint(url: string, projectId: string): Promise<string | null> {
  try {
    const res = await fetch(
      `${url}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:query`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: '{}',
        signal: AbortSignal.timeout(5_000),
      },
    );
    return res.ok ? await res.text() : null;
  } catch {
    return null;
  }
}

/**
 * Saves the accounts into `exportDir` through the emulator hub. The hub's own export
 * removes its target before moving the new copy in; exporting next to the target and
 * swapping by renames keeps a whole copy on disk at every moment, so a crash of the
 * runner never leaves half a save.
 */
async function saveAccounts(hubUrl: string, exportDir: string): Promise<void> {
  const next = `${exportDir}.next`;
  const old = `${exportDir}.old`;
  fs.rmSync(next, { recursive: true, force: true });
  fs.mkdirSync(next, { recursive: true });
  const res = await fetch(`${hubUrl}/_admin/export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: next, initiatedBy: 'quendra-local-backend' }),
  });
  if (!res.ok) throw new Error(`Accounts export failed: ${res.status} ${await res.text()}`);
  fs.rmSync(old, { recursive: true, force: true });
  if (fs.existsSync(exportDir)) fs.renameSync(exportDir, old);
  fs.renameSync(next, exportDir);
  fs.rmSync(old, { recursive: true, force: true });
}

/** A save cut off between its two renames left the previous copy under `.old`. */
export function recoverInterruptedSave(exportDir: string): void {
  const old = `${exportDir}.old`;
  if (
    !fs.existsSync(path.join(exportDir, EXPORT_METADATA)) &&
    fs.existsSync(path.join(old, EXPORT_METADATA))
  ) {
    fs.rmSync(exportDir, { recursive: true, force: true });
    fs.renameSync(old, exportDir);
  }
}

export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const url = `http://${opts.host}:${opts.port}`;
  if (await answers(url)) {
    throw new Error(`Port ${opts.port} is already in use (another Auth emulator running?)`);
  }

  const exportDir = opts.exportDir;
  if (exportDir !== null && opts.fresh) {
    for (const dir of [exportDir, `${exportDir}.next`, `${exportDir}.old`]) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  if (exportDir !== null) recoverInterruptedSave(exportDir);
  const importing = exportDir !== null && fs.existsSync(path.join(exportDir, EXPORT_METADATA));

  // Own config and working folder, so the project's firebase.json and logs stay untouched.
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-auth-'));
  const configFile = path.join(workDir, 'firebase.json');
  fs.writeFileSync(
    configFile,
    JSON.stringify({
      emulators: {
        auth: { host: opts.host, port: opts.port },
        hub: { host: opts.host, port: opts.hubPort },
        logging: { host: opts.host, port: opts.loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const args = [
    'emulators:start',
    '--only',
    'auth',
    '--project',
    opts.projectId,
    '--config',
    configFile,
    '--non-interactive',
  ];
  if (importing) args.push('--import', exportDir);
  if (exportDir !== null) args.push('--export-on-exit', exportDir);

  const child = spawn(FIREBASE_BIN, args, {
    cwd: workDir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
  });
  const recent: string[] = [];
  const onData = (chunk: Buffer): void => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      recent.push(line);
      if (recent.length > 40) recent.shift();
      opts.onOutput?.(line);
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const killOnExit = (): void => killGroup(child, 'SIGKILL');
  process.on('exit', killOnExit);
  const cleanUp = (): void => {
    process.off('exit', killOnExit);
    fs.rmSync(workDir, { recursive: true, force: true });
  };

  // While it runs, changed accounts are saved every few seconds, so that a crash (or a
  // closed terminal) loses at most the last few seconds of sign-ups.
  let saver: ReturnType<typeof setInterval> | null = null;
  let saving: Promise<void> = Promise.resolve();
  let savedFingerprint: string | null = null;
  const startSaver = (dir: string): void => {
    const hubUrl = `http://${opts.host}:${opts.hubPort}`;
    saver = setInterval(() => {
      saving = saving.then(async () => {
        const fingerprint = await accountsFingerprint(url, opts.projectId);
        if (fingerprint === null || fingerprint === savedFingerprint) return;
        try {
          await saveAccounts(hubUrl, dir);
          savedFingerprint = fingerprint;
        } catch (error) {
          opts.onOutput?.(`saving accounts failed: ${String(error)}`);
        }
      });
    }, opts.saveIntervalMs ?? 5_000);
    saver.unref();
  };

  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    if (saver) clearInterval(saver);
    await saving;
    // SIGINT lets the emulator write its export before it exits.
    killGroup(child, 'SIGINT');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_GRACE_MS);
    await exited(child);
    clearTimeout(timer);
    cleanUp();
  };

  try {
    const deadline = Date.now() + (opts.startTimeoutMs ?? 60_000);
    const failure: { error: Error | null } = { error: null };
    child.once('error', (e) => {
      failure.error = e;
    });
    for (;;) {
      if (failure.error) throw failure.error;
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`Auth emulator exited early:\n${recent.join('\n')}`);
      }
      if (await answers(url)) break;
      if (Date.now() > deadline)
        throw new Error(`Auth emulator did not answer at ${url}:\n${recent.join('\n')}`);
      await sleep(250);
    }
    if (!importing) {
      for (const account of opts.accounts) await createAccount(url, opts.projectId, account);
    }
    if (exportDir !== null) {
      savedFingerprint = importing ? await accountsFingerprint(url, opts.projectId) : null;
      startSaver(exportDir);
    }
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, projectId: opts.projectId, stop };
}
