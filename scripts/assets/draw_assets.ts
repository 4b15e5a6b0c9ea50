// Renders the app's pictures, icons and success animation from the vector
// sources in scripts/assets/sources, using headless Chromium for rasterising and sharp
// for the final encoding: the pictures the app shows are drawn at the size they are
// shown at device pixel ratios of 1, 2 and 3 (`src/config/picture_sizes.ts`) and stored as
// palette PNGs, WebP holding such a palette picture losslessly (the logo: the same pixels
// in fewer bytes), or lossy WebP for a soft photographic picture.
// Run with: npx tsx scripts/assets/draw_assets.ts [path prefix ...]
// (with prefixes, only the outputs under them are drawn, e.g. `ios/App/App/Assets.xcassets/Splash`).
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { blurBgSvg } from './sources/blur_bg.ts';
import {
  androidForegroundSvg,
  androidLegacyIconSvg,
  androidRoundIconSvg,
  appIconSquareSvg,
  appIconSvg,
  faviconSvg,
  maskableIconSvg,
} from './sources/icons.ts';
import { INTRO_SIZE } from './sources/intro_common.ts';
import { intro1Svg } from './sources/intro1.ts';
import { intro2Svg } from './sources/intro2.ts';
import { intro3Svg } from './sources/intro3.ts';
import { LOGO_HEIGHT, LOGO_WIDTH, logoSvg } from './sources/logo.ts';
import { lottieDone } from './sources/lottie_done.ts';
import { placeholderSvg } from './sources/placeholder.ts';
import {
  ANDROID_SPLASH_LOGO_DP,
  androidSplashDensities,
  IOS_SPLASH_SIZE,
  iosSplashSvg,
} from './sources/splash.ts';
import {
  introPictureWidths,
  logoPicture,
  logoWidths,
  pictureAtWidth,
} from '../../src/config/picture_sizes.ts';
import { darkTheme, lightTheme } from '../../src/config/theme.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const chromiumPath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const WEBP_QUALITY = 75;

interface Raster {
  out: string;
  svg: string;
  /** The source's own size. */
  width: number;
  height: number;
  /** Output pixels per source pixel. */
  scale: number;
  format: 'png' | 'webp';
  transparent: boolean;
  /**
   * Quantised to a palette at this quality (0-100; the app's pictures), stored as a PNG or
   * as lossless WebP; absent: full colour (WebP: lossy).
   */
  paletteQuality?: number;
}

function png(out: string, svg: string, width: number, height: number, transparent = true): Raster {
  return { out, svg, width, height, scale: 1, format: 'png', transparent };
}

/**
 * `out` drawn at each of `widths` (`src/config/picture_sizes.ts`): the widest under `out`
 * itself, the others beside it with their width in the name.
 */
function atWidths(raster: Raster, widths: readonly number[]): Raster[] {
  const widest = Math.max(...widths);
  return widths.map((width) => ({
    ...raster,
    out: width === widest ? raster.out : pictureAtWidth(raster.out, width),
    scale: width / raster.width,
  }));
}

const webRasters: Raster[] = [
  // Shown 256 wide on the gate and the login screen.
  ...atWidths(
    {
      ...png(`public/${logoPicture}`, logoSvg(), LOGO_WIDTH, LOGO_HEIGHT),
      format: 'webp',
      paletteQuality: 70,
    },
    logoWidths,
  ),
  // Stands in for covers of up to 280 (the player); most are 150.
  {
    ...png('public/assets/placeholder.png', placeholderSvg(), 512, 512, false),
    paletteQuality: 70,
  },
  // Behind the feed's premium card, 350 by about 175 on a phone: drawn for 2x. Soft
  // enough that WebP keeps it in a third of the JPEG's bytes.
  {
    out: 'public/assets/blur_bg.webp',
    svg: blurBgSvg(),
    width: 1200,
    height: 600,
    scale: 2 / 3,
    format: 'webp',
    transparent: false,
  },
  // As wide as the screen.
  ...[intro1Svg, intro2Svg, intro3Svg].flatMap((svg, index) =>
    atWidths(
      {
        ...png(
          `public/assets/intro_screen_images/intro${index + 1}.png`,
          svg(),
          INTRO_SIZE,
          INTRO_SIZE,
        ),
        paletteQuality: 75,
      },
      introPictureWidths,
    ),
  ),
  png('public/icons/icon-1024.png', appIconSvg(1024), 1024, 1024),
  png('public/icons/icon-512.png', appIconSvg(512), 512, 512),
  png('public/icons/icon-192.png', appIconSvg(192), 192, 192),
  // For launchers that cut the icon to their own shape: opaque to the edges.
  png('public/icons/icon-maskable-512.png', maskableIconSvg(512), 512, 512, false),
  png('public/icons/icon-maskable-192.png', maskableIconSvg(192), 192, 192, false),
  // iOS fills an icon's transparent corners with black: opaque, and iOS rounds it itself.
  png('public/icons/apple-touch-icon.png', appIconSquareSvg(180), 180, 180, false),
];

/**
 * The native launch screens, light and dark: on iOS a full picture per appearance; on
 * Android the logo per density, which the launch drawable centres on the theme's colour
 * (`values/colors.xml`, `values-night/colors.xml`).
 */
function splashRasters(): Raster[] {
  const found: Raster[] = [];
  if (existsSync(join(root, 'ios/App/App/Assets.xcassets/Splash.imageset'))) {
    for (const [suffix, theme] of [
      ['', lightTheme],
      ['-dark', darkTheme],
    ] as const) {
      found.push(
        png(
          `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${suffix}.png`,
          iosSplashSvg(theme.colors.background),
          IOS_SPLASH_SIZE,
          IOS_SPLASH_SIZE,
          false,
        ),
      );
    }
  }
  if (existsSync(join(root, 'android/app/src/main/res'))) {
    for (const [density, factor] of Object.entries(androidSplashDensities)) {
      found.push({
        ...png(
          `android/app/src/main/res/drawable-${density}/splash_logo.png`,
          logoSvg(),
          LOGO_WIDTH,
          LOGO_HEIGHT,
        ),
        scale: (ANDROID_SPLASH_LOGO_DP * factor) / LOGO_WIDTH,
        paletteQuality: 80,
      });
    }
  }
  return found;
}

/** Width and height from a PNG file's header chunk. */
async function pngSize(path: string): Promise<{ width: number; height: number } | null> {
  const head = (await readFile(path)).subarray(0, 24);
  if (head.length < 24 || head.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/**
 * Launcher icons of the native shells, when those projects exist: every icon
 * PNG already there is redrawn at its own pixel size; nothing is added.
 */
async function nativeRasters(): Promise<Raster[]> {
  const found: Raster[] = [];
  const resDir = join(root, 'android/app/src/main/res');
  if (existsSync(resDir)) {
    for (const dir of (await readdir(resDir)).filter((name) => name.startsWith('mipmap-')).sort()) {
      for (const file of (await readdir(join(resDir, dir))).sort()) {
        if (!/^ic_launcher.*\.png$/.test(file)) continue;
        const out = join('android/app/src/main/res', dir, file);
        const size = await pngSize(join(root, out));
        if (!size || size.width !== size.height) continue;
        const svg = file.includes('foreground')
          ? androidForegroundSvg(size.width)
          : file.includes('round')
            ? androidRoundIconSvg(size.width)
            : androidLegacyIconSvg(size.width);
        found.push(png(out, svg, size.width, size.height));
      }
    }
  }
  const iconSet = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
  if (existsSync(join(root, iconSet))) {
    for (const file of (await readdir(join(root, iconSet))).sort()) {
      if (!file.endsWith('.png')) continue;
      const out = join(iconSet, file);
      const size = await pngSize(join(root, out));
      if (!size || size.width !== size.height) continue;
      // The App Store refuses icons with an alpha channel: draw them opaque.
      found.push(png(out, appIconSquareSvg(size.width), size.width, size.height, false));
    }
  }
  return found;
}

async function fontFaces(): Promise<string> {
  // The app's own variable font, one file for every weight.
  const file = join(
    root,
    'node_modules/@fontsource-variable/outfit/files/outfit-latin-wght-normal.woff2',
  );
  const data = await readFile(file);
  return `@font-face{font-family:'Outfit';font-style:normal;font-weight:100 900;src:url(data:font/woff2;base64,${data.toString('base64')}) format('woff2-variations');}`;
}

async function renderAll(rasters: Raster[]): Promise<void> {
  const faces = await fontFaces();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    for (const raster of rasters) {
      const page = await browser.newPage({ deviceScaleFactor: raster.scale });
      await page.setViewportSize({ width: raster.width, height: raster.height });
      await page.setContent(
        `<!doctype html><html><head><style>${faces}
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
svg{display:block}</style></head><body>${raster.svg}</body></html>`,
      );
      await page.evaluate(async () => {
        await Promise.all(
          [400, 700, 800].map((weight) => document.fonts.load(`${weight} 20px 'Outfit'`)),
        );
        await document.fonts.ready;
      });
      const clip = { x: 0, y: 0, width: raster.width, height: raster.height };
      const shot = await page.screenshot({
        type: 'png',
        clip,
        omitBackground: raster.transparent,
      });
      await page.close();
      const palette =
        raster.paletteQuality === undefined
          ? null
          : await sharp(shot)
              .png({
                palette: true,
                quality: raster.paletteQuality,
                dither: 0.5,
                effort: 10,
                compressionLevel: 9,
              })
              .toBuffer();
      const image =
        raster.format === 'png'
          ? (palette ?? shot)
          : palette
            ? await sharp(palette).webp({ lossless: true, effort: 6 }).toBuffer()
            : await sharp(shot).webp({ quality: WEBP_QUALITY, effort: 6 }).toBuffer();
      const { width, height } = await sharp(image).metadata();
      const target = join(root, raster.out);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, image);
      console.log(`${raster.out}  ${width}x${height}  ${(image.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}

async function writeText(out: string, text: string): Promise<void> {
  const target = join(root, out);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, text);
  console.log(`${out}  ${(Buffer.byteLength(text) / 1024).toFixed(1)} KB`);
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const wanted = (out: string) =>
    only.length === 0 || only.some((prefix) => out.startsWith(prefix));
  const native = await nativeRasters();
  await renderAll([...webRasters, ...native, ...splashRasters()].filter((r) => wanted(r.out)));
  if (wanted('public/favicon.svg')) await writeText('public/favicon.svg', `${faviconSvg()}\n`);
  const lottie = 'public/assets/lottie/lottie_done.json';
  if (wanted(lottie)) await writeText(lottie, JSON.stringify(lottieDone()));
  if (native.length === 0)
    console.log(`no native launcher icons found; ${basename(root)} has web icons only`);
}

await main();
