// Who may talk to the local backend from a browser. The backend listens on the
// loopback address only, but any page open in the developer's browser can still
// send it requests: so CORS is answered only for the app's own origins, a Host
// other than the backend's own addresses is refused (DNS rebinding), and the
// only a user's ID token is accepted as Authorization from requests that carry an Origin:
// the administrator's rights (the `owner` token, a service account's token) belong to
// requests without one (scripts and tests; a browser always names the page's origin).

import type { IncomingMessage } from 'node:http';

import { isUserIdToken } from './auth';
import { PROJECT_ID_RE } from './paths';

/**
 * Origins of the app inside the native shells, exactly as Capacitor 7 serves it with this
 * project's settings (capacitor.config.ts names no scheme or host name): iOS from
 * `capacitor://localhost`, Android from `https://localhost` (its default scheme). A page
 * served on https://localhost (port 443) of this machine cannot be told from the Android
 * shell; it gets no more than a user's own rights (see `refusal`).
 */
export const CAPACITOR_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/** The app's origins when it is served on these loopback ports, plus the native shells'. */
export function appOrigins(ports: readonly number[]): string[] {
  return [
    ...ports.flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]),
    ...CAPACITOR_ORIGINS,
  ];
}

/** The development server's addresses; used when a store is started without a list. */
export const DEFAULT_APP_ORIGINS: readonly string[] = appOrigins([5173]);

export interface OriginPolicy {
  /** Reason to refuse the request outright, or null when it may go on. */
  refusal(req: IncomingMessage): string | null;
  /** CORS headers for an answer to a request that passed `refusal`. */
  corsHeaders(req: IncomingMessage): Record<string, string>;
}

export function originPolicy(opts: {
  /** The address the backend listens on; Host may also be 127.0.0.1 or localhost. */
  host: string;
  /** The port the backend listens on: Host must name it. */
  port: number;
  allowedOrigins: readonly string[];
  /** The projects whose users' ID tokens a page may send (default: any project id). */
  idTokenAudience?: (aud: string) => boolean;
}): OriginPolicy {
  const audience = opts.idTokenAudience ?? ((aud: string) => PROJECT_ID_RE.test(aud));
  const hosts = new Set(
    [opts.host, '127.0.0.1', 'localhost'].map((h) => `${h.toLowerCase()}:${opts.port}`),
  );
  const origins = new Set(opts.allowedOrigins);
  return {
    refusal(req) {
      const host = req.headers.host?.toLowerCase();
      if (host === undefined || !hosts.has(host)) {
        return `Host ${JSON.stringify(host ?? '')} is not this server`;
      }
      const origin = req.headers.origin;
      if (origin === undefined) return null;
      if (!origins.has(origin)) return `Origin ${JSON.stringify(origin)} is not allowed`;
      // Every Authorization header as sent (Node keeps only the first in `headers`).
      const authorization = req.headersDistinct['authorization'] ?? [];
      if (authorization.length > 0 && !isUserIdToken(authorization, audience)) {
        return "A web page may send no Authorization but a user's ID token (the administrator token is not accepted from a web page)";
      }
      return null;
    },
    corsHeaders(req) {
      const origin = req.headers.origin;
      if (origin === undefined) return { 'Access-Control-Allow-Origin': '*' };
      return origins.has(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
    },
  };
}
