// The test backend as started by the global setup: demo accounts with fixed
// uids, their records and the catalogue in the demo project only.

import { signInWithEmailAndPassword } from 'firebase/auth';
import { collection, doc, getDoc, getDocs, limit, query, where } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoAccounts } from './catalogue/index';
import { localBackend, openClient, type TestClient } from './test_support';

describe('test backend', () => {
  let demo: TestClient;
  let other: TestClient;

  beforeAll(() => {
    demo = openClient(localBackend().projectId);
    other = openClient('demo-serve-other');
  });
  afterAll(async () => {
    await Promise.all([demo.close(), other.close()]);
  });

  it.each(demoAccounts.map((a) => [a.email, a] as const))(
    'signs in %s with its fixed uid and finds its record',
    async (_email, account) => {
      const cred = await signInWithEmailAndPassword(demo.auth, account.email, account.password);
      expect(cred.user.uid).toBe(account.uid);
      expect(cred.user.displayName).toBe(account.displayName);
      const record = await getDoc(doc(demo.db, 'users', account.uid));
      expect(record.get('isPremium') === true).toBe(account.isPremium);
      await demo.signOut();
    },
  );

  it('serves the demo catalogue in the demo project and nothing in another one', async () => {
    const account = demoAccounts[0];
    if (!account) throw new Error('no demo account');
    await signInWithEmailAndPassword(demo.auth, account.email, account.password);
    await signInWithEmailAndPassword(other.auth, account.email, account.password);
    const publicUploads = query(
      collection(demo.db, 'uploads'),
      where('visibility', '==', 'public'),
      limit(10),
    );
    expect((await getDocs(publicUploads)).size).toBeGreaterThan(0);
    expect((await getDocs(query(collection(other.db, 'uploads'), limit(10)))).size).toBe(0);
    await Promise.all([demo.signOut(), other.signOut()]);
  });
});
