import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DocumentStore, type SeedDocument } from './database';
import { documentName } from './paths';
import { DATABASE_FILE, StoreFile, writeFileAtomic } from './persistence';
import type { Caller } from './rules';
import { StoreError } from './errors';

const P = 'demo-persist';
const owner: Caller = { kind: 'owner' };
const name = (p: string): string => documentName(P, p.split('/'));

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-persist-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const seed = (): SeedDocument[] => [{ path: 'categories/drama', fields: { category: 'Drama' } }];

function setTitle(store: DocumentStore, p: string, title: string): void {
  store.commit(P, owner, {
    writes: [{ update: { name: name(p), fields: { title: { stringValue: title } } } }],
  });
}

function read(store: DocumentStore, p: string): unknown {
  const [entry] = store.batchGet(P, owner, { documents: [name(p)] });
  return entry && 'found' in entry ? entry.found : null;
}

function database(): Database.Database {
  return new Database(path.join(dir, DATABASE_FILE));
}

function legacyFile(documents: unknown[]): string {
  const file = path.join(dir, `${P}.json`);
  fs.writeFileSync(file, JSON.stringify({ format: 1, project: P, documents }));
  return file;
}

const T1 = '2026-12-01T10:00:00.000000Z';

describe('saved data', () => {
  it('reloads what was committed, with its times', () => {
    const first = new DocumentStore({ dataDir: dir, seed });
    setTitle(first, 'uploads/a', 'Saved');
    const before = read(first, 'uploads/a');
    first.close();
    const second = new DocumentStore({ dataDir: dir, seed });
    expect(read(second, 'uploads/a')).toEqual(before);
    expect(before).toMatchObject({ fields: { title: { stringValue: 'Saved' } } });
    expect(read(second, 'categories/drama')).not.toBeNull();
  });

  it('applies the seed only to a project without saved data', () => {
    const first = new DocumentStore({ dataDir: dir, seed });
    first.commit(P, owner, {
      writes: [
        {
          update: {
            name: name('categories/drama'),
            fields: { category: { stringValue: 'Changed' } },
          },
        },
      ],
    });
    const second = new DocumentStore({ dataDir: dir, seed });
    expect(read(second, 'categories/drama')).toMatchObject({
      fields: { category: { stringValue: 'Changed' } },
    });
  });

  it('starts again from the seed when fresh', () => {
    const first = new DocumentStore({ dataDir: dir, seed });
    setTitle(first, 'uploads/a', 'Saved');
    first.close();
    const fresh = new DocumentStore({ dataDir: dir, seed, fresh: true });
    expect(read(fresh, 'uploads/a')).toBeNull();
    expect(read(fresh, 'categories/drama')).toMatchObject({
      fields: { category: { stringValue: 'Drama' } },
    });
  });

  it('saves only what a commit changes, however large the store', () => {
    const big = (): SeedDocument[] =>
      Array.from({ length: 500 }, (_, i) => ({ path: `uploads/u${i}`, fields: { n: i } }));
    const saves = vi.spyOn(StoreFile.prototype, 'commit');
    try {
      const store = new DocumentStore({ dataDir: dir, seed: big });
      // The first change saves the seeded project whole; later ones only their documents.
      setTitle(store, 'uploads/u1', 'First');
      setTitle(store, 'uploads/u2', 'Second');
      expect(saves.mock.calls.map((c) => c[1].length)).toEqual([500, 1]);
      const reloaded = new DocumentStore({ dataDir: dir });
      expect(read(reloaded, 'uploads/u2')).toMatchObject({
        fields: { title: { stringValue: 'Second' } },
      });
      expect(read(reloaded, 'uploads/u499')).not.toBeNull();
    } finally {
      saves.mockRestore();
    }
  });

  it('keeps an unreadable document aside, alone, says so, and loads every other one', () => {
    const first = new DocumentStore({ dataDir: dir });
    setTitle(first, 'uploads/a', 'Kept');
    setTitle(first, 'uploads/b', 'Broken');
    first.close();
    const db = database();
    db.prepare('UPDATE documents SET fields = ? WHERE path = ?').run(
      '{"title":{"doubleValue":"lots"}}',
      'uploads/b',
    );
    db.close();
    const warnings: string[] = [];
    const now = Date.UTC(2026, 11, 20, 10, 30);
    const store = new DocumentStore({
      dataDir: dir,
      now: () => now,
      warn: (m) => warnings.push(m),
    });
    expect(read(store, 'uploads/a')).toMatchObject({ fields: { title: { stringValue: 'Kept' } } });
    expect(read(store, 'uploads/b')).toBeNull();
    const kept = path.join(dir, `${DATABASE_FILE}.unreadable-2026-12-20T10-30-00-000Z.json`);
    expect(fs.readFileSync(kept, 'utf8')).toContain('lots');
    expect(warnings).toEqual([expect.stringMatching(/uploads\/b .*is unreadable.*kept in/)]);
    expect(warnings[0]).toContain(kept);
    // Set aside once: the next start is quiet, and --fresh leaves the kept file alone.
    store.close();
    new DocumentStore({ dataDir: dir, warn: (m) => expect.fail(m) }).close();
    new DocumentStore({ dataDir: dir, fresh: true }).close();
    expect(fs.existsSync(kept)).toBe(true);
  });

  it('keeps a file that is no database aside whole and starts from the seed', () => {
    fs.writeFileSync(path.join(dir, DATABASE_FILE), 'not a database at all, but long enough');
    const warnings: string[] = [];
    const store = new DocumentStore({ dataDir: dir, seed, warn: (m) => warnings.push(m) });
    expect(read(store, 'categories/drama')).not.toBeNull();
    expect(warnings).toEqual([expect.stringMatching(/unreadable.*was kept as/)]);
    const kept = fs.readdirSync(dir).filter((f) => f.startsWith(`${DATABASE_FILE}.unreadable-`));
    expect(kept).toHaveLength(1);
  });

  it('still refuses to start when the saved data cannot be opened at all', () => {
    fs.mkdirSync(path.join(dir, DATABASE_FILE));
    expect(() => new DocumentStore({ dataDir: dir, warn: () => undefined })).toThrow();
  });

  it('keeps the time moving on across a restart with the system clock set back', () => {
    const at = Date.UTC(2026, 11, 20, 12);
    const first = new DocumentStore({ dataDir: dir, now: () => at });
    const before = first.commit(P, owner, {
      writes: [{ update: { name: name('uploads/a'), fields: {} } }],
    }).commitTime;
    first.close();
    const second = new DocumentStore({ dataDir: dir, now: () => at - 3_600_000 });
    const after = second.commit(P, owner, {
      writes: [{ update: { name: name('uploads/b'), fields: {} } }],
    }).commitTime;
    expect(after > before).toBe(true);
  });

  it.each<[string, object]>([
    ['a double beyond range', { big: JSON.parse('{"doubleValue": 1e400}') as unknown }],
  ])('refuses %s at the request, so the saved data stays readable', (_name, fields) => {
    const store = new DocumentStore({ dataDir: dir });
    expect(() =>
      store.commit(P, owner, { writes: [{ update: { name: name('uploads/x'), fields } }] }),
    ).toThrow(/out of range/);
    setTitle(store, 'uploads/a', 'Kept');
    expect(() => new DocumentStore({ dataDir: dir, warn: (m) => expect.fail(m) })).not.toThrow();
  });

  it.each<[string, number, boolean]>([
    ['at the nesting limit', 21, true],
    ['one past the nesting limit', 22, false],
    ['25 segments', 25, false],
    ['5,000 segments', 5000, false],
  ])('a transform on a field path %s', (_name, segments, accepted) => {
    const store = new DocumentStore({ dataDir: dir, warn: () => undefined });
    const fieldPath = Array.from({ length: segments }, () => 'a').join('.');
    const commit = (): unknown =>
      store.commit(P, owner, {
        writes: [
          {
            update: { name: name('uploads/deep'), fields: {} },
            updateTransforms: [{ fieldPath, setToServerValue: 'REQUEST_TIME' }],
          },
        ],
      });
    if (accepted) expect(commit).not.toThrow();
    else expect(commit).toThrow(/at most 21 segments/);
    const reloaded = new DocumentStore({ dataDir: dir, warn: (m) => expect.fail(m) });
    expect(read(reloaded, 'uploads/deep') !== null).toBe(accepted);
  });

  it('reports a failed save and keeps the documents as they were', () => {
    const store = new DocumentStore({ dataDir: dir });
    setTitle(store, 'uploads/a', 'Before');
    const saves = vi.spyOn(StoreFile.prototype, 'commit').mockImplementationOnce(() => {
      throw new Error('SQLITE_FULL: database or disk is full');
    });
    try {
      expect(() => setTitle(store, 'uploads/a', 'After')).toThrow(/disk is full/);
    } finally {
      saves.mockRestore();
    }
    expect(read(store, 'uploads/a')).toMatchObject({
      fields: { title: { stringValue: 'Before' } },
    });
    expect(read(new DocumentStore({ dataDir: dir }), 'uploads/a')).toMatchObject({
      fields: { title: { stringValue: 'Before' } },
    });
  });

  it('replaces a file whole and leaves no temp file behind', () => {
    const file = path.join(dir, 'x.json');
    writeFileAtomic(file, 'old');
    writeFileAtomic(file, 'new');
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    expect(fs.readdirSync(dir)).toEqual(['x.json']);
  });
});

describe('a data folder saved by an older backend', () => {
  const doc = (p: string, fields: unknown): object => ({
    path: p,
    fields,
    createTime: T1,
    updateTime: T1,
  });

  it('moves its documents in at the first start, one unreadable document aside', () => {
    const file = legacyFile([
      doc('uploads/a', { title: { stringValue: 'Old' } }),
      doc('uploads/b', { title: { doubleValue: 'lots' } }),
      doc('users/x/library/a', { date: { timestampValue: T1 } }),
    ]);
    const warnings: string[] = [];
    const store = new DocumentStore({ dataDir: dir, seed, warn: (m) => warnings.push(m) });
    expect(read(store, 'uploads/a')).toMatchObject({
      fields: { title: { stringValue: 'Old' } },
      updateTime: T1,
    });
    expect(read(store, 'users/x/library/a')).not.toBeNull();
    expect(read(store, 'uploads/b')).toBeNull();
    // The project was saved: its seed is not applied over it.
    expect(read(store, 'categories/drama')).toBeNull();
    expect(warnings).toEqual([expect.stringMatching(/uploads\/b .*unreadable/)]);
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(`${file}.migrated`)).toBe(true);
    // Moved once: a later start finds it in the database and changes nothing.
    setTitle(store, 'uploads/a', 'New');
    store.close();
    const again = new DocumentStore({ dataDir: dir, seed, warn: (m) => expect.fail(m) });
    expect(read(again, 'uploads/a')).toMatchObject({ fields: { title: { stringValue: 'New' } } });
  });

  it('keeps an unreadable file aside, says where, and starts that project from its seed', () => {
    const broken = '{"format":1,"documents":[{"path":';
    fs.writeFileSync(path.join(dir, `${P}.json`), broken);
    const warnings: string[] = [];
    const now = Date.UTC(2026, 11, 20, 10, 30);
    const store = new DocumentStore({
      dataDir: dir,
      seed,
      now: () => now,
      warn: (m) => warnings.push(m),
    });
    const kept = path.join(dir, `${P}.json.unreadable-2026-12-20T10-30-00-000Z`);
    expect(fs.readFileSync(kept, 'utf8')).toBe(broken);
    expect(warnings).toEqual([expect.stringContaining(kept)]);
    expect(read(store, 'categories/drama')).toMatchObject({
      fields: { category: { stringValue: 'Drama' } },
    });
    // The next start, --fresh included, leaves the kept file alone.
    setTitle(store, 'uploads/a', 'New');
    const again = new DocumentStore({
      dataDir: dir,
      seed,
      fresh: true,
      warn: (m) => expect.fail(m),
    });
    expect(read(again, 'uploads/a')).toBeNull();
    expect(fs.readFileSync(kept, 'utf8')).toBe(broken);
  });

  it('keeps the time of its documents as the floor of the clock', () => {
    legacyFile([doc('uploads/a', {})]);
    const store = new DocumentStore({ dataDir: dir, now: () => Date.UTC(2020, 0, 1) });
    const time = store.commit(P, owner, {
      writes: [{ update: { name: name('uploads/b'), fields: {} } }],
    }).commitTime;
    expect(time > T1).toBe(true);
  });

  it('loads despite a half-written temp file left by a crash, and removes it', () => {
    legacyFile([doc('uploads/a', { title: { stringValue: 'Kept' } })]);
    const leftover = path.join(dir, `.${P}.json.999.0000.tmp`);
    fs.writeFileSync(leftover, '{"format":1,"documents":[{"path":"uploads/a","fie');
    const store = new DocumentStore({ dataDir: dir });
    expect(read(store, 'uploads/a')).toMatchObject({ fields: { title: { stringValue: 'Kept' } } });
    expect(fs.existsSync(leftover)).toBe(false);
  });
});

describe('commits', () => {
  const alice: Caller = { kind: 'user', uid: 'alice' };

  it('applies no write of a batch when one is refused', () => {
    const store = new DocumentStore({ dataDir: null });
    const writes = [
      {
        update: { name: name('users/alice/library/u1'), fields: {} },
        updateTransforms: [{ fieldPath: 'date', setToServerValue: 'REQUEST_TIME' }],
      },
      { update: { name: name('uploads/u1'), fields: { title: { stringValue: 'x' } } } },
    ];
    expect(() => store.commit(P, alice, { writes })).toThrow(/permissions/);
    expect(read(store, 'users/alice/library/u1')).toBeNull();
  });

  it('fills the request time into the field and the write result alike', () => {
    const store = new DocumentStore({
      dataDir: null,
      now: () => Date.UTC(2026, 11, 19, 10),
      seed: () => [{ path: 'uploads/u1', fields: {} }],
    });
    const res = store.commit(P, alice, {
      writes: [
        {
          update: { name: name('users/alice/library/u1'), fields: {} },
          updateTransforms: [{ fieldPath: 'date', setToServerValue: 'REQUEST_TIME' }],
        },
      ],
    });
    expect(res.commitTime).toMatch(/^2026-12-19T10:00:00\.\d{6}Z$/);
    expect(res.writeResults).toEqual([
      { updateTime: res.commitTime, transformResults: [{ timestampValue: res.commitTime }] },
    ]);
    expect(read(store, 'users/alice/library/u1')).toMatchObject({
      fields: { date: { timestampValue: res.commitTime } },
    });
  });

  it('gives every commit its own, later time even within one millisecond', () => {
    const store = new DocumentStore({ dataDir: null, now: () => 1000 });
    const times = [1, 2, 3].map(() => store.commit(P, owner, { writes: [] }).commitTime);
    expect(new Set(times).size).toBe(3);
    expect([...times].sort()).toEqual(times);
  });
});

describe('what a request may learn and change', () => {
  const alice: Caller = { kind: 'user', uid: 'alice' };
  const mallory: Caller = { kind: 'user', uid: 'mallory' };
  const nobody: Caller = { kind: 'anonymous' };

  function status(f: () => unknown): string {
    try {
      f();
    } catch (e) {
      if (e instanceof StoreError) return e.status;
      throw e;
    }
    return 'OK';
  }

  function storeWithAlice(): DocumentStore {
    const store = new DocumentStore({ dataDir: dir });
    store.commit(P, owner, {
      writes: [{ update: { name: name('users/alice'), fields: { name: { stringValue: 'A' } } } }],
    });
    return store;
  }

  // Each attempt, on a record that exists and on one that does not, must get
  // the same answer, or the answer tells whether the record exists.
  it.each<[string, (doc: string) => object]>([
    ['a verify that it exists', (doc) => ({ verify: doc, currentDocument: { exists: true } })],
    ['a verify that it is missing', (doc) => ({ verify: doc, currentDocument: { exists: false } })],
    [
      'an update that must not create',
      (doc) => ({ update: { name: doc, fields: {} }, currentDocument: { exists: true } }),
    ],
    [
      'a create',
      (doc) => ({ update: { name: doc, fields: {} }, currentDocument: { exists: false } }),
    ],
    [
      'an update at a given time',
      (doc) => ({
        update: { name: doc, fields: {} },
        currentDocument: { updateTime: '2026-01-01T00:00:00Z' },
      }),
    ],
    ['a delete that must find it', (doc) => ({ delete: doc, currentDocument: { exists: true } })],
  ])("refuses %s on another listener's record before answering its precondition", (_n, write) => {
    const store = storeWithAlice();
    for (const caller of [mallory, nobody]) {
      for (const doc of [name('users/alice'), name('users/nobody')]) {
        expect(status(() => store.commit(P, caller, { writes: [write(doc)] }))).toBe(
          'PERMISSION_DENIED',
        );
      }
    }
  });

  it('still answers preconditions on the own record', () => {
    const store = storeWithAlice();
    const own = name('users/alice');
    expect(
      status(() =>
        store.commit(P, alice, { writes: [{ verify: own, currentDocument: { exists: true } }] }),
      ),
    ).toBe('OK');
    expect(
      status(() =>
        store.commit(P, alice, {
          writes: [
            {
              update: { name: own, fields: { isPremium: { booleanValue: true } } },
              updateMask: { fieldPaths: ['isPremium'] },
              currentDocument: { exists: false },
            },
          ],
        }),
      ),
    ).toBe('ALREADY_EXISTS');
  });

  it('saves nothing for a commit that changes nothing', () => {
    const store = storeWithAlice();
    const saves = vi.spyOn(StoreFile.prototype, 'commit');
    try {
      store.commit(P, nobody, { writes: [] });
      store.commit(P, alice, {
        writes: [{ verify: name('users/alice'), currentDocument: { exists: true } }],
      });
      store.commit(P, owner, { writes: [{ delete: name('uploads/never-there') }] });
      expect(saves).not.toHaveBeenCalled();
      setTitle(store, 'uploads/a', 'Changed');
      expect(saves).toHaveBeenCalledTimes(1);
    } finally {
      saves.mockRestore();
    }
  });

  it('creates a project only on an allowed write that changes something', () => {
    const store = new DocumentStore({ dataDir: dir, seed });
    const other = 'demo-other';
    const doc = documentName(other, ['uploads', 'x']);
    const savedProjects = (): unknown[] => {
      const db = database();
      try {
        return db.prepare('SELECT project FROM projects').pluck().all();
      } finally {
        db.close();
      }
    };
    store.batchGet(other, owner, { documents: [doc] });
    store.runQuery(other, [], owner, { structuredQuery: { from: [{ collectionId: 'uploads' }] } });
    store.commit(other, nobody, { writes: [] });
    expect(
      status(() =>
        store.commit(other, nobody, { writes: [{ update: { name: doc, fields: {} } }] }),
      ),
    ).toBe('PERMISSION_DENIED');
    // The seeded project is read from its seed without being saved.
    expect(read(store, 'categories/drama')).not.toBeNull();
    expect(savedProjects()).toEqual([]);
    store.commit(other, owner, { writes: [{ update: { name: doc, fields: {} } }] });
    expect(savedProjects()).toEqual([other]);
    // Seeded documents keep their times until the project is written.
    const first = read(store, 'categories/drama');
    expect(read(store, 'categories/drama')).toEqual(first);
  });
});
