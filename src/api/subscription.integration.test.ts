/*
 * Checks the three outcomes of subscribeToPremiumPlan: the flag written, no user record to update,
 * and nobody signed in. The call takes no uid and acts on the current session, so the first two
 * tests begin by creating an account, which also signs it in. Because the call turns failures into
 * false, the tests read console.debug as well to see whether an error was swallowed.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localBackend, seedAsOwner } from '../../local-backend/test_support';
import { authService, backendHandles, documentStore } from '../platform/backend';
import { subscribeToPremiumPlan } from './subscription';
import { connectAppToTestBackend } from '../../test/support/app_backend';

// The premium write against the test backend (auth emulator and document store, with the
// deployment's access rules) through the real SDK.

const backend = localBackend();
/**
 * Keeps the addresses apart when two accounts are created within the same millisecond.
 */
let run = 0;

/**
 * Creates the account alone, with no user record, through the SDK's own call; a test that needs
 * the record seeds it with the returned uid.
 */
async function signUpFreshListener(): Promise<string> {
  const email = `premium-${Date.now()}-${run++}@test.quendra`;
  const { user } = await createUserWithEmailAndPassword(
    backendHandles().auth,
    email,
    'test-password-1',
  );
  return user.uid;
}

beforeAll(async () => {
  setLogLevel('silent');
  await connectAppToTestBackend(backend.projectId);
});

let debug: ReturnType<typeof vi.spyOn>;
// The function returned here is run by vitest after each test, so every test starts with an empty
// list of calls.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => debug.mockRestore();
});

const logged = () => debug.mock.calls.map((call: unknown[]) => String(call[0]));

describe('subscribeToPremiumPlan', () => {
  it('sets "isPremium" on the user record and leaves its other fields', async () => {
    const uid = await signUpFreshListener();
    const record = { email: 'a@test.quendra', name: 'Ada', role: 'listener' };
    await seedAsOwner(backend.projectId, [{ path: `users/${uid}`, fields: record }]);

    await expect(subscribeToPremiumPlan()).resolves.toBe(true);

    const stored = await documentStore().get(['users', uid]);
    // Comparing the whole record catches a write that replaces the other fields as well as one
    // that misses the flag.
    expect(stored.data).toEqual({ ...record, isPremium: true });
    expect(logged()).toEqual([]);
  });

  it('is false, with the error in the debug log, for an account without a user record', async () => {
    const uid = await signUpFreshListener();

    await expect(subscribeToPremiumPlan()).resolves.toBe(false);

    // The update must fail on a missing record, not create one that holds nothing but the flag.
    expect((await documentStore().get(['users', uid])).exists).toBe(false);
    // The store words this error, so the test asks for the prefix and some text after it, not for
    // an exact message.
    expect(logged()).toEqual([expect.stringMatching(/^\[quendra\] .*\S/)]);
  });

  it('is false without a signed-in account', async () => {
    await authService().signOut();
    await expect(subscribeToPremiumPlan()).resolves.toBe(false);
    expect(logged()).toEqual(['[quendra] Error: No account is signed in.']);
  });
});
