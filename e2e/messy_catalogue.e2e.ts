import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from './session';
import { deleteDocuments, putDocuments, type Fields } from './store_admin';

// Catalogue records are typed in by editors, so this file adds a deliberately messy corner
// to the test backend's catalogue (two categories and their titles), looks at it, and
// removes it again so that the other files see the demo catalogue only.

const sentenceId = 'an editor typed this whole sentence as the id of a category in the console';
const unspacedId = 'unspacedcategoryid'.repeat(12);
const longWord = 'Supercalifragilistic'.repeat(250);
const summaryTitle = 'One letter over and over';

const records: { path: string; fields: Fields }[] = [
  // Named to sort first on the search tab.
  {
    path: `categories/${sentenceId}`,
    fields: { category: 'A messy sentence', image: 'javascript:alert(1)' },
  },
  {
    path: `categories/${unspacedId}`,
    fields: { category: 'A messy word', image: 'file:///etc/passwd' },
  },
  ...[
    { id: 'messy-long-word', title: longWord, image: 'javascript:alert(1)', day: 3 },
    { id: 'messy-invisible', title: '\u200b\u200b\u200b', image: 'file:///etc/hosts', day: 2 },
    { id: 'messy-summary', title: summaryTitle, image: 'assets/placeholder.png', day: 1 },
  ].map(({ id, title, image, day }) => ({
    path: `uploads/${id}`,
    fields: {
      title,
      image,
      description: id === 'messy-summary' ? 'a'.repeat(20_000) : 'A messy record.',
      category: sentenceId,
      featured: false,
      free: true,
      visibility: 'public',
      date: new Date(Date.UTC(2020, 0, day)),
    },
  })),
];

test.beforeAll(async () => {
  await putDocuments(records);
});

test.afterAll(async () => {
  await deleteDocuments(records.map(({ path }) => path));
});

/** How an element's text is laid out: its lines, whether it is cut, whether it runs wide. */
function layout(text: Locator) {
  return text.evaluate((element) => {
    const style = getComputedStyle(element);
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    const box = element.getBoundingClientRect();
    return {
      lines: Math.round(element.clientHeight / lineHeight),
      cut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
      ellipsis: style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none',
      withinScreen: box.left >= 0 && box.right <= window.innerWidth,
    };
  });
}

/** The address of every picture on the page that is neither http(s) nor the app's own. */
function foreignPictures(page: Page) {
  return page.evaluate(() =>
    Array.from(document.images, (image) => image.getAttribute('src') ?? '').filter(
      (src) => !/^https?:\/\//.test(src) && !src.startsWith('assets/'),
    ),
  );
}

async function openCategory(page: Page, name: string, id: string) {
  await page.getByRole('tab', { name: 'Search' }).tap();
  const categories = page.getByRole('list', { name: 'Categories' });
  await categories.getByRole('button', { name, exact: true }).tap();
  const heading = page.getByRole('heading', { level: 1, name: id.toUpperCase() });
  await expect(heading).toBeVisible();
  return heading;
}

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

test('a sentence for a category id: one title-bar line; its cards cut and name their titles', async ({
  page,
}) => {
  const heading = await openCategory(page, 'A messy sentence', sentenceId);
  expect(await layout(heading)).toEqual({
    lines: 1,
    cut: true,
    ellipsis: true,
    withinScreen: true,
  });

  const grid = page.getByRole('list', { name: sentenceId.toUpperCase() });
  await expect(grid.getByRole('button')).toHaveCount(3);
  // A word of 5,000 letters breaks inside and is cut on the second line, inside its card.
  const word = grid.locator('.category-upload-item-title', { hasText: longWord.slice(0, 40) });
  expect(await layout(word)).toEqual({ lines: 2, cut: true, ellipsis: true, withinScreen: true });
  // A title of zero-width spaces is announced as untitled.
  await expect(grid.getByRole('button', { name: 'Untitled', exact: true })).toHaveCount(1);
  // Neither the cards' nor the category's pictures of other schemes were handed over.
  expect(await foreignPictures(page)).toEqual([]);
});

test('a category id without spaces stays on one title-bar line inside the screen', async ({
  page,
}) => {
  await page.getByRole('tab', { name: 'Search' }).tap();
  await expect(page.getByRole('list', { name: 'Categories' })).toBeVisible();
  expect(await foreignPictures(page)).toEqual([]);
  const heading = await openCategory(page, 'A messy word', unspacedId);
  expect(await layout(heading)).toEqual({
    lines: 1,
    cut: true,
    ellipsis: true,
    withinScreen: true,
  });
});

test('a summary of one letter 20,000 times shows six lines, expands and collapses', async ({
  page,
}) => {
  await openCategory(page, 'A messy sentence', sentenceId);
  await page.getByRole('button', { name: summaryTitle }).tap();
  await expect(page.getByRole('heading', { level: 1, name: summaryTitle })).toBeVisible();

  const summary = page.locator('.upload-details-summary .expand-text-text').first();
  const arrow = page.locator('.upload-details-summary .expand-arrow');
  await expect(arrow).toHaveAttribute('aria-expanded', 'false');
  expect((await layout(summary)).lines).toBe(6);

  await arrow.tap();
  await expect(arrow).toHaveAttribute('aria-expanded', 'true');
  await expect(summary).toHaveText('a'.repeat(20_000));
  expect((await layout(summary)).lines).toBeGreaterThan(100);

  await arrow.tap();
  await expect(arrow).toHaveAttribute('aria-expanded', 'false');
  expect((await layout(summary)).lines).toBe(6);
});
