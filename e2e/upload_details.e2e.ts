import { expect, test, type Page } from '@playwright/test';
import { signIn } from './session';

// The demo listener has no premium plan and, on a fresh backend, an empty library.
const freeTitle = 'Moby-Dick';
const premiumTitle = 'The Time Machine';

/** Opens a title's details from the feed's featured strip. */
async function openFromFeed(page: Page, title: string) {
  const strip = page.getByRole('list', { name: 'Featured titles' });
  await strip.getByRole('button', { name: title }).tap({ timeout: 15_000 });
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

test.describe('title details', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('a free title is added to the library with a confirmation', async ({ page }) => {
    await openFromFeed(page, freeTitle);
    await expect(page.getByRole('heading', { name: 'Summary' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'View All Episode' })).toBeVisible();

    await page.getByRole('button', { name: 'Add to My Library' }).tap();
    const confirmation = page.getByRole('heading', { name: /^Added to Library\./ });
    await expect(confirmation).toBeVisible();
    await expect(confirmation).toHaveText(/Pull Refresh in Library screen\./);

    await page.getByRole('button', { name: 'Done' }).tap();
    await expect(confirmation).toBeHidden();
    const added = page.getByRole('button', { name: 'Added to Library' });
    await expect(added).toBeVisible();
    await expect(added).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Add to My Library' })).toHaveCount(0);

    // The entry is in the store: after a restart the library loads it again.
    await page.reload();
    await openFromFeed(page, freeTitle);
    await expect(page.getByRole('button', { name: 'Added to Library' })).toBeDisabled();
  });

  test('a premium-only title offers the premium plan instead of its episodes', async ({ page }) => {
    await openFromFeed(page, premiumTitle);
    await expect(page.getByRole('button', { name: 'Subscribe to Premium' })).toBeVisible();
    await expect(page.getByText("You'll get access to Full Library.")).toBeVisible();
    await expect(page.getByRole('button', { name: 'View All Episode' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add to My Library' })).toHaveCount(0);
  });
});
