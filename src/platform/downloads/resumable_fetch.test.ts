// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  fetchResumable,
  largestSegmentBytes,
  nextSegmentBytes,
  segmentBytes,
  type Answer,
  type ByteSink,
  type ResumePoint,
} from './resumable_fetch';
import { DownloadError } from './types';

// The resumable download over a fake server that answers Range requests as the media
// server does (and breaks as its test faults do), into a sink in memory: what it asks,
// what it keeps, and which answers it refuses to count as a whole file.

const size = segmentBytes * 2 + 1000;
/**
 * The values repeat every 251 bytes, so a segment kept twice, skipped or put out of place shifts
 * what follows, and `holds` notices unless the shift is a multiple of 251.
 */
const file = Uint8Array.from({ length: size }, (_, i) => i % 251);

/**
 * Each field bends one part of the server's behaviour and they can be combined; `{}` is a server
 * that honours Range and If-Range and sends the file whole.
 */
interface Server {
  /** Range ignored: every answer is the whole file. */
  readonly noRange?: boolean;
  /** The ETag it gives (a changed file has another): an If-Range of another gets 200. */
  readonly etag?: string;
  /** The body stops after this many bytes of the file (a cut connection)… */
  readonly cutAt?: number;
  /** …with an error (a dropped connection) rather than a clean end. */
  readonly drops?: boolean;
  /**
   * Answered before the Range is looked at, with no body and no headers; the request still counts
   * in `asked`.
   */
  readonly status?: number;
  /**
   * Only Content-Length goes: a 206 would still give the total in its Content-Range, so the case
   * using this sets `noRange` too.
   */
  readonly noLength?: boolean;
  /**
   * Changes the Content-Length alone; the body and the Content-Range stay as they are.
   */
  readonly announced?: number;
  /** A 206 holds at most this many bytes, whatever was asked. */
  readonly largestAnswer?: number;
  /** From this request on (counted from 0), the file has changed: another ETag. */
  readonly changesAt?: number;
}

/**
 * `asked` is the live list, filled as requests arrive, so a test can look at it while a download
 * is still running.
 */
function serve(server: Server) {
  const asked: Record<string, string>[] = [];
  const fetcher = vi.fn(async (_url: string, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    asked.push(headers);
    // The current request is already in `asked`, hence `>`: with `changesAt` 1 the first request
    // sees 1 > 1 and gets "v1", the second sees 2 > 1 and gets "v2".
    const changed = server.changesAt !== undefined && asked.length > server.changesAt;
    const etag = changed ? '"v2"' : (server.etag ?? '"v1"');
    if (server.status) return new Response(null, { status: server.status });
    const range = /^bytes=(\d+)-(\d+)$/.exec(headers['Range'] ?? '');
    const ifRange = headers['If-Range'];
    // An If-Range that is absent counts as a match; one that names another ETag turns the answer
    // into a 200 with the whole file.
    const partial = range && !server.noRange && (ifRange === undefined || ifRange === etag);
    const start = partial ? Number(range[1]) : 0;
    const largest = server.largestAnswer ?? Infinity;
    // `end` is inclusive, as in the header. The third segment asks for 2 * segmentBytes to 3 *
    // segmentBytes - 1 and is clipped to size - 1, which leaves 1000 bytes.
    const end = partial ? Math.min(size - 1, Number(range[2]), start + largest - 1) : size - 1;
    const cut = server.cutAt ?? Infinity;
    // The cut is a position in the file, not in the answer: with `cutAt` at segmentBytes + 10 the
    // first segment comes whole, the second brings 10 bytes and the third none.
    const body = file.slice(start, Math.max(start, Math.min(end + 1, cut)));
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(body);
        // An answer that ends before the cut closes normally. Erroring a stream discards what is
        // still queued, so a dropped answer gives its reader the error and no bytes, while a clean
        // cut gives the short body.
        if (server.drops && end + 1 > cut) controller.error(new TypeError('network error'));
        else controller.close();
      },
    });
    // Counted from the range promised, not from the body sent, so a cut answer announces more than
    // it brings.
    const length = String(server.announced ?? end - start + 1);
    return new Response(stream, {
      status: partial ? 206 : 200,
      headers: {
        ...(server.noLength ? {} : { 'Content-Length': length }),
        ...(partial ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
        ETag: etag,
        'Content-Type': 'audio/wav',
      },
    });
  });
  return { fetcher: fetcher as unknown as typeof fetch, asked };
}

/**
 * Stands in for the storage: `begin` at 0 empties it, `begin` further on keeps what is there, and
 * `append` relies on being called in file order, since a segment carries no position.
 */
class MemorySink implements ByteSink {
  kept: Buffer[] = [];
  /** How many requests had been made at each append. */
  askedAtAppend: number[] = [];
  countAsked: () => number = () => 0;
  begun: { answer: Answer; from: number }[] = [];
  finished = false;
  async begin(answer: Answer, from: number) {
    this.begun.push({ answer, from });
    if (from === 0) this.kept = [];
  }
  async append(segment: Blob) {
    // Taken before the await, so it is the number of requests made when the append starts, not
    // when it ends.
    this.askedAtAppend.push(this.countAsked());
    this.kept.push(Buffer.from(await segment.arrayBuffer()));
  }
  async finish() {
    this.finished = true;
  }
  get length() {
    return this.kept.reduce((sum, b) => sum + b.length, 0);
  }
  /** Whether the kept bytes are exactly the file's first `bytes`. */
  holds(bytes = size): boolean {
    // Compares everything kept, so surplus bytes fail as much as missing ones.
    return Buffer.concat(this.kept).equals(Buffer.from(file.slice(0, bytes)));
  }
}

const fresh: ResumePoint = { url: 'https://media.example/a.wav', received: 0, validator: null };

/** A clock that stands still: the rate is never known, every segment is the smallest. */
const still = () => 0;

/**
 * Resolves for a failed download too, with either `answer` or `error` null, so a test can look at
 * the sink after a failure. The cast to `DownloadError` checks nothing at run time.
 */
async function run(
  point: ResumePoint,
  server: Server,
  sink = new MemorySink(),
  room: (bytes: number) => Promise<void> = async () => {},
  now = still,
) {
  const { fetcher, asked } = serve(server);
  sink.countAsked = () => asked.length;
  const progress = vi.fn();
  const outcome = await fetchResumable(point, {
    sink,
    onProgress: progress,
    signal: new AbortController().signal,
    ensureRoom: room,
    fetcher,
    now,
  }).then(
    (answer) => ({ answer, error: null }),
    (error: unknown) => ({ answer: null, error: error as DownloadError }),
  );
  return { ...outcome, sink, asked, progress };
}

describe('a download from the start', () => {
  it('asks a segment at a time and keeps every byte, with its length and validator', async () => {
    const { answer, sink, asked, progress } = await run(fresh, {});
    // The last range is asked at full length although the file ends 1000 bytes into it; the server
    // does the clipping.
    expect(asked.map((h) => h['Range'])).toEqual([
      `bytes=0-${segmentBytes - 1}`,
      `bytes=${segmentBytes}-${2 * segmentBytes - 1}`,
      `bytes=${2 * segmentBytes}-${3 * segmentBytes - 1}`,
    ]);
    // Past the first byte, each segment names the file it continues.
    expect(asked.slice(1).every((h) => h['If-Range'] === '"v1"')).toBe(true);
    expect(answer).toEqual({ total: size, validator: '"v1"', type: 'audio/wav' });
    expect(sink.finished).toBe(true);
    expect(sink.holds()).toBe(true);
    expect(progress).toHaveBeenLastCalledWith({ received: size, total: size });
  });

  it('takes a whole file from a server without Range support', async () => {
    const { sink, asked } = await run(fresh, { noRange: true });
    expect(asked).toHaveLength(1);
    expect(sink.holds()).toBe(true);
    expect(sink.finished).toBe(true);
  });

  it.each([
    ['a body cut short', { cutAt: segmentBytes + 10 }, 'incomplete'],
    ['a dropped connection', { cutAt: segmentBytes + 10, drops: true }, 'network'],
    ['no announced length', { noRange: true, noLength: true }, 'incomplete'],
    ['more bytes than announced', { noRange: true, announced: 100 }, 'incomplete'],
    ['an error status', { status: 404 }, 'refused'],
  ] as const)('is never whole after %s', async (_name, server, kind) => {
    const { error, sink } = await run(fresh, server);
    expect(error).toBeInstanceOf(DownloadError);
    expect(error?.kind).toBe(kind);
    expect(sink.finished).toBe(false);
  });

  // The second answer breaks off after 10 bytes, and none of them may reach the sink: the kept
  // length stays on a segment's end, where a resumed download can go on.
  it('keeps the segments that came whole before a connection dropped, for the next try', async () => {
    const { sink } = await run(fresh, { cutAt: segmentBytes + 10, drops: true });
    expect(sink.length).toBe(segmentBytes);
    expect(sink.holds(segmentBytes)).toBe(true);
  });

  it('refuses a file that would not fit, before keeping anything', async () => {
    const room = async (bytes: number) => {
      throw new DownloadError('no-space', 'full', bytes, 10);
    };
    // `needed` is the figure `ensureRoom` was called with: the whole file's size, not one
    // segment's. An empty `begun` shows the check comes before the sink is touched.
    const { error, sink } = await run(fresh, {}, new MemorySink(), room);
    expect(error?.kind).toBe('no-space');
    expect(error?.needed).toBe(size);
    expect(sink.begun).toEqual([]);
  });
});

describe('segments on a fast network', () => {
  // Half a second at 1 MB/s is 512 KB, raised to the smallest segment; at 1 GB/s it is 512 MB,
  // lowered to the largest.
  it.each([
    ['an unknown rate', null, segmentBytes],
    ['a phone network (1 MB/s)', 1024 * 1024, segmentBytes],
    ['20 MB/s: half a second of it', 20 * 1024 * 1024, 10 * 1024 * 1024],
    ['a loopback server (1 GB/s)', 1024 * 1024 * 1024, largestSegmentBytes],
  ])('are sized by the rate seen so far: %s', (_name, rate, bytes) => {
    expect(nextSegmentBytes(rate)).toBe(bytes);
  });

  it('grow with the rate seen so far', async () => {
    let ms = 0;
    // The clock moves 1 ms at each reading, so the first segment seems to take next to no time and
    // the second request jumps to the largest size.
    const { asked, sink } = await run(fresh, {}, undefined, undefined, () => (ms += 1));
    expect(asked[1]?.['Range']).toBe(
      `bytes=${segmentBytes}-${segmentBytes + largestSegmentBytes - 1}`,
    );
    expect(sink.holds()).toBe(true);
  });

  it('keeps the file whole in order with two requests on their way', async () => {
    // A count of 3 at the second append means the third segment was asked for before the second
    // was written.
    const { sink } = await run(fresh, {});
    // The first answer alone (it brings the length); then the second and third together.
    expect(sink.askedAtAppend).toEqual([1, 3, 3]);
    expect(sink.holds()).toBe(true);
  });

  it('asks again from the first missing byte when a server answers less than asked', async () => {
    const { sink, error } = await run(fresh, { largestAnswer: 1_000_000 });
    expect(error).toBeNull();
    expect(sink.holds()).toBe(true);
  });

  it('starts again when the file changes while segments are on their way', async () => {
    // The second version has the same bytes, so `holds` shows here that nothing kept before the
    // restart was left in front of the new start.
    const { sink, error } = await run(fresh, { changesAt: 1 });
    expect(error).toBeNull();
    expect(sink.begun.map((b) => b.from)).toEqual([0, 0]);
    expect(sink.holds()).toBe(true);
    expect(sink.finished).toBe(true);
  });
});

describe('writing while the next segment comes', () => {
  it('stops at a full disk with the segments written before it, and writes nothing after', async () => {
    class FullAfterOne extends MemorySink {
      appends = 0;
      override async append(segment: Blob) {
        // Counted before the throw, so `appends` includes the failed write: 2 means that the third
        // segment was never offered to the sink.
        this.appends++;
        if (this.appends === 2) throw new DOMException('full', 'QuotaExceededError');
        await super.append(segment);
      }
    }
    const sink = new FullAfterOne();
    const { error } = await run(fresh, {}, sink);
    expect(error?.kind).toBe('no-space');
    expect(sink.appends).toBe(2);
    expect(sink.length).toBe(segmentBytes);
    expect(sink.finished).toBe(false);
  });

  it('asks for the next segments while the last one is being written', async () => {
    let release = () => {};
    class SlowSink extends MemorySink {
      override async append(segment: Blob) {
        if (this.kept.length === 0) await new Promise<void>((resolve) => (release = resolve));
        await super.append(segment);
      }
    }
    const { fetcher, asked } = serve({});
    const sink = new SlowSink();
    // Not awaited, because the first append waits for `release` and the download cannot end before
    // it is called.
    const download = fetchResumable(fresh, {
      sink,
      onProgress: () => {},
      signal: new AbortController().signal,
      ensureRoom: async () => {},
      fetcher,
      now: still,
    });
    // The first segment is still being written, and the next two are on their way.
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    expect(sink.length).toBe(0);
    release();
    await download;
    expect(sink.holds()).toBe(true);
  });

  it('stopped while its last segment is being written, writes nothing more and does not finish', async () => {
    const controller = new AbortController();
    let release = () => {};
    class LastSlow extends MemorySink {
      appends = 0;
      override async append(segment: Blob) {
        // Counted before the wait, and `release` is set in the same synchronous run, so once the
        // test sees 3 it holds the function that lets this write go on.
        this.appends++;
        // The last of the file's three segments: the listener removes the download meanwhile.
        if (this.appends === 3) await new Promise<void>((resolve) => (release = resolve));
        await super.append(segment);
      }
    }
    const { fetcher } = serve({});
    const sink = new LastSlow();
    // The handlers are attached at once, so the rejection becomes a value and is not reported as
    // unhandled while the test waits.
    const download = fetchResumable(fresh, {
      sink,
      onProgress: () => {},
      signal: controller.signal,
      ensureRoom: async () => {},
      fetcher,
      now: still,
    }).then(
      () => null,
      (e: unknown) => e as DownloadError,
    );
    await vi.waitFor(() => expect(sink.appends).toBe(3));
    // The append goes on only in a later microtask, so the signal is already aborted when the last
    // write returns; every byte is then in the sink, and still `finish` must not be called.
    controller.abort();
    release();
    expect((await download)?.kind).toBe('cancelled');
    expect(sink.finished).toBe(false);
  });
});

describe('a resumed download', () => {
  const from = segmentBytes;
  const point: ResumePoint = { ...fresh, received: from, validator: '"v1"' };
  // Makes a new sink for each case, since a download changes the one it is given.
  const kept = () => {
    const sink = new MemorySink();
    sink.kept = [Buffer.from(file.slice(0, from))];
    return sink;
  };

  it('asks from the first missing byte with the validator of its start, and appends', async () => {
    const { asked, sink } = await run(point, {}, kept());
    expect(asked[0]).toEqual({
      Range: `bytes=${from}-${from + segmentBytes - 1}`,
      'If-Range': '"v1"',
    });
    expect(sink.begun[0]?.from).toBe(from);
    expect(sink.holds()).toBe(true);
  });

  // Both servers answer 200 with the whole file; if it were appended to the kept segment, the sink
  // would hold segmentBytes too many.
  it.each([
    ['a server without Range support', { noRange: true }],
    ['a changed file (another ETag)', { etag: '"v2"' }],
  ])('starts again from byte 0 with %s', async (_name, server) => {
    const { sink } = await run(point, server, kept());
    expect(sink.begun[0]?.from).toBe(0);
    expect(sink.holds()).toBe(true);
    expect(sink.finished).toBe(true);
  });
});

it('says cancelled when the app stops it', async () => {
  const controller = new AbortController();
  // Aborts and then rejects, as a real fetch does when its signal fires: the failure must be told
  // as the stop, not as a network error.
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
