// Saved documents: one SQLite database per data folder (better-sqlite3), one row per
// document, in WAL mode, so a commit costs what it changes. A commit is one transaction,
// written to the log at once (a crash of the backend keeps it); `durable()` then syncs
// the log to the disk off the event loop, once for all the commits made meanwhile, and
// the store answers a commit only after that. A folder saved by an older backend (one
// JSON file per project) is moved into the database at the first start.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { PROJECT_ID_RE } from './paths';
import type { StoredDocument } from './query';
import { fieldsJson, formatTimestamp, isRecord, parseFields, parseTimestamp } from './values';

export const DATABASE_FILE = 'documents.sqlite';
const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];
const SCHEMA_VERSION = 2;
/** Format of the JSON files of older backends. */
const LEGACY_FORMAT = 1;
const TEMP_SUFFIX = '.tmp';
const MIGRATED_SUFFIX = '.migrated';

/** A legacy project file (`<project>.json`). */
export function projectFile(dataDir: string, projectId: string): string {
  if (!PROJECT_ID_RE.test(projectId))
    throw new Error(`Invalid project id ${JSON.stringify(projectId)}`);
  return path.join(dataDir, `${projectId}.json`);
}

/**
 * Writes `data` to `file` so that a reader sees either the old or the new
 * content, never a part: temp file in the same folder, fsync, rename.
 */
export function writeFileAtomic(file: string, data: string): void {
  const dir = path.dirname(file);
  const tmp = path.join(
    dir,
    `.${path.basename(file)}.${process.pid}.${randomUUID()}${TEMP_SUFFIX}`,
  );
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeFileSync(fd, data, 'utf8');
    fs.fsyncSync(fd);
  } catch (e) {
    fs.closeSync(fd);
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  fs.closeSync(fd);
  try {
    fs.renameSync(tmp, file);
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  try {
    const dfd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(dfd);
    } finally {
      fs.closeSync(dfd);
    }
  } catch {
    // Some file systems cannot sync a folder; the rename itself is atomic.
  }
}

function timeStamp(nowMs: number): string {
  return new Date(nowMs).toISOString().replace(/[:.]/g, '-');
}

/** `base.unreadable-<time><ext>`, or with -2, -3... when that is taken. */
function asideName(base: string, nowMs: number, ext = ''): string {
  const stamp = timeStamp(nowMs);
  let target = `${base}.unreadable-${stamp}${ext}`;
  for (let n = 2; fs.existsSync(target); n++) target = `${base}.unreadable-${stamp}-${n}${ext}`;
  return target;
}

/**
 * Moves an unreadable saved file out of the way, next to where it was, under a
 * name with the time (e.g. demo.json.unreadable-2026-12-20T10-30-00-000Z) that no
 * start loads and no `--fresh` removes. Returns the new path.
 */
export function setAsideUnreadable(file: string, nowMs: number): string {
  const target = asideName(file, nowMs);
  fs.renameSync(file, target);
  return target;
}

function checkTime(raw: unknown): string {
  if (typeof raw !== 'string') throw new Error('the document lacks its times');
  return formatTimestamp(parseTimestamp(raw));
}

function checkPath(raw: unknown): string[] {
  if (typeof raw !== 'string') throw new Error('the document lacks its path');
  const segments = raw.split('/');
  if (segments.length < 2 || segments.length % 2 !== 0 || segments.includes('')) {
    throw new Error(`bad document path ${JSON.stringify(raw)}`);
  }
  return segments;
}

function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A saved document that could not be read back, with what was saved of it. */
export interface UnreadableDocument {
  project: string;
  path: string;
  /** The saved text (or JSON) of the document, as it was found. */
  saved: unknown;
  reason: string;
}

export interface LoadedStore {
  /** The saved documents of every saved project (a project may have none). */
  projects: Map<string, StoredDocument[]>;
  /** The latest time the store gave out, or null when it never committed. */
  latestTime: string | null;
}

export interface SavedChange {
  segments: readonly string[];
  /** The document after the commit; null when it was deleted. */
  doc: StoredDocument | null;
}

export interface StoreFileOptions {
  fresh: boolean;
  now: () => number;
  warn: (message: string) => void;
}

interface Row {
  project: string;
  path: string;
  fields: string;
  create_time: string;
  update_time: string;
}

function isDamagedDatabase(e: unknown): boolean {
  const code = isRecord(e) ? e['code'] : undefined;
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT';
}

/** The saved documents of one data folder. */
export class StoreFile {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement<[string, string, string, string, string]>;
  private readonly remove: Database.Statement<[string, string]>;
  private readonly addProject: Database.Statement<[string]>;
  private readonly setClock: Database.Statement<[string]>;
  private readonly writeChanges: (
    projectId: string,
    changes: readonly SavedChange[],
    time: string,
    created: boolean,
  ) => void;
  /** What the start found; handed out once by `load`. */
  private loaded: LoadedStore | null;
  /** The sync of the log under way, and the one that follows it for later commits. */
  private inFlight: Promise<void> | null = null;
  private next: Promise<void> | null = null;
  /** The checkpoint thread, null once it failed (SQLite then checkpoints by itself). */
  private checkpointer: Worker | null = null;
  private checkpointing = false;

  constructor(
    private readonly dir: string,
    private readonly options: StoreFileOptions,
  ) {
    clearDataDir(dir, options.fresh);
    fs.mkdirSync(dir, { recursive: true });
    this.db = this.open();
    this.upsert = this.db.prepare(
      `INSERT INTO documents (project, path, fields, create_time, update_time)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (project, path) DO UPDATE SET fields = excluded.fields,
         create_time = excluded.create_time, update_time = excluded.update_time`,
    );
    this.remove = this.db.prepare('DELETE FROM documents WHERE project = ? AND path = ?');
    this.addProject = this.db.prepare('INSERT OR IGNORE INTO projects (project) VALUES (?)');
    this.setClock = this.db.prepare(
      `INSERT INTO meta (key, value) VALUES ('clock', ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    );
    this.writeChanges = this.db.transaction(
      (projectId: string, changes: readonly SavedChange[], time: string, created: boolean) => {
        if (created) this.addProject.run(projectId);
        for (const c of changes) {
          const p = c.segments.join('/');
          if (c.doc === null) this.remove.run(projectId, p);
          else
            this.upsert.run(
              projectId,
              p,
              fieldsJson(c.doc.fields),
              c.doc.createTime,
              c.doc.updateTime,
            );
        }
        this.setClock.run(time);
      },
    );
    this.migrateLegacyFiles();
    this.loaded = this.readAll();
    this.startCheckpointer();
  }

  private startCheckpointer(): void {
    const script = fileURLToPath(new URL('./checkpointer.mjs', import.meta.url));
    try {
      const worker = new Worker(script, {
        workerData: { file: path.join(this.dir, DATABASE_FILE) },
      });
      worker.unref();
      // Without the thread, SQLite checkpoints by itself again: slower, as safe.
      const fail = (): void => {
        if (this.checkpointer !== worker) return;
        this.checkpointer = null;
        this.checkpointing = false;
        if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
      };
      worker.on('message', (m: { ok: boolean }) => {
        this.checkpointing = false;
        if (!m.ok) fail();
      });
      worker.on('error', fail);
      worker.on('exit', fail);
      this.checkpointer = worker;
      this.db.pragma('wal_autocheckpoint = 0');
    } catch {
      // No thread: SQLite checkpoints by itself, as by default.
    }
  }

  /** Asks the thread for a checkpoint, unless one is under way. */
  private checkpoint(): void {
    if (this.checkpointer === null || this.checkpointing) return;
    this.checkpointing = true;
    this.checkpointer.postMessage('checkpoint');
  }

  /** Opens (or creates) the database; a file that is no database is set aside whole. */
  private open(): Database.Database {
    const file = path.join(this.dir, DATABASE_FILE);
    try {
      return this.prepareDatabase(new Database(file));
    } catch (e) {
      if (!isDamagedDatabase(e)) throw e;
      const kept = asideName(file, this.options.now());
      for (const f of DATABASE_FILES) {
        const from = path.join(this.dir, f);
        if (fs.existsSync(from)) fs.renameSync(from, kept + f.slice(DATABASE_FILE.length));
      }
      this.options.warn(
        `local store: the saved documents in ${file} are unreadable (${reasonOf(e)}). ` +
          `The file was kept as ${kept}; every project starts again from its demo data.`,
      );
      return this.prepareDatabase(new Database(file));
    }
  }

  private prepareDatabase(db: Database.Database): Database.Database {
    try {
      db.pragma('journal_mode = WAL');
      // Commits reach the log at once; `durable()` syncs the log (checkpoints sync themselves).
      db.pragma('synchronous = NORMAL');
      db.pragma('busy_timeout = 5000');
      db.exec(`
        CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS projects (project TEXT PRIMARY KEY) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS documents (
          project TEXT NOT NULL,
          path TEXT NOT NULL,
          fields TEXT NOT NULL,
          create_time TEXT NOT NULL,
          update_time TEXT NOT NULL,
          PRIMARY KEY (project, path)
        ) WITHOUT ROWID;
      `);
      const version = db.prepare("SELECT value FROM meta WHERE key = 'schema'").pluck().get();
      if (version === undefined) {
        db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(
          String(SCHEMA_VERSION),
        );
      } else if (version !== String(SCHEMA_VERSION)) {
        throw new Error(
          `${db.name} was saved by another version of the local backend (schema ${String(version)})`,
        );
      }
      return db;
    } catch (e) {
      db.close();
      throw e;
    }
  }

  /**
   * Reads every saved document. One that cannot be read back is moved, alone, to a side
   * file next to the database and left out; the rest load.
   */
  private readAll(): LoadedStore {
    const projects = new Map<string, StoredDocument[]>();
    for (const p of this.db.prepare('SELECT project FROM projects').pluck().all() as string[]) {
      projects.set(p, []);
    }
    const unreadable: UnreadableDocument[] = [];
    const rows = this.db
      .prepare('SELECT project, path, fields, create_time, update_time FROM documents')
      .iterate() as IterableIterator<Row>;
    for (const row of rows) {
      try {
        const doc: StoredDocument = {
          segments: checkPath(row.path),
          fields: parseFields(JSON.parse(row.fields) as unknown, row.path),
          createTime: checkTime(row.create_time),
          updateTime: checkTime(row.update_time),
        };
        let list = projects.get(row.project);
        if (list === undefined) {
          list = [];
          projects.set(row.project, list);
        }
        list.push(doc);
      } catch (e) {
        unreadable.push({ project: row.project, path: row.path, saved: row, reason: reasonOf(e) });
      }
    }
    if (unreadable.length > 0) this.setAsideDocuments(unreadable);
    const clock = this.db.prepare("SELECT value FROM meta WHERE key = 'clock'").pluck().get();
    let latestTime: string | null = null;
    try {
      if (typeof clock === 'string') latestTime = checkTime(clock);
    } catch {
      // A damaged clock: the documents' own times still keep the clock from going back.
    }
    return { projects, latestTime };
  }

  /** Writes the documents to a side file that no start loads, then drops them from the store. */
  private setAsideDocuments(docs: readonly UnreadableDocument[]): void {
    const file = asideName(path.join(this.dir, DATABASE_FILE), this.options.now(), '.json');
    writeFileAtomic(file, JSON.stringify({ documents: docs }, null, 1));
    const drop = this.db.transaction(() => {
      for (const d of docs) if (typeof d.path === 'string') this.remove.run(d.project, d.path);
    });
    drop();
    for (const d of docs) {
      this.options.warn(
        `local store: the saved document ${d.path} of project ${d.project} is unreadable ` +
          `(${d.reason}); it was kept in ${file} and left out. Every other document loaded.`,
      );
    }
  }

  /** Moves each `<project>.json` of an older backend into the database, then renames it. */
  private migrateLegacyFiles(): void {
    const known = new Set(this.db.prepare('SELECT project FROM projects').pluck().all());
    for (const projectId of legacyProjects(this.dir)) {
      const file = projectFile(this.dir, projectId);
      if (!known.has(projectId)) {
        let parsed: { docs: StoredDocument[]; unreadable: UnreadableDocument[] } | null;
        try {
          parsed = readLegacyFile(file, projectId);
        } catch (e) {
          if (!(e instanceof UnreadableSaveError)) throw e;
          const kept = setAsideUnreadable(file, this.options.now());
          this.options.warn(
            `local store: ${e.message}. It was kept as ${kept}; project ${projectId} starts again ` +
              `from its demo data.`,
          );
          continue;
        }
        if (parsed === null) continue;
        const changes = parsed.docs.map((doc) => ({ segments: doc.segments, doc }));
        const latest = parsed.docs.reduce<string | null>(
          (t, d) => (t === null || d.updateTime > t ? d.updateTime : t),
          null,
        );
        this.writeChanges(
          projectId,
          changes,
          latest ?? formatTimestamp({ seconds: 0, nanos: 0 }),
          true,
        );
        if (parsed.unreadable.length > 0) this.setAsideDocuments(parsed.unreadable);
      }
      fs.renameSync(file, `${file}${MIGRATED_SUFFIX}`);
    }
  }

  /** What the start found. */
  load(): LoadedStore {
    const loaded = this.loaded ?? { projects: new Map(), latestTime: null };
    this.loaded = null;
    return loaded;
  }

  /**
   * Saves one commit in one transaction: the changed documents of `projectId`, and the
   * commit's time. `created` marks the project's first save.
   */
  commit(projectId: string, changes: readonly SavedChange[], time: string, created: boolean): void {
    this.writeChanges(projectId, changes, time, created);
  }

  /**
   * Resolves once every commit made before the call is on the disk: one sync of the log,
   * in the thread pool, serves all commits made while the previous sync ran.
   */
  durable(): Promise<void> {
    if (this.inFlight === null) return this.startSync();
    if (this.next === null) {
      const after = (): Promise<void> => {
        this.next = null;
        return this.startSync();
      };
      this.next = this.inFlight.then(after, after);
    }
    return this.next;
  }

  private startSync(): Promise<void> {
    const round = syncFile(path.join(this.dir, `${DATABASE_FILE}-wal`)).finally(() => {
      if (this.inFlight === round) this.inFlight = null;
      this.checkpoint();
    });
    this.inFlight = round;
    return round;
  }

  close(): void {
    const worker = this.checkpointer;
    this.checkpointer = null;
    if (worker !== null) void worker.terminate();
    if (this.db.open) this.db.close();
  }
}

/** fsync of a file by name, off the event loop; a file that is not there has nothing to sync. */
async function syncFile(file: string): Promise<void> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch (e) {
    if (isRecord(e) && e['code'] === 'ENOENT') return;
    throw e;
  }
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A saved project file that exists but cannot be read back. */
export class UnreadableSaveError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(`Saved data in ${file} is unreadable (${reason})`, options);
    this.name = 'UnreadableSaveError';
  }
}

/**
 * The documents of an older backend's project file, each checked on its own, or null
 * when there is none. A file that is not such a file at all throws UnreadableSaveError;
 * a failure to read it (permissions, a folder in its place) throws as it is.
 */
function readLegacyFile(
  file: string,
  projectId: string,
): { docs: StoredDocument[]; unreadable: UnreadableDocument[] } | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if (isRecord(e) && e['code'] === 'ENOENT') return null;
    throw e;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
    if (
      !isRecord(parsed) ||
      parsed['format'] !== LEGACY_FORMAT ||
      !Array.isArray(parsed['documents'])
    ) {
      throw new Error('not a saved store file');
    }
  } catch (e) {
    throw new UnreadableSaveError(file, reasonOf(e), { cause: e });
  }
  const docs: StoredDocument[] = [];
  const unreadable: UnreadableDocument[] = [];
  for (const raw of parsed['documents'] as unknown[]) {
    try {
      if (!isRecord(raw)) throw new Error('not a document');
      const segments = checkPath(raw['path']);
      docs.push({
        segments,
        fields: parseFields(raw['fields'], segments.join('/')),
        createTime: checkTime(raw['createTime']),
        updateTime: checkTime(raw['updateTime']),
      });
    } catch (e) {
      const p = isRecord(raw) && typeof raw['path'] === 'string' ? raw['path'] : '(no path)';
      unreadable.push({ project: projectId, path: p, saved: raw, reason: reasonOf(e) });
    }
  }
  return { docs, unreadable };
}

/** Project ids that have a legacy file in `dataDir`. */
function legacyProjects(dataDir: string): string[] {
  if (!fs.existsSync(dataDir)) return [];
  return fs
    .readdirSync(dataDir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length))
    .filter((id) => PROJECT_ID_RE.test(id));
}

/**
 * Removes temp files left by an interrupted write; with `all`, the saved documents too
 * (database, legacy project files and their migrated copies). Files set aside as
 * unreadable stay.
 */
export function clearDataDir(dataDir: string, all: boolean): void {
  if (!fs.existsSync(dataDir)) return;
  for (const f of fs.readdirSync(dataDir)) {
    const temp = f.startsWith('.') && f.endsWith(TEMP_SUFFIX);
    const base = f.endsWith(MIGRATED_SUFFIX) ? f.slice(0, -MIGRATED_SUFFIX.length) : f;
    const legacy = base.endsWith('.json') && PROJECT_ID_RE.test(base.slice(0, -'.json'.length));
    const saved = legacy || DATABASE_FILES.includes(f);
    if (temp || (all && saved)) fs.rmSync(path.join(dataDir, f), { force: true });
  }
}
