// The store's HTTP surface: routes, CORS, limits and error shapes.

import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startStoreServer, MAX_BODY_BYTES, type StoreServer } from './server';
import { DATABASE_FILE, StoreFile } from './persistence';

const P = 'demo-http';
let server: StoreServer;
const base = (): string => `${server.url}/v1/projects/${P}/databases/(default)/documents`;

beforeAll(async () => {
  server = await startStoreServer({
    dataDir: null,
    port: 0,
    seed: (p) => (p === P ? [{ path: 'uploads/a', fields: { title: 'A' } }] : null),
    extraHandler: (req, res) => {
      if (req.url === '/media/unknown.wav') return false;
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(`media ${req.url ?? ''}`);
      return true;
    },
  });
});

afterAll(async () => {
  await server.close();
});

/** A commit of one update of uploads/b, with `extra` merged into the write. */
function commitOf(extra: { fields?: object; updateTransforms?: object[] }): string {
  const { fields = {}, ...rest } = extra;
  return JSON.stringify({
    writes: [
      {
        update: { name: `projects/${P}/databases/(default)/documents/uploads/b`, fields },
        ...rest,
      },
    ],
  });
}

/** A runQuery body whose filter nests `depth` composite filters, as JSON text (too deep to stringify). */
function nestedFilterQuery(depth: number): string {
  const leaf =
    '{"fieldFilter":{"field":{"fieldPath":"a"},"op":"EQUAL","value":{"nullValue":null}}}';
  const filter =
    '{"compositeFilter":{"op":"AND","filters":['.repeat(depth) + leaf + ']}}'.repeat(depth);
  return `{"structuredQuery":{"from":[{"collectionId":"uploads"}],"where":${filter}}}`;
}

function post(path: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${base()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', ...headers },
    body,
  });
}

describe('wire', () => {
  it('answers the CORS preflight, echoing the requested headers', async () => {
    const requested =
      'authorization,content-type,google-cloud-resource-prefix,x-goog-api-client,x-goog-request-params';
    const res = await fetch(`${base()}:commit`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': requested,
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toBe(requested);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('puts CORS headers on answers and errors alike', async () => {
    const ok = await post(':batchGet', JSON.stringify({ documents: [] }), {
      Origin: 'http://localhost:5173',
    });
    const err = await post(':nothing', '{}');
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(err.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('reads a document as the administrator, from a body labelled text/plain', async () => {
    const res = await post(
      ':batchGet',
      JSON.stringify({ documents: [`projects/${P}/databases/(default)/documents/uploads/a`] }),
      {
        Authorization: 'Bearer owner',
      },
    );
    const body: unknown = await res.json();
    expect(res.status).toBe(200);
    expect(body).toEqual([
      {
        found: {
          name: `projects/${P}/databases/(default)/documents/uploads/a`,
          fields: { title: { stringValue: 'A' } },
          createTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/),
          updateTime: expect.stringMatching(/Z$/),
        },
        readTime: expect.stringMatching(/Z$/),
      },
    ]);
  });

  it('answers a query without matches with a read time only', async () => {
    const res = await post(
      ':runQuery',
      JSON.stringify({ structuredQuery: { from: [{ collectionId: 'none' }] } }),
      { Authorization: 'Bearer owner' },
    );
    const body: unknown = await res.json();
    expect(body).toEqual([{ readTime: expect.any(String) }]);
  });

  it.each<[string, string, string, Record<string, string>, number, string, RegExp]>([
    [
      'a body over 1 MiB',
      ':commit',
      'x'.repeat(MAX_BODY_BYTES + 1),
      {},
      400,
      'INVALID_ARGUMENT',
      /exceeds the limit: 1048576 bytes/,
    ],
    [
      'a body that is not JSON',
      ':commit',
      '{"writes":',
      {},
      400,
      'INVALID_ARGUMENT',
      /Invalid JSON/,
    ],
    ['an unknown method', ':listen', '{}', {}, 404, 'NOT_FOUND', /No such endpoint/],
    [
      'an unsupported operator',
      ':runQuery',
      JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'uploads' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'n' },
              op: 'LESS_THAN',
              value: { integerValue: '1' },
            },
          },
        },
      }),
      { Authorization: 'Bearer owner' },
      400,
      'INVALID_ARGUMENT',
      /LESS_THAN is not supported/,
    ],
    [
      'an update of a missing document',
      ':commit',
      JSON.stringify({
        writes: [
          {
            update: { name: `projects/${P}/databases/(default)/documents/uploads/zz`, fields: {} },
            updateMask: { fieldPaths: [] },
            currentDocument: { exists: true },
          },
        ],
      }),
      { Authorization: 'Bearer owner' },
      404,
      'NOT_FOUND',
      /No document to update/,
    ],
    [
      'a composite filter nested 5,000 deep, even when signed out',
      ':runQuery',
      nestedFilterQuery(5000),
      {},
      400,
      'INVALID_ARGUMENT',
      /nest at most 20 deep/,
    ],
    [
      'a double literal beyond range',
      ':commit',
      commitOf({ fields: { n: { doubleValue: 0 } } }).replace(
        '"doubleValue":0',
        '"doubleValue":1e400',
      ),
      { Authorization: 'Bearer owner' },
      400,
      'INVALID_ARGUMENT',
      /doubleValue out of range/,
    ],
    [
      'a transform on a field path past the nesting limit',
      ':commit',
      commitOf({
        updateTransforms: [
          { fieldPath: Array(25).fill('a').join('.'), setToServerValue: 'REQUEST_TIME' },
        ],
      }),
      { Authorization: 'Bearer owner' },
      400,
      'INVALID_ARGUMENT',
      /at most 21 segments/,
    ],
    [
      'a timestamp with an offset past 23:59',
      ':commit',
      commitOf({ fields: { t: { timestampValue: '2026-01-01T00:00:00+99:99' } } }),
      { Authorization: 'Bearer owner' },
      400,
      'INVALID_ARGUMENT',
      /Invalid timestamp/,
    ],
    [
      'a read when signed out',
      ':batchGet',
      JSON.stringify({ documents: [`projects/${P}/databases/(default)/documents/uploads/a`] }),
      {},
      403,
      'PERMISSION_DENIED',
      /permissions/,
    ],
    [
      'a document of another project',
      ':batchGet',
      JSON.stringify({ documents: ['projects/other/databases/(default)/documents/uploads/a'] }),
      { Authorization: 'Bearer owner' },
      400,
      'INVALID_ARGUMENT',
      /not in database/,
    ],
  ])('refuses %s with a JSON error', async (_name, path, body, headers, status, code, message) => {
    const res = await post(path, body, headers);
    const json = (await res.json()) as { error: { code: number; status: string; message: string } };
    expect(res.status).toBe(status);
    expect(json.error.code).toBe(status);
    expect(json.error.status).toBe(code);
    expect(json.error.message).toMatch(message);
  });

  it('keeps each project in its own database', async () => {
    const res = await fetch(
      `${server.url}/v1/projects/demo-other/databases/(default)/documents:batchGet`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner' },
        body: JSON.stringify({
          documents: ['projects/demo-other/databases/(default)/documents/uploads/a'],
        }),
      },
    );
    expect(await res.json()).toEqual([
      {
        missing: 'projects/demo-other/databases/(default)/documents/uploads/a',
        readTime: expect.any(String),
      },
    ]);
  });

  it('refuses a project id that is not one', async () => {
    const res = await fetch(
      `${server.url}/v1/projects/..%2Fetc/databases/(default)/documents:commit`,
      { method: 'POST', body: '{"writes":[]}' },
    );
    expect(res.status).toBe(400);
  });

  it('hands media paths to the media handler and answers other paths with a JSON 404', async () => {
    const media = await fetch(`${server.url}/media/covers/a.svg`);
    expect(await media.text()).toBe('media /media/covers/a.svg');
    for (const path of ['/media/unknown.wav', '/', '/v1/projects']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status, path).toBe(404);
      expect(((await res.json()) as { error: { status: string } }).error.status).toBe('NOT_FOUND');
    }
  });
});

describe('hostile shapes and paths', () => {
  /** A list nested `depth` deep, as JSON text. */
  const deepList = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
  const query = (parts: string): string =>
    `{"structuredQuery":{"from":[{"collectionId":"uploads"}],${parts}}}`;
  const field = '{"fieldPath":"a"}';

  it.each<[string, string]>([
    [
      'a composite operator',
      `"where":{"compositeFilter":{"op":${deepList(300_000)},"filters":[]}}`,
    ],
    [
      'a field operator',
      `"where":{"fieldFilter":{"field":${field},"op":${deepList(300_000)},"value":{"nullValue":null}}}`,
    ],
    ['a unary operator', `"where":{"unaryFilter":{"field":${field},"op":${deepList(300_000)}}}`],
    ['an order direction', `"orderBy":[{"field":${field},"direction":${deepList(300_000)}}]`],
  ])('answers 400 to %s that is a list nested 300,000 deep', async (_name, parts) => {
    const res = await post(':runQuery', query(parts), { Authorization: 'Bearer owner' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(
      /a list is not supported|Invalid order direction a list/,
    );
  });

  /** A GET with the path exactly as given (fetch would normalise the dot segments away). */
  function rawGet(pathname: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = http.request(`${server.url}/`, { path: pathname }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    '/ads/%2e%2e/media/covers/a.svg',
    '/ads/../media/covers/a.svg',
    '/support/%2e%2e/media/covers/a.svg',
    '/support/%2E%2e/media/covers/a.svg',
    '/media/./covers/a.svg',
    '/media/covers/%2e/a.svg',
  ])('answers %s with a 404 and hands it to no handler', async (pathname) => {
    const res = await rawGet(pathname);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('media ');
  });
});

describe('saved commits', () => {
  it('answers a commit only once it is on the disk', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-durable-'));
    const store = await startStoreServer({ dataDir: dir, port: 0 });
    let synced: () => void = () => undefined;
    const durable = vi
      .spyOn(StoreFile.prototype, 'durable')
      .mockImplementation(() => new Promise<void>((resolve) => (synced = resolve)));
    try {
      let answered = false;
      const res = fetch(`${store.url}/v1/projects/${P}/databases/(default)/documents:commit`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner' },
        body: commitOf({ fields: { title: { stringValue: 'x' } } }),
      }).then((r) => {
        answered = true;
        return r;
      });
      await expect.poll(() => durable.mock.calls.length).toBe(1);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(answered).toBe(false);
      synced();
      expect((await res).status).toBe(200);
    } finally {
      durable.mockRestore();
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('failures inside the server', () => {
  it('answers a disk error with a message that names no file, and logs the detail', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-http-'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await startStoreServer({ dataDir: dir, port: 0 });
    // The disk fails under the save; the error names the server's files.
    const saves = vi.spyOn(StoreFile.prototype, 'commit').mockImplementation(() => {
      throw new Error(`SQLITE_IOERR: disk I/O error in ${path.join(dir, DATABASE_FILE)}-wal`);
    });
    try {
      const res = await fetch(
        `${store.url}/v1/projects/${P}/databases/(default)/documents:commit`,
        {
          method: 'POST',
          headers: { Authorization: 'Bearer owner' },
          body: commitOf({ fields: { title: { stringValue: 'x' } } }),
        },
      );
      const text = await res.text();
      expect(res.status).toBe(500);
      expect(JSON.parse(text)).toMatchObject({ error: { status: 'INTERNAL' } });
      expect(text).not.toContain(path.basename(dir));
      expect(text).not.toMatch(/sqlite|IOERR/i);
      expect(String(logged.mock.calls[0]?.[1])).toContain(`${DATABASE_FILE}-wal`);
    } finally {
      saves.mockRestore();
      logged.mockRestore();
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('does not log a client that goes away mid-request as an internal error', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const socket = net.connect(server.port, '127.0.0.1');
      await new Promise<void>((resolve) => socket.once('connect', resolve));
      socket.write(
        `POST /v1/projects/${P}/databases/(default)/documents:commit HTTP/1.1\r\n` +
          `Host: 127.0.0.1:${server.port}\r\nContent-Length: 1000\r\n\r\n{"writes":`,
      );
      await new Promise((r) => setTimeout(r, 50));
      socket.destroy();
      await new Promise((r) => setTimeout(r, 200));
      expect(logged).not.toHaveBeenCalled();
      // The server goes on answering.
      const res = await post(':batchGet', JSON.stringify({ documents: [] }), {
        Authorization: 'Bearer owner',
      });
      expect(res.status).toBe(200);
    } finally {
      logged.mockRestore();
    }
  });
});
