// The document store's types and path rules, shared by the accounts part of the backend
// (`./backend`, in the first screen) and the store itself (`./document_store`, fetched on
// first use).

export interface EmulatorSettings {
  readonly authUrl: string;
  readonly firestoreHost: string;
  readonly firestorePort: number;
}

/** A document path as its segments, e.g. ['users', uid, 'library', uploadId]. */
export type DocumentPath = readonly string[];

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** A fresh copy per request: changing it changes nothing in the store. */
  readonly data: Readonly<Record<string, unknown>>;
}

/** Placeholder for the store's own time, filled in when the write arrives. */
export const serverTime: unique symbol = Symbol('serverTime');

export type WriteValue = string | boolean | number | null | typeof serverTime | WriteMap;
/** A map field; its keys are plain data (any text). */
export interface WriteMap {
  readonly [key: string]: WriteValue;
}
export type WriteData = Readonly<Record<string, WriteValue>>;

export type FilterValue = string | boolean;

export interface QuerySpec {
  /**
   * Path of the collection: an odd number of segments; for a collection group, the one
   * segment of its id.
   */
  readonly collection: readonly string[];
  /** Every collection of that id, wherever it is (a collection-group query). */
  readonly collectionGroup?: boolean;
  readonly where?: ReadonlyArray<readonly [field: string, equals: FilterValue]>;
  /** The field is an array holding this value (one array test per query at most). */
  readonly arrayContains?: readonly [field: string, value: FilterValue];
  /** The field is an array holding any of these values (up to 30). */
  readonly arrayContainsAny?: readonly [field: string, values: readonly FilterValue[]];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
  /** The page cursor: the last snapshot of the previous page. */
  readonly startAfter?: DocumentSnapshot;
}

export interface DocumentStore {
  get(path: DocumentPath): Promise<DocumentSnapshot>;
  query(spec: QuerySpec): Promise<DocumentSnapshot[]>;
  /** Writes the whole document, making it if missing. */
  set(path: DocumentPath, data: WriteData): Promise<void>;
  /** Changes the named fields only; fails when the document does not exist. */
  update(path: DocumentPath, data: WriteData): Promise<void>;
}

/**
 * Checks the segments of a path. Ids come from records and route arguments; an id with
 * a slash would silently address another document, so it is refused.
 */
export function checkedSegments(segments: readonly string[], kind: 'document' | 'collection') {
  if (segments.length === 0 || segments.length % 2 !== (kind === 'document' ? 0 : 1)) {
    throw new Error(`Not a ${kind} path: ${segments.join('/')}`);
  }
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('/') ||
      /^__.*__$/.test(segment)
    ) {
      throw new Error(`Invalid path segment: ${JSON.stringify(segment)}`);
    }
  }
  return segments as [string, ...string[]];
}
