/** How the app's records are kept: `fromStored` reads a kept value (null: unusable). */
export interface RecordCodec<T> {
  fromStored(key: string, raw: unknown): T | null;
  toStored(record: T): unknown;
}

/**
 * What a device storage provides, for records of one kind keyed by an id: a
 * read-change-write of one record that nothing else interleaves with, the whole list, and
 * removing the records a test picks (it is given null for a kept value it cannot read).
 */
export interface RecordStorage<T> {
  update(key: string, change: (current: T | null) => T | null): Promise<T | null>;
  get(key: string): Promise<T | null>;
  all(): Promise<T[]>;
  removeWhere(drop: (record: T | null) => boolean): Promise<void>;
}
