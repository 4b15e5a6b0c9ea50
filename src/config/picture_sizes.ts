// The app's own pictures come in a few widths (drawn by scripts/assets/draw_assets.ts),
// so that a screen fetches the one its size on the screen needs, not the largest.

/** The logo, shown 256 wide (the gate, the login screen), at its widest; the page's first frame names it too. */
export const logoPicture = 'assets/logo.webp';
/** The logo's widths: at 1x, 2x and 3x. */
export const logoWidths = [256, 512, 768] as const;
/** The intro pictures, as wide as the screen (390 at most on a phone): at 1x, 2x and 3x. */
export const introPictureWidths = [390, 780, 1170] as const;

/** The file of `path` drawn `width` wide: `assets/logo.webp` → `assets/logo-256.webp`. */
export function pictureAtWidth(path: string, width: number): string {
  return path.replace(/(\.\w+)$/, `-${width}$1`);
}

/**
 * An `<img>`'s `srcSet` for a picture stored at `path` at the largest of `widths`, with a
 * copy at each smaller one.
 */
export function pictureSrcSet(path: string, widths: readonly number[]): string {
  const widest = Math.max(...widths);
  return widths
    .map((width) => `${width === widest ? path : pictureAtWidth(path, width)} ${width}w`)
    .join(', ');
}
