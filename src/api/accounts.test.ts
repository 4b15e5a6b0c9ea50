import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthServiceError,
  serverTime,
  type Account,
  type DocumentSnapshot,
} from '../platform/backend';
import {
  failureOf,
  fakeAccountPlatform,
  fakeAuth,
  fakeStore,
} from '../../test/support/fake_accounts';

fakeAccountPlatform();

const { MessageException, addUserInfo, sendPasswordResetLink, signIn, signUpUser, getUser } =
  await import('./accounts');

const account: Account = { uid: 'u1', email: 'ada@example.com', displayName: null };

async function messageOf(promise: Promise<unknown>): Promise<string> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(MessageException);
  return (error as Error).message;
}

const notRegistered = 'The email you provided is not registered, please provide correct email.';
const wrong = 'Email or Password is wrong.';

beforeEach(() => {
  vi.resetAllMocks();
});

describe('signIn', () => {
  it.each([
    ['user-not-found', notRegistered],
    ['invalid-email', 'Invalid email provided.'],
    ['user-disabled', 'Operation denied'],
    ['wrong-password', wrong],
    // Enumeration protection: wrong password and unknown e-mail look alike.
    ['invalid-credential', wrong],
    ['invalid-login-credentials', wrong],
    ['weak-password', 'Something went wrong while signin process. Try again after sometime.'],
    [
      'network-request-failed',
      'Something went wrong while signin process. Try again after sometime.',
    ],
  ])('maps %s, with and without the "auth/" prefix', async (code, message) => {
    for (const given of [code, `auth/${code}`]) {
      fakeAuth.signInWithEmail.mockRejectedValueOnce(new AuthServiceError(given));
      expect(await messageOf(signIn('a@b.c', 'pw'))).toBe(message);
    }
  });

  it('passes e-mail and password on unchanged and returns the account', async () => {
    fakeAuth.signInWithEmail.mockResolvedValue(account);
    await expect(signIn(' a@b.c ', ' pw ')).resolves.toBe(account);
    expect(fakeAuth.signInWithEmail).toHaveBeenCalledWith(' a@b.c ', ' pw ');
  });

  it('lets a failure that is not the auth service through unchanged', async () => {
    const offline = new TypeError('Failed to fetch');
    fakeAuth.signInWithEmail.mockRejectedValue(offline);
    expect(await failureOf(signIn('a@b.c', 'pw'))).toBe(offline);
  });
});

describe('signUpUser', () => {
  it.each([
    ['email-already-in-use', 'email already registered with app.'],
    ['invalid-email', 'Invalid email provided.'],
    ['operation-not-allowed', 'Operation denied'],
    ['weak-password', 'Password is weak, provide strong password.'],
    ['user-not-found', 'Something went wrong while signup process. Try again after sometime.'],
  ])('maps %s from account creation', async (code, message) => {
    for (const given of [code, `auth/${code}`]) {
      fakeAuth.createAccount.mockRejectedValueOnce(new AuthServiceError(given));
      expect(await messageOf(signUpUser('a@b.c', 'Ada', 'pw'))).toBe(message);
    }
    expect(fakeAuth.setDisplayName).not.toHaveBeenCalled();
  });

  it('maps a failure of setting the display name with the same table', async () => {
    fakeAuth.createAccount.mockResolvedValue(account);
    fakeAuth.setDisplayName.mockRejectedValue(new AuthServiceError('auth/operation-not-allowed'));
    expect(await messageOf(signUpUser('a@b.c', 'Ada', 'pw'))).toBe('Operation denied');
  });

  it('creates the account, then sets the name and returns the named account', async () => {
    const named = { ...account, displayName: 'Ada' };
    fakeAuth.createAccount.mockResolvedValue(account);
    fakeAuth.setDisplayName.mockResolvedValue(named);
    await expect(signUpUser('a@b.c', 'Ada', 'pw ')).resolves.toEqual(named);
    expect(fakeAuth.createAccount).toHaveBeenCalledWith('a@b.c', 'pw ');
    expect(fakeAuth.setDisplayName).toHaveBeenCalledWith('Ada');
  });
});

describe('sendPasswordResetLink', () => {
  it.each([
    ['user-not-found', notRegistered],
    ['invalid-email', 'Invalid email provided.'],
    ['operation-not-allowed', 'Operation denied'],
    ['weak-password', 'Password is weak, provide strong password.'],
    ['wrong-password', 'Something went wrong in process. Try again after sometime.'],
  ])('maps %s', async (code, message) => {
    for (const given of [code, `auth/${code}`]) {
      fakeAuth.sendPasswordReset.mockRejectedValueOnce(new AuthServiceError(given));
      expect(await messageOf(sendPasswordResetLink('a@b.c'))).toBe(message);
    }
  });

  it('completes when the service accepts the request', async () => {
    fakeAuth.sendPasswordReset.mockResolvedValue();
    await expect(sendPasswordResetLink('a@b.c')).resolves.toBeUndefined();
    expect(fakeAuth.sendPasswordReset).toHaveBeenCalledWith('a@b.c');
  });
});

describe('getUser', () => {
  it('getUser gives the current account at once', () => {
    fakeAuth.currentAccount.mockReturnValue(account);
    expect(getUser()).toBe(account);
  });
});

describe('addUserInfo', () => {
  const snapshot = (exists: boolean): DocumentSnapshot => ({
    id: 'u1',
    path: 'users/u1',
    exists,
    data: exists ? { isPremium: true } : {},
  });

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('writes exactly the four fields, in order, to a new record', async () => {
    fakeStore.get.mockResolvedValue(snapshot(false));
    fakeStore.set.mockResolvedValue();
    await addUserInfo('ada@example.com', 'Ada', 'u1');
    expect(fakeStore.get).toHaveBeenCalledWith(['users', 'u1']);
    const [path, data] = fakeStore.set.mock.calls[0] ?? [];
    expect(path).toEqual(['users', 'u1']);
    expect(Object.entries(data ?? {})).toEqual([
      ['email', 'ada@example.com'],
      ['createdAt', serverTime],
      ['role', 'listener'],
      ['name', 'Ada'],
    ]);
    expect(fakeStore.update).not.toHaveBeenCalled();
  });

  it('updates only email, role and name of an existing record', async () => {
    fakeStore.get.mockResolvedValue(snapshot(true));
    fakeStore.update.mockResolvedValue();
    await addUserInfo('ada@example.com', 'Ada', 'u1');
    expect(fakeStore.update).toHaveBeenCalledWith(['users', 'u1'], {
      email: 'ada@example.com',
      role: 'listener',
      name: 'Ada',
    });
    expect(fakeStore.set).not.toHaveBeenCalled();
  });

  it.each([
    ['the read', () => fakeStore.get.mockRejectedValue(new Error('read refused'))],
    [
      'the write',
      () => {
        fakeStore.get.mockResolvedValue(snapshot(false));
        fakeStore.set.mockRejectedValue(new Error('write refused'));
      },
    ],
  ])('completes normally and logs when %s fails', async (_what, arrange) => {
    arrange();
    await expect(addUserInfo('a@b.c', 'Ada', 'u1')).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/refused/));
  });
});
