// Who is calling: the administrator token, an ID token of the local Auth
// emulator, or nobody.

import type { Caller } from './rules';
import { isRecord } from './values';

/** Expiry of the SDK's emulator mock tokens: issued at 0, valid for an hour. */
const MOCK_TOKEN_EXPIRY = 3600;

function decodeJwtPart(part: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The header and claims of a token of the Auth emulator's form (three base64url parts, alg "none"). */
export function decodeEmulatorToken(
  token: string,
): { head: Record<string, unknown>; payload: Record<string, unknown> } | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => /^[A-Za-z0-9_-]*$/.test(p))) return null;
  const head = decodeJwtPart(parts[0] ?? '');
  const payload = decodeJwtPart(parts[1] ?? '');
  if (!head || !payload || head['alg'] !== 'none') return null;
  return { head, payload };
}

/**
 * Whether the Authorization header values are one user's ID token as the Auth emulator
 * issues it: `Bearer <jwt>` with alg "none", meant for a project `audience` takes and issued by
 * its token service, naming its user. Anything else (the administrator token, a service
 * account's `ya29.` token, another scheme, several headers) is not.
 */
export function isUserIdToken(
  values: readonly string[],
  audience: (aud: string) => boolean,
): boolean {
  if (values.length !== 1) return false;
  const m = /^Bearer ([^\s]+)$/.exec(values[0] ?? '');
  const decoded = m?.[1] === undefined ? null : decodeEmulatorToken(m[1]);
  if (!decoded) return false;
  const { aud, iss, sub } = decoded.payload;
  return (
    typeof aud === 'string' &&
    audience(aud) &&
    iss === `https://securetoken.google.com/${aud}` &&
    typeof sub === 'string' &&
    sub !== '' &&
    sub.length <= 128
  );
}

/**
 * The caller of a request for `projectId`. The Auth emulator signs nothing (alg
 * "none"), so the token is only decoded; it must be meant for this project (or
 * for one of `trustedAudiences`, the projects of the paired Auth emulator),
 * carry an expiry that has not passed, and name its user in "sub", as the
 * hosted store reads it. Anything else counts as unauthenticated.
 *
 * The SDK's emulator mock tokens (`connectFirestoreEmulator(db, host, port,
 * { mockUserToken })`) are issued at time 0 and expire an hour later; they are
 * accepted whatever the clock says, as the official emulator does.
 */
export function callerFromAuthorization(
  header: string | undefined,
  projectId: string,
  trustedAudiences: readonly string[] = [],
  nowMs: number = Date.now(),
): Caller {
  if (!header) return { kind: 'anonymous' };
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  const token = m?.[1];
  if (!token) return { kind: 'anonymous' };
  if (token === 'owner') return { kind: 'owner' };
  const decoded = decodeEmulatorToken(token);
  if (!decoded) return { kind: 'anonymous' };
  const { payload } = decoded;
  const aud = payload['aud'];
  if (typeof aud !== 'string' || (aud !== projectId && !trustedAudiences.includes(aud))) {
    return { kind: 'anonymous' };
  }
  const exp = payload['exp'];
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return { kind: 'anonymous' };
  const mockToken = payload['iat'] === 0 && exp === MOCK_TOKEN_EXPIRY;
  if (!mockToken && exp * 1000 <= nowMs) return { kind: 'anonymous' };
  const uid = payload['sub'];
  if (typeof uid !== 'string' || uid === '' || uid.length > 128) return { kind: 'anonymous' };
  return { kind: 'user', uid };
}
