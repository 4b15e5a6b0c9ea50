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
      `Bearer ${jwt({ alg: 'none' }, { aud: 'demo-app', sub: 'u2' })}`,
      { kind: 'user', uid: 'u2' },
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
