// HTTP front of the local document store: the REST calls Firestore Lite makes,
// CORS for the browser (see origin_policy), and a hook for the media paths.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { callerFromAuthorization } from './auth';
import type { Caller } from './rules';
import { DocumentStore, type SeedDocument } from './database';
import { invalidArgument, StoreError } from './errors';
import type { CompositeIndex } from './indexes';
import { DEFAULT_APP_ORIGINS, originPolicy } from './origin_policy';
import { hasDotSegment, PROJECT_ID_RE } from './paths';

export const MAX_BODY_BYTES = 1024 * 1024;

export interface StoreServerOptions {
  /** Folder for saved data; null keeps everything in memory. */
  dataDir: string | null;
  /** Erase saved data at start. */
  fresh?: boolean;
  /** Documents for a project created without saved data. */
  seed?: (projectId: string) => SeedDocument[] | null;
  /** Handles requests under /media/, /ads/ and /support; returns true when it answered. */
  extraHandler?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /**
   * Projects whose ID tokens are accepted for every database here. The Auth
   * emulator issues all tokens for its one project, whatever project the app names.
   */
  trustedAudiences?: readonly string[];
  /** Declared composite indexes; a query needing an undeclared one is refused (null: not checked). */
  indexes?: readonly CompositeIndex[] | null;
  /** Origins of the app's pages that may call from a browser (default: the development server). */
  allowedOrigins?: readonly string[];
}

export interface StoreServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

const ROUTE_RE =
  /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents((?:\/[^/]+)*):(batchGet|runQuery|commit)$/;
const EXTRA_PREFIXES = ['/media/', '/ads/', '/support'];

function sendJson(_req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

function sendError(req: IncomingMessage, res: ServerResponse, error: StoreError): void {
  sendJson(req, res, error.httpCode, error.toJSON());
}

function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const requested = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    'Access-Control-Allow-Headers':
      typeof requested === 'string' && requested !== '' ? requested : 'Content-Type, Authorization',
    'Access-Control-Max-Age': '3600',
    'Content-Length': '0',
  });
  res.end();
}

type BodyResult = { ok: true; text: string } | { ok: false };

/** The client went away before its request was read: nobody to answer, nothing to log. */
class ClientGone extends Error {}

/** Reads the body up to the limit; past it, drains the rest and reports too large. */
function readBody(req: IncomingMessage): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(
        tooLarge ? { ok: false } : { ok: true, text: Buffer.concat(chunks).toString('utf8') },
      ),
    );
    req.on('error', (e) => reject(new ClientGone('client went away', { cause: e })));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGone('client went away'));
    });
  });
}

function decodeSegments(raw: string): string[] {
  if (raw === '') return [];
  try {
    return raw.slice(1).split('/').map(decodeURIComponent);
  } catch {
    throw invalidArgument('Malformed path encoding');
  }
}

export async function startStoreServer(
  options: StoreServerOptions & { host?: string; port: number },
): Promise<StoreServer> {
  const store = new DocumentStore({
    dataDir: options.dataDir,
    ...(options.fresh !== undefined ? { fresh: options.fresh } : {}),
    ...(options.seed ? { seed: options.seed } : {}),
    indexes: options.indexes ?? null,
  });
  const trusted = options.trustedAudiences ?? [];
  // One listener's commits run one after another (each until it is on the disk), so a
  // listener writing as fast as it can holds the event loop for one commit at a time,
  // and everyone else's requests go on between them.
  const turns = new Map<string, Promise<unknown>>();
  function inTurn<T>(caller: Caller, run: () => Promise<T>): Promise<T> {
    if (caller.kind !== 'user') return run();
    const mine = (turns.get(caller.uid) ?? Promise.resolve()).then(run, run);
    const settled = mine.catch(() => undefined);
    turns.set(caller.uid, settled);
    void settled.then(() => {
      if (turns.get(caller.uid) === settled) turns.delete(caller.uid);
    });
    return mine;
  }
  let policy = originPolicy({ host: '127.0.0.1', port: options.port, allowedOrigins: [] });

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const m = ROUTE_RE.exec(pathname);
    if (!m || req.method !== 'POST') {
      throw new StoreError('NOT_FOUND', `No such endpoint: ${req.method ?? ''} ${pathname}`);
    }
    const [, rawProject = '', rawDatabase = '', rawParent = '', method] = m;
    const [projectId = '', database = ''] = decodeSegments(`/${rawProject}/${rawDatabase}`);
    if (!PROJECT_ID_RE.test(projectId))
      throw invalidArgument(`Invalid project id ${JSON.stringify(projectId)}`);
    if (database !== '(default)')
      throw new StoreError('NOT_FOUND', `Database ${JSON.stringify(database)} does not exist`);
    const parent = decodeSegments(rawParent);

    const body = await readBody(req);
    if (!body.ok) {
      throw invalidArgument(
        `Request payload size exceeds the limit: ${MAX_BODY_BYTES} bytes (1 MiB)`,
      );
    }
    let parsed: unknown;
    try {
      // Firestore Lite labels its JSON text/plain; the label is not checked.
      parsed = JSON.parse(body.text);
    } catch {
      throw invalidArgument('Invalid JSON payload received');
    }
    const caller = callerFromAuthorization(req.headers.authorization, projectId, trusted);
    if (method !== 'runQuery' && parent.length > 0)
      throw new StoreError('NOT_FOUND', `No such endpoint: ${pathname}`);
    switch (method) {
      case 'batchGet':
        return sendJson(req, res, 200, store.batchGet(projectId, caller, parsed));
      case 'runQuery':
        return sendJson(req, res, 200, store.runQuery(projectId, parent, caller, parsed));
      default: {
        const result = await inTurn(caller, async () => {
          const committed = store.commit(projectId, caller, parsed);
          // Answered only once the commit is on the disk.
          await store.durable();
          return committed;
        });
        return sendJson(req, res, 200, result);
      }
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    try {
      // Foreign pages, other Host names and the administrator token from a page stop here.
      const refusal = policy.refusal(req);
      if (refusal !== null)
        return sendError(req, res, new StoreError('PERMISSION_DENIED', refusal));
      for (const [name, value] of Object.entries(policy.corsHeaders(req)))
        res.setHeader(name, value);
      // Every handler routes on the path as sent, so no path may mean another once normalised.
      if (hasDotSegment(pathname))
        throw new StoreError('NOT_FOUND', 'No such path: dot segments are not allowed');
      if (EXTRA_PREFIXES.some((p) => pathname.startsWith(p)) && options.extraHandler?.(req, res))
        return;
      if (req.method === 'OPTIONS') return answerPreflight(req, res);
      await handleApi(req, res, pathname);
    } catch (e) {
      if (res.headersSent || e instanceof ClientGone) {
        res.destroy();
        return;
      }
      if (e instanceof StoreError) {
        sendError(req, res, e);
      } else {
        // The detail (a disk error names the server's files) stays on this console.
        console.error('local store: internal error', e);
        sendError(
          req,
          res,
          new StoreError(
            'INTERNAL',
            'Internal error of the local store; its console has the detail',
          ),
        );
      }
    }
  }

  const server = http.createServer((req, res) => {
    void handle(req, res);
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException): void => {
      const message = `Port ${options.port} on ${host} is already in use (local store running?)`;
      reject(e.code === 'EADDRINUSE' ? new Error(message, { cause: e }) : e);
    };
    server.once('error', onError);
    server.listen(options.port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  policy = originPolicy({
    host,
    port,
    allowedOrigins: options.allowedOrigins ?? DEFAULT_APP_ORIGINS,
  });
  return {
    port,
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => {
          store.close();
          if (err) reject(err);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
