// Test-only faults of the media server, switched on through a control route that only the
// test backend serves: cut an audio file off part-way, answer a Range request with the
// whole file, give a file a new ETag (as a changed file would have), or send it slowly
// (about 1 MB/s, so a test can stop a download part-way). Each fault names
// one audio path, so tests that run side by side on other files are not touched. Every
// audio request is logged (its Range, If-Range and the status answered) for tests to read.

import type { IncomingMessage, ServerResponse } from 'node:http';

export type FaultMode = 'cut' | 'no-range' | 'new-etag' | 'slow';

export interface Fault {
  readonly mode: FaultMode;
  /** For `cut`: the byte of the file at which every answer's connection drops. */
  readonly afterBytes?: number;
}

export interface RangeLogEntry {
  readonly path: string;
  readonly range: string | null;
  readonly ifRange: string | null;
  readonly status: number;
}

/** The control route: POST sets or clears a path's fault; GET ?path= reads its log. */
export const FAULT_ROUTE = '/media/test-faults';

const MODES: readonly FaultMode[] = ['cut', 'no-range', 'new-etag', 'slow'];
const MAX_LOG = 2000;

export class MediaFaults {
  readonly #faults = new Map<string, Fault>();
  readonly #log: RangeLogEntry[] = [];

  faultOf(path: string): Fault | undefined {
    return this.#faults.get(path);
  }

  record(entry: RangeLogEntry): void {
    this.#log.push(entry);
    if (this.#log.length > MAX_LOG) this.#log.shift();
  }

  logOf(path: string): RangeLogEntry[] {
    return this.#log.filter((entry) => entry.path === path);
  }

  /** Answers the control route; false for any other request. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== FAULT_ROUTE) return false;
    if (req.method === 'GET') {
      json(res, 200, this.logOf(url.searchParams.get('path') ?? ''));
      return true;
    }
    if (req.method !== 'POST') {
      json(res, 405, { error: 'GET or POST' });
      return true;
    }
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > 10_000) req.destroy();
    });
    req.on('end', () => {
      const parsed = parseFault(body);
      if (!parsed) {
        json(res, 400, { error: 'expected {"path": "/media/audio/...", "mode": ...}' });
        return;
      }
      if (parsed.fault) this.#faults.set(parsed.path, parsed.fault);
      else this.#faults.delete(parsed.path);
      json(res, 200, { ok: true });
    });
    return true;
  }
}

function parseFault(body: string): { path: string; fault: Fault | null } | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { path, mode, afterBytes } = value as Record<string, unknown>;
  if (typeof path !== 'string' || !path.startsWith('/media/audio/')) return null;
  if (mode === null || mode === undefined) return { path, fault: null };
  if (!MODES.includes(mode as FaultMode)) return null;
  const fault: Fault =
    typeof afterBytes === 'number' && afterBytes >= 0
      ? { mode: mode as FaultMode, afterBytes }
      : { mode: mode as FaultMode };
  return { path, fault };
}

function json(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}
