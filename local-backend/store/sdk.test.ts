// The store through the real Firebase SDK (Auth emulator accounts, Firestore
// Lite), as the app uses it.

import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SeedDocument } from './database';
import { localBackend, openClient, seedAsOwner, type TestClient } from '../test_support';

const PROJECT = 'demo-store-test';
const day = (d: number): Date => new Date(Date.UTC(2026, 0, d));

function fixture(): SeedDocument[] {
  const docs: SeedDocument[] = [];
  // 25 uploads whose dates come in threes, so page boundaries fall between equal dates.
  for (let i = 0; i < 25; i++) {
    const id = `pg${String(i).padStart(2, '0')}`;
    docs.push({
      path: `uploads/${id}`,
      fields: { category: 'paging', visibility: 'public', date: day(1 + Math.floor(i / 3)) },
    });
  }
  docs.push(
    {
      path: 'uploads/s1',
      fields: { category: 'shapes', featured: true, visibility: 'public', date: day(10) },
    },
    {
      path: 'uploads/s2',
      fields: { category: 'shapes', featured: false, visibility: 'public', date: day(11) },
    },
    {
      path: 'uploads/s3',
      fields: { category: 'shapes', featured: true, visibility: 'public', date: day(11) },
    },
    {
      path: 'uploads/s4',
      fields: { category: 'shapes', featured: true, visibility: 'draft', date: day(12) },
    },
    { path: 'uploads/free1', fields: { title: 'Free', free: true, visibility: 'hidden' } },
    { path: 'uploads/paid1', fields: { title: 'Paid', free: false, visibility: 'hidden' } },
    { path: 'uploads/free1/episodes/e1', fields: { visibility: 'public', date: day(1) } },
    { path: 'uploads/free1/episodes/e2', fields: { visibility: 'public', date: day(2) } },
    { path: 'uploads/free1/episodes/e3', fields: { visibility: 'hidden', date: day(3) } },
    { path: 'uploads/paid1/episodes/e1', fields: { visibility: 'public', date: day(1) } },
    { path: 'categories/drama', fields: { category: 'Drama', image: 'd.svg' } },
    { path: 'categories/comedy', fields: { category: 'Comedy', image: 'c.svg' } },
  );
  return docs;
}

let listener: TestClient;
let premium: TestClient;
let signedOut: TestClient;
let listenerUid: string;
let premiumUid: string;

beforeAll(async () => {
  listener = openClient(PROJECT);
  premium = openClient(PROJECT);
  signedOut = openClient(PROJECT);
  listenerUid = await listener.signUp();
  premiumUid = await premium.signUp();
  await seedAsOwner(PROJECT, [
    ...fixture(),
    {
      path: `users/${premiumUid}`,
      fields: { email: 'p@test', name: 'P', role: 'listener', createdAt: day(1), isPremium: true },
    },
  ]);
});

afterAll(async () => {
  await Promise.all([listener.close(), premium.close(), signedOut.close()]);
});

async function ids(q: Query<DocumentData>): Promise<string[]> {
  return (await getDocs(q)).docs.map((d) => d.id);
}

async function errorCode(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof Error && 'code' in e && typeof e.code === 'string') return e.code;
    throw e;
  }
  return 'no error';
}

describe('queries', () => {
  const uploads = (): ReturnType<typeof collection> => collection(listener.db, 'uploads');

  it('filters on one equality', async () => {
    expect(await ids(query(uploads(), where('category', '==', 'shapes')))).toEqual([
      's1',
      's2',
      's3',
      's4',
    ]);
  });

  it('filters on several equalities with the date order, newest first', async () => {
    const q = query(
      uploads(),
      where('featured', '==', true),
      where('visibility', '==', 'public'),
      where('category', '==', 'shapes'),
      orderBy('date', 'desc'),
    );
    expect(await ids(q)).toEqual(['s3', 's1']);
  });

  it.each<['asc' | 'desc', string[]]>([
    // s2 and s3 share a date: the document id breaks the tie in the query's direction.
    ['asc', ['s1', 's2', 's3', 's4']],
    ['desc', ['s4', 's3', 's2', 's1']],
  ])('orders by date %s with ties by id', async (direction, expected) => {
    // One order alone needs no composite index; the four are picked out of the whole list.
    const shapes = new Set(['s1', 's2', 's3', 's4']);
    const ordered = await ids(query(uploads(), orderBy('date', direction)));
    expect(ordered.filter((id) => shapes.has(id))).toEqual(expected);
  });

  it('refuses a query whose composite index is not declared, as the hosted store does', async () => {
    const undeclared = query(uploads(), where('category', '==', 'shapes'), orderBy('date'));
    expect(await errorCode(getDocs(undeclared))).toBe('failed-precondition');
  });

  it('pages 25 records as 10, 10, 5 and nothing, across equal dates, with no gap or repeat', async () => {
    const base = query(
      uploads(),
      where('category', '==', 'paging'),
      where('visibility', '==', 'public'),
      orderBy('date', 'desc'),
      limit(10),
    );
    const sizes: number[] = [];
    const seen: string[] = [];
    let last: QueryDocumentSnapshot<DocumentData> | undefined;
    for (let page = 0; page < 4; page++) {
      const snap = await getDocs(last ? query(base, startAfter(last)) : base);
      sizes.push(snap.size);
      seen.push(...snap.docs.map((d) => d.id));
      last = snap.docs[snap.docs.length - 1] ?? last;
    }
    expect(sizes).toEqual([10, 10, 5, 0]);
    const expected = Array.from({ length: 25 }, (_, i) => `pg${String(24 - i).padStart(2, '0')}`);
    expect(seen).toEqual(expected);
  });

  it('queries the episodes of one upload in both directions', async () => {
    const episodes = collection(listener.db, 'uploads', 'free1', 'episodes');
    expect(
      await ids(query(episodes, where('visibility', '==', 'public'), orderBy('date', 'asc'))),
    ).toEqual(['e1', 'e2']);
    expect(
      await ids(query(episodes, where('visibility', '==', 'public'), orderBy('date', 'desc'))),
    ).toEqual(['e2', 'e1']);
  });

  it('orders categories by name and yields an empty result as no documents', async () => {
    expect(
      await ids(query(collection(listener.db, 'categories'), orderBy('category', 'asc'))),
    ).toEqual(['comedy', 'drama']);
    const none = await getDocs(query(uploads(), where('category', '==', 'none')));
    expect(none.empty).toBe(true);
  });
});

describe('reads and writes', () => {
  it('reads a document and a missing one', async () => {
    const found = await getDoc(doc(listener.db, 'uploads/free1'));
    expect(found.exists()).toBe(true);
    expect(found.data()).toEqual({ title: 'Free', free: true, visibility: 'hidden' });
    const missing = await getDoc(doc(listener.db, 'uploads/nope'));
    expect(missing.exists()).toBe(false);
  });

  it('writes a user record with the store time, merges a later write and switches premium on', async () => {
    const writer = openClient(PROJECT);
    const ref = doc(writer.db, 'users', await writer.signUp());
    const before = Date.now();
    await setDoc(ref, {
      email: 'l@test',
      createdAt: serverTimestamp(),
      role: 'listener',
      name: 'Lena',
    });
    const created = (await getDoc(ref)).data();
    expect(created?.['createdAt']).toBeInstanceOf(Timestamp);
    const createdMs = (created?.['createdAt'] as Timestamp).toMillis();
    expect(createdMs).toBeGreaterThanOrEqual(before - 1000);
    expect(createdMs).toBeLessThanOrEqual(Date.now() + 1000);

    await updateDoc(ref, { isPremium: true });
    await setDoc(ref, { email: 'l@test', role: 'listener', name: 'Lena B' }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({
      email: 'l@test',
      createdAt: created?.['createdAt'],
      role: 'listener',
      name: 'Lena B',
      isPremium: true,
    });
    await writer.close();
  });

  it('replaces the whole document on a plain set', async () => {
    const ref = doc(listener.db, 'users', listenerUid, 'library', 'free1');
    await setDoc(ref, { date: serverTimestamp() });
    const first = (await getDoc(ref)).get('date') as Timestamp;
    await setDoc(ref, { date: serverTimestamp() });
    const second = (await getDoc(ref)).get('date') as Timestamp;
    expect(second.toMillis()).toBeGreaterThanOrEqual(first.toMillis());
    expect(second.isEqual(first)).toBe(false);
    expect(
      await ids(
        query(collection(listener.db, 'users', listenerUid, 'library'), orderBy('date', 'desc')),
      ),
    ).toEqual(['free1']);
  });

  it('fails an update of a missing document with not-found', async () => {
    const uid = await signedOut.signUp();
    try {
      expect(await errorCode(updateDoc(doc(signedOut.db, 'users', uid), { isPremium: true }))).toBe(
        'not-found',
      );
    } finally {
      await signedOut.signOut();
    }
  });
});

describe('access rules', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['signed-out read of an upload', () => getDoc(doc(signedOut.db, 'uploads/s1'))],
    ['signed-out query of uploads', () => getDocs(collection(signedOut.db, 'uploads'))],
    ["read of another listener's record", () => getDoc(doc(listener.db, 'users', premiumUid))],
    ['query of all user records', () => getDocs(collection(premium.db, 'users'))],
    [
      'a paid episode for a listener without premium',
      () => getDoc(doc(listener.db, 'uploads/paid1/episodes/e1')),
    ],
    [
      'the episode list of a paid upload without premium',
      () => getDocs(collection(listener.db, 'uploads/paid1/episodes')),
    ],
    [
      'switching premium off',
      () => updateDoc(doc(premium.db, 'users', premiumUid), { isPremium: false }),
    ],
    ['writing the catalogue', () => setDoc(doc(premium.db, 'uploads/new'), { title: 'Mine' })],
    [
      'writing an episode',
      () => updateDoc(doc(premium.db, 'uploads/paid1/episodes/e1'), { title: 'x' }),
    ],
    [
      'an extra field in the user record',
      () => setDoc(doc(listener.db, 'users', listenerUid), { credits: 100 }, { merge: true }),
    ],
    [
      'a library entry with a client date',
      () => setDoc(doc(listener.db, 'users', listenerUid, 'library', 'x'), { date: new Date() }),
    ],
    ['a delete', () => deleteDoc(doc(listener.db, 'users', listenerUid, 'library', 'free1'))],
  ])('refuses %s', async (_name, attempt) => {
    expect(await errorCode(attempt())).toBe('permission-denied');
  });

  it('refuses a write over the 1 MiB request limit with a message saying so', async () => {
    const write = setDoc(
      doc(premium.db, 'users', premiumUid),
      { name: 'x'.repeat(1_100_000) },
      { merge: true },
    );
    await expect(write).rejects.toThrow(/exceeds the limit: 1048576 bytes/);
    expect((await getDoc(doc(premium.db, 'users', premiumUid))).get('name')).toBe('P');
  });

  it('gives paid episodes to premium listeners and free episodes to everyone signed in', async () => {
    const visible = (db: TestClient['db'], upload: string): Query<DocumentData> =>
      query(collection(db, 'uploads', upload, 'episodes'), where('visibility', '==', 'public'));
    expect(await ids(visible(premium.db, 'paid1'))).toEqual(['e1']);
    expect((await getDoc(doc(premium.db, 'uploads/paid1/episodes/e1'))).exists()).toBe(true);
    expect(await ids(visible(listener.db, 'free1'))).toEqual(['e1', 'e2']);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'an episode list without the visibility filter, whatever it holds',
      () => getDocs(collection(premium.db, 'uploads/paid1/episodes')),
    ],
    ['a hidden episode read directly', () => getDoc(doc(premium.db, 'uploads/free1/episodes/e3'))],
    [
      'user records that happen to hold only the own one',
      () => getDocs(query(collection(premium.db, 'users'), where('email', '==', 'p@test'))),
    ],
  ])('refuses %s', async (_name, attempt) => {
    expect(await errorCode(attempt())).toBe('permission-denied');
  });
});

describe('emulator mock tokens', () => {
  it("signs in a rules test through the SDK's mockUserToken, as that user only", async () => {
    const backend = localBackend();
    const app = initializeApp({ projectId: PROJECT }, `mock-token-${Date.now()}`);
    try {
      const db = getFirestore(app);
      connectFirestoreEmulator(db, backend.storeHost, backend.storePort, {
        mockUserToken: { sub: 'mock-listener' },
      });
      await setDoc(doc(db, 'users', 'mock-listener', 'library', 'free1'), {
        date: serverTimestamp(),
      });
      expect((await getDoc(doc(db, 'users', 'mock-listener', 'library', 'free1'))).exists()).toBe(
        true,
      );
      expect(await errorCode(getDoc(doc(db, 'users', premiumUid)))).toBe('permission-denied');
    } finally {
      await deleteApp(app);
    }
  });
});
