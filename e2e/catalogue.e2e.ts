import { expect, test, type Locator } from '@playwright/test';
import { signIn } from './session';
import { swipe } from './touch';

/** Height over width of an element's box as laid out. */
async function heightOverWidth(element: Locator): Promise<number> {
  const box = await element.boundingBox();
  if (!box) throw new Error('not laid out');
  return box.height / box.width;
}

/** How many lines a text element takes, and whether its text was cut. */
function lines(text: Locator): Promise<{ lines: number; cut: boolean }> {
  return text.evaluate((element) => {
    const style = getComputedStyle(element);
    // A "normal" line height is about 1.2 times the font size.
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    return {
      lines: Math.round(element.clientHeight / lineHeight),
      cut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
    };
  });
}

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

  // Two square cells a row, each half the screen wide.
  const cell = grid.getByRole('listitem').first();
  expect((await cell.boundingBox())?.width).toBeCloseTo(390 / 2, 0);
  expect(await heightOverWidth(cell)).toBeCloseTo(1, 2);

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

  // Category cells are 5 wide to 7 high.
  expect(await heightOverWidth(categories.getByRole('listitem').first())).toBeCloseTo(7 / 5, 2);

  await categories.getByRole('button', { name: 'Science' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'SCIENCE' })).toBeVisible();
  const titles = page.getByRole('list', { name: 'SCIENCE' });
  await expect(titles.getByRole('button')).toHaveCount(3);
  // The category grid's cells are 1.3 times as high as wide.
  expect(await heightOverWidth(titles.getByRole('listitem').first())).toBeCloseTo(1.3, 2);

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(categories).toBeVisible();
});

test('a long title wraps to a second line on a category card and to one cut line on a feed card', async ({
  page,
}) => {
  const title = 'The Adventures of Sherlock Holmes';
  const featured = page.getByRole('list', { name: 'Featured titles' });
  await expect(featured.getByRole('button', { name: title })).toBeAttached();
  expect(await lines(featured.getByText(title, { exact: true }))).toEqual({ lines: 1, cut: true });

  await page.getByRole('tab', { name: 'Search' }).tap();
  await page
    .getByRole('list', { name: 'Categories' })
    .getByRole('button', { name: 'Mystery' })
    .tap();
  const mystery = page.getByRole('list', { name: 'MYSTERY' });
  await expect(mystery.getByRole('button', { name: title })).toBeVisible();
  expect((await lines(mystery.getByText(title, { exact: true }))).lines).toBe(2);
});
