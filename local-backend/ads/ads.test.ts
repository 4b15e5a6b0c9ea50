import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../media/test_server';
import { handleAdRequest } from './index';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(handleAdRequest);
});

afterAll(async () => {
  await server.close();
});

/** The width and height the root <svg> declares, and whether its viewBox agrees. */
function svgSize(text: string): { width: number; height: number; viewBoxMatches: boolean } {
  const root = /<svg\b[^>]*>/.exec(text)?.[0] ?? '';
  const attr = (name: string) => new RegExp(`\\s${name}='([^']*)'`).exec(root)?.[1] ?? '';
  const width = Number(attr('width'));
  const height = Number(attr('height'));
  return { width, height, viewBoxMatches: attr('viewBox') === `0 0 ${width} ${height}` };
}

/** Status of a GET sent with the path exactly as given (fetch would normalise dot segments). */
function rawStatus(path: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.baseUrl}/`, { path }, (res) => {
      res.resume();
      resolve(res.statusCode);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('test-ad creatives', () => {
  it.each([
    ['/ads/banner/320x50.svg', 320, 50],
    ['/ads/banner/300x250.svg', 300, 250],
    ['/ads/interstitial.svg', 360, 640],
  ])('%s is a labelled SVG of %i x %i with CORS and cache headers', async (path, width, height) => {
    const res = await fetch(`${server.baseUrl}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(res.headers.get('etag')).toBeTruthy();
    const text = await res.text();
    expect(svgSize(text)).toEqual({ width, height, viewBoxMatches: true });
    expect(text).toContain('>Test ad<');
    expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(text));
  });

  it('answers HEAD with the headers only', async () => {
    const res = await fetch(`${server.baseUrl}/ads/banner/320x50.svg`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0);
    expect(await res.text()).toBe('');
  });

  it('answers the CORS preflight', async () => {
    const res = await fetch(`${server.baseUrl}/ads/interstitial.svg`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it.each([
    '/ads/',
    '/ads',
    '/ads/banner/728x90.svg',
    '/ads/banner/320x50.png',
    '/ads/banner/320X50.svg',
    '/ads/banner/320x50.svg/extra',
    '/ads/banner/%2e%2e/interstitial.svg',
    '/ads/banner/../interstitial.svg',
    '/ads//banner/320x50.svg',
    '/ads/interstitial.svg.bak',
  ])('%s is not found', async (path) => {
    expect(await rawStatus(path)).toBe(404);
  });

  it('ignores a query string', async () => {
    const res = await fetch(`${server.baseUrl}/ads/banner/300x250.svg?cache=1`);
    expect(res.status).toBe(200);
  });

  it('refuses writes', async () => {
    const res = await fetch(`${server.baseUrl}/ads/banner/320x50.svg`, {
      method: 'POST',
      body: 'x',
    });
    expect(res.status).toBe(405);
  });

  it.each(['/media/covers/x.svg', '/adsx/banner/320x50.svg', '/'])(
    'leaves %s to other handlers',
    async (path) => {
      const res = await fetch(`${server.baseUrl}${path}`);
      expect(res.status).toBe(418);
    },
  );
});
