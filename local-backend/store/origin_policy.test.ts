// Browser pages other than the app's own, other Host names (DNS rebinding) and the
// administrator token sent from a page are refused before anything else happens.

import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { appOrigins } from './origin_policy';
import { startStoreServer, type StoreServer } from './server';

const P = 'demo-origin';
const APP = 'http://127.0.0.1:5173';
let server: StoreServer;

beforeAll(async () => {
  server = await startStoreServer({
    dataDir: null,
    port: 0,
    seed: (p) => (p === P ? [{ path: 'uploads/a', fields: { title: 'A' } }] : null),
    allowedOrigins: appOrigins([5173]),
    extraHandler: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('media');
      return true;
    },
  });
});

afterAll(async () => {
  await server.close();
});

interface Answer {
  status: number;
  allowOrigin: string | undefined;
  body: string;
}

/** A raw request, so that Host can be set as a rebinding page's browser would. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          allowOrigin: res.headers['access-control-allow-origin'] as string | undefined,
          body: text,
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const docs = `/v1/projects/${P}/databases/(default)/documents`;
const readA = JSON.stringify({
  documents: [`projects/${P}/databases/(default)/documents/uploads/a`],
});
const preflight = (origin: string): Record<string, string> => ({
  Origin: origin,
  'Access-Control-Request-Method': 'POST',
  'Access-Control-Request-Headers': 'authorization,content-type',
});

describe('origin policy', () => {
  it.each([
    ['the development server', APP],
    ['the development server as localhost', 'http://localhost:5173'],
    ['the iOS shell', 'capacitor://localhost'],
    ['the Android shell', 'https://localhost'],
  ])('answers the preflight of %s with its own origin', async (_name, origin) => {
    const res = await send('OPTIONS', `${docs}:batchGet`, preflight(origin));
    expect(res.status).toBe(204);
    expect(res.allowOrigin).toBe(origin);
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['an opaque origin', 'null'],
    ['another port on this machine', 'http://127.0.0.1:3000'],
    ['a look-alike of the app', 'http://127.0.0.1:5173.evil.example'],
    ['a page on port 80 of localhost', 'http://localhost'],
    ['a page on another port of https://localhost', 'https://localhost:8443'],
  ])('refuses %s without CORS headers', async (_name, origin) => {
    const pre = await send('OPTIONS', `${docs}:batchGet`, preflight(origin));
    expect(pre).toMatchObject({ status: 403, allowOrigin: undefined });
    const post = await send('POST', `${docs}:batchGet`, { Origin: origin }, readA);
    expect(post).toMatchObject({ status: 403, allowOrigin: undefined });
    const media = await send('GET', '/media/covers/a.svg', { Origin: origin });
    expect(media).toMatchObject({ status: 403, allowOrigin: undefined });
  });

  it('takes the administrator token only from requests without an Origin', async () => {
    const owner = { Authorization: 'Bearer owner' };
    const fromScript = await send('POST', `${docs}:batchGet`, owner, readA);
    expect(fromScript.status).toBe(200);
    expect(fromScript.body).toContain('"found"');
    for (const origin of [APP, 'capacitor://localhost']) {
      const fromPage = await send('POST', `${docs}:batchGet`, { ...owner, Origin: origin }, readA);
      expect(fromPage.status).toBe(403);
      expect(fromPage.body).toContain('administrator token');
      expect(fromPage.body).not.toContain('"found"');
    }
    // The app's own page without the token is served as usual (here: not signed in).
    const anonymous = await send('POST', `${docs}:batchGet`, { Origin: APP }, readA);
    expect(anonymous.status).toBe(403);
    expect(anonymous.allowOrigin).toBe(APP);
    expect(anonymous.body).not.toContain('administrator token');
  });

  const enc = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  const idToken = `${enc({ alg: 'none', typ: 'JWT' })}.${enc({
    aud: P,
    iss: `https://securetoken.google.com/${P}`,
    sub: 'u1',
    exp: 4_000_000_000,
  })}.`;

  it.each<[string, string | string[]]>([
    ['the administrator token in capitals', 'BEARER OWNER'],
    ['the administrator token with odd spacing', 'Bearer  owner'],
    ["a service account's token", 'Bearer ya29.x'],
    ['another scheme', 'Basic b3duZXI6'],
    ['two headers', [`Bearer ${idToken}`, 'Bearer owner']],
  ])('refuses %s from a page', async (_name, authorization) => {
    const res = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          method: 'POST',
          path: `${docs}:batchGet`,
          headers: { Origin: APP, Authorization: authorization },
        },
        (r) => {
          r.resume();
          resolve(r.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(readA);
    });
    expect(res).toBe(403);
    // A user's own ID token is taken from the same page and judged by the rules.
    const asUser = await send(
      'POST',
      `${docs}:batchGet`,
      {
        Origin: APP,
        Authorization: `Bearer ${idToken}`,
      },
      readA,
    );
    expect(asUser.status).toBe(200);
  });

  it.each([
    ['a rebinding name', (port: number) => `evil.example:${port}`, 403],
    ['the right name on another port', () => '127.0.0.1:1', 403],
    ['no port', () => 'localhost', 403],
    ['localhost', (port: number) => `localhost:${port}`, 200],
    ['LOCALHOST in capitals', (port: number) => `LOCALHOST:${port}`, 200],
    ['the loopback address', (port: number) => `127.0.0.1:${port}`, 200],
  ])('Host %s is answered with %i', async (_name, host, status) => {
    const owner = { Authorization: 'Bearer owner', Host: host(server.port) };
    const res = await send('POST', `${docs}:batchGet`, owner, readA);
    expect(res.status).toBe(status);
    const media = await send('GET', '/media/covers/a.svg', { Host: host(server.port) });
    expect(media.status).toBe(status);
  });
});
