// Colours shared by every drawn asset, so the artwork reads as one family.
export const palette = {
  brand: '#FFC226',
  brandLight: '#FFD45C',
  amber: '#F5A300',
  amberDeep: '#E08600',
  cream: '#FFF3D4',
  creamSoft: '#FFF9E9',
  butter: '#FFE7A8',
  ink: '#2B2B2B',
  outline: '#3D3D3D',
  navy: '#2F3350',
  navySoft: '#454B73',
  slate: '#8A8FB0',
  mist: '#E4E6F0',
  coral: '#FF8A65',
  coralDeep: '#F26A45',
  mint: '#4CC38A',
  skin: '#F4C7A1',
  skinShade: '#E3A77F',
  hair: '#3A2A24',
  white: '#FFFFFF',
} as const;

/** A four-pointed sparkle centred on (x, y) with the given radius. */
export function sparkle(x: number, y: number, r: number, fill: string): string {
  const k = r * 0.22;
  return (
    `<path fill="${fill}" d="M${x} ${y - r} C${x + k} ${y - k} ${x + k} ${y - k} ${x + r} ${y} ` +
    `C${x + k} ${y + k} ${x + k} ${y + k} ${x} ${y + r} C${x - k} ${y + k} ${x - k} ${y + k} ${x - r} ${y} ` +
    `C${x - k} ${y - k} ${x - k} ${y - k} ${x} ${y - r} Z"/>`
  );
}

/** A single eighth note whose head sits at (x, y), scaled by s. */
export function musicNote(x: number, y: number, s: number, fill: string, rotate = 0): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${s})" fill="${fill}">` +
    `<ellipse cx="0" cy="0" rx="13" ry="10" transform="rotate(-20)"/>` +
    `<rect x="9" y="-58" width="5.5" height="58" rx="2.75"/>` +
    `<path d="M11.5 -58 C20 -52 34 -46 32 -28 C30 -36 22 -40 11.5 -42 Z"/>` +
    `</g>`
  );
}
