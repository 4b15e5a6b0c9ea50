// Saving a project's documents to one JSON file, atomically.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { PROJECT_ID_RE } from './paths';
import type { StoredDocument } from './query';
import { formatTimestamp, isRecord, parseFields, parseTimestamp } from './values';

interface SavedDocument {
  path: string;
  fields: unknown;
  createTime: string;
  updateTime: string;
}

const FORMAT = 1;
const TEMP_SUFFIX = '.tmp';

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

export function saveProject(
  dataDir: string,
  projectId: string,
  docs: Iterable<StoredDocument>,
): void {
  const documents: SavedDocument[] = [];
  for (const d of docs) {
    documents.push({
      path: d.segments.join('/'),
      fields: d.fields,
      createTime: d.createTime,
      updateTime: d.updateTime,
    });
  }
  fs.mkdirSync(dataDir, { recursive: true });
  writeFileAtomic(
    projectFile(dataDir, projectId),
    JSON.stringify({ format: FORMAT, project: projectId, documents }),
  );
}

function checkTime(raw: unknown, file: string): string {
  if (typeof raw !== 'string') throw new Error(`${file}: a document lacks its times`);
  return formatTimestamp(parseTimestamp(raw));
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
 * The saved documents of a project, or null when nothing was saved. A file that
 * cannot be read back throws UnreadableSaveError; a failure to read it at all
 * (permissions, a folder in its place) throws as it is.
 */
export function loadProject(dataDir: string, projectId: string): StoredDocument[] | null {
  const file = projectFile(dataDir, projectId);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if (isRecord(e) && e['code'] === 'ENOENT') return null;
    throw e;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || parsed['format'] !== FORMAT || !Array.isArray(parsed['documents'])) {
      throw new Error('not a saved store file');
    }
    return parsed['documents'].map((raw: unknown) => {
      if (!isRecord(raw) || typeof raw['path'] !== 'string')
        throw new Error('a document lacks its path');
      const segments = raw['path'].split('/');
      if (segments.length < 2 || segments.length % 2 !== 0 || segments.includes('')) {
        throw new Error(`bad document path ${raw['path']}`);
      }
      return {
        segments,
        fields: parseFields(raw['fields'], raw['path']),
        createTime: checkTime(raw['createTime'], file),
        updateTime: checkTime(raw['updateTime'], file),
      };
    });
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new UnreadableSaveError(file, reason, { cause: e });
  }
}

/**
 * Moves an unreadable saved file out of the way, next to where it was, under a
 * name with the time (e.g. demo.json.unreadable-2026-12-20T10-30-00-000Z) that no
 * start loads and no `--fresh` removes. Returns the new path.
 */
export function setAsideUnreadable(file: string, nowMs: number): string {
  const stamp = new Date(nowMs).toISOString().replace(/[:.]/g, '-');
  let target = `${file}.unreadable-${stamp}`;
  for (let n = 2; fs.existsSync(target); n++) target = `${file}.unreadable-${stamp}-${n}`;
  fs.renameSync(file, target);
  return target;
}

/** Project ids that have a saved file in `dataDir`. */
export function savedProjects(dataDir: string): string[] {
  if (!fs.existsSync(dataDir)) return [];
  return fs
    .readdirSync(dataDir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length))
    .filter((id) => PROJECT_ID_RE.test(id));
}

/** Removes temp files left by an interrupted save; with `all`, the saved projects too. */
export function clearDataDir(dataDir: string, all: boolean): void {
  if (!fs.existsSync(dataDir)) return;
  for (const f of fs.readdirSync(dataDir)) {
    const temp = f.startsWith('.') && f.endsWith(TEMP_SUFFIX);
    const saved = f.endsWith('.json') && PROJECT_ID_RE.test(f.slice(0, -'.json'.length));
    if (temp || (all && saved)) fs.rmSync(path.join(dataDir, f), { force: true });
  }
}
