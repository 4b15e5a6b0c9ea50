// Runs the official Firebase Auth emulator (firebase-tools, pinned in
// devDependencies) as a child process and seeds the demo accounts.
//
// Each emulator gets a working and temp folder of its own: firebase-tools keeps a
// per-project locator file (`hub-<project>.json`) in the temp folder, and two emulators
// for one project id sharing it would export each other's accounts. The accounts are
// saved by this runner only, through this emulator's own hub, with an atomic swap; the
// emulator itself never exports (no --export-on-exit), so an emulator stopped in any
// way can never write over the saved accounts. A guard process between the runner and
// the emulator kills the emulator when the runner dies (auth_emulator_guard.mjs).

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { processAlive } from './data_lock';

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
  /** Warnings: the emulator's own, failed saves, a leftover emulator stopped (default: the console). */
  onWarning?: (message: string) => void;
  startTimeoutMs?: number;
  /** How often changed accounts are saved while the emulator runs (default 5 s). */
  saveIntervalMs?: number;
}

export interface AuthEmulator {
  url: string;
  projectId: string;
  stop(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const FIREBASE_BIN = path.join(here, '..', 'node_modules', '.bin', 'firebase');
const GUARD = path.join(here, 'auth_emulator_guard.mjs');
const EXPORT_METADATA = 'firebase-export-metadata.json';
const EXPORTED_ACCOUNTS = path.join('auth_export', 'accounts.json');
const STOP_GRACE_MS = 20_000;
/** How often changed accounts are saved; a hard kill loses at most this much of sign-ups. */
export const SAVE_INTERVAL_MS = 5_000;

/** Warnings the emulator always prints here: offline, and no UI by our own choice. */
const HARMLESS_WARNINGS = [/Unable to fetch the CLI MOTD/, /Emulator UI is not starting/];

/** The emulator marks its warnings (several instances, a failed import...) with ⚠. */
export function isEmulatorWarning(line: string): boolean {
  const warning = /^\s*(⚠|!)/u.test(line) || /\berror\b/i.test(line);
  return warning && !HARMLESS_WARNINGS.some((re) => re.test(line));
}

function defaultWarning(message: string): void {
  console.error(`Auth emulator: ${message}`);
}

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
export async function saveAccounts(hubUrl: string, exportDir: string): Promise<void> {
  const next = `${exportDir}.next`;
  const old = `${exportDir}.old`;
  try {
    fs.rmSync(next, { recursive: true, force: true });
    fs.mkdirSync(next, { recursive: true });
    const res = await fetch(`${hubUrl}/_admin/export`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: next, initiatedBy: 'quendra-local-backend' }),
      signal: AbortSignal.timeout(30_000),
    });
    if (!res.ok) throw new Error(`the export failed: ${res.status} ${await res.text()}`);
    // A full disk can leave a folder with missing or cut-off files behind an answer of 200.
    for (const file of [EXPORT_METADATA, EXPORTED_ACCOUNTS]) {
      try {
        JSON.parse(fs.readFileSync(path.join(next, file), 'utf8'));
      } catch (e) {
        throw new Error(`the export is incomplete (${file}: ${String(e)})`, { cause: e });
      }
    }
  } catch (e) {
    fs.rmSync(next, { recursive: true, force: true });
    throw e;
  }
  fs.rmSync(old, { recursive: true, force: true });
  if (fs.existsSync(exportDir)) fs.renameSync(exportDir, old);
  try {
    fs.renameSync(next, exportDir);
  } catch (e) {
    // Put the last good copy back in place.
    if (fs.existsSync(old) && !fs.existsSync(exportDir)) fs.renameSync(old, exportDir);
    throw e;
  }
  fs.rmSync(old, { recursive: true, force: true });
}

export interface AccountSaver {
  /** Saves when the accounts changed since the last good save; failures are reported, not thrown. */
  tick(): Promise<void>;
}

/**
 * Saves changed accounts and reports a failed save at once (and once more when saving
 * works again); a failed save keeps the last good copy and is tried again at the next tick.
 */
export function accountSaver(opts: {
  fingerprint: () => Promise<string | null>;
  save: () => Promise<void>;
  report: (message: string) => void;
  savedFingerprint: string | null;
}): AccountSaver {
  let saved = opts.savedFingerprint;
  let failing = false;
  return {
    async tick() {
      const fingerprint = await opts.fingerprint();
      if (fingerprint === null || fingerprint === saved) return;
      try {
        await opts.save();
        saved = fingerprint;
        if (failing) opts.report('saving accounts works again; the saved accounts are up to date.');
        failing = false;
      } catch (error) {
        failing = true;
        const reason = error instanceof Error ? error.message : String(error);
        opts.report(
          `saving accounts failed (${reason}); the last good copy is kept, and new sign-ups are not saved until a save succeeds.`,
        );
      }
    },
  };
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

interface RunRecord {
  /** The guard's pid, which is also the process group of guard and emulator. */
  group: number;
  workDir: string;
  /** The runner (backend) process that started it. */
  owner: number;
}

/** Where a running emulator on this address is recorded, for the next start to find. */
export function runRecordFile(host: string, port: number): string {
  return path.join(os.tmpdir(), `quendra-auth-${host}-${port}.json`);
}

function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Command lines of the processes in a process group (ps works alike on Linux and macOS). */
function groupCommands(group: number): string[] {
  const out = spawnSync('ps', ['-A', '-o', 'pgid=,command='], { encoding: 'utf8' });
  if (out.status !== 0) return [];
  return out.stdout
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null && Number(m[1]) === group)
    .map((m) => m[2] ?? '');
}

/**
 * An emulator of ours still running on this address after its backend ended without
 * stopping it (say, a runner killed hard while its guard was gone) is stopped here, with SIGKILL so that
 * it saves nothing over the saved accounts. Only a process group whose command lines
 * name the recorded working folder counts as ours; anything else is left alone.
 */
export async function stopLeftoverEmulator(
  host: string,
  port: number,
  onWarning: (message: string) => void = defaultWarning,
): Promise<void> {
  const file = runRecordFile(host, port);
  let record: RunRecord;
  try {
    record = JSON.parse(fs.readFileSync(file, 'utf8')) as RunRecord;
  } catch {
    return;
  }
  if (typeof record !== 'object' || record === null) {
    fs.rmSync(file, { force: true });
    return;
  }
  const ownerAlive = Number.isInteger(record.owner) && processAlive(record.owner);
  const ours =
    !ownerAlive &&
    Number.isInteger(record.group) &&
    record.group > 1 &&
    typeof record.workDir === 'string' &&
    record.workDir !== '' &&
    groupAlive(record.group) &&
    groupCommands(record.group).some((c) => c.includes(record.workDir));
  if (ours) {
    onWarning(
      `an Auth emulator left running by an earlier backend (process group ${record.group}) ` +
        'is still on this port; stopping it without saving its accounts.',
    );
    try {
      process.kill(-record.group, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
    const deadline = Date.now() + 10_000;
    while (groupAlive(record.group) && Date.now() < deadline) await sleep(100);
  }
  if (!ownerAlive && (!ours || !groupAlive(record.group))) {
    if (
      typeof record.workDir === 'string' &&
      path.basename(record.workDir).startsWith('quendra-auth-')
    )
      fs.rmSync(record.workDir, { recursive: true, force: true });
    fs.rmSync(file, { force: true });
  }
}

export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const url = `http://${opts.host}:${opts.port}`;
  const warn = opts.onWarning ?? defaultWarning;
  await stopLeftoverEmulator(opts.host, opts.port, warn);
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

  // Own config, working and temp folder: the project's firebase.json and logs stay
  // untouched, and the emulator's hub locator file is its own.
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-auth-'));
  const tempDir = path.join(workDir, 'tmp');
  fs.mkdirSync(tempDir);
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

  // The guard leads a process group of its own (with the emulator); its stdin is a pipe
  // that only this process holds, so the guard sees this process end however it ends.
  const child = spawn(process.execPath, [GUARD, FIREBASE_BIN, ...args], {
    cwd: workDir,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NO_UPDATE_NOTIFIER: '1',
      TMPDIR: tempDir,
      TMP: tempDir,
      TEMP: tempDir,
    },
  });
  const recordFile = runRecordFile(opts.host, opts.port);
  if (child.pid !== undefined) {
    const record: RunRecord = { group: child.pid, workDir, owner: process.pid };
    fs.writeFileSync(recordFile, JSON.stringify(record));
  }
  const recent: string[] = [];
  // The emulator listens before it has imported the saved accounts; it says when it is done.
  let announcedReady = false;
  const onData = (chunk: Buffer): void => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      if (line.includes('All emulators ready')) announcedReady = true;
      recent.push(line);
      if (recent.length > 40) recent.shift();
      opts.onOutput?.(line);
      if (isEmulatorWarning(line)) warn(line.trim());
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const killOnExit = (): void => killGroup(child, 'SIGKILL');
  process.on('exit', killOnExit);
  const cleanUp = (): void => {
    process.off('exit', killOnExit);
    child.stdin?.destroy();
    fs.rmSync(workDir, { recursive: true, force: true });
    // The record may meanwhile name a later emulator on this port; leave that one's.
    try {
      const current = JSON.parse(fs.readFileSync(recordFile, 'utf8')) as Partial<RunRecord>;
      if (current.workDir === workDir) fs.rmSync(recordFile, { force: true });
    } catch {
      // No record.
    }
  };

  // While it runs, changed accounts are saved every few seconds, so that a crash (or a
  // closed terminal) loses at most the last few seconds of sign-ups.
  const hubUrl = `http://${opts.host}:${opts.hubPort}`;
  let saver: AccountSaver | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let saving: Promise<void> = Promise.resolve();
  const saveNow = (): Promise<void> => {
    if (saver !== null) {
      const s = saver;
      saving = saving.then(() => s.tick());
    }
    return saving;
  };

  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    if (timer) clearInterval(timer);
    // The last save, through this emulator's own hub, while it still runs.
    if (child.exitCode === null && child.signalCode === null) await saveNow();
    await saving;
    killGroup(child, 'SIGINT');
    const grace = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_GRACE_MS);
    await exited(child);
    clearTimeout(grace);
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
      if (announcedReady && (await answers(url))) break;
      if (Date.now() > deadline)
        throw new Error(`Auth emulator did not answer at ${url}:\n${recent.join('\n')}`);
      await sleep(250);
    }
    if (!importing) {
      for (const account of opts.accounts) await createAccount(url, opts.projectId, account);
    }
    if (exportDir !== null) {
      saver = accountSaver({
        fingerprint: () => accountsFingerprint(url, opts.projectId),
        save: () => saveAccounts(hubUrl, exportDir),
        report: warn,
        savedFingerprint: importing ? await accountsFingerprint(url, opts.projectId) : null,
      });
      timer = setInterval(() => void saveNow(), opts.saveIntervalMs ?? SAVE_INTERVAL_MS);
      timer.unref();
    }
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, projectId: opts.projectId, stop };
}
