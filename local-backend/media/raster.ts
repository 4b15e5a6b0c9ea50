// Raster copies of the generated SVG pictures, as a real catalogue serves its covers:
// WebP, drawn once per picture by sharp and kept in memory while the server runs.

import sharp from 'sharp';

export const WEBP_TYPE = 'image/webp';
const WEBP_QUALITY = 78;

/**
 * The widths a picture is also served at (`?w=`), so that an app can fetch a cover at the
 * size it shows it. A fixed ladder keeps the number of drawings per picture small; 300 is
 * the app's 150-wide title card at 2x.
 */
export const PICTURE_WIDTHS = [120, 240, 300, 360, 480, 600] as const;
const LARGEST_WIDTH = 600;

/**
 * The drawn width a `w` query value asks for: the smallest width of the ladder at least as
 * wide (the largest for more than that), or null (the picture's own size) for no value or
 * a value that is not a whole number of pixels above 0.
 */
export function pictureWidth(value: string | null): number | null {
  if (value === null || !/^[1-9][0-9]{0,5}$/.test(value)) return null;
  const asked = Number(value);
  return PICTURE_WIDTHS.find((w) => w >= asked) ?? LARGEST_WIDTH;
}

/** Draws an SVG picture as a WebP image, at its own size or scaled down to `width`. */
export function webpFromSvg(svg: string, width?: number): Promise<Buffer> {
  const picture = sharp(Buffer.from(svg, 'utf8'));
  const sized = width ? picture.resize({ width, withoutEnlargement: true }) : picture;
  return sized.webp({ quality: WEBP_QUALITY }).toBuffer();
}

/**
 * A store of drawn pictures by key: each is drawn once, and requests that arrive while it
 * is being drawn share that one drawing. A drawing that failed is forgotten, so the next
 * request tries again.
 */
export function rasterCache(
  draw: (svg: string, width?: number) => Promise<Buffer> = webpFromSvg,
): (key: string, svg: () => string, width?: number) => Promise<Buffer> {
  const bodies = new Map<string, Promise<Buffer>>();
  return (key, svg, width) => {
    let body = bodies.get(key);
    if (!body) {
      body = draw(svg(), width);
      bodies.set(key, body);
      body.catch(() => bodies.delete(key));
    }
    return body;
  };
}
