/** How the app's records are kept: `fromStored` reads a kept value (null: unusable). */
export interface RecordCodec<T> {
  fromStored(key: string, raw: unknown): T | null;
  toStored(record: T): unknown;
}

/**
 * What a device storage provides, for records of one kind keyed by an id: a
 * read-change-write of one record that nothing else interleaves with, the whole list, and
 * clearing.
 */
export interface RecordStorage<T> {
  update(key: string, change: (current: T | null) => T | null): Promise<T | null>;
  get(key: string): Promise<T | null>;
  all(): Promise<T[]>;
  clear(): Promise<void>;
}
