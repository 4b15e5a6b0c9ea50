// Warm, out-of-focus backdrop for the premium promotion card. Kept in deep amber
// and copper tones so light cream text on top stays readable everywhere.
export function blurBgSvg(): string {
  // Painted in array order, so a later ellipse tints the ones before it. Centres may lie off the
  // canvas: the one at y 640 with ry 260 starts at y 380, and only its upper part reaches into the
  // 600 high picture.
  const blobs: Array<[number, number, number, number, string, number]> = [
    // cx, cy, rx, ry, colour, opacity
    [140, 120, 360, 260, '#F2A012', 0.95],
    [1080, 80, 380, 260, '#C9561A', 0.95],
    [620, 640, 520, 260, '#8A3510', 0.95],
    [560, 260, 300, 200, '#E07A18', 0.8],
    [980, 520, 300, 220, '#F0B32A', 0.75],
    [40, 560, 300, 220, '#B2441A', 0.9],
    [760, 120, 180, 140, '#FFC226', 0.55],
    [300, 420, 200, 150, '#D0631A', 0.7],
  ];
  const shapes = blobs
    .map(
      ([cx, cy, rx, ry, c, o]) =>
        `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${c}" fill-opacity="${o}"/>`,
    )
    .join('');
  // cx, cy, r, opacity; the fill is the same for all of these.
  const bokeh: Array<[number, number, number, number]> = [
    [210, 170, 46, 0.22],
    [860, 150, 64, 0.16],
    [1010, 400, 38, 0.2],
    [420, 470, 54, 0.14],
    [640, 110, 28, 0.24],
    [120, 430, 30, 0.18],
    [720, 420, 40, 0.14],
  ];
  const lights = bokeh
    .map(
      ([cx, cy, r, o]) =>
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#FFE7A8" fill-opacity="${o}"/>`,
    )
    .join('');
  // The filters sit on the groups, so the ellipses are blurred together as one layer. The first
  // rect keeps the picture opaque, and the gradient comes last to darken everything towards the
  // bottom. The 1200 by 600 size is repeated in draw_assets.ts and must agree with it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600" viewBox="0 0 1200 600">
  <defs>
    <filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="90"/></filter>
    <filter id="bokeh" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="10"/></filter>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3A1606" stop-opacity="0"/>
      <stop offset="1" stop-color="#3A1606" stop-opacity="0.35"/>
    </linearGradient>
  </defs>
  <rect width="1200" height="600" fill="#A9481A"/>
  <g filter="url(#soft)">${shapes}</g>
  <g filter="url(#bokeh)">${lights}</g>
  <rect width="1200" height="600" fill="url(#shade)"/>
</svg>`;
}
