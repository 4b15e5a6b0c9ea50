// The public accounts address of the local backend: a proxy in front of the Auth
// emulator, which itself listens on an internal port and answers no web page (see
// auth_emulator_loopback.cjs). Here the store's Host and Origin policy applies: only
// the app's own pages get CORS, a foreign Host is refused (DNS rebinding), and the
// administrative routes (`/emulator/...`, `/_admin/...`, the administrator token) are
// refused from any request that names an origin, that is, from any web page.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { originPolicy } from './store/origin_policy';
import { hasDotSegment } from './store/paths';

export interface AuthProxy {
  url: string;
  close(): Promise<void>;
}

const ADMIN_PREFIXES = ['/emulator/', '/_admin/'];
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

const STATUS_NAMES: Partial<Record<number, string>> = {
  400: 'INVALID_ARGUMENT',
  404: 'NOT_FOUND',
};

function refuse(res: ServerResponse, status: number, reason: string): void {
  const body = JSON.stringify({
    error: {
      code: status,
      message: reason,
      status: STATUS_NAMES[status] ?? 'PERMISSION_DENIED',
    },
  });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
  });
  res.end(body);
}

/**
 * The request target's path as the emulator's router could come to read it: percent
 * escapes decoded (null when they are malformed), backslashes as slashes, runs of slashes
 * as one, in lower case. Null also for a target that is not in origin form (`/path`).
 */
export function routedPath(target: string): string | null {
  if (!target.startsWith('/')) return null;
  const raw = target.split(/[?#]/, 1)[0] ?? '/';
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return decoded
    .replace(/\\/g, '/')
    .replace(/\/{2,}/g, '/')
    .toLowerCase();
}

/** Why a request from a web page may not reach the emulator at `path` (see routedPath), or null. */
export function adminRefusal(req: IncomingMessage, path: string): string | null {
  if (req.headers.origin === undefined) return null;
  if (ADMIN_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1))) {
    return 'Administrative routes of the accounts emulator are not open to web pages';
  }
  return null;
}

export async function startAuthProxy(opts: {
  /** The emulator's project: a page may send ID tokens of its users only. */
  projectId: string;
  host: string;
  port: number;
  /** The emulator's internal address. */
  target: { host: string; port: number };
  /** The app's pages that may call the accounts from a browser. */
  allowedOrigins: readonly string[];
}): Promise<AuthProxy> {
  // Set once the port is known (port 0 picks one).
  let policy = originPolicy({ host: opts.host, port: opts.port, allowedOrigins: [] });

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const target = req.url ?? '/';
    const path = routedPath(target);
    if (path === null) {
      return refuse(res, 400, 'Only a path, in origin form and well encoded, is served here');
    }
    const refusal = policy.refusal(req) ?? adminRefusal(req, path);
    if (refusal !== null) return refuse(res, 403, refusal);
    if (hasDotSegment(target.split(/[?#]/, 1)[0] ?? '/') || hasDotSegment(path))
      return refuse(res, 404, 'No such path: dot segments are not allowed');
    const cors = policy.corsHeaders(req);
    if (req.method === 'OPTIONS' && req.headers.origin !== undefined) {
      const requested = req.headers['access-control-request-headers'];
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          typeof requested === 'string' && requested !== ''
            ? requested
            : 'Content-Type, Authorization',
        'Access-Control-Max-Age': '3600',
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    // The emulator hears the request as the backend's own: no origin, its own Host.
    const headers: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (name === 'origin' || name === 'host' || HOP_BY_HOP.has(name)) continue;
      headers[name] = value;
    }
    headers['host'] = `${opts.target.host}:${opts.target.port}`;
    const upstream = http.request(
      {
        host: opts.target.host,
        port: opts.target.port,
        method: req.method,
        path: req.url,
        headers,
      },
      (answer) => {
        const out: http.OutgoingHttpHeaders = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (name.startsWith('access-control-') || HOP_BY_HOP.has(name)) continue;
          out[name] = value;
        }
        res.writeHead(answer.statusCode ?? 502, { ...out, ...cors });
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) refuse(res, 502, 'The accounts emulator is not answering');
      else res.destroy();
    });
    req.on('aborted', () => upstream.destroy());
    req.pipe(upstream);
  };

  const server = http.createServer(handle);
  await new Promise<void>((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException): void => {
      const message = `Port ${opts.port} is already in use (another Auth emulator running?)`;
      reject(e.code === 'EADDRINUSE' ? new Error(message, { cause: e }) : e);
    };
    server.once('error', onError);
    server.listen(opts.port, opts.host, () => {
      server.off('error', onError);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const own = [opts.host, '127.0.0.1', 'localhost'].map((h) => `http://${h}:${port}`);
  // The emulator's own sign-in pages (the Google sign-in stand-in) call it from its origin.
  policy = originPolicy({
    host: opts.host,
    port,
    allowedOrigins: [...opts.allowedOrigins, ...own],
    idTokenAudience: (aud) => aud === opts.projectId,
  });
  return {
    url: `http://${opts.host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
