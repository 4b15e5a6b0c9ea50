import { describe, expect, it } from 'vitest';

import { callerFromAuthorization } from './auth';

const NOW_MS = Date.UTC(2026, 11, 19);

function jwt(header: object, payload: object): string {
  const enc = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc(header)}.${enc(payload)}.`;
}

const valid = { aud: 'demo-app', user_id: 'u1', sub: 'u1', exp: NOW_MS / 1000 + 3600 };

describe('caller from the Authorization header', () => {
  it.each<[string, string | undefined, object]>([
    ['no header', undefined, { kind: 'anonymous' }],
    ['the administrator', 'Bearer owner', { kind: 'owner' }],
    ['an emulator ID token', `Bearer ${jwt({ alg: 'none' }, valid)}`, { kind: 'user', uid: 'u1' }],
    [
      'a token with only "sub"',
      `Bearer ${jwt({ alg: 'none' }, { aud: 'demo-app', sub: 'u2', exp: valid.exp })}`,
      { kind: 'user', uid: 'u2' },
    ],
    [
      'a token whose "user_id" differs from "sub": "sub" counts',
      `Bearer ${jwt({ alg: 'none' }, { ...valid, user_id: 'admin' })}`,
      { kind: 'user', uid: 'u1' },
    ],
    [
      'a token with only "user_id"',
      `Bearer ${jwt({ alg: 'none' }, { aud: 'demo-app', user_id: 'u1', exp: valid.exp })}`,
      { kind: 'anonymous' },
    ],
    [
      'a token without an expiry',
      `Bearer ${jwt({ alg: 'none' }, { aud: 'demo-app', sub: 'u1' })}`,
      { kind: 'anonymous' },
    ],
    [
      'a token with a text expiry',
      `Bearer ${jwt({ alg: 'none' }, { ...valid, exp: String(valid.exp) })}`,
      { kind: 'anonymous' },
    ],
    [
      "the SDK's emulator mock token",
      `Bearer ${jwt({ alg: 'none', type: 'JWT' }, { ...valid, iat: 0, exp: 3600 })}`,
      { kind: 'user', uid: 'u1' },
    ],
    [
      'an expired token issued at another time',
      `Bearer ${jwt({ alg: 'none' }, { ...valid, iat: 1, exp: 3600 })}`,
      { kind: 'anonymous' },
    ],
    [
      'a token of the trusted Auth project',
      `Bearer ${jwt({ alg: 'none' }, { ...valid, aud: 'demo-auth' })}`,
      { kind: 'user', uid: 'u1' },
    ],
    [
      'a token for another project',
      `Bearer ${jwt({ alg: 'none' }, { ...valid, aud: 'other' })}`,
      { kind: 'anonymous' },
    ],
    [
      'an expired token',
      `Bearer ${jwt({ alg: 'none' }, { ...valid, exp: NOW_MS / 1000 - 1 })}`,
      { kind: 'anonymous' },
    ],
    [
      'a signed token this store cannot check',
      `Bearer ${jwt({ alg: 'RS256' }, valid)}`,
      { kind: 'anonymous' },
    ],
    [
      'a token without a user',
      `Bearer ${jwt({ alg: 'none' }, { aud: 'demo-app' })}`,
      { kind: 'anonymous' },
    ],
    ['garbage', 'Bearer not.a.jwt', { kind: 'anonymous' }],
    ['another scheme', 'Basic b3duZXI=', { kind: 'anonymous' }],
  ])('%s', (_name, header, expected) => {
    expect(callerFromAuthorization(header, 'demo-app', ['demo-auth'], NOW_MS)).toEqual(expected);
  });
});
