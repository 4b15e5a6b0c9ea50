import { palette } from './palette.ts';
import { markDefs, markTile } from './mark.ts';

export const LOGO_WIDTH = 1024;
export const LOGO_HEIGHT = 300;

// The full logo: the mark tile followed by the word "Quendra". The word is brand
// yellow with a dark edge, so it reads on white and on near-black alike.
export function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}" viewBox="0 0 ${LOGO_WIDTH} ${LOGO_HEIGHT}">
  <defs>
    ${markDefs('logo')}
    <linearGradient id="word" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${palette.brandLight}"/>
      <stop offset="1" stop-color="${palette.amber}"/>
    </linearGradient>
  </defs>
  <g transform="translate(14 22) scale(2.56)">${markTile('logo', { outline: true, radius: 24, inset: 1.5 })}</g>
  <text x="304" y="209" font-family="Outfit" font-weight="700" font-size="172" letter-spacing="-1.7"
    fill="url(#word)" stroke="${palette.outline}" stroke-width="8" stroke-linejoin="round" paint-order="stroke">Quendra</text>
</svg>`;
}
