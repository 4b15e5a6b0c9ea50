// Raster copies of the generated SVG pictures, as a real catalogue serves its covers:
// WebP, drawn once per picture by sharp and kept in memory while the server runs.

import sharp from 'sharp';

export const WEBP_TYPE = 'image/webp';
const WEBP_QUALITY = 78;

/** Draws an SVG picture at its own size as a WebP image. */
export function webpFromSvg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg, 'utf8')).webp({ quality: WEBP_QUALITY }).toBuffer();
}

/**
 * A store of drawn pictures by key: each is drawn once, and requests that arrive while it
 * is being drawn share that one drawing. A drawing that failed is forgotten, so the next
 * request tries again.
 */
export function rasterCache(
  draw: (svg: string) => Promise<Buffer> = webpFromSvg,
): (key: string, svg: () => string) => Promise<Buffer> {
  const bodies = new Map<string, Promise<Buffer>>();
  return (key, svg) => {
    let body = bodies.get(key);
    if (!body) {
      body = draw(svg());
      bodies.set(key, body);
      body.catch(() => bodies.delete(key));
    }
    return body;
  };
}
