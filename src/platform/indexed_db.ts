// Small promise forms of IndexedDB's request and transaction events, and the opening of a
// database, shared by the device's stores (the saved positions, the downloads).

/** Resolves with the request's result; rejects with its error. */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed; rejects when it aborts or fails. */
export function idbCommitted(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Opens `name` at `version`, `upgrade` making its stores when it is new or older. When
 * another tab upgrades it, this connection closes (so that tab is not blocked) and
 * `onClosed` is told, to open it again on next use.
 */
export async function idbOpen(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
  onClosed: () => void = () => {},
): Promise<IDBDatabase> {
  const req = factory.open(name, version);
  req.onupgradeneeded = () => upgrade(req.result);
  const db = await idbRequest(req);
  db.onversionchange = () => {
    db.close();
    onClosed();
  };
  return db;
}
