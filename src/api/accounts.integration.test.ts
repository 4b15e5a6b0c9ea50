import { setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localBackend, storeRequest } from '../../local-backend/test_support';
import { authService } from '../platform/backend';
import {
  addUserInfo,
  getUser,
  MessageException,
  sendPasswordResetLink,
  signIn,
  signOut,
  signUpUser,
} from './accounts';
import { connectAppToTestBackend } from '../../test/support/app_backend';

// The account operations against the test backend (auth emulator and document store)
// through the real SDK.

const backend = localBackend();
const project = backend.projectId;
const identityApi = `${backend.authUrl}/identitytoolkit.googleapis.com/v1/projects/${project}`;

let counter = 0;
const freshEmail = () => `accounts-${Date.now()}-${++counter}@test.quendra`;

async function messageOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(MessageException);
    return (error as Error).message;
  }
  throw new Error('expected the operation to fail');
}

/** The user record as the administrator sees it: field name to REST value. */
async function userRecord(uid: string): Promise<Record<string, Record<string, unknown>> | null> {
  const name = `projects/${project}/databases/(default)/documents/users/${uid}`;
  const res = await storeRequest(project, 'batchGet', { documents: [name] }, { token: 'owner' });
  const [entry] = (await res.json()) as Array<{
    found?: { fields: Record<string, Record<string, unknown>> };
  }>;
  return entry?.found?.fields ?? null;
}

async function setPremiumAsOwner(uid: string): Promise<void> {
  const res = await storeRequest(
    project,
    'commit',
    {
      writes: [
        {
          update: {
            name: `projects/${project}/databases/(default)/documents/users/${uid}`,
            fields: { isPremium: { booleanValue: true } },
          },
          updateMask: { fieldPaths: ['isPremium'] },
        },
      ],
    },
    { token: 'owner' },
  );
  expect(res.ok).toBe(true);
}

beforeAll(async () => {
  // The SDK logs every refused call; some tests expect refusals.
  setLogLevel('silent');
  await connectAppToTestBackend(project);
});

beforeEach(async () => {
  await signOut();
});

afterAll(async () => {
  await signOut();
});

describe('signIn', () => {
  it('signs the demo listener in', async () => {
    const account = await signIn('listener@quendra.test', 'listen-demo-1');
    expect(account?.uid).toBe('demo-listener');
    expect(getUser()?.uid).toBe('demo-listener');
  });

  it.each([
    [
      'a wrong password',
      'listener@quendra.test',
      'not-the-password',
      'Email or Password is wrong.',
    ],
    // The emulator runs without e-mail enumeration protection, so it tells this case apart.
    [
      'an unknown e-mail',
      'nobody-here@quendra.test',
      'listen-demo-1',
      'The email you provided is not registered, please provide correct email.',
    ],
  ])('%s is refused with its sentence', async (_case, email, password, message) => {
    expect(await messageOf(signIn(email, password))).toBe(message);
    expect(getUser()).toBeNull();
  });

  it('a disabled account reads "Operation denied"', async () => {
    const email = freshEmail();
    const { uid } = await signUpUser(email, 'Soon Disabled', 'disable-me-1');
    await signOut();
    const res = await fetch(`${identityApi}/accounts:update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, disableUser: true }),
    });
    expect(res.ok).toBe(true);
    expect(await messageOf(signIn(email, 'disable-me-1'))).toBe('Operation denied');
  });

  it('an empty e-mail is left to the service to refuse', async () => {
    expect(await messageOf(signIn('', 'listen-demo-1'))).toBe('Invalid email provided.');
  });
});

describe('signUpUser', () => {
  it('creates a signed-in account that carries the display name', async () => {
    const email = freshEmail();
    const account = await signUpUser(email, 'Ada Lovelace', 'engine-1843');
    expect(account).toMatchObject({ email, displayName: 'Ada Lovelace' });
    expect(getUser()).toMatchObject({ uid: account.uid, displayName: 'Ada Lovelace' });
  });

  it.each([
    ['a weak password', () => freshEmail(), '123', 'Password is weak, provide strong password.'],
    [
      'a registered e-mail',
      () => 'listener@quendra.test',
      'another-pass-1',
      'email already registered with app.',
    ],
    ['a malformed e-mail', () => 'not-an-email', 'another-pass-1', 'Invalid email provided.'],
  ])('%s is refused with a sentence', async (_case, email, password, message) => {
    expect(await messageOf(signUpUser(email(), 'Someone', password))).toBe(message);
  });
});

describe('sendPasswordResetLink', () => {
  it('the emulator records the reset e-mail', async () => {
    await sendPasswordResetLink('listener@quendra.test');
    const res = await fetch(`${backend.authUrl}/emulator/v1/projects/${project}/oobCodes`);
    const { oobCodes } = (await res.json()) as {
      oobCodes: Array<{ email: string; requestType: string }>;
    };
    expect(oobCodes).toContainEqual(
      expect.objectContaining({ email: 'listener@quendra.test', requestType: 'PASSWORD_RESET' }),
    );
  });

  it('an unregistered address reads like the failed sign-in', async () => {
    expect(await messageOf(sendPasswordResetLink('nobody-here@quendra.test'))).toBe(
      'The email you provided is not registered, please provide correct email.',
    );
  });
});

describe('addUserInfo', () => {
  it('a new record gets exactly email, createdAt, role and name', async () => {
    const email = freshEmail();
    const { uid } = await signUpUser(email, 'New Listener', 'new-listener-1');
    await addUserInfo(email, 'New Listener', uid);
    const record = await userRecord(uid);
    expect(Object.keys(record ?? {}).sort()).toEqual(['createdAt', 'email', 'name', 'role']);
    expect(record).toMatchObject({
      email: { stringValue: email },
      name: { stringValue: 'New Listener' },
      role: { stringValue: 'listener' },
      createdAt: { timestampValue: expect.any(String) },
    });
  });

  it('writing an existing premium record again keeps isPremium and createdAt', async () => {
    const email = freshEmail();
    const { uid } = await signUpUser(email, 'First Name', 'premium-later-1');
    await addUserInfo(email, 'First Name', uid);
    await setPremiumAsOwner(uid);
    const before = await userRecord(uid);

    await addUserInfo(email, 'Second Name', uid);
    const after = await userRecord(uid);
    expect(after).toMatchObject({
      isPremium: { booleanValue: true },
      createdAt: before?.['createdAt'],
      name: { stringValue: 'Second Name' },
      role: { stringValue: 'listener' },
    });
  });

  it('the seeded premium account keeps its flag after a write', async () => {
    const account = await signIn('premium@quendra.test', 'premium-demo-1');
    expect(account?.uid).toBe('demo-premium');
    await addUserInfo('premium@quendra.test', 'Premium Again', 'demo-premium');
    expect(await userRecord('demo-premium')).toMatchObject({
      isPremium: { booleanValue: true },
      name: { stringValue: 'Premium Again' },
    });
  });

  it('a refused write completes normally and is logged', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await signIn('listener@quendra.test', 'listen-demo-1');
      // Another listener's record: the store's rules refuse it.
      await expect(addUserInfo('x@quendra.test', 'X', 'demo-premium')).resolves.toBeUndefined();
      expect(debug).toHaveBeenCalledTimes(1);
      expect(await userRecord('demo-premium')).not.toMatchObject({ name: { stringValue: 'X' } });
    } finally {
      debug.mockRestore();
    }
  });

  it('signed-out, the write is refused and still completes', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      expect(authService().currentAccount()).toBeNull();
      await expect(addUserInfo('y@quendra.test', 'Y', 'nobody')).resolves.toBeUndefined();
      expect(debug).toHaveBeenCalled();
      expect(await userRecord('nobody')).toBeNull();
    } finally {
      debug.mockRestore();
    }
  });
});
