import { expect, test } from '@playwright/test';
import { signIn } from './session';

test.describe('advertising', () => {
  test('the feed shows the local test-ad banners at their exact size', async ({ page }) => {
    await signIn(page);
    const boxes = page.getByRole('complementary', { name: 'Advertisement' });
    await expect(boxes.first()).toBeVisible({ timeout: 15_000 });
    const creative = boxes.first().getByRole('img', { name: /^Test ad/ });
    await expect(creative).toBeVisible();
    // The creative arrived from the local backend (fetched by the test-ad client's own chunk).
    await expect
      .poll(() => creative.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const [box, ad] = await Promise.all([boxes.first().boundingBox(), creative.boundingBox()]);
    expect([box?.width, box?.height]).toEqual([320, 50]);
    expect([ad?.width, ad?.height]).toEqual([320, 50]);
  });
});
