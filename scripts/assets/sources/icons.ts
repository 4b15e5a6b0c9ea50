import { markDefs, markTile } from './mark.ts';

/** The app icon: the mark on a rounded brand-yellow tile, transparent corners. */
export function appIconSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>${markDefs('icon')}</defs>
  ${markTile('icon', { outline: false, radius: 22, inset: 0 })}
</svg>`;
}

/** Full-bleed square icon (no transparency) for stores that apply their own mask. */
export function appIconSquareSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>${markDefs('icon')}</defs>
  ${markTile('icon', { outline: false, radius: 0, inset: 0 })}
</svg>`;
}

/**
 * The maskable web app icon: the yellow tile to the edges, the mark inside the central
 * safe zone (a circle of 40 % of the size around the centre) that every launcher's
 * shape keeps.
 */
export function maskableIconSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>${markDefs('icon')}</defs>
  ${markTile('icon', { outline: false, radius: 0, inset: 0, glyphScale: 0.66 })}
</svg>`;
}

/** Legacy Android launcher icon: the tile with a little breathing room. */
export function androidLegacyIconSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>${markDefs('icon')}</defs>
  ${markTile('icon', { outline: false, radius: 18, inset: 4 })}
</svg>`;
}

/** Round Android launcher icon. */
export function androidRoundIconSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>${markDefs('icon')}</defs>
  ${markTile('icon', { outline: false, radius: 46, inset: 4 })}
</svg>`;
}

/**
 * Adaptive-icon foreground: opaque brand yellow over the whole layer, with the
 * glyph kept inside the central safe zone (66 of 108 units).
 */
export function androidForegroundSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 108 108">
  <defs>${markDefs('icon')}</defs>
  <g transform="translate(4 4)">${markTile('icon', { outline: false, radius: 0, inset: -4, glyphScale: 0.6 })}</g>
</svg>`;
}

/** The browser tab icon, kept as vector. */
export function faviconSvg(): string {
  return appIconSvg(64).replace(' width="64" height="64"', '');
}
