// Starting a backend with saved data: one backend per data folder, and a start (fresh
// or not) that cannot run refuses before it touches any saved file.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testPortOffset, type BackendConfig } from './config';
import { startLocalBackend, type LocalBackend } from './serve';
import { documentName } from './store/paths';
import { DATABASE_FILE } from './store/persistence';
import { fieldsFromPlain } from './store/values';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-start-'));
const config: BackendConfig = {
  projectId: 'demo-quendra',
  host: '127.0.0.1',
  storePort: 8381 + testPortOffset,
  authPort: 9399 + testPortOffset,
  authInternalPort: 9398 + testPortOffset,
  hubPort: 4899 + testPortOffset,
  loggingPort: 4999 + testPortOffset,
  dataDir: path.join(root, 'first'),
  alwaysFresh: false,
};

const storeFile = (dataDir: string): string => path.join(dataDir, 'store', DATABASE_FILE);

/**
 * Every file under `dir` with its content, to tell whether anything changed. The database
 * counts by its rows, not its bytes: the running backend checkpoints its log in the
 * background, which rewrites the files without changing what they hold.
 */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string): void => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!entry.name.startsWith(DATABASE_FILE))
        out[path.relative(dir, full)] = fs.readFileSync(full, 'utf8');
    }
  };
  walk(dir);
  const file = storeFile(dir);
  if (fs.existsSync(file)) {
    const db = new Database(file, { readonly: true });
    try {
      for (const [table, order] of [
        ['meta', 'key'],
        ['projects', 'project'],
        ['documents', 'project, path'],
      ] as const)
        out[`${DATABASE_FILE}:${table}`] = JSON.stringify(
          db.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all(),
        );
    } finally {
      db.close();
    }
  }
  return out;
}

let first: LocalBackend;

beforeAll(async () => {
  first = await startLocalBackend({ mode: 'dev', fresh: true, config });
  const res = await fetch(
    `${first.storeUrl}/v1/projects/${config.projectId}/databases/(default)/documents:commit`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({
        writes: [
          {
            update: {
              name: documentName(config.projectId, ['users', 'kept']),
              fields: fieldsFromPlain({ note: 'must survive' }),
            },
          },
        ],
      }),
    },
  );
  expect(res.status).toBe(200);
  const saved = new Database(storeFile(config.dataDir ?? ''), { readonly: true });
  try {
    expect(
      saved.prepare('SELECT fields FROM documents WHERE path = ?').pluck().get('users/kept'),
    ).toContain('must survive');
  } finally {
    saved.close();
  }
}, 120_000);

afterAll(async () => {
  await first.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('starting a backend with saved data', () => {
  it.each([
    ['a reset', true],
    ['a start', false],
  ])('%s on a data folder in use is refused and changes nothing', async (_name, fresh) => {
    const before = snapshot(config.dataDir ?? '');
    await expect(startLocalBackend({ mode: 'dev', fresh, config })).rejects.toThrow(
      new RegExp(`in use by another local backend \\(process ${process.pid}\\)`),
    );
    expect(snapshot(config.dataDir ?? '')).toEqual(before);
    // The running backend still answers and still holds the folder.
    expect((await fetch(`${first.storeUrl}/media/covers/moby-dick.svg`)).status).toBe(200);
  });

  it('a reset on another data folder while the ports are taken fails before erasing it', async () => {
    const other = { ...config, dataDir: path.join(root, 'second') };
    const storeDir = path.join(other.dataDir, 'store');
    fs.mkdirSync(storeDir, { recursive: true });
    fs.copyFileSync(storeFile(config.dataDir ?? ''), path.join(storeDir, DATABASE_FILE));
    const before = snapshot(other.dataDir);
    await expect(startLocalBackend({ mode: 'dev', fresh: true, config: other })).rejects.toThrow(
      /in use: is another local backend running\? Stop it first\. Nothing was changed\./,
    );
    expect(snapshot(other.dataDir)).toEqual(before);
    // The running backend's accounts were left alone.
    expect((await fetch(first.authUrl)).ok).toBe(true);
    // Its lock is given back: the folder can be used once the ports are free.
    expect(fs.existsSync(path.join(other.dataDir, 'backend.lock'))).toBe(false);
  });
});
