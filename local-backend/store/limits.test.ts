/*
 * Commits writes to a local DocumentStore and checks which ones it refuses, with what status, and
 * what is stored afterwards. Each test builds its own store, so no state passes between them.
 * Writes as alice go through the access rules for her listening record, while the tests of names,
 * sizes and nesting mostly write things/a as the owner, so that the limits alone decide. The size
 * tests work out the expected byte count by hand and try the limit itself and one byte more.
 */
import { describe, expect, it } from 'vitest';

import { DocumentStore } from './database';
import { StoreError } from './errors';
import { MAX_DOCUMENT_BYTES } from './limits';
import type { Caller } from './rules';
import type { Fields, Value } from './values';

// The hosted store's limits in the local store: a commit's writes to one document judged
// as one change, reserved and too long field names, the document size as the hosted store
// counts it, and the nesting depth.

const P = 'demo-limits';
const owner: Caller = { kind: 'owner' };
const alice: Caller = { kind: 'user', uid: 'alice' };
const docs = `projects/${P}/databases/(default)/documents`;
const name = (path: string) => `${docs}/${path}`;

/**
 * The seeded upload matters: the listening rules refuse a record whose upload does not exist, so
 * without uploads/book each of alice's commits would be denied for the wrong reason.
 */
function store(): DocumentStore {
  return new DocumentStore({
    dataDir: null,
    seed: (p) => (p === P ? [{ path: 'uploads/book', fields: { title: 'Book' } }] : null),
  });
}

/**
 * Null means that the commit went through. Errors other than StoreError are thrown on, so a crash
 * in the store fails the test and is not taken for a refusal.
 */
function codeOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (e) {
    if (e instanceof StoreError) return e.status;
    throw e;
  }
}

/**
 * Reads as the owner, whoever wrote, and gives null for a document that does not exist; the tests
 * use it to see that a refused commit left nothing behind.
 */
function read(s: DocumentStore, path: string): Fields | null {
  const [entry] = s.batchGet(P, owner, { documents: [name(path)] });
  return entry && 'found' in entry ? entry.found.fields : null;
}

const int = (n: number): Value => ({ integerValue: String(n) });
const entry = (position: number): Value => ({
  mapValue: {
    fields: {
      position: int(position),
      duration: int(3_600_000),
      listenedAt: int(1_766_000_000_000),
      played: { booleanValue: false },
      startOver: { booleanValue: false },
    },
  },
});
const listening = 'users/alice/listening/book';

/** A masked write of one episode's entry, as the app's transaction sends it. */
function entryWrite(episodeId: string, position: number) {
  // The mask names the single entry, positions.ch1 for example, so the other entries of the stored
  // map stay. The update time comes from a transform because the rules accept only the time of the
  // request there.
  return {
    update: {
      name: name(listening),
      fields: {
        uploadId: { stringValue: 'book' },
        episodeId: { stringValue: episodeId },
        positions: { mapValue: { fields: { [episodeId]: entry(position) } } },
        listenedAt: int(1_766_000_000_000),
        finished: { booleanValue: false },
      },
    },
    updateMask: {
      fieldPaths: ['uploadId', 'episodeId', `positions.${episodeId}`, 'listenedAt', 'finished'],
    },
    updateTransforms: [{ fieldPath: 'updatedAt', setToServerValue: 'REQUEST_TIME' }],
  };
}

describe('a commit with two writes to one document', () => {
  // Taken one after the other, the writes of ch2 and ch3 would each change one entry and pass.
  // Taken as a whole, the commit goes from {ch1} to {ch1, ch2, ch3} with episodeId ch3, so the
  // change to ch2 is not covered.
  it('is judged from the stored record to what the whole commit leaves: two entries changed is refused', () => {
    const s = store();
    s.commit(P, alice, { writes: [entryWrite('ch1', 1000)] });
    expect(
      codeOf(() =>
        s.commit(P, alice, { writes: [entryWrite('ch2', 2000), entryWrite('ch3', 3000)] }),
      ),
    ).toBe('PERMISSION_DENIED');
    // The refusal covers the whole commit: the first of its two writes must not remain either.
    const positions = read(s, listening)?.['positions'];
    expect(
      positions && 'mapValue' in positions ? Object.keys(positions.mapValue.fields) : [],
    ).toEqual(['ch1']);
    // Each alone, one commit each, is what the rules allow.
    s.commit(P, alice, { writes: [entryWrite('ch2', 2000)] });
    s.commit(P, alice, { writes: [entryWrite('ch3', 3000)] });
    // Two writes of the same entry change only that entry: allowed.
    s.commit(P, alice, { writes: [entryWrite('ch3', 3500), entryWrite('ch3', 4000)] });
  });
});

describe('field names', () => {
  // Makes a name of exactly the given number of bytes, mostly from two-byte letters. For 1,501 it
  // is 750 of them and one "x", only 751 characters, so a limit that counted characters would
  // wrongly let it through.
  const long = (bytes: number) => 'é'.repeat(Math.floor(bytes / 2)) + 'x'.repeat(bytes % 2);
  it.each<[string, Fields, string | null]>([
    ['a name that only begins with underscores', { __proto__x: { nullValue: null } }, null],
    ['a reserved name', { __name__: { nullValue: null } }, 'INVALID_ARGUMENT'],
    [
      'a reserved name deep in a map',
      {
        a: {
          mapValue: { fields: { b: { mapValue: { fields: { __x__: { nullValue: null } } } } } },
        },
      },
      'INVALID_ARGUMENT',
    ],
    [
      'underscores that are not the reserved form',
      { _a_: { nullValue: null }, __a: { nullValue: null } },
      null,
    ],
    ['a name of 1,500 bytes', { [long(1500)]: { nullValue: null } }, null],
    ['a name of 1,501 bytes', { [long(1501)]: { nullValue: null } }, 'INVALID_ARGUMENT'],
    [
      'a map key of 1,501 bytes',
      { m: { mapValue: { fields: { [long(1501)]: { nullValue: null } } } } },
      'INVALID_ARGUMENT',
    ],
  ])('%s', (_name, fields, code) => {
    const s = store();
    expect(
      codeOf(() =>
        s.commit(P, owner, { writes: [{ update: { name: name('things/a'), fields } }] }),
      ),
    ).toBe(code);
    expect(read(s, 'things/a') !== null).toBe(code === null);
  });

  it('refuses "__proto__" as an episode id', () => {
    const s = store();
    const write = entryWrite('x', 1000);
    write.update.fields.episodeId = { stringValue: '__proto__' };
    // JSON.parse makes "__proto__" an ordinary own key. Written in an object literal it would set
    // the prototype instead, and the map would hold no entry for the name check to find.
    write.update.fields.positions = {
      mapValue: {
        fields: JSON.parse('{"__proto__":' + JSON.stringify(entry(1000)) + '}') as Fields,
      },
    };
    write.updateMask.fieldPaths = [
      'uploadId',
      'episodeId',
      'positions.`__proto__`',
      'listenedAt',
      'finished',
    ];
    expect(codeOf(() => s.commit(P, alice, { writes: [write] }))).toBe('INVALID_ARGUMENT');
    expect(read(s, listening)).toBeNull();
  });
});

describe('document size', () => {
  // things/a: "things" and "a" as strings (7 + 2) plus 16; the field "f" 2; plus 32.
  const overhead = 7 + 2 + 16 + 2 + 32;
  // A string counts one byte more than its text, so the text is one shorter and the value counts
  // exactly the given bytes.
  const withText = (bytes: number): Fields => ({ f: { stringValue: 'x'.repeat(bytes - 1) } });

  // The limit itself is allowed. The overhead is 59, so the largest text value counts 1,048,576 -
  // 59 = 1,048,517 bytes.
  it.each([
    ['exactly 1 MiB', MAX_DOCUMENT_BYTES - overhead, null],
    ['one byte more', MAX_DOCUMENT_BYTES - overhead + 1, 'INVALID_ARGUMENT'],
  ])('a document of %s', (_name, textSize, code) => {
    const s = store();
    expect(
      codeOf(() =>
        s.commit(P, owner, {
          writes: [{ update: { name: name('things/a'), fields: withText(textSize) } }],
        }),
      ),
    ).toBe(code);
  });

  it('counts each kind of value as the hosted store does', () => {
    const s = store();
    // 7 + 2 + 16 + 32 for the name and the document; each field's name is 2.
    const fields: Fields = {
      a: { booleanValue: true }, // 1
      b: { nullValue: null }, // 1
      c: int(5), // 8
      d: { doubleValue: 1.5 }, // 8
      e: { timestampValue: '2026-01-01T00:00:00Z' }, // 8
      g: { geoPointValue: { latitude: 1, longitude: 2 } }, // 16
      h: { bytesValue: 'AAAA' }, // 3
      i: { arrayValue: { values: [int(1), { stringValue: 'ab' }] } }, // 8 + 3
      j: { mapValue: { fields: { k: { stringValue: 'abc' } } } }, // 2 + 4
    };
    // This comes to 57 for the name and document, 18 for nine field names and 62 for the values,
    // 137 in all. "AAAA" is base64 for three bytes, and the array and the map add nothing for
    // themselves.
    const counted = 7 + 2 + 16 + 32 + 9 * 2 + 1 + 1 + 8 + 8 + 8 + 16 + 3 + 11 + 6;
    const pad = (bytes: number): Fields => ({
      ...fields,
      z: { stringValue: 'x'.repeat(bytes - 1) },
    });
    // The 2 is the name of the padding field "z". Filling the document to the last byte checks the
    // sum from both sides: counting too much refuses the first write, counting too little accepts
    // the second.
    const room = MAX_DOCUMENT_BYTES - counted - 2;
    expect(
      codeOf(() =>
        s.commit(P, owner, { writes: [{ update: { name: name('things/a'), fields: pad(room) } }] }),
      ),
    ).toBeNull();
    expect(
      codeOf(() =>
        s.commit(P, owner, {
          writes: [{ update: { name: name('things/b'), fields: pad(room + 1) } }],
        }),
      ),
    ).toBe('INVALID_ARGUMENT');
  });

  it('refuses a masked write that takes a document over the limit, and keeps what was stored', () => {
    const s = store();
    const half: Value = { stringValue: 'x'.repeat(600_000) };
    s.commit(P, owner, { writes: [{ update: { name: name('things/a'), fields: { one: half } } }] });
    // This write alone is well under the limit. Merged with the stored field it makes over
    // 1,200,000 bytes, so the size has to be taken from the document as it would be stored.
    const grow = {
      update: { name: name('things/a'), fields: { two: half } },
      updateMask: { fieldPaths: ['two'] },
    };
    expect(codeOf(() => s.commit(P, owner, { writes: [grow] }))).toBe('INVALID_ARGUMENT');
    expect(Object.keys(read(s, 'things/a') ?? {})).toEqual(['one']);
  });
});

describe('nesting', () => {
  // The depth is the number of maps around the leaf, and the document's own field map is not
  // counted: nested(20) under "top" is the deepest that is accepted.
  const nested = (depth: number): Value =>
    depth === 0 ? { stringValue: 'leaf' } : { mapValue: { fields: { m: nested(depth - 1) } } };
  it.each([
    [20, null],
    [21, 'INVALID_ARGUMENT'],
  ])('maps %i deep', (depth, code) => {
    const s = store();
    expect(
      codeOf(() =>
        s.commit(P, owner, {
          writes: [{ update: { name: name('things/a'), fields: { top: nested(depth) } } }],
        }),
      ),
    ).toBe(code);
  });
});
