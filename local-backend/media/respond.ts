// HTTP responses for generated media: whole bodies and byte ranges of WAV audio.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fault, MediaFaults } from './faults';
import { parseByteRange } from './range';
import { readWavBytes, wavByteLength, type WavSource } from './wav';

const CHUNK_BYTES = 64 * 1024;
const CACHE_CONTROL = 'public, max-age=3600';

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Length, Content-Range, ETag',
} as const;

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

/** Answers the preflight of a cross-origin request (a Range header makes one). */
export function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': 'Range, If-Range, If-None-Match',
    'Access-Control-Max-Age': '86400',
  });
  res.end();
}

/** Sends a small generated body in full (GET) or only its headers (HEAD). */
export function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  contentType: string,
  body: Buffer,
  etag: string,
): void {
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': CACHE_CONTROL,
    ETag: etag,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The ETag of a generated tune: its key and length identify its bytes. */
export function wavEtag(src: WavSource): string {
  return `"wav-${src.key.replace(/[^a-z0-9-]/g, '_')}-${src.sampleCount}"`;
}

/**
 * Sends a WAV file, honouring a single byte range. The body is computed and
 * written one chunk at a time: after each chunk the handler yields to the event
 * loop (so other requests are answered while long downloads run), waits for
 * `drain` when the socket's buffer is full, and stops as soon as the client goes
 * away. A request never holds more than one chunk in memory.
 */
export function sendWav(
  req: IncomingMessage,
  res: ServerResponse,
  src: WavSource,
  faults?: MediaFaults,
): void {
  const path = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
  const fault: Fault | undefined = faults?.faultOf(path);
  const size = wavByteLength(src);
  const etag = fault?.mode === 'new-etag' ? wavEtag(src).replace(/"$/, '-changed"') : wavEtag(src);
  const ifRange = req.headers['if-range'];
  const rangeHeader =
    fault?.mode === 'no-range' || (ifRange !== undefined && ifRange !== etag)
      ? undefined
      : req.headers.range;
  const range = parseByteRange(rangeHeader, size);
  faults?.record({
    path,
    range: req.headers.range ?? null,
    ifRange: typeof ifRange === 'string' ? ifRange : null,
    status: range.kind === 'partial' ? 206 : range.kind === 'full' ? 200 : 416,
  });
  const common = {
    ...CORS_HEADERS,
    'Content-Type': 'audio/wav',
    'Accept-Ranges': 'bytes',
    'Cache-Control': CACHE_CONTROL,
    ETag: etag,
  };
  if (range.kind === 'unsatisfiable') {
    sendText(res, 416, 'Range not satisfiable', {
      'Content-Range': `bytes */${size}`,
      'Accept-Ranges': 'bytes',
    });
    return;
  }
  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end + 1 : size;
  if (range.kind === 'partial') {
    res.writeHead(206, {
      ...common,
      'Content-Length': end - start,
      'Content-Range': `bytes ${start}-${end - 1}/${size}`,
    });
  } else {
    res.writeHead(200, { ...common, 'Content-Length': size });
  }
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  let pos = start;
  // A cut file: the connection drops at this byte of the file, whatever range was asked.
  const cutAt = fault?.mode === 'cut' ? (fault.afterBytes ?? size / 2) : Infinity;
  let gone = false;
  res.once('close', () => {
    gone = true;
  });
  const pump = (): void => {
    if (gone || res.destroyed) return;
    if (pos >= end) {
      res.end();
      return;
    }
    if (pos >= cutAt) {
      res.destroy();
      return;
    }
    const next = Math.min(end, cutAt, pos + CHUNK_BYTES);
    const chunk = readWavBytes(src, pos, next);
    pos = next;
    // A write the socket takes at once still reports its drain on the next tick, so
    // the next chunk always waits for setImmediate: other sockets' events come first.
    // A slow file (a test fault): about 1 MB a second.
    const again = fault?.mode === 'slow' ? () => setTimeout(pump, 60) : () => setImmediate(pump);
    if (res.write(chunk)) again();
    else res.once('drain', again);
  };
  pump();
}

/** A store of generated text bodies, each built once by key: they never change while the server runs. */
export function bodyCache(): (key: string, build: () => string) => Buffer {
  const bodies = new Map<string, Buffer>();
  return (key, build) => {
    let body = bodies.get(key);
    if (!body) {
      body = Buffer.from(build(), 'utf8');
      bodies.set(key, body);
    }
    return body;
  };
}

/**
 * The common start of a read-only handler: answers a CORS preflight and refuses every
 * method but GET and HEAD. True when the request has been answered here.
 */
export function answeredAsNonRead(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'OPTIONS') {
    sendPreflight(res);
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD, OPTIONS' });
    return true;
  }
  return false;
}
