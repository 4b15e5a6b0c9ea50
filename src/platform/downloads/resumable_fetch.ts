import { DownloadError, type Progress } from './types';

// One download over HTTP into a sink that keeps bytes in order, resuming from the bytes
// kept: a Range request from the first missing byte with If-Range (the ETag, else the
// Last-Modified date, of the answer that began the file), so a file that changed on the
// server comes whole again rather than as a mix of two versions. A 206 that starts where
// asked continues; a 200 (no Range support, or a changed file) starts again from byte 0.
// The body is read as a stream and handed on in pieces of `pieceBytes`, so a file is
// never held whole in memory; a piece is kept before the next one is read.

/** How much is handed to the sink at once (and how much a kill can lose). */
export const pieceBytes = 1024 * 1024;

/** Where a download stands before it (re)starts. */
export interface ResumePoint {
  readonly url: string;
  /** Bytes already kept. */
  readonly received: number;
  /** The ETag or Last-Modified date of the answer that began the kept bytes. */
  readonly validator: string | null;
}

/** What the server says of the file as it answers. */
export interface Answer {
  readonly total: number;
  readonly validator: string | null;
  readonly type: string;
}

export interface ByteSink {
  /** The answer came: `from` is 0 (drop what was kept) or the kept length (continue). */
  begin(answer: Answer, from: number): Promise<void>;
  /** Keeps the next piece; resolves once it is safely stored. */
  append(piece: Blob): Promise<void>;
  /** Every announced byte is kept. */
  finish(): Promise<void>;
}

export interface FetchOptions {
  readonly sink: ByteSink;
  readonly onProgress: (progress: Progress) => void;
  readonly signal: AbortSignal;
  /** Rejects with a `no-space` DownloadError when `bytes` more will not fit. */
  readonly ensureRoom: (bytes: number) => Promise<void>;
  readonly fetcher?: typeof fetch;
}

/** The request headers that resume from `point` (none for a fresh start). */
export function resumeHeaders(point: ResumePoint): Record<string, string> {
  if (point.received <= 0) return {};
  const headers: Record<string, string> = { Range: `bytes=${point.received}-` };
  if (point.validator) headers['If-Range'] = point.validator;
  return headers;
}

/**
 * Reads an answer to a (resuming) request: where the body starts in the file and the
 * file's whole length. Throws a DownloadError when it cannot be used.
 */
export function readAnswer(
  status: number,
  headers: Headers,
  point: ResumePoint,
): { from: number; answer: Answer } {
  const validator = headers.get('ETag') ?? headers.get('Last-Modified');
  const type = headers.get('Content-Type') ?? 'application/octet-stream';
  if (status === 206) {
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(headers.get('Content-Range') ?? '');
    const start = Number(range?.[1]);
    const total = Number(range?.[3]);
    if (!range || start !== point.received || !Number.isSafeInteger(total)) {
      throw new DownloadError(
        'incomplete',
        `a range that does not continue the file: ${headers.get('Content-Range')}`,
      );
    }
    return { from: start, answer: { total, validator: validator ?? point.validator, type } };
  }
  if (status === 200) {
    const length = headers.get('Content-Length');
    const total = length === null ? NaN : Number(length);
    if (!Number.isSafeInteger(total) || total < 0) {
      throw new DownloadError('incomplete', 'the server did not say how long the file is');
    }
    return { from: 0, answer: { total, validator, type } };
  }
  throw new DownloadError('refused', `the server answered ${status}`);
}

/**
 * Downloads `point.url` into the sink, from `point.received` on. Resolves with the file's
 * answer once its announced length is kept; rejects with a DownloadError otherwise
 * (bytes kept so far stay kept for the next try).
 */
export async function fetchResumable(point: ResumePoint, options: FetchOptions): Promise<Answer> {
  const { sink, onProgress, signal, ensureRoom } = options;
  const fetcher = options.fetcher ?? fetch;
  let response: Response;
  try {
    response = await fetcher(point.url, {
      headers: resumeHeaders(point),
      signal,
      cache: 'no-store',
    });
  } catch (error) {
    throw failureOf(error, signal);
  }
  if (response.status === 416 && point.received > 0) {
    // Asked from the end: the whole file may already be kept, or it shrank. Start again.
    await response.body?.cancel();
    return fetchResumable({ ...point, received: 0, validator: null }, options);
  }
  const { from, answer } = readAnswer(response.status, response.headers, point);
  try {
    await ensureRoom(answer.total - from);
  } catch (error) {
    await response.body?.cancel().catch(() => undefined);
    throw error;
  }
  await sink.begin(answer, from);
  const received = await pump(response, from, answer.total, options);
  if (received !== answer.total) {
    throw new DownloadError('incomplete', `${received} of ${answer.total} bytes arrived`);
  }
  await sink.finish();
  onProgress({ received, total: answer.total });
  return answer;
}

/** Reads the body into the sink a piece at a time; returns the file's kept length. */
async function pump(
  response: Response,
  from: number,
  total: number,
  { sink, onProgress, signal }: FetchOptions,
): Promise<number> {
  const reader = response.body?.getReader();
  let kept = from;
  let parts: Uint8Array[] = [];
  let partBytes = 0;
  const flush = async () => {
    if (partBytes === 0) return;
    const piece = new Blob(parts as BlobPart[]);
    parts = [];
    const size = partBytes;
    partBytes = 0;
    await sink.append(piece);
    kept += size;
    onProgress({ received: kept, total });
  };
  if (!reader) return kept;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (kept + partBytes + value.byteLength > total) {
        throw new DownloadError('incomplete', 'more bytes arrived than the server announced');
      }
      parts.push(value);
      partBytes += value.byteLength;
      if (partBytes >= pieceBytes) await flush();
    }
  } catch (error) {
    // What arrived before the failure is kept: the next try resumes after it.
    await flush().catch(() => undefined);
    throw error instanceof DownloadError ? error : failureOf(error, signal);
  }
  await flush();
  return kept;
}

function failureOf(error: unknown, signal: AbortSignal): DownloadError {
  if (signal.aborted) return new DownloadError('cancelled', 'the download was cancelled');
  return new DownloadError('network', error instanceof Error ? error.message : String(error));
}
