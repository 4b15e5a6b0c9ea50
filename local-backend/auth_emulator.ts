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
//
// The emulator listens on internal loopback ports only, and answers no web page there
// (auth_emulator_loopback.cjs); the public accounts address is this runner's proxy, with
// the store's Host and Origin policy (auth_proxy.ts). The hub is used by this runner alone.

import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startAuthProxy } from './auth_proxy';

export interface AuthAccount {
  uid: string;
  email: string;
  password: string;
  displayName: string;
}

export interface AuthEmulatorOptions {
  projectId: string;
  host: string;
  /** The public accounts port: the proxy in front of the emulator. */
  port: number;
  /** The emulator's own port, internal (it answers no web page). */
  internalPort: number;
  hubPort: number;
  loggingPort: number;
  /** Pages that may call the accounts from a browser (besides the emulator's own pages). */
  allowedOrigins?: readonly string[];
  /** The folder of run records and working folders (default: local-backend/.run). */
  runDir?: string;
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
const LOOPBACK_POLICY = path.join(here, 'auth_emulator_loopback.cjs');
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

/** A process of an emulator run as the run record knows it. */
interface RecordedProcess {
  pid: number;
  /** Its start time as `ps` tells it: with the token, what tells it from a later process with its pid. */
  started: string;
}

interface RunRecord {
  /** The guard's pid, which is also the process group of guard and emulator. */
  group: number;
  /** Random; in the command line of the guard and (through its working folder) of the emulator. */
  token: string;
  workDir: string;
  /** The runner (backend) process that started it. */
  owner: RecordedProcess;
  /** The guard and the emulator. */
  processes: RecordedProcess[];
}

/** The backend's own folder for run records and the emulators' working folders. */
export const DEFAULT_RUN_DIR = path.join(here, '.run');

/** Where a running emulator on this address is recorded, for the next start to find. */
export function runRecordFile(runDir: string, host: string, port: number): string {
  return path.join(runDir, `auth-${host}-${port}.json`);
}

interface ProcessInfo {
  pgid: number;
  started: string;
  command: string;
}

/** A running process's group, start time and command line (ps works alike on Linux and macOS). */
export function processInfo(pid: number): ProcessInfo | null {
  if (!Number.isInteger(pid) || pid <= 1) return null;
  const out = spawnSync(
    'ps',
    ['-w', '-w', '-o', 'pgid=', '-o', 'stat=', '-o', 'lstart=', '-o', 'args=', '-p', String(pid)],
    {
      encoding: 'utf8',
      env: { ...process.env, LC_ALL: 'C' },
    },
  );
  if (out.status !== 0) return null;
  const m = /^\s*(\d+)\s+(\S+)\s+(\w{3}\s+\w{3}\s+\d+\s+[\d:]+\s+\d{4})\s+(.*)$/.exec(
    out.stdout.trim(),
  );
  if (!m || (m[2] ?? '').startsWith('Z')) return null;
  return { pgid: Number(m[1]), started: (m[3] ?? '').replace(/\s+/g, ' '), command: m[4] ?? '' };
}

function recorded(pid: number): RecordedProcess | null {
  const info = processInfo(pid);
  return info === null ? null : { pid, started: info.started };
}

/** Whether `p` is still the very process recorded (same pid and start time). */
function sameProcess(p: unknown): boolean {
  if (typeof p !== 'object' || p === null) return false;
  const { pid, started } = p as Partial<RecordedProcess>;
  if (typeof pid !== 'number' || typeof started !== 'string') return false;
  return processInfo(pid)?.started === started;
}

/** Live (not zombie) processes of a process group. */
function groupMembers(group: number): number[] {
  const out = spawnSync('ps', ['-A', '-o', 'pid=', '-o', 'pgid=', '-o', 'stat='], {
    encoding: 'utf8',
    env: { ...process.env, LC_ALL: 'C' },
  });
  if (out.status !== 0) return [];
  return out.stdout
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\S+)/.exec(line))
    .filter(
      (m): m is RegExpExecArray =>
        m !== null && Number(m[2]) === group && !(m[3] ?? '').startsWith('Z'),
    )
    .map((m) => Number(m[1]));
}

function groupAlive(group: number): boolean {
  return groupMembers(group).length > 0;
}

/**
 * Whether the recorded group is an emulator run of ours: at least one recorded process
 * still runs with its recorded start time, in the recorded group, with the run's token in
 * its command line. Anything less (a forged or stale record, a pid given out again) is
 * not proof, and nothing is killed on it.
 */
function provenOurs(record: RunRecord): boolean {
  if (!Number.isInteger(record.group) || record.group <= 1) return false;
  if (typeof record.token !== 'string' || !/^[0-9a-f-]{36}$/.test(record.token)) return false;
  if (!Array.isArray(record.processes)) return false;
  return record.processes.some((p) => {
    if (typeof p !== 'object' || p === null || typeof p.pid !== 'number') return false;
    const info = processInfo(p.pid);
    return (
      info !== null &&
      info.pgid === record.group &&
      info.started === p.started &&
      info.command.includes(record.token)
    );
  });
}

function readRecord(file: string): RunRecord | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as RunRecord) : null;
  } catch {
    return null;
  }
}

function writeRecord(file: string, record: RunRecord): void {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(record), { mode: 0o600 });
  fs.renameSync(tmp, file);
}

function removeWorkDir(runDir: string, workDir: unknown): void {
  if (typeof workDir !== 'string') return;
  const resolved = path.resolve(workDir);
  // Only a working folder of ours, directly in the run folder.
  if (
    path.dirname(resolved) === path.resolve(runDir) &&
    /^auth-[0-9a-f-]{36}$/.test(path.basename(resolved))
  )
    fs.rmSync(resolved, { recursive: true, force: true });
}

/**
 * An emulator of ours still running on this address after its backend ended without
 * stopping it (say, a runner killed hard while its guard was gone) is stopped here, with
 * SIGKILL so that it saves nothing over the saved accounts. The record is the backend's
 * own (in its run folder, never the shared temp folder), and a group is killed only on
 * proof that it is that run's (see provenOurs); anything else is left alone.
 */
export async function stopLeftoverEmulator(
  host: string,
  port: number,
  onWarning: (message: string) => void = defaultWarning,
  runDir: string = DEFAULT_RUN_DIR,
): Promise<void> {
  const file = runRecordFile(runDir, host, port);
  const record = readRecord(file);
  if (record === null) {
    fs.rmSync(file, { force: true });
    return;
  }
  // Its backend still runs: that backend owns it.
  if (sameProcess(record.owner)) return;
  if (provenOurs(record)) {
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
    // Still there: keep the record, so that the next start finds it again.
    if (groupAlive(record.group)) return;
  }
  removeWorkDir(runDir, record.workDir);
  fs.rmSync(file, { force: true });
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // Nothing left in it.
  }
}

async function groupGone(group: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (groupAlive(group)) {
    if (Date.now() > deadline) return false;
    await sleep(100);
  }
  return true;
}

export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const warn = opts.onWarning ?? defaultWarning;
  const runDir = opts.runDir ?? DEFAULT_RUN_DIR;
  fs.mkdirSync(runDir, { recursive: true, mode: 0o700 });
  await stopLeftoverEmulator(opts.host, opts.port, warn, runDir);
  // The public address first: a busy port refuses the start before anything else runs.
  const proxy = await startAuthProxy({
    projectId: opts.projectId,
    host: opts.host,
    port: opts.port,
    target: { host: opts.host, port: opts.internalPort },
    allowedOrigins: opts.allowedOrigins ?? [],
  });
  const internalUrl = `http://${opts.host}:${opts.internalPort}`;

  const exportDir = opts.exportDir;
  if (exportDir !== null && opts.fresh) {
    for (const dir of [exportDir, `${exportDir}.next`, `${exportDir}.old`]) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  if (exportDir !== null) recoverInterruptedSave(exportDir);
  const importing = exportDir !== null && fs.existsSync(path.join(exportDir, EXPORT_METADATA));

  // Own config, working and temp folder: the project's firebase.json and logs stay
  // untouched, and the emulator's hub locator file is its own. The folder's name holds
  // the run token, so the emulator's command line (its --config) names it.
  const token = randomUUID();
  const workDir = path.join(runDir, `auth-${token}`);
  fs.mkdirSync(workDir, { mode: 0o700 });
  const tempDir = path.join(workDir, 'tmp');
  fs.mkdirSync(tempDir);
  const configFile = path.join(workDir, 'firebase.json');
  fs.writeFileSync(
    configFile,
    JSON.stringify({
      emulators: {
        auth: { host: opts.host, port: opts.internalPort },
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
  // Every server of the emulator's processes answers only its own loopback address and
  // no web page (the preloaded auth_emulator_loopback.cjs).
  const nodeOptions = [process.env['NODE_OPTIONS'] ?? '', `--require "${LOOPBACK_POLICY}"`]
    .join(' ')
    .trim();
  const child = spawn(process.execPath, [GUARD, '--run', token, FIREBASE_BIN, ...args], {
    cwd: workDir,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_OPTIONS: nodeOptions,
      NO_UPDATE_NOTIFIER: '1',
      TMPDIR: tempDir,
      TMP: tempDir,
      TEMP: tempDir,
    },
  });
  const group = child.pid ?? null;
  const recordFile = runRecordFile(runDir, opts.host, opts.port);
  let record: RunRecord | null = null;
  const owner = recorded(process.pid);
  if (group !== null && owner !== null) {
    const guard = recorded(group);
    record = { group, token, workDir, owner, processes: guard === null ? [] : [guard] };
    writeRecord(recordFile, record);
  }
  const recent: string[] = [];
  // The emulator listens before it has imported the saved accounts; it says when it is done.
  let announcedReady = false;
  const onData = (chunk: Buffer): void => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      const announced = /^quendra-guard: emulator pid (\d+)$/.exec(line.trim());
      if (announced) {
        const emulator = recorded(Number(announced[1]));
        if (record !== null && emulator !== null) {
          record = { ...record, processes: [...record.processes, emulator] };
          writeRecord(recordFile, record);
        }
        continue;
      }
      if (line.includes('All emulators ready')) announcedReady = true;
      recent.push(line);
      if (recent.length > 40) recent.shift();
      opts.onOutput?.(line);
      if (isEmulatorWarning(line)) warn(line.trim());
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const killOnExit = (): void => {
    if (group !== null) signalGroup(group, 'SIGKILL');
  };
  process.on('exit', killOnExit);
  // The record and the working folder go only once the whole group is gone, guard or not:
  // while anything of it runs, the next start must be able to find and stop it.
  const cleanUp = (gone: boolean): void => {
    child.stdin?.destroy();
    if (!gone) {
      warn(
        `the Auth emulator (process group ${String(group)}) did not stop; the next start ` +
          'stops it.',
      );
      return;
    }
    process.off('exit', killOnExit);
    fs.rmSync(workDir, { recursive: true, force: true });
    // The record may meanwhile name a later emulator on this port; leave that one's.
    if (readRecord(recordFile)?.token === token) fs.rmSync(recordFile, { force: true });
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
    // No new sign-ups from here on; then the last save, through this emulator's own hub,
    // whenever the emulator still answers (its guard may be gone while it runs on).
    await proxy.close();
    await saveNow();
    if (group === null) {
      cleanUp(true);
      return;
    }
    signalGroup(group, 'SIGINT');
    let gone = await groupGone(group, STOP_GRACE_MS);
    if (!gone) {
      signalGroup(group, 'SIGKILL');
      gone = await groupGone(group, 5_000);
    }
    cleanUp(gone);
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
      if (announcedReady && (await answers(internalUrl))) break;
      if (Date.now() > deadline)
        throw new Error(`Auth emulator did not answer at ${internalUrl}:\n${recent.join('\n')}`);
      await sleep(250);
    }
    if (!importing) {
      for (const account of opts.accounts)
        await createAccount(internalUrl, opts.projectId, account);
    }
    if (exportDir !== null) {
      saver = accountSaver({
        fingerprint: () => accountsFingerprint(internalUrl, opts.projectId),
        save: () => saveAccounts(hubUrl, exportDir),
        report: warn,
        savedFingerprint: importing ? await accountsFingerprint(internalUrl, opts.projectId) : null,
      });
      timer = setInterval(() => void saveNow(), opts.saveIntervalMs ?? SAVE_INTERVAL_MS);
      timer.unref();
    }
  } catch (e) {
    await stop();
    throw e;
  }
  return { url: proxy.url, projectId: opts.projectId, stop };
}
