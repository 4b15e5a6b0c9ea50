import { LOGO_HEIGHT, LOGO_WIDTH, logoSvg } from './logo.ts';

// The launch screens: the logo on the theme's background. The logo reads on white and on
// near-black alike, so light and dark differ only in the background.

/** iOS: one square picture, shown filling the screen (its middle is what a phone shows). */
export const IOS_SPLASH_SIZE = 2732;
/** The logo's width on the iOS picture: about 60% of a phone's width once it is filled. */
const IOS_LOGO_WIDTH = 760;

export function iosSplashSvg(background: string): string {
  const size = IOS_SPLASH_SIZE;
  const height = (IOS_LOGO_WIDTH * LOGO_HEIGHT) / LOGO_WIDTH;
  const logo = logoSvg()
    .replace(/^<svg /, `<svg x="${(size - IOS_LOGO_WIDTH) / 2}" y="${(size - height) / 2}" `)
    .replace(
      `width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}"`,
      `width="${IOS_LOGO_WIDTH}" height="${height}"`,
    );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="${background}"/>
  ${logo}
</svg>`;
}

/** Android: the logo alone, centred by the launch drawable over the background colour. */
export const ANDROID_SPLASH_LOGO_DP = 240;
export const androidSplashDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
