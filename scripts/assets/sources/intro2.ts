/*
 * Builds the second intro picture as one SVG string, in the same way as intro1.ts: helpers return
 * fragments of markup and `intro2Svg` stacks them over the backdrop. The calendar has to come
 * before the crown and the tag, since the crown's disc overlaps its top right corner and the tag
 * its left edge. Only the calendar computes its layout, in a loop; the other pieces are fixed
 * shapes.
 */
import { groundShadow, introBackdrop, introSvg } from './intro_common.ts';
import { palette, sparkle } from './palette.ts';

// Subscription plans: a calendar crowned for premium, a discount tag for the
// yearly plan and a little pile of coins.
function calendar(): string {
  const p = palette;
  const cells: string[] = [];
  const x0 = 312;
  const y0 = 520;
  const step = 66;
  // Highlighted cells as `row-col`, both counted from 0: `1-2` is the third cell of the second
  // row, at x 312 + 2 * 66 = 444 and y 520 + 66 = 586.
  const picked = new Set(['1-2', '2-4', '3-1', '3-5']);
  for (let row = 0; row < 5; row += 1) {
    for (let col = 0; col < 7; col += 1) {
      // The last row stops after four cells, its fourth being the coral one.
      if (row === 4 && col > 3) continue;
      const x = x0 + col * step;
      const y = y0 + row * step;
      const key = `${row}-${col}`;
      const fill = picked.has(key) ? p.brand : row === 4 && col === 3 ? p.coral : p.mist;
      cells.push(`<rect x="${x}" y="${y}" width="48" height="48" rx="14" fill="${fill}"/>`);
    }
  }
  // The white tick is placed by hand on the coral cell, which covers x 510 to 558 and y 784 to
  // 832. It does not follow `x0`, `y0` or `step`, so move it along with them.
  return `
  ${groundShadow(540, 900, 300)}
  <g>
    <rect x="270" y="330" width="540" height="560" rx="48" fill="${p.navy}" transform="translate(12 14)" opacity="0.12"/>
    <rect x="270" y="330" width="540" height="560" rx="48" fill="${p.white}"/>
    <path d="M270 378 A48 48 0 0 1 318 330 H762 A48 48 0 0 1 810 378 V470 H270 Z" fill="${p.brand}"/>
    <path d="M270 440 H810 V470 H270 Z" fill="${p.amber}"/>
    <text x="540" y="424" text-anchor="middle" font-size="50" font-weight="700" fill="${p.navy}" letter-spacing="4">PREMIUM</text>
    <rect x="350" y="296" width="30" height="76" rx="15" fill="${p.navy}"/>
    <rect x="700" y="296" width="30" height="76" rx="15" fill="${p.navy}"/>
    <circle cx="365" cy="366" r="10" fill="${p.amber}"/>
    <circle cx="715" cy="366" r="10" fill="${p.amber}"/>
    ${cells.join('\n    ')}
    <path d="M521 808 l10 10 l17 -19" fill="none" stroke="${p.white}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
}

function crown(): string {
  const p = palette;
  return `
  <g transform="translate(842 318) rotate(12) scale(0.85)">
    <circle cx="0" cy="0" r="122" fill="${p.navy}"/>
    <circle cx="0" cy="0" r="100" fill="${p.navySoft}"/>
    <path d="M-62 36 L-70 -30 L-30 4 L0 -52 L30 4 L70 -30 L62 36 Z" fill="${p.brand}" stroke="${p.brand}" stroke-width="10" stroke-linejoin="round"/>
    <rect x="-64" y="40" width="128" height="22" rx="8" fill="${p.amber}"/>
    <circle cx="-70" cy="-34" r="11" fill="${p.brand}"/>
    <circle cx="0" cy="-58" r="12" fill="${p.brand}"/>
    <circle cx="70" cy="-34" r="11" fill="${p.brand}"/>
    <circle cx="0" cy="12" r="9" fill="${p.coral}"/>
  </g>`;
}

function discountTag(): string {
  const p = palette;
  // The outline repeats the path of the filled shape; edit both together.
  return `
  <g transform="translate(250 640) rotate(-14)">
    <path d="M-120 -62 H70 L124 0 L70 62 H-120 A22 22 0 0 1 -142 40 V-40 A22 22 0 0 1 -120 -62 Z" fill="${p.coral}"/>
    <path d="M-120 -62 H70 L124 0 L70 62 H-120 A22 22 0 0 1 -142 40 V-40 A22 22 0 0 1 -120 -62 Z" fill="none" stroke="${p.coralDeep}" stroke-width="6"/>
    <circle cx="78" cy="0" r="12" fill="${p.white}"/>
    <text x="-34" y="20" text-anchor="middle" font-size="60" font-weight="800" fill="${p.white}">-15%</text>
  </g>`;
}

function coins(): string {
  const p = palette;
  // The rect joins the lower and upper ellipse into a rim 18 high, and the bright face goes on
  // last.
  const coin = (x: number, y: number): string =>
    `<ellipse cx="${x}" cy="${y + 12}" rx="62" ry="22" fill="${p.amberDeep}"/>` +
    `<rect x="${x - 62}" y="${y - 6}" width="124" height="18" fill="${p.amberDeep}"/>` +
    `<ellipse cx="${x}" cy="${y - 6}" rx="62" ry="22" fill="${p.brand}"/>` +
    `<ellipse cx="${x}" cy="${y - 6}" rx="40" ry="13" fill="none" stroke="${p.amber}" stroke-width="6"/>`;
  // Stacked from the bottom up, 28 apart, so each coin covers part of the face below it; the small
  // shifts in x make the pile uneven.
  return `
  <g>
    ${groundShadow(840, 902, 110)}
    ${coin(840, 880)}
    ${coin(840, 852)}
    ${coin(848, 824)}
    ${coin(836, 796)}
    <g transform="translate(944 860) rotate(-24)">
      <ellipse cx="0" cy="0" rx="54" ry="54" fill="${p.amberDeep}"/>
      <ellipse cx="-6" cy="-4" rx="52" ry="52" fill="${p.brand}"/>
      <text x="-6" y="18" text-anchor="middle" font-size="60" font-weight="800" fill="${p.amberDeep}">$</text>
    </g>
  </g>`;
}

export function intro2Svg(): string {
  return introSvg(`
  ${introBackdrop('i2')}
  ${calendar()}
  ${crown()}
  ${discountTag()}
  ${coins()}
  ${sparkle(640, 210, 26, palette.brand)}`);
}
