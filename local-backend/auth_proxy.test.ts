// What a web page can send through the accounts proxy: the proxy stands in front of a
// stand-in emulator that records every request reaching it, so each refused form is seen
// to reach nothing. From a page, only no Authorization or a user's ID token passes, and
// no spelling of an administrative path does.

import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startAuthProxy, type AuthProxy } from './auth_proxy';

const PROJECT = 'demo-proxy';
const APP = 'http://127.0.0.1:5173';
const reached: { url: string; authorization: string | undefined }[] = [];
let upstream: http.Server;
let proxy: AuthProxy;
let port: number;

beforeAll(async () => {
  upstream = http.createServer((req: IncomingMessage, res) => {
    reached.push({ url: req.url ?? '', authorization: req.headers.authorization });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"users":[]}');
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  proxy = await startAuthProxy({
    projectId: PROJECT,
    host: '127.0.0.1',
    port: 0,
    target: { host: '127.0.0.1', port: (upstream.address() as AddressInfo).port },
    allowedOrigins: [APP, 'capacitor://localhost', 'https://localhost'],
  });
  port = Number(new URL(proxy.url).port);
});

afterAll(async () => {
  await proxy.close();
  await new Promise((resolve) => upstream.close(resolve));
});

/** A request with exactly this target and these headers (arrays: one header line each). */
function send(
  method: string,
  target: string,
  headers: Record<string, string | string[]>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        headers: { Host: `127.0.0.1:${port}`, ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

const enc = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');
/** A token of the emulator's form: alg "none", an empty signature. */
const token = (payload: object, head: object = { alg: 'none', typ: 'JWT' }): string =>
  `${enc(head)}.${enc(payload)}.`;
const claims = {
  aud: PROJECT,
  iss: `https://securetoken.google.com/${PROJECT}`,
  sub: 'u1',
  exp: 4_000_000_000,
};
const idToken = token(claims);
const query = `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`;

describe('accounts proxy, from a web page', () => {
  it.each<[string, string | string[]]>([
    ['the administrator token', 'Bearer owner'],
    ['the administrator token in capitals', 'BEARER OWNER'],
    ['the administrator token with odd spacing', 'Bearer   owner '],
    ['the administrator token after a tab', 'Bearer\towner'],
    ["a service account's token", 'Bearer ya29.x'],
    ["a service account's token of three parts", 'Bearer ya29.a.b'],
    ['another scheme', 'Basic b3duZXI6'],
    ['a bare token', 'owner'],
    ['an empty header', ''],
    ['two headers, the ID token first', [`Bearer ${idToken}`, 'Bearer owner']],
    ['two headers, the ID token last', ['Bearer ya29.x', `Bearer ${idToken}`]],
    ['an ID token followed by more', `Bearer ${idToken} ya29.x`],
    [
      'a token of another project',
      `Bearer ${token({ ...claims, aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' })}`,
    ],
    ['a token of another issuer', `Bearer ${token({ ...claims, iss: 'https://evil.example/' })}`],
    ['a token without a user', `Bearer ${token({ ...claims, sub: '' })}`],
    ['a signed token', `Bearer ${token(claims, { alg: 'RS256' })}`],
  ])('refuses %s and passes nothing on', async (_name, authorization) => {
    reached.length = 0;
    for (const origin of [APP, 'capacitor://localhost', 'https://localhost']) {
      const status = await send('POST', query, { Origin: origin, Authorization: authorization });
      expect(status).toBe(403);
    }
    expect(reached).toEqual([]);
  });

  it.each([
    ['origin form', '/emulator/v1/projects/demo-proxy/accounts'],
    ['the bare prefix', '/emulator'],
    ['capitals', '/EMULATOR/v1/projects/demo-proxy/accounts'],
    ['a doubled slash', '//emulator/v1/projects/demo-proxy/accounts'],
    ['a slash after the prefix doubled', '/emulator//v1/projects/demo-proxy/accounts'],
    ['an escaped letter', '/%65mulator/v1/projects/demo-proxy/accounts'],
    ['an escaped slash', '/emulator%2Fv1/projects/demo-proxy/accounts'],
    ['a backslash', '/\\emulator/v1/projects/demo-proxy/accounts'],
    ['a dot segment', '/x/../emulator/v1/projects/demo-proxy/accounts'],
    ['an escaped dot segment', '/x/%2e%2e/emulator/v1/projects/demo-proxy/accounts'],
    ['a malformed escape', '/emulator/%E0%A4%A/v1'],
    ['absolute form', 'http://127.0.0.1/emulator/v1/projects/demo-proxy/accounts'],
    ['absolute form of an accounts route', `http://127.0.0.1${query}`],
    ['the hub route', '/_admin/export'],
    ['the hub route escaped', '/%5Fadmin/export'],
  ])('refuses an administrative path in %s', async (_name, target) => {
    reached.length = 0;
    for (const method of ['GET', 'DELETE', 'POST']) {
      const status = await send(method, target, { Origin: APP });
      expect([400, 403, 404]).toContain(status);
    }
    expect(reached).toEqual([]);
  });

  it("passes a page's own calls: no Authorization, or its user's ID token", async () => {
    reached.length = 0;
    const signIn = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo';
    expect(await send('POST', signIn, { Origin: APP })).toBe(200);
    expect(
      await send('POST', signIn, {
        Origin: 'capacitor://localhost',
        Authorization: `Bearer ${idToken}`,
      }),
    ).toBe(200);
    expect(reached).toEqual([
      { url: signIn, authorization: undefined },
      { url: signIn, authorization: `Bearer ${idToken}` },
    ]);
  });

  it.each([
    ['the Android shell over http', 'http://localhost'],
    ['a page on another port of localhost', 'https://localhost:8443'],
    ['a page on localhost, port 80', 'http://localhost:80'],
  ])('refuses %s', async (_name, origin) => {
    reached.length = 0;
    expect(await send('POST', query, { Origin: origin })).toBe(403);
    expect(reached).toEqual([]);
  });

  it('keeps the administrative routes for scripts (no Origin), in origin form only', async () => {
    reached.length = 0;
    expect(await send('POST', query, { Authorization: 'Bearer owner' })).toBe(200);
    expect(await send('DELETE', `/emulator/v1/projects/${PROJECT}/accounts`, {})).toBe(200);
    expect(
      await send('DELETE', `http://127.0.0.1/emulator/v1/projects/${PROJECT}/accounts`, {}),
    ).toBe(400);
    expect(reached.map((r) => r.url)).toEqual([query, `/emulator/v1/projects/${PROJECT}/accounts`]);
  });
});
