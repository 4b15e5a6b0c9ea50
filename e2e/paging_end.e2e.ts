import { expect, test } from '@playwright/test';
import { signIn } from './session';

// A paged grid asks for its next page only when it rests at its very end. Chromium's
// scroll offsets can be fractional at higher device pixel ratios; at each ratio, a grid
// one pixel short of its end must not load and a grid at its end must.

for (const ratio of [1, 2, 3]) {
  test.describe(`at device pixel ratio ${ratio}`, () => {
    test.use({ deviceScaleFactor: ratio });

    test('the featured grid loads its next page at the very end only', async ({ page }) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Featured', exact: true }).tap();
      const grid = page.getByRole('list', { name: 'Featured' });
      await expect(grid.getByRole('listitem')).toHaveCount(10);
      const scroller = page.getByTestId('paged-grid');

      await scroller.evaluate((element) => {
        element.scrollTop = element.scrollHeight - element.clientHeight - 1;
      });
      await page.waitForTimeout(1_000);
      expect(await page.evaluate(() => window.devicePixelRatio)).toBe(ratio);
      await expect(grid.getByRole('listitem')).toHaveCount(10);

      await scroller.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await expect(grid.getByRole('listitem')).toHaveCount(12);
    });
  });
}
