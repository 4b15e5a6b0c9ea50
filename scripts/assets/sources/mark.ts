import { palette } from './palette.ts';

// The Quendra mark: headphones cradling an open book, with a sound arc rising
// from its pages. Drawn on a 100 x 100 grid; callers place and scale it.
export function markGlyph(color: string): string {
  return `
    <g fill="none" stroke="${color}" stroke-linecap="round" stroke-linejoin="round">
      <path d="M21 60 V50 A29 29 0 0 1 79 50 V60" stroke-width="7.5"/>
      <path d="M40 45.5 Q50 39.5 60 45.5" stroke-width="4.6"/>
      <path d="M34.5 37.5 Q50 28 65.5 37.5" stroke-width="4.6" opacity="0.55"/>
    </g>
    <g fill="${color}">
      <rect x="12" y="51" width="17.5" height="29" rx="8.5"/>
      <rect x="70.5" y="51" width="17.5" height="29" rx="8.5"/>
      <path d="M48.4 58.6 C43.6 55 38.4 53.6 33.6 54.4 C33 54.5 32.6 55 32.6 55.6 V78 C32.6 78.7 33.2 79.2 33.9 79.1 C39 78.4 44.2 79.7 48.4 83 Z"/>
      <path d="M51.6 58.6 C56.4 55 61.6 53.6 66.4 54.4 C67 54.5 67.4 55 67.4 55.6 V78 C67.4 78.7 66.8 79.2 66.1 79.1 C61 78.4 55.8 79.7 51.6 83 Z"/>
    </g>`;
}

/** Gradient definitions used by the mark's yellow backdrop. */
export function markDefs(id: string): string {
  return `
    <linearGradient id="${id}-fill" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="${palette.brandLight}"/>
      <stop offset="0.55" stop-color="${palette.brand}"/>
      <stop offset="1" stop-color="${palette.amber}"/>
    </linearGradient>
    <linearGradient id="${id}-gloss" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.38"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>`;
}

/**
 * The mark inside its rounded yellow tile, on a 100 x 100 grid. `outline` draws a
 * thin dark edge so the tile holds its shape on white backgrounds.
 */
export function markTile(
  id: string,
  opts: { outline: boolean; radius: number; inset: number; glyphScale?: number },
): string {
  const { radius, inset } = opts;
  const size = 100 - inset * 2;
  const glyphScale = opts.glyphScale ?? 0.82;
  const glyphOffset = 50 - 50 * glyphScale;
  return `
    <rect x="${inset}" y="${inset}" width="${size}" height="${size}" rx="${radius}" fill="url(#${id}-fill)"/>
    <path d="M${inset + radius} ${inset} H${100 - inset - radius} A${radius} ${radius} 0 0 1 ${100 - inset} ${inset + radius} V46 C72 40 34 40 ${inset} 50 V${inset + radius} A${radius} ${radius} 0 0 1 ${inset + radius} ${inset} Z" fill="url(#${id}-gloss)"/>
    ${
      opts.outline
        ? `<rect x="${inset}" y="${inset}" width="${size}" height="${size}" rx="${radius}" fill="none" stroke="${palette.outline}" stroke-width="2.2"/>`
        : ''
    }
    <g transform="translate(${glyphOffset} ${glyphOffset + 1.5}) scale(${glyphScale})">${markGlyph(palette.ink)}</g>`;
}
