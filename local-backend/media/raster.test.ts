import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { uploads } from '../catalogue/data';
import { handleMediaRequest } from './index';
import { uploadCoverSvg } from './covers';
import { pictureWidth, rasterCache, webpFromSvg } from './raster';
import { startTestServer, type TestServer } from './test_server';

let media: TestServer;
beforeAll(async () => {
  media = await startTestServer(handleMediaRequest);
});
afterAll(() => media.close());

describe('raster pictures', () => {
  it('draw a cover at its own 600 by 600 as a WebP image of its colours', async () => {
    const u = uploads[0];
    if (!u) throw new Error('no demo upload');
    const res = await fetch(`${media.baseUrl}/media/covers/${u.id}.webp`);
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).toBe(`"cover-${u.id}-webp"`);
    const body = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    const meta = await sharp(body).metadata();
    expect(meta).toMatchObject({ format: 'webp', width: 600, height: 600 });
    // The top-left corner holds the cover's gradient start colour.
    const { data } = await sharp(body)
      .extract({ left: 2, top: 2, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    const expected = await sharp(Buffer.from(uploadCoverSvg(u)))
      .extract({ left: 2, top: 2, width: 1, height: 1 })
      .raw()
      .toBuffer();
    for (let i = 0; i < 3; i++)
      expect(Math.abs((data[i] ?? 0) - (expected[i] ?? 0)), hex(data[i] ?? 0)).toBeLessThan(12);
  });

  it.each([
    ['120', 120, 120],
    ['200', 240, 240],
    ['480', 480, 480],
    ['5000', 600, 600], // never past the ladder, nor past the picture's own size
  ])(
    'draw a cover asked at w=%s at %i pixels wide, smaller than the full one',
    async (w, width) => {
      const u = uploads[0];
      if (!u) throw new Error('no demo upload');
      const full = await fetch(`${media.baseUrl}/media/covers/${u.id}.webp`);
      const res = await fetch(`${media.baseUrl}/media/covers/${u.id}.webp?w=${w}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/webp');
      expect(res.headers.get('etag')).toBe(`"cover-${u.id}-${width}w-webp"`);
      const body = Buffer.from(await res.arrayBuffer());
      expect(await sharp(body).metadata()).toMatchObject({ format: 'webp', width, height: width });
      const fullBytes = (await full.arrayBuffer()).byteLength;
      if (width < 600) expect(body.length).toBeLessThan(fullBytes);
    },
  );

  it.each([
    [null, null],
    ['', null],
    ['0', null],
    ['-5', null],
    ['12.5', null],
    ['abc', null],
    ['1', 120],
    ['361', 480],
    ['9999999', null], // more digits than any screen needs: not a width
  ])('read w=%s as %s', (value, width) => {
    expect(pictureWidth(value)).toBe(width);
  });

  it('answer HEAD with the headers only', async () => {
    const res = await fetch(`${media.baseUrl}/media/categories/drama.webp`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it('are drawn once for requests that arrive together, and again after a failure', async () => {
    const draw = vi
      .fn<(svg: string, width?: number) => Promise<Buffer>>()
      .mockRejectedValueOnce(new Error('broken'))
      .mockImplementation((svg) => webpFromSvg(svg));
    const cached = rasterCache(draw);
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="#f00"/></svg>';
    await expect(cached('a', () => svg)).rejects.toThrow('broken');
    const [first, second] = await Promise.all([cached('a', () => svg), cached('a', () => svg)]);
    expect(first).toBe(second);
    expect(await cached('a', () => svg)).toBe(first);
    expect(draw).toHaveBeenCalledTimes(2);
  });
});
