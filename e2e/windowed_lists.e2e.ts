import { expect, test, type Locator, type Page } from '@playwright/test';
import { TEST_CONFIG } from '../local-backend/config';
import { signUpFreshListener } from './session';
import { deleteDocuments, putDocuments, type Fields } from './store_admin';

// Long lists keep only the rows near the screen in the DOM. A title of 2,000 episodes of
// one to three lines of title, with or without a description, is paged to its end; the
// player opened at a chapter near its end opens its episodes sheet there; the keyboard
// moves through rows beyond the first screen. The title is added under a category of its
// own and removed after.

const categoryId = 'aaa-windowed-fixture';
const categoryName = 'Windowed fixture';
const uploadId = 'windowed-long';
const titleName = 'Two thousand nights';
const count = 2000;
const audio = `http://${TEST_CONFIG.host}:${TEST_CONFIG.storePort}/media/audio/moby-dick/e01.wav`;

/** Night n's title: one, two or three lines on a phone (and more, cut to three). */
function nightTitle(n: number): string {
  const words = ['Night', String(n)];
  for (let i = 0; i < (n % 4) * 6; i++) words.push('story');
  return words.join(' ');
}

const episodes = Array.from({ length: count }, (_, i) => {
  const n = i + 1;
  const fields: Fields = {
    title: nightTitle(n),
    visibility: 'public',
    audio,
    // Oldest first, as a podcast lists them: Night 1 first.
    date: new Date(Date.UTC(2020, 0, 1) + n * 60_000),
  };
  if (n % 3 !== 0)
    fields['description'] = `The story told on night ${n}, over two lines `.repeat(2);
  return { path: `uploads/${uploadId}/episodes/n${String(n).padStart(4, '0')}`, fields };
});

const records = [
  { path: `categories/${categoryId}`, fields: { category: categoryName, image: '' } },
  {
    path: `uploads/${uploadId}`,
    fields: {
      title: titleName,
      image: '',
      description: 'A title of two thousand episodes.',
      category: categoryId,
      featured: false,
      free: true,
      visibility: 'public',
      uploadType: 'podcast',
      date: new Date(Date.UTC(2020, 0, 1)),
    },
  },
  ...episodes,
];

// One worker for the whole file: the steps share one page, which pages the list once.
test.describe.configure({ mode: 'serial' });
test.setTimeout(180_000);

let page: Page;
/** Every episode document the store's pages brought, in the order they came. */
const paged: string[] = [];

test.beforeAll(async ({ browser }) => {
  for (let at = 0; at < records.length; at += 200) await putDocuments(records.slice(at, at + 200));
  page = await browser.newPage();
  await page.route('**/ads/interstitial*', (route) => route.abort());
  page.on('response', async (response) => {
    const request = response.request();
    const { pathname } = new URL(response.url());
    if (request.method() !== 'POST' || !pathname.endsWith(`/uploads/${uploadId}:runQuery`)) return;
    const results = (await response.json()) as { document?: { name: string } }[];
    for (const { document } of results)
      if (document) paged.push(document.name.split('/').at(-1) ?? '');
  });
});

test.afterAll(async () => {
  await page?.close();
  for (let at = 0; at < records.length; at += 200) {
    await deleteDocuments(
      records
        .slice(at, at + 200)
        .map(({ path }) => path)
        .reverse(),
    );
  }
});

const scroller = () => page.getByTestId('episode-list');
const rows = () => page.getByRole('list', { name: 'Episodes' }).getByRole('listitem');

/** The rows in the DOM: their places and the length their list announces. */
const listed = (list: Locator) =>
  list.evaluate((element) =>
    Array.from(element.querySelectorAll('li[data-row]'), (row) => ({
      at: Number(row.getAttribute('aria-posinset')),
      of: Number(row.getAttribute('aria-setsize')),
      title: row.querySelector('.episode-tile-title')?.textContent ?? '',
    })),
  );

/**
 * The rows in the DOM come in list order, each at its place with its own title, and all
 * but the focused row and its neighbours (kept wherever they are) follow one another.
 */
function expectInOrder(shown: Awaited<ReturnType<typeof listed>>, of: number) {
  expect(shown.length).toBeGreaterThan(0);
  expect(shown).toEqual(shown.map(({ at }) => ({ at, of, title: nightTitle(at) })));
  const gaps = shown.filter((row, i) => i > 0 && row.at !== (shown[i - 1]?.at ?? 0) + 1);
  expect(gaps.length).toBeLessThanOrEqual(1);
  expect(shown.every((row, i) => i === 0 || row.at > (shown[i - 1]?.at ?? 0))).toBe(true);
}

// A phone's screen shows ten rows or so: the DOM holds three screens' worth at most.
const rowBound = 60;

test('a 2,000-episode list pages to its end with a bounded number of rows, each episode once', async () => {
  await signUpFreshListener(page, 'windowed');
  await page.getByRole('tab', { name: 'Search' }).tap();
  await page
    .getByRole('list', { name: 'Categories' })
    .getByRole('button', { name: categoryName, exact: true })
    .tap();
  await page.getByRole('button', { name: titleName }).tap();
  await page.getByRole('button', { name: 'View All Episode' }).tap();
  await expect(rows().first()).toHaveAttribute('aria-setsize', '10');

  let most = 0;
  for (let pages = 1; pages <= count / 10; pages++) {
    await scroller().evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const size = String(Math.min(count, (pages + 1) * 10));
    await expect(rows().last()).toHaveAttribute('aria-setsize', size);
    const shown = await listed(page.getByRole('list', { name: 'Episodes' }));
    expectInOrder(shown, Number(size));
    most = Math.max(most, shown.length);
  }
  expect(most).toBeLessThanOrEqual(rowBound);

  // At the end: the last episode on the screen, and the page as small as at its start.
  await scroller().evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const last = page.getByRole('button', { name: nightTitle(count), exact: true });
  await expect(last).toBeInViewport();
  await expect(rows().last()).toHaveAttribute('aria-posinset', String(count));
  // A row is named by its title and described by its description, far down as well.
  const described = page.getByRole('button', { name: nightTitle(count - 1), exact: true });
  await expect(described).toHaveAccessibleName(nightTitle(count - 1));
  await expect(described).toHaveAccessibleDescription(
    `The story told on night ${count - 1}, over two lines `.repeat(2).trim(),
  );
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(3000);

  // Every page was asked for once: each episode came once, in order.
  expect(paged).toEqual(episodes.map(({ path }) => path.split('/').at(-1)));
});

test('the episodes sheet opens at the playing episode, far down the list, with the focus', async () => {
  const target = count - 10;
  // Back up to the row, which the list renders as it comes into view.
  await expect(async () => {
    await scroller().evaluate((element) => element.scrollBy(0, -400));
    await expect(
      page.getByRole('button', { name: nightTitle(target), exact: true }),
    ).toBeInViewport({
      timeout: 200,
    });
  }).toPass({ timeout: 20_000 });
  await page.getByRole('button', { name: nightTitle(target), exact: true }).tap();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(nightTitle(target));

  await page.getByRole('button', { name: 'Episodes' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Episodes' });
  const current = sheet.getByRole('button', { name: nightTitle(target), exact: true });
  await expect(current).toBeInViewport();
  await expect(current).toHaveAttribute('aria-current', 'true');
  await expect(current).toBeFocused();
  const list = sheet.getByRole('list', { name: 'Episodes' });
  const shown = await listed(list);
  expectInOrder(shown, count);
  expect(shown.length).toBeLessThanOrEqual(rowBound);

  // Once the sheet has risen and the rows around it are measured, the playing row stays
  // where it opened, in the middle of the sheet.
  await sheet.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  const row = sheet
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: nightTitle(target), exact: true }) });
  const opened = await row.boundingBox();
  const view = await sheet.locator('.bottom-sheet-content').boundingBox();
  if (!opened || !view) throw new Error('the sheet is not laid out');
  expect(Math.abs(opened.y + opened.height / 2 - (view.y + view.height / 2))).toBeLessThan(2);
  await page.waitForTimeout(500);
  expect((await row.boundingBox())?.y).toBeCloseTo(opened.y, 0);

  // Scrolling up measures rows never shown before: what is on the screen does not jump.
  const content = sheet.locator('.bottom-sheet-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('the sheet is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 8; i++) {
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(300);
  // The first row whose top is on the screen, and where.
  const firstShown = () =>
    content.evaluate((element) => {
      const top = element.getBoundingClientRect().top;
      const row = Array.from(element.querySelectorAll('li[data-row]')).find(
        (li) => li.getBoundingClientRect().top >= top,
      );
      return { at: row?.getAttribute('aria-posinset'), y: row?.getBoundingClientRect().top };
    });
  const before = await firstShown();
  expect(Number(before.at)).toBeLessThan(target - 15);
  await page.waitForTimeout(500);
  expect(await firstShown()).toEqual(before);
  expectInOrder(await listed(list), count);

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).first().tap();
  // Back on the list, the row the player was opened from is where it was.
  await expect(
    page.getByRole('button', { name: nightTitle(target), exact: true }),
  ).toBeInViewport();
});

test('the keyboard moves through rows beyond the first screen, and the focused row stays', async () => {
  await scroller().evaluate((element) => element.scrollTo(0, 0));
  const first = page.getByRole('button', { name: nightTitle(1), exact: true });
  await expect(first).toBeInViewport();
  await first.focus();
  // Two stops a row: its title's button and its download button.
  for (let i = 0; i < 2 * 40; i++) await page.keyboard.press('Tab');
  const row41 = page.getByRole('button', { name: nightTitle(41), exact: true });
  await expect(row41).toBeFocused();
  await expect(row41).toBeInViewport();
  for (let i = 0; i < 2 * 5; i++) await page.keyboard.press('Shift+Tab');
  const row36 = page.getByRole('button', { name: nightTitle(36), exact: true });
  await expect(row36).toBeFocused();
  await expect(row36).toBeInViewport();

  // Scrolled far away with the wheel, the focused row stays in the DOM and keeps the focus,
  // and Tab goes on from it.
  const box = await scroller().boundingBox();
  if (!box) throw new Error('the list is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 1000);
  await expect(page.getByRole('button', { name: nightTitle(120), exact: true })).toBeAttached();
  await expect(row36).toBeFocused();
  expect((await listed(page.getByRole('list', { name: 'Episodes' }))).length).toBeLessThanOrEqual(
    rowBound + 1,
  );
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const row37 = page.getByRole('button', { name: nightTitle(37), exact: true });
  await expect(row37).toBeFocused();
  await expect(row37).toBeInViewport();
});
