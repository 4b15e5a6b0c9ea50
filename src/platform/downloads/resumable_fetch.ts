import { DownloadError, type Progress } from './types';

// One download over HTTP into a sink that keeps bytes in order, in segments: each request
// asks for the next segment with a Range (and, past the first byte, If-Range: the ETag,
// else the Last-Modified date, of the answer that began the file), and its body is taken
// whole as a Blob (`response.blob()`), which the browser keeps outside the page's memory
// (on disk once large), so the bytes never pass through script and a file is never held
// whole in memory. Segments are stored in order, one write at a time; a kill or a lost
// network loses at most the segments on their way and the one being written, and the
// next try asks from the first missing byte. A 206 that starts where asked continues; a
// 200 (no Range support, or a file that changed, so If-Range failed) is the whole file:
// it starts again from byte 0. A segment counts only if its size is the one announced.
//
// What a request costs beside its bytes (its round trip, the browser making its Blob) is
// what made 4 MB segments one after another a quarter as fast as one plain fetch on a fast
// network. So two requests are on their way at once (the next one's round trip overlaps
// this one's body), a segment is written while the next one's body comes, and a segment
// grows with the rate seen so far, to about half a second of transfer (4 to 32 MB): on a
// phone's network segments stay at 4 MB (a kill loses what had come of two of them), and
// on a fast one a kill loses about a second of downloading.

/** The smallest segment: what one request asks for until the rate is known. */
export const segmentBytes = 4 * 1024 * 1024;
/** The largest segment (what the browser holds for it, outside the page, at once). */
export const largestSegmentBytes = 32 * 1024 * 1024;
/** About how long one segment should take at the rate seen so far. */
const segmentSeconds = 0.5;
/** Requests on their way at once. */
export const requestsInFlight = 2;

/** The next segment's size for the rate seen so far (bytes a second; null: not known). */
export function nextSegmentBytes(bytesPerSecond: number | null): number {
  if (bytesPerSecond === null || !Number.isFinite(bytesPerSecond)) return segmentBytes;
  const megabyte = 1024 * 1024;
  const wanted = Math.floor((bytesPerSecond * segmentSeconds) / megabyte) * megabyte;
  return Math.min(largestSegmentBytes, Math.max(segmentBytes, wanted));
}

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
  /** The clock the rate is measured with (ms). */
  readonly now?: () => number;
}

/** The headers that ask for `bytes` from `from` of a file begun with `validator`. */
export function segmentHeaders(
  from: number,
  validator: string | null,
  bytes = segmentBytes,
): Record<string, string> {
  const headers: Record<string, string> = { Range: `bytes=${from}-${from + bytes - 1}` };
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

/** A segment's request on its way. */
interface Asked {
  readonly from: number;
  readonly reply: Promise<Reply>;
  readonly stop: AbortController;
}

interface Reply {
  readonly response: Response;
  /** A 206's body, taken as it comes; any other answer's is read only once checked. */
  readonly body: Promise<Blob> | null;
}

/** Asks for `bytes` from `from`; its own controller stops it, and so does `signal`. */
function ask(
  fetcher: typeof fetch,
  url: string,
  from: number,
  bytes: number,
  validator: string | null,
  signal: AbortSignal,
): Asked {
  const stop = new AbortController();
  const onAbort = () => stop.abort();
  signal.addEventListener('abort', onAbort, { once: true });
  const reply = fetcher(url, {
    headers: segmentHeaders(from, validator, bytes),
    signal: stop.signal,
    cache: 'no-store',
  }).then((response) => {
    const body = response.status === 206 ? response.blob() : null;
    body?.catch(() => undefined);
    return { response, body };
  });
  reply.catch(() => undefined).finally(() => signal.removeEventListener('abort', onAbort));
  return { from, reply, stop };
}

/**
 * Downloads `point.url` into the sink from `point.received` on. Resolves with the file's
 * answer once its announced length is kept; rejects with a DownloadError otherwise (the
 * segments kept so far stay kept for the next try).
 */
export async function fetchResumable(point: ResumePoint, options: FetchOptions): Promise<Answer> {
  const { sink, onProgress, signal, ensureRoom } = options;
  const fetcher = options.fetcher ?? fetch;
  const now = options.now ?? (() => performance.now());
  /** Bytes that came, in order and checked; `kept`: those the sink has stored. */
  let received = point.received;
  let kept = received;
  let validator = point.validator;
  let file: Answer | null = null;
  /** The requests on their way, in the file's order, and the first byte none asks for. */
  let waiting: Asked[] = [];
  let next = received;
  /** The sink's write of the last segment: it runs while the next one's body comes. */
  let writing: Promise<void> = Promise.resolve();
  const since = { at: now(), received };
  const rate = () => {
    const seconds = (now() - since.at) / 1000;
    return seconds > 0 && received > since.received ? (received - since.received) / seconds : null;
  };
  const dropWaiting = () => {
    for (const asked of waiting) asked.stop.abort();
    waiting = [];
    next = received;
  };
  const askNext = () => {
    const bytes = nextSegmentBytes(rate());
    waiting.push(ask(fetcher, point.url, next, bytes, validator, signal));
    next += bytes;
  };
  const keep = (segment: Blob, from: number, total: number) => {
    writing = guarded(signal, () => sink.append(segment)).then(() => {
      kept = from + segment.size;
      onProgress({ received: kept, total });
    });
    writing.catch(() => undefined);
  };
  try {
    while (file === null || received < file.total) {
      // The first request goes alone: the file's length and validator come with it.
      if (waiting.length === 0) askNext();
      while (file && waiting.length < requestsInFlight && next < file.total) askNext();
      const head = waiting.shift();
      if (!head) break;
      const { response, body } = await guarded(signal, () => head.reply);
      if (response.status === 416 && received > 0) {
        // Asked past the end: the file shrank. Start again.
        await response.body?.cancel();
        await writing;
        received = 0;
        validator = null;
        file = null;
        dropWaiting();
        continue;
      }
      const segment = readAnswer(response.status, response.headers, head.from, validator);
      if (file === null || segment.from !== received) {
        // The file's first answer, or a new start (a 200): what was asked after it is moot.
        if (segment.from !== received) dropWaiting();
        await writing;
        try {
          await ensureRoom(segment.answer.total - segment.from);
        } catch (error) {
          await response.body?.cancel().catch(() => undefined);
          throw error;
        }
        await sink.begin(segment.answer, segment.from);
        received = kept = segment.from;
        next = Math.max(next, segment.from + segment.length);
        onProgress({ received: segment.from, total: segment.answer.total });
      }
      file = segment.answer;
      validator = file.validator;
      const blob = await guarded(signal, () => body ?? response.blob());
      if (blob.size !== segment.length) {
        throw new DownloadError('incomplete', `${blob.size} of ${segment.length} bytes arrived`);
      }
      // One write at a time, in order: the last one is stored before this one starts.
      await writing;
      keep(blob, segment.from, file.total);
      received = segment.from + blob.size;
      if (blob.size === 0) break;
      // A server may answer less than asked: what was asked after it would leave a gap.
      if ((waiting[0]?.from ?? next) !== received) dropWaiting();
    }
    await writing;
  } finally {
    for (const asked of waiting) asked.stop.abort();
    // Nothing is written after the download has ended, whichever way it ended.
    await writing.catch(() => undefined);
  }
  // Stopped while the last segment was being written (a removal, a cancel): the file is
  // not marked whole, since whoever stopped it may already have taken its pieces away.
  if (signal.aborted) throw new DownloadError('cancelled', 'the download was cancelled');
  if (file === null || kept !== file.total) {
    throw new DownloadError('incomplete', `${kept} of ${file?.total ?? '?'} bytes arrived`);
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
