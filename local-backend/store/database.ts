// The documents of every project and the three operations on them: batch
// read, query and commit, each checked against the access rules.

import { invalidArgument, StoreError } from './errors';
import { ArrayContainsIndex } from './array_index';
import { checkQueryIndexes, type CompositeIndex } from './indexes';
import { checkDocumentLimits } from './limits';
import { StoreFile, type SavedChange } from './persistence';
import {
  checkParentSegments,
  deleteField,
  documentName,
  getField,
  parseDocumentName,
  parseFieldPath,
  PROJECT_ID_RE,
  setField,
} from './paths';
import { parseStructuredQuery, runQuery, type StoredDocument } from './query';
import {
  canDelete,
  canList,
  canRead,
  canWrite,
  mayWriteAt,
  type Caller,
  type DocLookup,
} from './rules';
import {
  compareTimestamps,
  fieldsFromPlain,
  formatTimestamp,
  isRecord,
  parseFields,
  parseTimestamp,
  type Fields,
  type PlainValue,
  type Value,
} from './values';

export interface SeedDocument {
  path: string;
  fields: Record<string, PlainValue>;
}

export interface DocumentJson {
  name: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

export type BatchGetEntry =
  { found: DocumentJson; readTime: string } | { missing: string; readTime: string };
export type RunQueryEntry = { document: DocumentJson; readTime: string } | { readTime: string };
export interface CommitResponse {
  writeResults: { updateTime: string; transformResults?: Value[] }[];
  commitTime: string;
}

export interface DocumentStoreOptions {
  /** Folder for saved projects; null keeps everything in memory. */
  dataDir: string | null;
  /** Erase saved data and start every project from its seed. */
  fresh?: boolean;
  /** Documents for a project that has no saved data; null for none. */
  seed?: (projectId: string) => SeedDocument[] | null;
  /** Clock, for tests. */
  now?: () => number;
  /**
   * The declared composite indexes (firestore.indexes.json): a query that needs one that
   * is not declared is refused, as the hosted store refuses it. Null or left out: not checked.
   */
  indexes?: readonly CompositeIndex[] | null;
  /** Where notices about saved data go (a file set aside); the console by default. */
  warn?: (message: string) => void;
}

const DENIED = 'Missing or insufficient permissions.';
const WRITE_KEYS = new Set([
  'update',
  'delete',
  'verify',
  'updateMask',
  'updateTransforms',
  'currentDocument',
]);

function key(segments: readonly string[]): string {
  return segments.join('/');
}

function micros(time: string): number {
  const t = parseTimestamp(time);
  return t.seconds * 1e6 + Math.floor(t.nanos / 1000);
}

/**
 * Server time in microseconds, strictly increasing so every commit has its own time,
 * and never earlier than `floor` (the latest time saved before a restart): a system
 * clock set back keeps new documents in order after the old.
 */
class Clock {
  private lastMicros: number;
  constructor(
    private readonly now: () => number,
    floor: string | null = null,
  ) {
    this.lastMicros = floor === null ? 0 : micros(floor);
  }

  next(): string {
    const micros = Math.max(Math.floor(this.now()) * 1000, this.lastMicros + 1);
    this.lastMicros = micros;
    const seconds = Math.floor(micros / 1e6);
    return formatTimestamp({ seconds, nanos: (micros - seconds * 1e6) * 1000 });
  }
}

interface ParsedWrite {
  kind: 'update' | 'delete' | 'verify';
  segments: string[];
  name: string;
  fields: Fields;
  mask: string[][] | null;
  transforms: string[][];
  exists: boolean | null;
  updateTime: string | null;
}

function parseWrite(raw: unknown, projectId: string): ParsedWrite {
  if (!isRecord(raw)) throw invalidArgument('Invalid write');
  for (const k of Object.keys(raw)) {
    if (!WRITE_KEYS.has(k))
      throw new StoreError(
        'UNIMPLEMENTED',
        `Write field ${JSON.stringify(k)} is not supported by the local store`,
      );
  }
  const kinds = (['update', 'delete', 'verify'] as const).filter((k) => raw[k] !== undefined);
  const kind = kinds[0];
  if (kinds.length !== 1 || kind === undefined)
    throw invalidArgument('A write must be exactly one of update, delete, verify');
  let name: unknown;
  let fields: Fields = {};
  if (kind === 'update') {
    const doc = raw['update'];
    if (!isRecord(doc)) throw invalidArgument('Invalid update');
    name = doc['name'];
    fields = parseFields(doc['fields'] ?? {}, 'fields');
  } else {
    name = raw[kind];
  }
  const segments = parseDocumentName(name, projectId);

  let mask: string[][] | null = null;
  const rawMask = raw['updateMask'];
  if (rawMask !== undefined) {
    if (kind !== 'update' || !isRecord(rawMask)) throw invalidArgument('Invalid updateMask');
    const paths = rawMask['fieldPaths'] ?? [];
    if (!Array.isArray(paths)) throw invalidArgument('Invalid updateMask');
    mask = paths.map((p: unknown) => parseFieldPath(p));
  }

  const transforms: string[][] = [];
  const rawTransforms = raw['updateTransforms'];
  if (rawTransforms !== undefined) {
    if (kind !== 'update' || !Array.isArray(rawTransforms))
      throw invalidArgument('Invalid updateTransforms');
    for (const t of rawTransforms) {
      if (!isRecord(t) || Object.keys(t).length !== 2 || t['setToServerValue'] !== 'REQUEST_TIME') {
        throw new StoreError(
          'UNIMPLEMENTED',
          'Only the request-time transform is supported by the local store',
        );
      }
      transforms.push(parseFieldPath(t['fieldPath']));
    }
  }

  let exists: boolean | null = null;
  let updateTime: string | null = null;
  const pre = raw['currentDocument'];
  if (pre !== undefined) {
    if (!isRecord(pre)) throw invalidArgument('Invalid currentDocument');
    if (typeof pre['exists'] === 'boolean') exists = pre['exists'];
    else if (typeof pre['updateTime'] === 'string')
      updateTime = formatTimestamp(parseTimestamp(pre['updateTime']));
    else throw invalidArgument('Invalid currentDocument');
  }
  return {
    kind,
    segments,
    name: documentName(projectId, segments),
    fields,
    mask,
    transforms,
    exists,
    updateTime,
  };
}

function toJson(projectId: string, doc: StoredDocument): DocumentJson {
  return {
    name: documentName(projectId, doc.segments),
    fields: doc.fields,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}

/** The key of the collection a document is in: its path less the last segment. */
function collectionKey(segments: readonly string[]): string {
  return segments.slice(0, -1).join('/');
}

class ProjectDatabase {
  readonly docs = new Map<string, StoredDocument>();
  /** The same documents by collection, so a query reads only its own collection. */
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  /** And by collection id, for collection-group queries. */
  private readonly groups = new Map<string, Map<string, StoredDocument>>();
  /** The documents holding each word of an array field, for array-contains queries. */
  readonly arrays = new ArrayContainsIndex();
  constructor(readonly projectId: string) {}

  lookup(): DocLookup {
    const docs = this.docs;
    return (segments) => docs.get(key(segments))?.fields ?? null;
  }

  set(doc: StoredDocument): void {
    const k = key(doc.segments);
    this.arrays.put(doc, this.docs.get(k));
    this.docs.set(k, doc);
    const c = collectionKey(doc.segments);
    let collection = this.collections.get(c);
    if (collection === undefined) {
      collection = new Map();
      this.collections.set(c, collection);
    }
    collection.set(k, doc);
    const g = doc.segments[doc.segments.length - 2] ?? '';
    let group = this.groups.get(g);
    if (group === undefined) {
      group = new Map();
      this.groups.set(g, group);
    }
    group.set(k, doc);
  }

  delete(segments: readonly string[]): void {
    const k = key(segments);
    const before = this.docs.get(k);
    if (before) this.arrays.remove(before);
    this.docs.delete(k);
    const c = collectionKey(segments);
    const collection = this.collections.get(c);
    collection?.delete(k);
    if (collection?.size === 0) this.collections.delete(c);
    this.groups.get(segments[segments.length - 2] ?? '')?.delete(k);
  }

  /** The documents directly in the collection `parent/collectionId`. */
  collection(parent: readonly string[], collectionId: string): Iterable<StoredDocument> {
    return this.collections.get([...parent, collectionId].join('/'))?.values() ?? [];
  }

  /** Every document of a collection named `collectionId`, wherever it is. */
  group(collectionId: string): Iterable<StoredDocument> {
    return this.groups.get(collectionId)?.values() ?? [];
  }
}

export class DocumentStore {
  /** Projects that have been written to (or loaded from their saved file). */
  private readonly projects = new Map<string, ProjectDatabase>();
  /**
   * Seeded projects not written to yet: kept in memory so reads see one
   * consistent seed, saved only at their first change.
   */
  private readonly seeded = new Map<string, ProjectDatabase>();
  private readonly clock: Clock;
  /** Create and update time of every seeded document. */
  private readonly seedTime: string;
  private readonly file: StoreFile | null;

  constructor(private readonly options: DocumentStoreOptions) {
    const now = options.now ?? Date.now;
    const dir = options.dataDir;
    // Every saved project is loaded now, so a problem shows at the start.
    this.file =
      dir === null
        ? null
        : new StoreFile(dir, {
            fresh: options.fresh === true,
            now,
            warn: options.warn ?? ((m: string) => console.warn(m)),
          });
    let latest: string | null = null;
    if (this.file !== null) {
      const saved = this.file.load();
      latest = saved.latestTime;
      for (const [projectId, docs] of saved.projects) {
        const db = new ProjectDatabase(projectId);
        for (const d of docs) {
          db.set(d);
          if (latest === null || micros(d.updateTime) > micros(latest)) latest = d.updateTime;
        }
        this.projects.set(projectId, db);
      }
    }
    this.clock = new Clock(now, latest);
    this.seedTime = this.clock.next();
  }

  /**
   * Resolves once every commit made so far is on the disk (at once without saved data).
   * A commit is kept in memory and in the log when it returns; its caller is told of it
   * only after this.
   */
  durable(): Promise<void> {
    return this.file?.durable() ?? Promise.resolve();
  }

  /** Closes the saved data; the store is not used after this. */
  close(): void {
    this.file?.close();
  }

  /**
   * The documents of a project as they stand. A project nobody has written to is
   * its seed, or empty; looking at it creates nothing.
   */
  private view(projectId: string): ProjectDatabase {
    if (!PROJECT_ID_RE.test(projectId))
      throw invalidArgument(`Invalid project id ${JSON.stringify(projectId)}`);
    const existing = this.projects.get(projectId) ?? this.seeded.get(projectId);
    if (existing) return existing;
    const db = new ProjectDatabase(projectId);
    const seed = this.options.seed?.(projectId) ?? null;
    if (seed === null) return db;
    for (const s of seed) {
      const segments = s.path.split('/');
      if (segments.length < 2 || segments.length % 2 !== 0 || segments.includes('')) {
        throw new Error(`Seed document path ${JSON.stringify(s.path)} is not a document path`);
      }
      db.set({
        segments,
        fields: fieldsFromPlain(s.fields),
        createTime: this.seedTime,
        updateTime: this.seedTime,
      });
    }
    this.seeded.set(projectId, db);
    return db;
  }

  batchGet(projectId: string, caller: Caller, body: unknown): BatchGetEntry[] {
    if (!isRecord(body) || !Array.isArray(body['documents']))
      throw invalidArgument('documents is required');
    for (const k of Object.keys(body)) {
      if (k !== 'documents')
        throw new StoreError(
          'UNIMPLEMENTED',
          `batchGet field ${JSON.stringify(k)} is not supported by the local store`,
        );
    }
    const paths = body['documents'].map((n: unknown) => parseDocumentName(n, projectId));
    const db = this.view(projectId);
    const lookup = db.lookup();
    if (!paths.every((p) => canRead(caller, p, lookup(p), lookup)))
      throw new StoreError('PERMISSION_DENIED', DENIED);
    const readTime = this.clock.next();
    return paths.map((segments) => {
      const doc = db.docs.get(key(segments));
      return doc
        ? { found: toJson(projectId, doc), readTime }
        : { missing: documentName(projectId, segments), readTime };
    });
  }

  /**
   * Runs a query. Allowed when the access rules hold for every document the
   * query could return, judged on the query alone; otherwise refused whole.
   */
  runQuery(projectId: string, parent: string[], caller: Caller, body: unknown): RunQueryEntry[] {
    if (!isRecord(body)) throw invalidArgument('Invalid request');
    for (const k of Object.keys(body)) {
      if (k !== 'structuredQuery')
        throw new StoreError(
          'UNIMPLEMENTED',
          `runQuery field ${JSON.stringify(k)} is not supported by the local store`,
        );
    }
    checkParentSegments(parent);
    const query = parseStructuredQuery(body['structuredQuery'], projectId);
    const indexes = this.options.indexes;
    if (indexes) checkQueryIndexes(query, indexes);
    const db = this.view(projectId);
    if (
      !canList(caller, parent, query.collectionId, query.filters, db.lookup(), query.allDescendants)
    )
      throw new StoreError('PERMISSION_DENIED', DENIED);
    const scope =
      db.arrays.candidates(query, () => db.group(query.collectionId)) ??
      (query.allDescendants
        ? db.group(query.collectionId)
        : db.collection(parent, query.collectionId));
    const found = runQuery(scope, parent, query, projectId);
    const readTime = this.clock.next();
    if (found.length === 0) return [{ readTime }];
    return found.map((d) => ({ document: toJson(projectId, d), readTime }));
  }

  /**
   * Applies all writes or none; saved before it answers. Access is checked
   * before a precondition is looked at or a document built, so neither a 404 nor
   * a 409 tells a caller about a document it may not see. A commit that changes
   * nothing writes nothing, and a project is created only by a write that is allowed.
   */
  commit(projectId: string, caller: Caller, body: unknown): CommitResponse {
    if (!isRecord(body) || !Array.isArray(body['writes']))
      throw invalidArgument('writes is required');
    for (const k of Object.keys(body)) {
      if (k !== 'writes')
        throw new StoreError(
          'UNIMPLEMENTED',
          `commit field ${JSON.stringify(k)} is not supported by the local store`,
        );
    }
    const writes = body['writes'].map((w: unknown) => parseWrite(w, projectId));
    const db = this.view(projectId);
    const lookup = db.lookup();
    for (const w of writes) {
      const allowed =
        w.kind === 'update'
          ? mayWriteAt(caller, w.segments)
          : w.kind === 'delete'
            ? canDelete(caller)
            : canRead(caller, w.segments, lookup(w.segments), lookup);
      if (!allowed) throw new StoreError('PERMISSION_DENIED', DENIED);
    }

    const commitTime = this.clock.next();
    // The commit's changes over the documents as they stand: nothing is copied, and
    // nothing is applied before the whole commit is checked and saved.
    const changes = new Map<string, SavedChange>();
    const current = (segments: readonly string[]): StoredDocument | null => {
      const k = key(segments);
      const change = changes.get(k);
      return change !== undefined ? change.doc : (db.docs.get(k) ?? null);
    };
    const writeResults: CommitResponse['writeResults'] = [];

    for (const w of writes) {
      const k = key(w.segments);
      const before = current(w.segments);
      if (w.exists === true && !before)
        throw new StoreError('NOT_FOUND', `No document to update: ${w.name}`);
      if (w.exists === false && before)
        throw new StoreError('ALREADY_EXISTS', `Document already exists: ${w.name}`);
      if (
        w.updateTime !== null &&
        (!before ||
          compareTimestamps(parseTimestamp(before.updateTime), parseTimestamp(w.updateTime)) !== 0)
      ) {
        throw new StoreError(
          'FAILED_PRECONDITION',
          `The document ${w.name} has changed since the given update time`,
        );
      }
      if (w.kind === 'verify') {
        writeResults.push({ updateTime: commitTime });
        continue;
      }
      if (w.kind === 'delete') {
        if (before) changes.set(k, { segments: w.segments, doc: null });
        writeResults.push({ updateTime: commitTime });
        continue;
      }
      let fields: Fields;
      if (w.mask === null) {
        fields = w.fields;
      } else {
        fields = before?.fields ?? {};
        for (const path of w.mask) {
          const v = getField(w.fields, path);
          fields = v === undefined ? deleteField(fields, path) : setField(fields, path, v);
        }
      }
      const transformResults: Value[] = [];
      for (const path of w.transforms) {
        const v: Value = { timestampValue: commitTime };
        fields = setField(fields, path, v);
        transformResults.push(v);
      }
      const doc: StoredDocument = {
        segments: w.segments,
        fields,
        createTime: before?.createTime ?? commitTime,
        updateTime: commitTime,
      };
      changes.set(k, { segments: w.segments, doc });
      writeResults.push(
        transformResults.length > 0
          ? { updateTime: commitTime, transformResults }
          : { updateTime: commitTime },
      );
    }

    // As the hosted store judges a commit: each document it writes once, from what is stored
    // before the commit (`resource`) to what the whole commit leaves (`request.resource`),
    // so two writes to one document are judged as the one change they make together.
    for (const [k, c] of changes) {
      if (c.doc === null) continue;
      checkDocumentLimits(documentName(projectId, c.segments), c.segments, c.doc.fields);
      const stored = db.docs.get(k)?.fields ?? null;
      if (!canWrite(caller, c.segments, stored, c.doc.fields, commitTime, lookup)) {
        throw new StoreError('PERMISSION_DENIED', DENIED);
      }
    }

    if (changes.size > 0) {
      // A seeded project is saved whole at its first change; later commits save only
      // what they change.
      const created = !this.projects.has(projectId);
      if (this.file !== null) {
        const saved: SavedChange[] = created
          ? [
              ...[...db.docs.values()]
                .filter((d) => !changes.has(key(d.segments)))
                .map((d) => ({ segments: d.segments, doc: d })),
              ...changes.values(),
            ]
          : [...changes.values()];
        this.file.commit(projectId, saved, commitTime, created);
      }
      for (const c of changes.values()) {
        if (c.doc === null) db.delete(c.segments);
        else db.set(c.doc);
      }
      this.projects.set(projectId, db);
      this.seeded.delete(projectId);
    }
    return { writeResults, commitTime };
  }
}
