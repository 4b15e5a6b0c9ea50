// Takes a phone-size screenshot of a page:
//   npx tsx scripts/assets/screenshot.ts <url> <out.png> [waitMs] [light|dark]
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';

const [url, out, wait = '500', scheme = 'light'] = process.argv.slice(2);
if (!url || !out) throw new Error('usage: screenshot.ts <url> <out.png> [waitMs] [light|dark]');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
/**
 * The PNG comes out at 780 by 1688 pixels, the viewport times the scale factor of 2; any scheme
 * other than `dark` counts as light.
 */
const page = await browser.newPage({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  colorScheme: scheme === 'dark' ? 'dark' : 'light',
});
// Attached before the navigation, so that messages logged while the page loads are printed too.
page.on('console', (message) => console.log(`console ${message.type()}: ${message.text()}`));
await page.goto(url);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
