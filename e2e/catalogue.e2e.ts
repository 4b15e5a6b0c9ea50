import { expect, test } from '@playwright/test';
import { signIn } from './session';
import { swipe } from './touch';

// The catalogue's ways in: the feed's featured list grown page by page to a title's
// details, and the search tab's categories to a category's titles. The seeded catalogue
// holds 12 featured public titles and six categories.

test.beforeEach(async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Feed' })).toBeVisible();
});

test('the featured heading opens a grid that grows at its end; a card opens the details', async ({
  page,
}) => {
  const strip = page.getByRole('list', { name: 'Featured titles' });
  await expect(strip.getByRole('button')).toHaveCount(10);

  await page.getByRole('button', { name: 'Featured', exact: true }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Featured' })).toBeVisible();
  const grid = page.getByRole('list', { name: 'Featured' });
  await expect(grid.getByRole('listitem')).toHaveCount(10);

  // Swipe up until the grid rests at its end and the next page has arrived.
  await expect(async () => {
    await swipe(page, { x: 200, y: 700 }, 0, -600);
    await expect(grid.getByRole('listitem')).toHaveCount(12, { timeout: 1_500 });
  }).toPass({ timeout: 20_000 });

  // Every title appears once, however many scroll events arrived at the end.
  const titles = await grid.getByRole('button').allTextContents();
  expect(titles).toHaveLength(12);
  expect(new Set(titles).size).toBe(12);

  const last = titles[11] ?? '';
  await grid.getByRole('button', { name: last, exact: true }).tap();
  await expect(page.getByRole('heading', { level: 1, name: last })).toBeVisible();
});

test('the search tab lists the categories by name; one opens its titles under its id', async ({
  page,
}) => {
  await page.getByRole('tab', { name: 'Search' }).tap();
  const categories = page.getByRole('list', { name: 'Categories' });
  await expect(categories.getByRole('button')).toHaveText([
    'Adventure',
    'Comedy',
    'Drama',
    'History',
    'Mystery',
    'Science',
  ]);

  await categories.getByRole('button', { name: 'Science' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'SCIENCE' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'SCIENCE' }).getByRole('button')).toHaveCount(3);

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(categories).toBeVisible();
});
