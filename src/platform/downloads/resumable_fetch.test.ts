// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  fetchResumable,
  pieceBytes,
  type Answer,
  type ByteSink,
  type ResumePoint,
} from './resumable_fetch';
import { DownloadError } from './types';

// The resumable download over a fake server and a sink in memory: what it asks, what it
// keeps, and which answers it refuses to count as a whole file.

const size = pieceBytes * 2 + 1000;
const file = Uint8Array.from({ length: size }, (_, i) => i % 251);

interface Served {
  readonly status: number;
  readonly headers: Record<string, string>;
  /** The bytes the body carries. */
  readonly body: Uint8Array;
  /** The body breaks after it (a dropped connection). */
  readonly breaks?: boolean;
}

function response({ status, headers, body, breaks = false }: Served): Response {
  let sent = false;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent) {
        if (breaks) controller.error(new TypeError('network error'));
        else controller.close();
        return;
      }
      sent = true;
      // In chunks of 64 KB, as a network delivers it.
      for (let at = 0; at < body.length; at += 65536)
        controller.enqueue(body.slice(at, at + 65536));
    },
  });
  return new Response(stream, { status, headers });
}

class MemorySink implements ByteSink {
  kept: Buffer[] = [];
  begun: { answer: Answer; from: number } | null = null;
  finished = false;
  pieces = 0;
  async begin(answer: Answer, from: number) {
    this.begun = { answer, from };
    if (from === 0) this.kept = [];
  }
  async append(piece: Blob) {
    this.pieces++;
    this.kept.push(Buffer.from(await piece.arrayBuffer()));
  }
  /** Whether the kept bytes are exactly `bytes`. */
  holds(bytes: Uint8Array): boolean {
    return Buffer.concat(this.kept).equals(Buffer.from(bytes));
  }
  async finish() {
    this.finished = true;
  }
}

const whole = (extra: Record<string, string> = {}): Served => ({
  status: 200,
  headers: { 'Content-Length': String(size), ETag: '"v1"', 'Content-Type': 'audio/wav', ...extra },
  body: file,
});

const rest = (from: number, etag = '"v1"'): Served => ({
  status: 206,
  headers: {
    'Content-Range': `bytes ${from}-${size - 1}/${size}`,
    'Content-Length': String(size - from),
    ETag: etag,
  },
  body: file.slice(from),
});

async function run(
  point: ResumePoint,
  served: Served,
  sink = new MemorySink(),
  room: (bytes: number) => Promise<void> = async () => {},
) {
  const fetcher = vi.fn(async () => response(served));
  const progress = vi.fn();
  const outcome = await fetchResumable(point, {
    sink,
    onProgress: progress,
    signal: new AbortController().signal,
    ensureRoom: room,
    fetcher: fetcher as unknown as typeof fetch,
  }).then(
    (answer) => ({ answer, error: null }),
    (error: unknown) => ({ answer: null, error: error as DownloadError }),
  );
  const init = (fetcher.mock.calls[0] as unknown as [string, RequestInit] | undefined)?.[1];
  return { ...outcome, sink, headers: init?.headers as Record<string, string>, progress };
}

const fresh: ResumePoint = { url: 'https://media.example/a.wav', received: 0, validator: null };
const kept = (bytes: number): MemorySink => {
  const sink = new MemorySink();
  sink.kept = [Buffer.from(file.slice(0, bytes))];
  return sink;
};

describe('a download from the start', () => {
  it('keeps every byte, in pieces of a megabyte, and says its length and validator', async () => {
    const { answer, sink, headers, progress } = await run(fresh, whole());
    expect(headers).toEqual({});
    expect(answer).toEqual({ total: size, validator: '"v1"', type: 'audio/wav' });
    expect(sink.finished).toBe(true);
    expect(sink.holds(file)).toBe(true);
    expect(sink.pieces).toBe(3);
    expect(progress).toHaveBeenLastCalledWith({ received: size, total: size });
  });

  it.each([
    ['a body cut short', { ...whole(), body: file.slice(0, 5000) }, 'incomplete'],
    [
      'a dropped connection',
      { ...whole(), body: file.slice(0, pieceBytes + 10), breaks: true },
      'network',
    ],
    ['no announced length', { status: 200, headers: {}, body: file }, 'incomplete'],
    ['more bytes than announced', whole({ 'Content-Length': '100' }), 'incomplete'],
    ['an error status', { status: 404, headers: {}, body: new Uint8Array() }, 'refused'],
  ] as const)('is never whole after %s', async (_name, served, kind) => {
    const { error, sink } = await run(fresh, served);
    expect(error).toBeInstanceOf(DownloadError);
    expect(error?.kind).toBe(kind);
    expect(sink.finished).toBe(false);
  });

  it('keeps what arrived before a dropped connection, for the next try', async () => {
    const { sink } = await run(fresh, {
      ...whole(),
      body: file.slice(0, pieceBytes + 10),
      breaks: true,
    });
    expect(sink.holds(file.slice(0, pieceBytes + 10))).toBe(true);
  });

  it('refuses a file that would not fit, before keeping anything', async () => {
    const room = async (bytes: number) => {
      throw new DownloadError('no-space', 'full', bytes, 10);
    };
    const { error, sink } = await run(fresh, whole(), new MemorySink(), room);
    expect(error?.kind).toBe('no-space');
    expect(error?.needed).toBe(size);
    expect(sink.begun).toBeNull();
  });
});

describe('a resumed download', () => {
  const from = pieceBytes;
  const point: ResumePoint = { ...fresh, received: from, validator: '"v1"' };

  it('asks for the rest with the validator of its start, and appends it', async () => {
    const { headers, sink, answer } = await run(point, rest(from), kept(from));
    expect(headers).toEqual({ Range: `bytes=${from}-`, 'If-Range': '"v1"' });
    expect(sink.begun?.from).toBe(from);
    expect(sink.holds(file)).toBe(true);
    expect(answer?.total).toBe(size);
  });

  it('starts again when the server answers with the whole file (no Range, or a changed file)', async () => {
    const { sink } = await run(point, whole({ ETag: '"v2"' }), kept(from));
    expect(sink.begun).toEqual({
      answer: { total: size, validator: '"v2"', type: 'audio/wav' },
      from: 0,
    });
    expect(sink.holds(file)).toBe(true);
  });

  it('refuses a range that does not continue the kept bytes', async () => {
    const { error, sink } = await run(point, rest(from + 1), kept(from));
    expect(error?.kind).toBe('incomplete');
    expect(sink.begun).toBeNull();
  });
});

it('says cancelled when the app stops it', async () => {
  const controller = new AbortController();
  const fetcher = vi.fn(async () => {
    controller.abort();
    throw new DOMException('aborted', 'AbortError');
  });
  const error = await fetchResumable(fresh, {
    sink: new MemorySink(),
    onProgress: () => {},
    signal: controller.signal,
    ensureRoom: async () => {},
    fetcher: fetcher as unknown as typeof fetch,
  }).then(
    () => null,
    (e: unknown) => e as DownloadError,
  );
  expect(error?.kind).toBe('cancelled');
});
