import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAULT_ROUTE, MediaFaults } from './faults';
import { handleMediaRequest } from './index';
import { startTestServer, type TestServer } from './test_server';

// The test faults of the media server, through its control route, on a real chapter.
const path = '/media/audio/pride-and-prejudice/e01.wav';

let server: TestServer;
const faults = new MediaFaults();

beforeAll(async () => {
  server = await startTestServer(
    (req, res) => faults.handle(req, res) || handleMediaRequest(req, res, faults),
  );
});
afterAll(() => server.close());

const setFault = (body: unknown) =>
  fetch(`${server.baseUrl}${FAULT_ROUTE}`, { method: 'POST', body: JSON.stringify(body) });

async function bytesReceived(res: Response): Promise<number> {
  const reader = res.body?.getReader();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = (await reader?.read()) ?? { done: true, value: undefined };
      if (done) return received;
      received += value.byteLength;
    }
  } catch {
    return received;
  }
}

describe('media faults', () => {
  it('answers a Range request normally without a fault, and logs it', async () => {
    await setFault({ path, mode: null });
    const res = await fetch(`${server.baseUrl}${path}`, { headers: { Range: 'bytes=100-' } });
    expect(res.status).toBe(206);
    await res.arrayBuffer();
    const log = (await (await fetch(`${server.baseUrl}${FAULT_ROUTE}?path=${path}`)).json()) as {
      range: string;
      status: number;
    }[];
    expect(log.at(-1)).toMatchObject({ range: 'bytes=100-', status: 206 });
  });

  it('cuts the file off after the bytes named', async () => {
    await setFault({ path, mode: 'cut', afterBytes: 200_000 });
    const res = await fetch(`${server.baseUrl}${path}`);
    const announced = Number(res.headers.get('content-length'));
    const received = await bytesReceived(res);
    expect(received).toBeLessThan(announced);
    expect(received).toBeGreaterThanOrEqual(200_000);
  });

  it('answers a Range request with the whole file', async () => {
    await setFault({ path, mode: 'no-range' });
    const res = await fetch(`${server.baseUrl}${path}`, { headers: { Range: 'bytes=100-' } });
    expect(res.status).toBe(200);
    await res.arrayBuffer();
  });

  it('gives the file a new ETag, so an If-Range of the old one gets the whole file', async () => {
    await setFault({ path, mode: null });
    const first = await fetch(`${server.baseUrl}${path}`, { method: 'HEAD' });
    const etag = first.headers.get('etag') ?? '';
    await setFault({ path, mode: 'new-etag' });
    const res = await fetch(`${server.baseUrl}${path}`, {
      headers: { Range: 'bytes=100-', 'If-Range': etag },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).not.toBe(etag);
    await res.arrayBuffer();
  });

  it('refuses a fault on anything but an audio path', async () => {
    expect((await setFault({ path: '/store', mode: 'cut' })).status).toBe(400);
    expect((await setFault({ path, mode: 'melt' })).status).toBe(400);
  });
});
