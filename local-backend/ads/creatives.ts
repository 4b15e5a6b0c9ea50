// Test-ad creatives: an invented advert for a fictional tea, "Brightleaf", drawn at the
// exact pixel sizes of the banner formats and a portrait interstitial. Each one says
// "Test ad" so nobody mistakes it for a real advertisement.

const FONT = "font-family='Outfit, Helvetica, Arial, sans-serif'";
const INK = '#2d2418';
const CREAM = '#fff6df';
const BRAND = '#ffc226';
const LEAF = '#3f7d4e';

function svg(width: number, height: number, title: string, body: string): string {
  return [
    `<svg xmlns='http://www.w3.org/2000/svg' width='${width}' height='${height}' viewBox='0 0 ${width} ${height}' role='img' aria-label='${title}'>`,
    `<title>${title}</title>`,
    body,
    '</svg>',
  ].join('');
}

/** A small "Test ad" badge with its top-left corner at (x, y). */
function badge(x: number, y: number, scale = 1): string {
  const w = 50 * scale;
  const h = 14 * scale;
  return (
    `<rect x='${x}' y='${y}' width='${w}' height='${h}' rx='${3 * scale}' fill='${INK}' opacity='0.85'/>` +
    `<text x='${x + w / 2}' y='${y + h * 0.72}' ${FONT} font-size='${9 * scale}' font-weight='600' fill='${CREAM}' text-anchor='middle'>Test ad</text>`
  );
}

/** A tea leaf of height `size` centred on (cx, cy). */
function leaf(cx: number, cy: number, size: number): string {
  const h = size / 2;
  const w = size * 0.32;
  return (
    `<path d='M${cx} ${cy - h} C ${cx + w * 1.6} ${cy - h * 0.4}, ${cx + w} ${cy + h * 0.7}, ${cx} ${cy + h} C ${cx - w} ${cy + h * 0.7}, ${cx - w * 1.6} ${cy - h * 0.4}, ${cx} ${cy - h} Z' fill='${LEAF}'/>` +
    `<path d='M${cx} ${cy - h * 0.7} L ${cx} ${cy + h * 0.9}' stroke='${CREAM}' stroke-width='${Math.max(1, size / 24)}' stroke-linecap='round' opacity='0.7'/>`
  );
}

const TITLE = 'Test ad: Brightleaf tea';

export function bannerCreative(width: 320, height: 50): string;
export function bannerCreative(width: 300, height: 250): string;
export function bannerCreative(width: number, height: number): string {
  if (width === 320 && height === 50) {
    return svg(
      320,
      50,
      TITLE,
      `<rect width='320' height='50' fill='${CREAM}'/>` +
        `<rect x='0' y='0' width='50' height='50' fill='${BRAND}'/>` +
        leaf(25, 25, 30) +
        `<text x='60' y='22' ${FONT} font-size='15' font-weight='700' fill='${INK}'>Brightleaf tea</text>` +
        `<text x='60' y='39' ${FONT} font-size='11' fill='${INK}' opacity='0.8'>Brew a brighter chapter.</text>` +
        `<rect x='236' y='15' width='74' height='22' rx='11' fill='${LEAF}'/>` +
        `<text x='273' y='30' ${FONT} font-size='11' font-weight='600' fill='${CREAM}' text-anchor='middle'>Try a cup</text>` +
        badge(268, 1, 0.8),
    );
  }
  return svg(
    300,
    250,
    TITLE,
    `<rect width='300' height='250' fill='${CREAM}'/>` +
      `<circle cx='150' cy='92' r='58' fill='${BRAND}'/>` +
      leaf(150, 92, 76) +
      `<text x='150' y='178' ${FONT} font-size='24' font-weight='700' fill='${INK}' text-anchor='middle'>Brightleaf tea</text>` +
      `<text x='150' y='200' ${FONT} font-size='13' fill='${INK}' opacity='0.8' text-anchor='middle'>Steep it for one more episode.</text>` +
      `<rect x='95' y='212' width='110' height='28' rx='14' fill='${LEAF}'/>` +
      `<text x='150' y='231' ${FONT} font-size='13' font-weight='600' fill='${CREAM}' text-anchor='middle'>Try a cup</text>` +
      badge(8, 8),
  );
}

export function interstitialCreative(): string {
  return svg(
    360,
    640,
    TITLE,
    `<rect width='360' height='640' fill='${CREAM}'/>` +
      `<rect width='360' height='300' fill='${BRAND}'/>` +
      `<circle cx='180' cy='300' r='110' fill='${CREAM}'/>` +
      leaf(180, 290, 150) +
      `<text x='180' y='460' ${FONT} font-size='38' font-weight='700' fill='${INK}' text-anchor='middle'>Brightleaf tea</text>` +
      `<text x='180' y='496' ${FONT} font-size='17' fill='${INK}' opacity='0.8' text-anchor='middle'>Loose-leaf blends for long listens.</text>` +
      `<text x='180' y='520' ${FONT} font-size='17' fill='${INK}' opacity='0.8' text-anchor='middle'>Brew a brighter chapter.</text>` +
      `<rect x='100' y='552' width='160' height='44' rx='22' fill='${LEAF}'/>` +
      `<text x='180' y='580' ${FONT} font-size='17' font-weight='600' fill='${CREAM}' text-anchor='middle'>Try a cup</text>` +
      badge(12, 12, 1.4),
  );
}
