import { searchWordsField, titleSearchCollection } from '../../src/model/search_words';
import { BATCH_BYTES, writeBytes } from './batches';
import { plainFields, restFields, sameFields, sameValue, type PlainFields } from './store_values';
import { episodeSearchFields, titleSearchPath, titleSearchRecord } from './search_fields';
import { adminFirestore, type LocalStoreRest } from './writers';

// Brings a catalogue's search records and fields to what its titles give (./search_fields.ts):
// - every title's search record (`uploadSearch/{id}`) is written whole where it is missing
//   or differs from the title's fields with their search words, and the search records of
//   titles that are gone are deleted;
// - every episode gets "searchWords" and the copies of its title's fields where they are
//   missing or out of date, naming only those fields, so nothing else of it changes;
// - the titles keep their own "searchWords", which the apps released before the search
//   records search; `dropTitleWords` removes them (that field only), once no such app is
//   in use.
// Running it again writes nothing.

/** What the backfill reads of a document: its path and its fields as plain values. */
export interface StoredRecord {
  readonly path: string;
  readonly fields: PlainFields;
}

/** One write of a backfill's batch. */
export type StoreWrite =
  /** Sets the named fields and removes those of `remove`, of a document that exists. */
  | {
      readonly kind: 'update';
      readonly path: string;
      readonly fields: PlainFields;
      readonly remove?: readonly string[];
    }
  /** Writes the whole document, whether it exists or not. */
  | { readonly kind: 'replace'; readonly path: string; readonly fields: PlainFields }
  | { readonly kind: 'delete'; readonly path: string };

/** Where the catalogue is: the local backend or a real project. */
export interface CatalogueStore {
  readonly target: string;
  /** The documents of a collection (a path such as "uploads"), a page at a time. */
  pages(collection: string): AsyncIterable<StoredRecord[]>;
  /** The fields of those of these documents that exist, by path. */
  read(paths: readonly string[]): Promise<Map<string, PlainFields>>;
  /** All of the batch or none. */
  commit(batch: readonly StoreWrite[]): Promise<void>;
  close(): Promise<void>;
}

export const PAGE_SIZE = 300;
const BATCH_SIZE = 400;

const copies = ['free', 'uploadTitle', 'uploadImage', 'uploadVisibility'] as const;

/** The fields of `want` that the record lacks or holds otherwise. */
function changed(record: StoredRecord, want: PlainFields): PlainFields | null {
  const out = Object.fromEntries(
    Object.entries(want).filter(
      ([k, v]) => !Object.hasOwn(record.fields, k) || !sameValue(record.fields[k], v),
    ),
  );
  return Object.keys(out).length > 0 ? out : null;
}

export interface BackfillOptions {
  /** Remove the titles' own "searchWords" (which released apps before the search records read). */
  readonly dropTitleWords?: boolean;
  readonly log?: (line: string) => void;
}

export interface BackfillReport {
  titles: number;
  episodes: number;
  /** Search records written: missing, or different from their title. */
  searchRecords: number;
  /** Search records deleted: their title is gone. */
  orphans: number;
  /** Titles and episodes whose fields were set or removed. */
  updated: number;
}

/** Writes in batches the store takes: at most `BATCH_SIZE` writes and the importer's bytes. */
function batcher(store: CatalogueStore, report: BackfillReport, log: (line: string) => void) {
  let queue: StoreWrite[] = [];
  let bytes = 0;
  const flush = async () => {
    if (queue.length === 0) return;
    await store.commit(queue);
    log(
      `written: ${report.searchRecords} search records, ${report.orphans} deleted, ${report.updated} documents updated`,
    );
    queue = [];
    bytes = 0;
  };
  const push = async (write: StoreWrite) => {
    const size = writeBytes({
      path: write.path,
      fields: write.kind === 'delete' ? {} : write.fields,
    });
    if (queue.length >= BATCH_SIZE || bytes + size > BATCH_BYTES) await flush();
    queue.push(write);
    bytes += size;
    if (write.kind === 'replace') report.searchRecords++;
    else if (write.kind === 'delete') report.orphans++;
    else report.updated++;
  };
  return { push, flush };
}

const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export async function backfillSearch(
  store: CatalogueStore,
  { dropTitleWords = false, log = () => {} }: BackfillOptions = {},
): Promise<BackfillReport> {
  const report: BackfillReport = {
    titles: 0,
    episodes: 0,
    searchRecords: 0,
    orphans: 0,
    updated: 0,
  };
  const { push, flush } = batcher(store, report, log);
  const titles = new Set<string>();
  for await (const page of store.pages('uploads')) {
    const records = await store.read(page.map((u) => titleSearchPath(idOf(u.path))));
    for (const upload of page) {
      report.titles++;
      const id = idOf(upload.path);
      titles.add(id);
      const path = titleSearchPath(id);
      const record = titleSearchRecord(upload.fields);
      const stored = records.get(path);
      if (!stored || !sameFields(stored, record)) {
        await push({ kind: 'replace', path, fields: record });
      }
      if (dropTitleWords && Object.hasOwn(upload.fields, searchWordsField)) {
        await push({ kind: 'update', path: upload.path, fields: {}, remove: [searchWordsField] });
      }
      for await (const episodes of store.pages(`${upload.path}/episodes`)) {
        for (const episode of episodes) {
          report.episodes++;
          const fields = episodeSearchFields(episode.fields, upload.fields);
          const update = changed(episode, {
            [searchWordsField]: fields.searchWords,
            ...Object.fromEntries(copies.map((key) => [key, fields[key]])),
          });
          if (update) await push({ kind: 'update', path: episode.path, fields: update });
        }
      }
    }
  }
  for await (const page of store.pages(titleSearchCollection)) {
    for (const record of page) {
      if (!titles.has(idOf(record.path))) await push({ kind: 'delete', path: record.path });
    }
  }
  await flush();
  return report;
}

/** The local backend's store, through the REST calls of the SDKs, as its administrator. */
export function localCatalogueStore(rest: LocalStoreRest, target: string): CatalogueStore {
  const { root, post } = rest;
  const name = (path: string) => `${root}/${path}`;
  const record = (d: { name: string; fields?: Record<string, unknown> }): StoredRecord => ({
    path: d.name.slice(root.length + 1),
    fields: plainFields(d.fields),
  });
  return {
    target,
    async *pages(collection) {
      const at = collection.lastIndexOf('/');
      const parent = at < 0 ? '' : `/${collection.slice(0, at)}`;
      const collectionId = collection.slice(at + 1);
      let after: string | null = null;
      for (;;) {
        const answer = (await post(
          'runQuery',
          {
            structuredQuery: {
              from: [{ collectionId }],
              orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
              limit: PAGE_SIZE,
              ...(after ? { startAt: { values: [{ referenceValue: after }], before: false } } : {}),
            },
          },
          parent,
        )) as { document?: { name: string; fields?: Record<string, unknown> } }[];
        const docs = answer.flatMap((entry) => (entry.document ? [entry.document] : []));
        if (docs.length > 0) yield docs.map(record);
        const last = docs.at(-1);
        if (!last || docs.length < PAGE_SIZE) return;
        after = last.name;
      }
    },
    async read(paths) {
      const found = new Map<string, PlainFields>();
      if (paths.length === 0) return found;
      const answer = (await post('batchGet', { documents: paths.map(name) })) as {
        found?: { name: string; fields?: Record<string, unknown> };
      }[];
      for (const entry of answer) {
        if (entry.found) {
          const r = record(entry.found);
          found.set(r.path, r.fields);
        }
      }
      return found;
    },
    async commit(batch) {
      const writes = batch.map((w) => {
        if (w.kind === 'delete') return { delete: name(w.path) };
        const update = { name: name(w.path), fields: restFields(w.fields) };
        if (w.kind === 'replace') return { update };
        // A field named in the mask and absent from the fields is removed.
        const fieldPaths = [...Object.keys(w.fields), ...(w.remove ?? [])];
        return { update, updateMask: { fieldPaths }, currentDocument: { exists: true } };
      });
      await post('commit', { writes });
    },
    async close() {},
  };
}

/** A real Firebase project, through the Admin SDK with a service-account key. */
export async function adminCatalogueStore(
  keyPath: string,
  projectId?: string,
): Promise<CatalogueStore> {
  const { db, target, close } = await adminFirestore(keyPath, projectId);
  const { FieldPath, FieldValue } = await import('firebase-admin/firestore');
  return {
    target,
    async *pages(collection) {
      let query = db.collection(collection).orderBy(FieldPath.documentId()).limit(PAGE_SIZE);
      for (;;) {
        const { docs } = await query.get();
        if (docs.length > 0) yield docs.map((d) => ({ path: d.ref.path, fields: d.data() }));
        const last = docs.at(-1);
        if (!last || docs.length < PAGE_SIZE) return;
        query = query.startAfter(last);
      }
    },
    async read(paths) {
      const found = new Map<string, PlainFields>();
      if (paths.length === 0) return found;
      for (const s of await db.getAll(...paths.map((p) => db.doc(p)))) {
        const data = s.data();
        if (s.exists && data) found.set(s.ref.path, data);
      }
      return found;
    },
    async commit(batch) {
      const writeBatch = db.batch();
      for (const w of batch) {
        const ref = db.doc(w.path);
        if (w.kind === 'delete') writeBatch.delete(ref);
        else if (w.kind === 'replace') writeBatch.set(ref, { ...w.fields });
        else {
          const removed = (w.remove ?? []).map((k) => [k, FieldValue.delete()] as const);
          writeBatch.update(ref, { ...w.fields, ...Object.fromEntries(removed) });
        }
      }
      await writeBatch.commit();
    },
    close,
  };
}
