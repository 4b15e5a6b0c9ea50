// The store answers array-contains queries from its membership index: the answers stay
// those of a scan as documents are written, changed and deleted after the index is built.

import { describe, expect, it } from 'vitest';

import { DocumentStore } from './database';
import { documentName } from './paths';
import { fieldsFromPlain, type PlainValue } from './values';

const P = 'demo-array-index';
const owner = { kind: 'owner' } as const;

/**
 * Each call gives an empty in-memory store with no index yet, so a test's first query decides
 * which writes the index is built from and which ones must update it.
 */
function store() {
  const s = new DocumentStore({ dataDir: null });
  // The update carries no mask, so the given fields replace the whole document; null deletes it
  // instead.
  const write = (path: string, fields: Record<string, PlainValue> | null) =>
    s.commit(P, owner, {
      writes: [
        fields === null
          ? { delete: documentName(P, path.split('/')) }
          : { update: { name: documentName(P, path.split('/')), fields: fieldsFromPlain(fields) } },
      ],
    });
  // A query with no match still returns one entry holding only `readTime`; flatMap drops it, so
  // the result is an empty list.
  const run = (where: unknown, group: boolean) =>
    s
      .runQuery(P, group ? [] : ['uploads', 'a'], owner, {
        structuredQuery: {
          from: [{ collectionId: 'episodes', ...(group ? { allDescendants: true } : {}) }],
          where,
        },
      })
      .flatMap((e) => ('document' in e ? [e.document.name.split('/documents/')[1]] : []));
  const field = { fieldPath: 'words' };
  const find = (word: string, group = false) =>
    run({ fieldFilter: { field, op: 'ARRAY_CONTAINS', value: { stringValue: word } } }, group);
  const findAny = (words: string[]) => {
    const values = words.map((w) => ({ stringValue: w }));
    return run(
      { fieldFilter: { field, op: 'ARRAY_CONTAINS_ANY', value: { arrayValue: { values } } } },
      true,
    );
  };
  return { write, find, findAny };
}

describe('the array-contains index', () => {
  it('follows writes, changes and deletes made after it was built', () => {
    const { write, find } = store();
    write('uploads/a/episodes/e1', { words: ['mo', 'moby'] });
    write('uploads/b/episodes/e1', { words: ['mo'] });
    // This first query builds the index from the two documents above; every later write in this
    // test reaches it through `put` or `remove`.
    expect(find('mo', true)).toEqual(['uploads/a/episodes/e1', 'uploads/b/episodes/e1']);
    // Scoped to its parent even when answered from the index of the whole group.
    expect(find('mo')).toEqual(['uploads/a/episodes/e1']);

    write('uploads/a/episodes/e2', { words: ['mo', 'mob'] });
    // The replaced version's words must leave the index before the new ones go in: e1 drops out of
    // "mo" and "moby" and is added under "lo".
    write('uploads/a/episodes/e1', { words: ['lo'] });
    write('uploads/b/episodes/e1', null);
    expect(find('mo', true)).toEqual(['uploads/a/episodes/e2']);
    expect(find('moby', true)).toEqual([]);
    expect(find('lo', true)).toEqual(['uploads/a/episodes/e1']);
  });

  it('answers array-contains-any with each document once, as writes change them', () => {
    const { write, findAny } = store();
    write('uploads/a/episodes/e1', { words: ['mo', 'moby'] });
    write('uploads/b/episodes/e1', { words: ['lo'] });
    // e1 holds both "moby" and "mo", but the union is keyed by document path, so it comes back
    // once; "zz" has no entry yet and adds nothing.
    expect(findAny(['moby', 'mo', 'lo', 'zz'])).toEqual([
      'uploads/a/episodes/e1',
      'uploads/b/episodes/e1',
    ]);
    // "zz" was in no document when the index was built, so this write has to create its entry.
    write('uploads/a/episodes/e1', { words: ['zz'] });
    write('uploads/b/episodes/e1', null);
    expect(findAny(['moby', 'lo'])).toEqual([]);
    expect(findAny(['moby', 'zz'])).toEqual(['uploads/a/episodes/e1']);
  });
});
