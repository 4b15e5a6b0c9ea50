import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploads } from '../catalogue/data';
import { episodeId } from '../catalogue/index';
import { episodeDurationSeconds, handleMediaRequest } from './index';
import { parseByteRange } from './range';
import { sendWav } from './respond';
import { startTestServer, type TestServer } from './test_server';
import { SAMPLE_RATE, WAV_HEADER_BYTES, synthSource, wavByteLength } from './wav';

// A short tune (1.6 s) so whole bodies can be fetched and compared byte for byte;
// 1.6 s spans more than one cached sample block.
const short = synthSource('test/short', 1.6);
const SHORT_SIZE = wavByteLength(short);

let media: TestServer;
let synthetic: TestServer;

beforeAll(async () => {
  media = await startTestServer(handleMediaRequest);
  synthetic = await startTestServer((req, res) => {
    sendWav(req, res, short);
    return true;
  });
});

afterAll(async () => {
  await Promise.all([media.close(), synthetic.close()]);
});

async function bytesOf(res: Response): Promise<Buffer> {
  return Buffer.from(await res.arrayBuffer());
}

describe('parseByteRange', () => {
  it.each([
    ['no header', undefined, 100, { kind: 'full' }],
    ['a-b', 'bytes=10-19', 100, { kind: 'partial', start: 10, end: 19 }],
    ['a-b past the end is clamped', 'bytes=90-500', 100, { kind: 'partial', start: 90, end: 99 }],
    ['a-', 'bytes=40-', 100, { kind: 'partial', start: 40, end: 99 }],
    ['-n', 'bytes=-30', 100, { kind: 'partial', start: 70, end: 99 }],
    ['-n larger than the body', 'bytes=-500', 100, { kind: 'partial', start: 0, end: 99 }],
    ['first byte at the end', 'bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['first byte past the end', 'bytes=150-200', 100, { kind: 'unsatisfiable' }],
    ['empty suffix', 'bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['reversed range is ignored', 'bytes=20-10', 100, { kind: 'full' }],
    ['several ranges are ignored', 'bytes=0-1,5-6', 100, { kind: 'full' }],
    ['other unit is ignored', 'items=0-1', 100, { kind: 'full' }],
    ['the unit in capitals', 'Bytes=10-19', 100, { kind: 'partial', start: 10, end: 19 }],
    ['the unit in any case', 'BYTES=-30', 100, { kind: 'partial', start: 70, end: 99 }],
    ['bare dash is ignored', 'bytes=-', 100, { kind: 'full' }],
  ])('%s', (_name, header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});

describe('WAV responses', () => {
  let full: Buffer;

  beforeAll(async () => {
    const res = await fetch(synthetic.baseUrl);
    expect(res.status).toBe(200);
    full = await bytesOf(res);
  });

  it('sends the whole file with a header that matches its length', () => {
    expect(full.length).toBe(SHORT_SIZE);
    expect(full.toString('ascii', 0, 4)).toBe('RIFF');
    expect(full.readUInt32LE(4)).toBe(SHORT_SIZE - 8);
    expect(full.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(full.readUInt16LE(20)).toBe(1); // PCM
    expect(full.readUInt16LE(22)).toBe(1); // mono
    expect(full.readUInt32LE(24)).toBe(SAMPLE_RATE);
    expect(full.readUInt32LE(28)).toBe(SAMPLE_RATE * 2);
    expect(full.readUInt16LE(34)).toBe(16);
    expect(full.toString('ascii', 36, 40)).toBe('data');
    expect(full.readUInt32LE(40)).toBe(SHORT_SIZE - WAV_HEADER_BYTES);
  });

  it('is audible but never clips', () => {
    let peak = 0;
    for (let i = WAV_HEADER_BYTES; i < full.length; i += 2)
      peak = Math.max(peak, Math.abs(full.readInt16LE(i)));
    expect(peak).toBeGreaterThan(1000);
    expect(peak).toBeLessThan(32767);
  });

  const last = SHORT_SIZE - 1;
  it.each([
    ['no range', undefined, 200, 0, last],
    ['a-b inside the header', 'bytes=0-43', 206, 0, 43],
    ['a-b across the header end, odd offsets', 'bytes=41-50', 206, 41, 50],
    ['a-b across a sample block boundary', 'bytes=32800-32830', 206, 32800, 32830],
    ['a-b past the end', `bytes=${last - 5}-${last + 1000}`, 206, last - 5, last],
    ['a-', 'bytes=60001-', 206, 60001, last],
    ['-n', 'bytes=-777', 206, SHORT_SIZE - 777, last],
    ['single last byte', `bytes=${last}-${last}`, 206, last, last],
    ['malformed range', 'bytes=abc', 200, 0, last],
  ])('%s', async (_name, range, status, start, end) => {
    const res = await fetch(
      synthetic.baseUrl,
      range === undefined ? {} : { headers: { Range: range } },
    );
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(res.headers.get('content-range')).toBe(
      status === 206 ? `bytes ${start}-${end}/${SHORT_SIZE}` : null,
    );
    const body = await bytesOf(res);
    expect(body.equals(full.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ['first byte at the end', `bytes=${SHORT_SIZE}-`],
    ['first byte past the end', `bytes=${SHORT_SIZE + 10}-${SHORT_SIZE + 20}`],
    ['empty suffix', 'bytes=-0'],
  ])('answers 416 for an unsatisfiable range: %s', async (_name, range) => {
    const res = await fetch(synthetic.baseUrl, { headers: { Range: range } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${SHORT_SIZE}`);
    await res.arrayBuffer();
  });

  it('honours If-Range only when it names the current ETag', async () => {
    const head = await fetch(synthetic.baseUrl, { method: 'HEAD' });
    const etag = head.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const matching = await fetch(synthetic.baseUrl, {
      headers: { Range: 'bytes=0-9', 'If-Range': etag },
    });
    expect(matching.status).toBe(206);
    await matching.arrayBuffer();
    const stale = await fetch(synthetic.baseUrl, {
      headers: { Range: 'bytes=0-9', 'If-Range': '"old"' },
    });
    expect(stale.status).toBe(200);
    expect((await bytesOf(stale)).length).toBe(SHORT_SIZE);
  });

  it('stops computing the body once the client has gone away', async () => {
    const long = synthSource('test/long', 120);
    let writes = 0;
    let closed: Promise<void> = Promise.resolve();
    const server = await startTestServer((req, res) => {
      res.write = new Proxy(res.write, {
        apply(target, self, args) {
          writes++;
          return Reflect.apply(target, self, args) as boolean;
        },
      });
      closed = new Promise((resolve) => res.once('close', () => resolve()));
      sendWav(req, res, long);
      return true;
    });
    try {
      const abort = new AbortController();
      const res = await fetch(server.baseUrl, { signal: abort.signal });
      await res.body?.getReader().read();
      abort.abort();
      await closed;
      const atClose = writes;
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(writes).toBe(atClose);
      expect(writes).toBeLessThan(wavByteLength(long) / (64 * 1024));
    } finally {
      await server.close();
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const res = await fetch(synthetic.baseUrl, {
      method: 'HEAD',
      headers: { Range: 'bytes=100-199' },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-length')).toBe('100');
    expect(res.headers.get('content-range')).toBe(`bytes 100-199/${SHORT_SIZE}`);
    expect((await bytesOf(res)).length).toBe(0);
  });
});

describe('episode audio', () => {
  const url = (uploadId: string, epId: string): string =>
    `${media.baseUrl}/media/audio/${uploadId}/${epId}.wav`;

  it('advertises a length that matches the WAV header and lasts 3 to 6 minutes', async () => {
    const res = await fetch(url('moby-dick', 'e01'), { headers: { Range: 'bytes=0-43' } });
    expect(res.status).toBe(206);
    const total = Number(/\/(\d+)$/.exec(res.headers.get('content-range') ?? '')?.[1]);
    const header = await bytesOf(res);
    expect(header.readUInt32LE(4)).toBe(total - 8);
    expect(header.readUInt32LE(40)).toBe(total - WAV_HEADER_BYTES);
    const seconds = (total - WAV_HEADER_BYTES) / 2 / header.readUInt32LE(24);
    expect(seconds).toBe(episodeDurationSeconds('moby-dick', 'e01'));
    expect(seconds).toBeGreaterThanOrEqual(180);
    expect(seconds).toBeLessThanOrEqual(360);
  });

  it('gives a row with its own length exactly that length, over an hour', async () => {
    const u = uploads.find((row) => row.episodes.some((e) => e.durationSeconds !== undefined));
    const index = u?.episodes.findIndex((e) => e.durationSeconds !== undefined) ?? -1;
    expect(u && index >= 0).toBe(true);
    const res = await fetch(url(u?.id ?? '', episodeId(index)), {
      headers: { Range: 'bytes=0-43' },
    });
    const total = Number(/\/(\d+)$/.exec(res.headers.get('content-range') ?? '')?.[1]);
    const header = await bytesOf(res);
    const seconds = (total - WAV_HEADER_BYTES) / 2 / header.readUInt32LE(24);
    expect(seconds).toBe(u?.episodes[index]?.durationSeconds);
    expect(seconds).toBeGreaterThan(3600);
  });

  it('gives the episodes different lengths', () => {
    const lengths = new Set(
      uploads.flatMap((u) => u.episodes.map((_, i) => episodeDurationSeconds(u.id, episodeId(i)))),
    );
    expect(lengths.size).toBeGreaterThan(10);
  });

  it('returns the same bytes for a range wherever it is cut from', async () => {
    // A seek lands in the middle of the file: the bytes must not depend on where a request starts.
    const wide = await bytesOf(
      await fetch(url('night-shift-science', 'e03'), {
        headers: { Range: 'bytes=2000000-2100000' },
      }),
    );
    for (const [a, b] of [
      [2000000, 2000009],
      [2012345, 2054321],
      [2099990, 2100000],
    ] as const) {
      const part = await bytesOf(
        await fetch(url('night-shift-science', 'e03'), { headers: { Range: `bytes=${a}-${b}` } }),
      );
      expect(part.equals(wide.subarray(a - 2000000, b - 2000000 + 1))).toBe(true);
    }
  });

  it('differs between episodes', async () => {
    const range = { headers: { Range: 'bytes=400000-400999' } };
    const a = await bytesOf(await fetch(url('moby-dick', 'e01'), range));
    const b = await bytesOf(await fetch(url('moby-dick', 'e02'), range));
    expect(a.equals(b)).toBe(false);
  });
});

describe('media routing', () => {
  it.each([
    ['cover', '/media/covers/moby-dick.svg', 'image/svg+xml; charset=utf-8'],
    ['category picture', '/media/categories/drama.svg', 'image/svg+xml; charset=utf-8'],
    [
      'episode picture',
      '/media/episodes/night-shift-science/e01.svg',
      'image/svg+xml; charset=utf-8',
    ],
    ['audio', '/media/audio/trail-notes/e04.wav', 'audio/wav'],
    ['with a query string', '/media/covers/moby-dick.svg?v=2', 'image/svg+xml; charset=utf-8'],
    ['raster cover', '/media/covers/moby-dick.webp', 'image/webp'],
    ['raster category picture', '/media/categories/drama.webp', 'image/webp'],
    ['raster episode picture', '/media/episodes/night-shift-science/e01.webp', 'image/webp'],
    ['raster cover with a query string', '/media/covers/moby-dick.webp?n=7', 'image/webp'],
  ])('serves a %s', async (_name, path, type) => {
    const res = await fetch(`${media.baseUrl}${path}`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0);
  });

  it.each([
    ['unknown upload cover', '/media/covers/no-such-book.svg'],
    ['unknown category', '/media/categories/poetry.svg'],
    ['unknown episode picture', '/media/episodes/moby-dick/e99.svg'],
    ['episode audio past the last episode', '/media/audio/green-room/e03.wav'],
    ['unknown upload audio', '/media/audio/nothing/e01.wav'],
    ['upper-case id', '/media/covers/Moby-Dick.svg'],
    ['encoded path separator', '/media/covers/..%2F..%2Fetc%2Fpasswd.svg'],
    ['dot segments', '/media/audio/moby-dick/../e01.wav'],
    ['wrong extension', '/media/covers/moby-dick.png'],
    ['unknown raster cover', '/media/covers/no-such-book.webp'],
    ['unknown raster episode picture', '/media/episodes/moby-dick/e99.webp'],
    ['bare media folder', '/media/'],
  ])('answers 404 for %s', async (_name, path) => {
    const res = await fetch(`${media.baseUrl}${path}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    await res.arrayBuffer();
  });

  it('leaves paths outside /media/ to the caller', async () => {
    for (const path of ['/', '/mediafoo/covers/moby-dick.svg', '/v1/projects/demo/databases']) {
      const res = await fetch(`${media.baseUrl}${path}`);
      expect(res.status).toBe(418);
      await res.arrayBuffer();
    }
  });

  it('answers a CORS preflight and refuses writes', async () => {
    const pre = await fetch(`${media.baseUrl}/media/audio/moby-dick/e01.wav`, {
      method: 'OPTIONS',
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('Range');
    const post = await fetch(`${media.baseUrl}/media/covers/moby-dick.svg`, {
      method: 'POST',
      body: 'x',
    });
    expect(post.status).toBe(405);
    await post.arrayBuffer();
  });
});
