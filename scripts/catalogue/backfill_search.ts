import { BATCH_BYTES, writeBytes } from './batches';
import { episodeSearchFields, uploadSearchFields } from './search_fields';
import { adminFirestore, restValue, type LocalStoreRest } from './writers';

// Gives a catalogue that was written before the search its search fields: reads every
// title and its episodes and sets, where they are missing or out of date, "searchWords"
// (and the episodes' copies of their title's fields, ./search_fields.ts), naming only those
// fields, so nothing else of a record changes. Running it again writes nothing new.

/** What the backfill reads of a document: its path and a few fields as plain values. */
export interface StoredRecord {
  readonly path: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

/** The search fields of ./search_fields.ts that a record may lack. */
interface SearchFields {
  searchWords?: string[];
  free?: boolean;
  uploadTitle?: string;
  uploadImage?: string;
  uploadVisibility?: string;
}

const copies = ['free', 'uploadTitle', 'uploadImage', 'uploadVisibility'] as const;

export interface FieldUpdate {
  readonly path: string;
  readonly fields: SearchFields;
}

/** Where the catalogue is: the local backend or a real project. */
export interface CatalogueStore {
  readonly target: string;
  /** The documents of a collection (a path such as "uploads"), a page at a time. */
  pages(collection: string): AsyncIterable<StoredRecord[]>;
  /** Sets the named fields of documents that exist; all of the batch or none. */
  update(batch: readonly FieldUpdate[]): Promise<void>;
  close(): Promise<void>;
}

export const PAGE_SIZE = 300;
const BATCH_SIZE = 400;

const sameWords = (a: unknown, b: readonly string[]) =>
  Array.isArray(a) && a.length === b.length && a.every((w, i) => w === b[i]);

/** The fields a record lacks (or holds out of date) among `want`. */
function changed(record: StoredRecord, want: SearchFields): SearchFields | null {
  const out: SearchFields = {};
  if (want.searchWords && !sameWords(record.fields['searchWords'], want.searchWords)) {
    out.searchWords = want.searchWords;
  }
  for (const key of copies) {
    const value = want[key];
    if (value !== undefined && record.fields[key] !== value) Object.assign(out, { [key]: value });
  }
  return Object.keys(out).length > 0 ? out : null;
}

export interface BackfillReport {
  titles: number;
  episodes: number;
  updated: number;
}

export async function backfillSearch(
  store: CatalogueStore,
  log: (line: string) => void = () => {},
): Promise<BackfillReport> {
  const report: BackfillReport = { titles: 0, episodes: 0, updated: 0 };
  let queue: FieldUpdate[] = [];
  let bytes = 0;
  const flush = async () => {
    if (queue.length === 0) return;
    await store.update(queue);
    report.updated += queue.length;
    log(`updated ${report.updated} documents`);
    queue = [];
    bytes = 0;
  };
  const want = async (record: StoredRecord, fields: SearchFields) => {
    const update = changed(record, fields);
    if (!update) return;
    // A commit stays within the importer's bytes of a batch (./batches.ts).
    const size = writeBytes({ path: record.path, fields: { ...update } });
    if (queue.length >= BATCH_SIZE || bytes + size > BATCH_BYTES) await flush();
    queue.push({ path: record.path, fields: update });
    bytes += size;
  };
  for await (const page of store.pages('uploads')) {
    for (const upload of page) {
      report.titles++;
      await want(upload, { searchWords: uploadSearchFields(upload.fields).searchWords });
      for await (const episodes of store.pages(`${upload.path}/episodes`)) {
        for (const episode of episodes) {
          report.episodes++;
          const fields = episodeSearchFields(episode.fields, upload.fields);
          await want(episode, {
            searchWords: fields.searchWords,
            ...Object.fromEntries(copies.map((key) => [key, fields[key]])),
          });
        }
      }
    }
  }
  await flush();
  return report;
}

/** A document's field in the wire form, as a plain value (strings, booleans, lists). */
function plain(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if ('stringValue' in v) return v['stringValue'];
  if ('booleanValue' in v) return v['booleanValue'];
  if ('arrayValue' in v) {
    const values = (v['arrayValue'] as { values?: unknown[] } | undefined)?.values ?? [];
    return values.map(plain);
  }
  return undefined;
}

/** The local backend's store, through the REST calls of the SDKs, as its administrator. */
export function localCatalogueStore(rest: LocalStoreRest, target: string): CatalogueStore {
  const { root, post } = rest;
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
        if (docs.length > 0) {
          yield docs.map((d) => ({
            path: d.name.slice(root.length + 1),
            fields: Object.fromEntries(
              Object.entries(d.fields ?? {}).map(([k, v]) => [k, plain(v)]),
            ),
          }));
        }
        const last = docs.at(-1);
        if (!last || docs.length < PAGE_SIZE) return;
        after = last.name;
      }
    },
    async update(batch) {
      const writes = batch.map((u) => ({
        update: {
          name: `${root}/${u.path}`,
          fields: Object.fromEntries(Object.entries(u.fields).map(([k, v]) => [k, restValue(v)])),
        },
        updateMask: { fieldPaths: Object.keys(u.fields) },
        currentDocument: { exists: true },
      }));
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
  const { FieldPath } = await import('firebase-admin/firestore');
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
    async update(batch) {
      const writeBatch = db.batch();
      for (const u of batch) writeBatch.update(db.doc(u.path), { ...u.fields });
      await writeBatch.commit();
    },
    close,
  };
}
