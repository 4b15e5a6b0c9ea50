import { expect, test } from '@playwright/test';
import { openHarness } from './harness/open';

// The ticker in real layout, where text widths and box widths are fractions of a pixel
// that depend on the device pixel ratio: a line that fits must never move or fade, and a
// line that is too long, even by one device pixel, must move and come back.
for (const ratio of [1, 2, 3]) {
  test.describe(`ticker text at device pixel ratio ${ratio}`, () => {
    test.use({ deviceScaleFactor: ratio });

    test('lines that fit stay still and unfaded; lines too long move, rest and return', async ({
      page,
    }) => {
      await openHarness(page, 'ticker_text');
      // Rest 1 s, forward (the one-device-pixel line in a few ms, the long one longer),
      // rest 1 s at the end, then back.
      await page.waitForTimeout(3500);
      const records = await page.evaluate(() => window.tickerCases ?? {});
      const widths = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-case]'), (box) => [
          box.getAttribute('data-case'),
          box.querySelector('.scroll-view')?.getBoundingClientRect().width,
          box.querySelector('.scroll-view-content')?.getBoundingClientRect().width,
        ]),
      );
      const detail = JSON.stringify({ records, widths });

      for (const fits of ['fit-content', 'measured', 'sliver-short', 'roomy']) {
        expect(records[fits], `${fits}: ${detail}`).toEqual({
          maxShift: 0,
          everFaded: false,
          returned: false,
        });
      }
      const pixel = records['one-device-pixel-short'];
      expect(pixel?.maxShift, detail).toBeGreaterThanOrEqual(1 / ratio - 1e-6);
      expect(pixel?.everFaded, detail).toBe(true);
      expect(pixel?.returned, detail).toBe(true);

      const long = records['too-long'];
      expect(long?.maxShift, detail).toBeGreaterThan(20);
      expect(long?.everFaded, detail).toBe(true);
    });

    test('a line that fits moves once its box narrows', async ({ page }) => {
      await openHarness(page, 'ticker_text');
      await page.waitForTimeout(1500);
      expect((await page.evaluate(() => window.tickerCases ?? {}))['measured']?.maxShift).toBe(0);
      await page.locator('[data-case="measured"]').evaluate((box: HTMLElement) => {
        box.style.width = '120px';
      });
      await expect
        .poll(async () => (await page.evaluate(() => window.tickerCases ?? {}))['measured'])
        .toMatchObject({ everFaded: true });
      await expect
        .poll(
          async () =>
            (await page.evaluate(() => window.tickerCases ?? {}))['measured']?.maxShift ?? 0,
        )
        .toBeGreaterThan(20);
    });

    test('the listener cannot scroll a line', async ({ page }) => {
      await openHarness(page, 'ticker_text');
      const line = page.locator('[data-case="too-long"] .scroll-view');
      await line.hover();
      await page.mouse.wheel(120, 0);
      await line.evaluate((element) => {
        element.scrollLeft = 80;
      });
      // A touch drag along the line.
      const box = await line.boundingBox();
      if (!box) throw new Error('no box');
      const cdp = await page.context().newCDPSession(page);
      const y = box.y + box.height / 2;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      await touch('touchStart', box.x + box.width - 5);
      await touch('touchMove', box.x + 40);
      await touch('touchMove', box.x + 5);
      await touch('touchEnd', box.x + 5);
      expect(await line.evaluate((element) => element.scrollLeft)).toBe(0);
    });
  });
}

test.describe('ticker text with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a line too long rests at its start, its end faded', async ({ page }) => {
    await openHarness(page, 'ticker_text');
    await page.waitForTimeout(3500); // past the rest at the start, when it would move
    const records = await page.evaluate(() => window.tickerCases ?? {});
    expect(records['too-long']).toEqual({ maxShift: 0, everFaded: true, returned: false });
  });
});
