import { expect, test } from '@playwright/test';
import { openHarness } from './harness/open';

// The seek bar in real layout: a touch drag seeks once, where the finger lifts, with no
// render of its host while the finger moves; the keyboard steps and seeks.
test('dragging the thumb seeks once where it is dropped', async ({ page }) => {
  await openHarness(page, 'progress_bar');
  const slider = page.getByRole('slider', { name: 'Progress bar' });
  await expect(slider).toHaveAttribute('aria-valuetext', '11%, 1 minute 5 seconds of 10 minutes');
  await expect(page.getByText('1:05')).toBeVisible();
  await expect(page.getByText('10:00')).toBeVisible();

  const strip = await page.locator('.progress-bar-strip').boundingBox();
  if (!strip) throw new Error('no strip');
  const cap = 2.5;
  const xAt = (fraction: number) => strip.x + cap + fraction * (strip.width - 2 * cap);
  const y = strip.y + strip.height / 2;

  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', xAt(0.5));
  const rendersAtStart = await page.evaluate(() => window.progressBar?.renders ?? 0);
  for (const fraction of [0.55, 0.6, 0.65, 0.7, 0.75]) await touch('touchMove', xAt(fraction));
  await expect(page.locator('[data-part="glow"]')).toBeVisible();
  expect(await page.evaluate(() => window.progressBar?.seeks.length)).toBe(0);
  expect(await page.evaluate(() => window.progressBar?.renders)).toBe(rendersAtStart);
  await touch('touchEnd', xAt(0.75));

  const seeks = await page.evaluate(() => window.progressBar?.seeks ?? []);
  expect(seeks).toHaveLength(1);
  expect(seeks[0]).toBeGreaterThan(0.74 * 600_000);
  expect(seeks[0]).toBeLessThan(0.76 * 600_000);
  await expect(page.locator('[data-part="glow"]')).toBeHidden();
  await expect(page.getByText('7:30')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('progress_bar.png') });
});

test('keys step the bar by time and seek at once', async ({ page }) => {
  await openHarness(page, 'progress_bar');
  await page.evaluate(() => window.progressBar?.set(150_000, 600_000, 300_000));
  const slider = page.getByRole('slider', { name: 'Progress bar' });
  await slider.focus();
  await page.keyboard.press('ArrowRight'); // 10 s on
  await expect(page.getByText('2:40')).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('2:20')).toBeVisible();
  await page.keyboard.press('PageUp'); // a minute, less than a tenth of 10 minutes
  await expect(page.getByText('3:20')).toBeVisible();
  await page.keyboard.press('End'); // 5 s before the end, never the end itself
  await expect(page.getByText('9:55')).toBeVisible();
  await expect(slider).toHaveAttribute('aria-valuetext', '99%, 9 minutes 55 seconds of 10 minutes');
  await page.keyboard.press('Home');
  await expect(slider).toHaveAttribute('aria-valuetext', '0%, 0 seconds of 10 minutes');
  const seeks = await page.evaluate(() => window.progressBar?.seeks ?? []);
  expect(seeks).toEqual([160_000, 150_000, 140_000, 200_000, 595_000, 0]);
});

test('past an hour the labels read h:mm:ss', async ({ page }) => {
  await openHarness(page, 'progress_bar');
  await page.evaluate(() => window.progressBar?.set(3_599_000, 4_000_000, 0));
  await expect(page.getByText('59:59')).toBeVisible();
  await expect(page.getByText('1:06:40')).toBeVisible();
  await page.evaluate(() => window.progressBar?.set(3_600_000, 4_000_000, 0));
  await expect(page.getByText('1:00:00')).toBeVisible();
});
