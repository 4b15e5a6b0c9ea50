/*
 * Translates the app's path arrays, query specs and write maps into Firestore Lite calls, and SDK
 * snapshots back into plain objects. Paths go through `checkedSegments` before the SDK sees them,
 * and written data goes through `toSdkData`. Two weak maps carry state between calls: one finds
 * the SDK snapshot behind a page cursor, the other keeps one configured Firestore per app.
 * `openDocumentStore` and `transact` both start from that second map, so either may come first.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentData,
  type DocumentSnapshot as SdkSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import {
  checkedSegments,
  serverTime,
  type DocumentPath,
  type DocumentSnapshot,
  type DocumentStore,
  type EmulatorSettings,
  type WriteData,
} from './document_types';

// The document store over Firestore Lite, fetched on its first use: the first screen
// does not carry it. The rest of the app reaches it through `documentStore()` in
// `./backend`.

// The SDK snapshot behind each of ours, so that a page cursor can be handed back.
const sdkSnapshots = new WeakMap<DocumentSnapshot, SdkSnapshot>();

/**
 * The link to the SDK snapshot is by object identity: a spread or cloned copy of the result no
 * longer works as `startAfter`. A missing document gets empty `data`, not undefined.
 */
function wrap(snapshot: SdkSnapshot): DocumentSnapshot {
  const ours: DocumentSnapshot = {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data: { ...(snapshot.data() ?? {}) },
  };
  sdkSnapshots.set(ours, snapshot);
  return ours;
}

function toSdkData(data: WriteData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    // Null is tested first because its typeof is also 'object'. Nested maps recurse, so
    // `serverTime` is replaced at any depth; an array, which the types exclude, would become a map
    // with keys "0", "1".
    const sdkValue =
      value === serverTime
        ? serverTimestamp()
        : value !== null && typeof value === 'object'
          ? toSdkData(value)
          : value;
    // An own property even for keys such as "__proto__" (map keys are data).
    Object.defineProperty(out, key, {
      value: sdkValue,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

const connected = new WeakMap<FirebaseApp, Firestore>();

/** The app's Firestore, connected to the emulator once when one is set. */
function firestoreOf(app: FirebaseApp, emulators: EmulatorSettings | null): Firestore {
  let firestore = connected.get(app);
  if (!firestore) {
    // The emulator must be set before the first request, so the instance is stored only once
    // connected. Later calls for the same app ignore their `emulators` argument.
    firestore = getFirestore(app);
    if (emulators) {
      connectFirestoreEmulator(firestore, emulators.firestoreHost, emulators.firestorePort);
    }
    connected.set(app, firestore);
  }
  return firestore;
}

export function openDocumentStore(
  app: FirebaseApp,
  emulators: EmulatorSettings | null,
): DocumentStore {
  const firestore = firestoreOf(app, emulators);
  const docRef = (path: DocumentPath) => {
    const [first, ...rest] = checkedSegments(path, 'document');
    return doc(firestore, first, ...rest);
  };
  return {
    async get(path) {
      return wrap(await getDoc(docRef(path)));
    },
    async query(spec) {
      const [first, ...rest] = checkedSegments(spec.collection, 'collection');
      // Three segments pass the odd-count check above, yet a group takes a single id, so they are
      // refused here.
      if (spec.collectionGroup && rest.length > 0) {
        throw new Error(`A collection group is named by one id: ${spec.collection.join('/')}`);
      }
      const constraints: QueryConstraint[] = [];
      for (const [field, value] of spec.where ?? []) constraints.push(where(field, '==', value));
      if (spec.arrayContains) {
        const [field, value] = spec.arrayContains;
        constraints.push(where(field, 'array-contains', value));
      }
      if (spec.arrayContainsAny) {
        const [field, values] = spec.arrayContainsAny;
        constraints.push(where(field, 'array-contains-any', values));
      }
      // The order is pushed before the cursor because the SDK rejects an `orderBy` that follows
      // `startAfter`.
      if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
      if (spec.startAfter) {
        const cursor = sdkSnapshots.get(spec.startAfter);
        if (!cursor) throw new Error('The page cursor did not come from this store.');
        constraints.push(startAfter(cursor));
      }
      // Compared with undefined so that a limit of 0 reaches the SDK instead of meaning no limit.
      if (spec.limit !== undefined) constraints.push(limit(spec.limit));
      const source = spec.collectionGroup
        ? collectionGroup(firestore, first)
        : collection(firestore, first, ...rest);
      const result = await getDocs(query(source, ...constraints));
      return result.docs.map(wrap);
    },
    async set(path, data) {
      await setDoc(docRef(path), toSdkData(data));
    },
    async update(path, data) {
      // The SDK reads a dot in a top-level key as a field path: "a.b" changes `b` inside `a`.
      await updateDoc(docRef(path), toSdkData(data));
    },
  };
}

/** One document read and written as one transaction (see `transactDocument`). */
export async function transact(
  app: FirebaseApp,
  emulators: EmulatorSettings | null,
  path: DocumentPath,
  change: (current: DocumentSnapshot) => WriteData | null | Promise<WriteData | null>,
): Promise<boolean> {
  const firestore = firestoreOf(app, emulators);
  const [first, ...rest] = checkedSegments(path, 'document');
  const ref = doc(firestore, first, ...rest);
  // This callback can run several times, so `change` must tolerate being repeated.
  return runTransaction(firestore, async (transaction) => {
    const current = wrap(await transaction.get(ref));
    const data = await change(current);
    if (data === null) return false;
    // Replaces the whole document: fields that `change` leaves out are lost.
    transaction.set(ref, toSdkData(data));
    return true;
  });
}
