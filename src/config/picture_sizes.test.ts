import { existsSync } from 'node:fs';
import { introSlides } from './intro_slides';
import {
  introPictureWidths,
  logoPicture,
  logoWidths,
  pictureAtWidth,
  pictureSrcSet,
} from './picture_sizes';

describe('picture sizes', () => {
  it('lists the smaller copies beside the stored picture, the widest being the picture itself', () => {
    expect(pictureSrcSet('assets/logo.webp', logoWidths)).toBe(
      'assets/logo-256.webp 256w, assets/logo-512.webp 512w, assets/logo.webp 768w',
    );
  });

  // Every file a srcset names is drawn and shipped.
  const pictures: { path: string; widths: readonly number[] }[] = [
    { path: logoPicture, widths: logoWidths },
    ...introSlides.map((slide) => ({ path: slide.image, widths: introPictureWidths })),
  ];
  it.each(pictures)('$path is there at each of its widths', ({ path, widths }) => {
    for (const width of widths.slice(0, -1)) {
      expect(existsSync(`public/${pictureAtWidth(path, width)}`)).toBe(true);
    }
    expect(existsSync(`public/${path}`)).toBe(true);
  });
});
