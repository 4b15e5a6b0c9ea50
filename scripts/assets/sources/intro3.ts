/*
 * Draws one square SVG picture and returns it as text. Three private functions without parameters
 * each return a fragment placed in the coordinates of the shared canvas, and the exported function
 * joins them with the common backdrop and two sparkles. SVG paints in document order, so the order
 * of that joining decides what covers what. The colours come from the shared palette, except one
 * darker green.
 */
import { groundShadow, introBackdrop, introSvg } from './intro_common.ts';
import { palette, sparkle } from './palette.ts';

// Signing in: a phone showing a login card, a golden key and a shield that
// promises the listener's data is kept safe.
function phone(): string {
  const p = palette;
  // The ground shadow stays outside the rotated group, so it lies level while the phone leans. The
  // pivot (520, 560) is the centre of the body: 330 + 380 / 2 and 180 + 760 / 2.
  return `
  ${groundShadow(520, 968, 230)}
  <g transform="rotate(-6 520 560)">
    <rect x="330" y="180" width="380" height="760" rx="64" fill="${p.navy}" transform="translate(16 18)" opacity="0.18"/>
    <rect x="330" y="180" width="380" height="760" rx="64" fill="${p.navy}"/>
    <rect x="350" y="200" width="340" height="720" rx="48" fill="${p.white}"/>
    <rect x="470" y="218" width="100" height="24" rx="12" fill="${p.navy}"/>
    <circle cx="520" cy="360" r="66" fill="${p.brand}"/>
    <circle cx="520" cy="340" r="24" fill="${p.navy}"/>
    <path d="M478 400 C484 372 500 362 520 362 C540 362 556 372 562 400 Z" fill="${p.navy}"/>
    <rect x="420" y="446" width="200" height="16" rx="8" fill="${p.navy}"/>
    <rect x="456" y="476" width="128" height="12" rx="6" fill="${p.slate}" opacity="0.6"/>
    <rect x="384" y="524" width="272" height="70" rx="20" fill="${p.creamSoft}" stroke="${p.mist}" stroke-width="4"/>
    <rect x="410" y="552" width="140" height="14" rx="7" fill="${p.slate}" opacity="0.7"/>
    <rect x="384" y="614" width="272" height="70" rx="20" fill="${p.creamSoft}" stroke="${p.brand}" stroke-width="5"/>
    <g fill="${p.navy}">
      <circle cx="420" cy="649" r="9"/><circle cx="450" cy="649" r="9"/><circle cx="480" cy="649" r="9"/>
      <circle cx="510" cy="649" r="9"/><circle cx="540" cy="649" r="9"/>
    </g>
    <rect x="566" y="630" width="5" height="38" rx="2.5" fill="${p.amber}"/>
    <rect x="384" y="716" width="272" height="74" rx="22" fill="${p.brand}"/>
    <text x="520" y="764" text-anchor="middle" font-size="34" font-weight="700" fill="${p.navy}">Login</text>
    <rect x="444" y="828" width="152" height="12" rx="6" fill="${p.mist}"/>
  </g>`;
}

function key(): string {
  const p = palette;
  // Transforms apply from right to left, so the key is turned about its own origin and then moved
  // to (790, 680). The disc is painted after the shaft and hides its start at x = 60.
  return `
  <g transform="translate(790 680) rotate(-38)">
    <rect x="-8" y="22" width="250" height="44" rx="14" fill="${p.amberDeep}" opacity="0.35" transform="translate(8 10)"/>
    <path d="M60 22 H250 A14 14 0 0 1 264 36 V52 A14 14 0 0 1 250 66 H236 V104 A10 10 0 0 1 226 114 H206 A10 10 0 0 1 196 104 V66 H180 V92 A10 10 0 0 1 170 102 H152 A10 10 0 0 1 142 92 V66 H60 Z" fill="${p.amber}"/>
    <circle cx="0" cy="44" r="104" fill="${p.brand}"/>
    <circle cx="0" cy="44" r="104" fill="none" stroke="${p.amber}" stroke-width="10"/>
    <circle cx="-20" cy="44" r="36" fill="${p.creamSoft}"/>
    <path d="M-70 -10 A86 86 0 0 1 20 -44" fill="none" stroke="${p.white}" stroke-width="12" stroke-linecap="round" opacity="0.55"/>
  </g>`;
}

function shield(): string {
  const p = palette;
  // The second path retraces the right half of the outline in a darker green, so a change to that
  // edge belongs in both paths.
  return `
  <g transform="translate(232 330)">
    <path d="M0 -100 C40 -72 84 -62 112 -62 C112 30 84 92 0 132 C-84 92 -112 30 -112 -62 C-84 -62 -40 -72 0 -100 Z" fill="${p.mint}"/>
    <path d="M0 -100 C40 -72 84 -62 112 -62 C112 30 84 92 0 132 Z" fill="#3AAE78"/>
    <path d="M-42 14 L-10 46 L48 -18" fill="none" stroke="${p.white}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
}

export function intro3Svg(): string {
  return introSvg(`
  ${introBackdrop('i3')}
  ${phone()}
  ${shield()}
  ${key()}
  ${sparkle(780, 260, 22, palette.coral)}
  ${sparkle(860, 420, 16, palette.brand)}`);
}
