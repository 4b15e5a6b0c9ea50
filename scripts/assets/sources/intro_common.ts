import { palette, sparkle } from './palette.ts';

export const INTRO_SIZE = 1080;

/**
 * Shared backdrop of the intro pictures: a soft cream disc with a brand-yellow
 * halo and scattered sparkles. The corners stay transparent so the picture
 * blends into both the light and the dark page.
 */
export function introBackdrop(id: string): string {
  return `
  <defs>
    <radialGradient id="${id}-disc" cx="0.5" cy="0.42" r="0.6">
      <stop offset="0" stop-color="${palette.creamSoft}"/>
      <stop offset="0.7" stop-color="${palette.cream}"/>
      <stop offset="1" stop-color="#FFE29A"/>
    </radialGradient>
  </defs>
  <circle cx="540" cy="560" r="430" fill="#FFF6DE"/>
  <circle cx="540" cy="560" r="392" fill="url(#${id}-disc)"/>
  <path d="M170 300 C230 190 330 140 400 130" fill="none" stroke="${palette.brand}" stroke-width="10" stroke-linecap="round" stroke-dasharray="2 26" opacity="0.8"/>
  ${sparkle(880, 190, 30, palette.brand)}
  ${sparkle(935, 262, 14, palette.amber)}
  ${sparkle(150, 760, 22, palette.brand)}
  <circle cx="205" cy="230" r="10" fill="${palette.coral}"/>
  <circle cx="930" cy="840" r="12" fill="${palette.navySoft}" opacity="0.8"/>
  <circle cx="110" cy="520" r="8" fill="${palette.amber}"/>
  <circle cx="985" cy="560" r="7" fill="${palette.coral}"/>`;
}

/** A soft ground shadow under an object. */
export function groundShadow(cx: number, cy: number, rx: number): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.09}" fill="${palette.navy}" opacity="0.12"/>`;
}

export function introSvg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${INTRO_SIZE}" height="${INTRO_SIZE}" viewBox="0 0 ${INTRO_SIZE} ${INTRO_SIZE}" font-family="Outfit">${body}</svg>`;
}
