import { DownloadError, type Progress } from './types';

// One download over HTTP into a sink that keeps bytes in order, in segments: each request
// asks for the next `segmentBytes` with a Range (and, past the first byte, If-Range: the
// ETag, else the Last-Modified date, of the answer that began the file), and its body is
// taken whole as a Blob (`response.blob()`), which the browser keeps outside the page's
// memory (on disk once large), so the bytes never pass through script and a file is never
// held whole in memory. A segment is kept before the next is asked for; a kill or a lost
// network loses at most the segment on its way, and the next try asks from the first
// missing byte. A 206 that starts where asked continues; a 200 (no Range support, or a
// file that changed, so If-Range failed) is the whole file: it starts again from byte 0.
// A segment counts only if its size is the one announced.

/** How much one request asks for (and how much a kill can lose). */
export const segmentBytes = 4 * 1024 * 1024;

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
  /** The file's answer came: `from` is 0 (drop what was kept) or the kept length. */
  begin(answer: Answer, from: number): Promise<void>;
  /** Keeps the next segment; resolves once it is safely stored. */
  append(segment: Blob): Promise<void>;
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

/** The headers that ask for the segment at `from` of a file begun with `validator`. */
export function segmentHeaders(from: number, validator: string | null): Record<string, string> {
  const headers: Record<string, string> = { Range: `bytes=${from}-${from + segmentBytes - 1}` };
  if (from > 0 && validator) headers['If-Range'] = validator;
  return headers;
}

/** Where an answer's body starts in the file, its length, and the file's answer. */
export interface Segment {
  readonly from: number;
  readonly length: number;
  readonly answer: Answer;
}

/** Reads an answer to a segment's request; throws a DownloadError when it cannot be used. */
export function readAnswer(
  status: number,
  headers: Headers,
  asked: number,
  validator: string | null,
): Segment {
  const given = headers.get('ETag') ?? headers.get('Last-Modified');
  const type = headers.get('Content-Type') ?? 'application/octet-stream';
  if (status === 206) {
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(headers.get('Content-Range') ?? '');
    const [start, end, total] = [range?.[1], range?.[2], range?.[3]].map(Number);
    if (!range || start !== asked || !Number.isSafeInteger(total) || end === undefined) {
      const shown = headers.get('Content-Range');
      throw new DownloadError('incomplete', `a range that does not continue the file: ${shown}`);
    }
    const answer = { total: total ?? 0, validator: given ?? validator, type };
    return { from: asked, length: end - asked + 1, answer };
  }
  if (status === 200) {
    const length = headers.get('Content-Length');
    const total = length === null ? NaN : Number(length);
    if (!Number.isSafeInteger(total) || total < 0) {
      throw new DownloadError('incomplete', 'the server did not say how long the file is');
    }
    return { from: 0, length: total, answer: { total, validator: given, type } };
  }
  throw new DownloadError('refused', `the server answered ${status}`);
}

/**
 * Downloads `point.url` into the sink from `point.received` on. Resolves with the file's
 * answer once its announced length is kept; rejects with a DownloadError otherwise (the
 * segments kept so far stay kept for the next try).
 */
export async function fetchResumable(point: ResumePoint, options: FetchOptions): Promise<Answer> {
  const { sink, onProgress, signal, ensureRoom } = options;
  const fetcher = options.fetcher ?? fetch;
  let received = point.received;
  let validator = point.validator;
  let file: Answer | null = null;
  while (file === null || received < file.total) {
    const response = await guarded(signal, () =>
      fetcher(point.url, {
        headers: segmentHeaders(received, validator),
        signal,
        cache: 'no-store',
      }),
    );
    if (response.status === 416 && received > 0) {
      // Asked past the end: the file shrank. Start again.
      await response.body?.cancel();
      received = 0;
      validator = null;
      continue;
    }
    const segment = readAnswer(response.status, response.headers, received, validator);
    if (file === null || segment.from !== received) {
      try {
        await ensureRoom(segment.answer.total - segment.from);
      } catch (error) {
        await response.body?.cancel().catch(() => undefined);
        throw error;
      }
      await sink.begin(segment.answer, segment.from);
      onProgress({ received: segment.from, total: segment.answer.total });
    }
    file = segment.answer;
    validator = file.validator;
    const body = await guarded(signal, () => response.blob());
    if (body.size !== segment.length) {
      throw new DownloadError('incomplete', `${body.size} of ${segment.length} bytes arrived`);
    }
    await guarded(signal, () => sink.append(body));
    received = segment.from + body.size;
    onProgress({ received, total: file.total });
    if (body.size === 0) break;
  }
  if (received !== file.total) {
    throw new DownloadError('incomplete', `${received} of ${file.total} bytes arrived`);
  }
  await sink.finish();
  return file;
}

/** Runs `step`, turning its failure into the DownloadError of a download. */
async function guarded<T>(signal: AbortSignal, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw failureOf(error, signal);
  }
}

function failureOf(error: unknown, signal: AbortSignal): DownloadError {
  if (error instanceof DownloadError) return error;
  if (signal.aborted) return new DownloadError('cancelled', 'the download was cancelled');
  // The disk filled up part-way: what was kept stays for a resume once there is room.
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return new DownloadError('no-space', 'the device ran out of space');
  }
  return new DownloadError('network', error instanceof Error ? error.message : String(error));
}
