import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DocumentStore, type SeedDocument } from './database';
import { documentName } from './paths';
import { writeFileAtomic } from './persistence';
import type { Caller } from './rules';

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

describe('saved data', () => {
  it('reloads what was committed, with its times', () => {
    const first = new DocumentStore({ dataDir: dir, seed });
    setTitle(first, 'uploads/a', 'Saved');
    const before = read(first, 'uploads/a');
    const second = new DocumentStore({ dataDir: dir, seed });
    expect(read(second, 'uploads/a')).toEqual(before);
    expect(before).toMatchObject({ fields: { title: { stringValue: 'Saved' } } });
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
    const fresh = new DocumentStore({ dataDir: dir, seed, fresh: true });
    expect(read(fresh, 'uploads/a')).toBeNull();
    expect(read(fresh, 'categories/drama')).toMatchObject({
      fields: { category: { stringValue: 'Drama' } },
    });
  });

  it('loads despite a half-written temp file left by a crash, and removes it', () => {
    const first = new DocumentStore({ dataDir: dir });
    setTitle(first, 'uploads/a', 'Kept');
    const leftover = path.join(dir, `.${P}.json.999.0000.tmp`);
    fs.writeFileSync(leftover, '{"format":1,"documents":[{"path":"uploads/a","fie');
    const second = new DocumentStore({ dataDir: dir });
    expect(read(second, 'uploads/a')).toMatchObject({ fields: { title: { stringValue: 'Kept' } } });
    expect(fs.existsSync(leftover)).toBe(false);
  });

  it('refuses to start on an unreadable saved file instead of starting empty', () => {
    fs.writeFileSync(path.join(dir, `${P}.json`), '{"format":1,"documents":[{"path":');
    expect(() => new DocumentStore({ dataDir: dir })).toThrow(/unreadable.*--fresh/);
  });

  it('reports a failed save and keeps the documents as they were', () => {
    const store = new DocumentStore({ dataDir: dir });
    setTitle(store, 'uploads/a', 'Before');
    // The data folder turns into a file: the next save cannot be written.
    fs.rmSync(dir, { recursive: true });
    fs.writeFileSync(dir, 'not a folder');
    expect(() => setTitle(store, 'uploads/a', 'After')).toThrow();
    expect(read(store, 'uploads/a')).toMatchObject({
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
    const store = new DocumentStore({ dataDir: null, now: () => Date.UTC(2026, 11, 19, 10) });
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
