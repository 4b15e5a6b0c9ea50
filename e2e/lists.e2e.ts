import { expect, test, type Page } from '@playwright/test';
import { signIn } from './session';
import { deleteDocuments, putDocuments, type Fields } from './store_admin';

// Episode lists as a listener reaches them: every episode of a short list on a tall
// screen, a title of one 100,000-letter word, and an episode re-dated while its list is
// open. The titles are added under a category of their own, and removed after.

const categoryId = 'aaa-lists-fixture';
const categoryName = 'Lists fixture';
const longWord = 'Supercalifragilistic'.repeat(5_000);

interface EpisodeFixture {
  readonly title: string;
  readonly description?: string;
  readonly date: Date;
}

const day = (n: number) => new Date(Date.UTC(2021, 0, 1, 0, n));

function upload(id: string, title: string): { path: string; fields: Fields } {
  return {
    path: `uploads/${id}`,
    fields: {
      title,
      image: '',
      description: 'A title of the list fixtures.',
      category: categoryId,
      featured: false,
      free: true,
      visibility: 'public',
      uploadType: 'podcast',
      date: day(0),
    },
  };
}

function episodeRecord(uploadId: string, id: string, episode: EpisodeFixture) {
  const fields: Fields = { title: episode.title, visibility: 'public', date: episode.date };
  if (episode.description !== undefined) fields['description'] = episode.description;
  return { path: `uploads/${uploadId}/episodes/${id}`, fields };
}

const numbered = (count: number, description?: string) =>
  Array.from({ length: count }, (_, i) => ({
    id: `ep${String(i + 1).padStart(2, '0')}`,
    title: `Part ${i + 1}`,
    date: day(i + 1),
    ...(description === undefined ? {} : { description }),
  }));

const shortList = numbered(25);
// Two lines of description make ten rows overflow a phone's screen.
const redated = numbered(15, 'A description long enough to take both of its two lines in a row.');

const records = [
  { path: `categories/${categoryId}`, fields: { category: categoryName, image: '' } },
  upload('lists-short', 'Twenty-five short parts'),
  ...shortList.map((e) => episodeRecord('lists-short', e.id, e)),
  upload('lists-long-word', 'A title with a long episode name'),
  episodeRecord('lists-long-word', 'ep01', { title: longWord, date: day(1) }),
  episodeRecord('lists-long-word', 'ep02', { title: 'After the long word', date: day(2) }),
  upload('lists-redated', 'Fifteen parts, one re-dated'),
  ...redated.map((e) => episodeRecord('lists-redated', e.id, e)),
  upload('lists-turns-premium', 'A title that turns premium'),
  episodeRecord('lists-turns-premium', 'ep01', { title: 'Behind the plan', date: day(1) }),
];

// One worker for the whole file: the fixtures are put before its first test and removed
// after its last.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  await putDocuments(records);
});

test.afterAll(async () => {
  await deleteDocuments(records.map(({ path }) => path).reverse());
});

async function openDetails(page: Page, title: string) {
  await signIn(page);
  await page.getByRole('tab', { name: 'Search' }).tap();
  await page
    .getByRole('list', { name: 'Categories' })
    .getByRole('button', { name: categoryName, exact: true })
    .tap();
  await page.getByRole('button', { name: title }).tap();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

async function openEpisodes(page: Page, title: string) {
  await openDetails(page, title);
  await page.getByRole('button', { name: 'View All Episode' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Episodes' })).toBeVisible();
  return page.getByRole('list', { name: 'Episodes' });
}

/**
 * Every row's title in list order, read by scrolling the list from its start to its end
 * (only the rows near the screen are in the DOM), each at the place its item announces.
 */
async function listedTitles(page: Page): Promise<string[]> {
  const scroller = page.getByTestId('episode-list');
  const titles = new Map<number, string>();
  for (let top = 0; ;) {
    await scroller.evaluate((element, at) => element.scrollTo(0, at), top);
    await page.waitForTimeout(200);
    const seen = await scroller.evaluate((element) =>
      Array.from(element.querySelectorAll('li[data-row]'), (row) => ({
        at: Number(row.getAttribute('aria-posinset')),
        title: row.querySelector('.episode-tile-title')?.textContent ?? '',
      })),
    );
    for (const { at, title } of seen) {
      expect(titles.get(at) ?? title).toBe(title);
      titles.set(at, title);
    }
    const { scrollTop, end } = await scroller.evaluate((element) => ({
      scrollTop: element.scrollTop,
      end: element.scrollHeight - element.clientHeight,
    }));
    if (scrollTop >= end - 1) break;
    top = scrollTop + 200;
  }
  const places = [...titles.keys()].sort((a, b) => a - b);
  expect(places).toEqual(places.map((_, i) => i + 1));
  return places.map((at) => titles.get(at) ?? '');
}

test.describe('on a tablet held upright', () => {
  test.use({ viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2 });

  test('a list whose pages fit on the screen loads them all without a scroll', async ({ page }) => {
    const list = await openEpisodes(page, 'Twenty-five short parts');
    await expect(list.getByRole('listitem')).toHaveCount(25);
    // The rows' own buttons (each row also has its download button).
    const rows = list.getByRole('button', { name: /^(?!Download$)/ });
    await expect(rows).toHaveText(shortList.map((e) => e.title));
    // Nothing was scrolled: twenty rows still left the list's end on the screen.
    expect(await page.getByTestId('episode-list').evaluate((element) => element.scrollTop)).toBe(0);
  });
});

test('a title of one 100,000-letter word shows three lines and names its row whole', async ({
  page,
}) => {
  const list = await openEpisodes(page, 'A title with a long episode name');
  await expect(list.getByRole('listitem')).toHaveCount(2);
  const row = list.getByRole('button', { name: longWord, exact: true });
  await expect(row).toHaveCount(1);
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not laid out');
  // Three lines of 16 px text and the row's padding; the row stays inside the screen.
  expect(box.height).toBeLessThan(120);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  const lines = await row.locator('.episode-tile-title').evaluate((title) => {
    const style = getComputedStyle(title);
    return Math.round(title.clientHeight / (parseFloat(style.lineHeight) || 19.2));
  });
  expect(lines).toBeLessThanOrEqual(3);
  await expect(list.getByRole('button', { name: 'After the long word' })).toBeInViewport();
});

test.describe('on a short phone screen', () => {
  test.use({ viewport: { width: 390, height: 600 } });

  test('an episode re-dated between two pages is listed once, where it was', async ({ page }) => {
    const list = await openEpisodes(page, 'Fifteen parts, one re-dated');
    const rows = list.getByRole('listitem');
    await expect(rows).toHaveCount(10);

    // Part 3 is moved after every other part: the next page brings it again.
    const [, , third] = redated;
    if (!third) throw new Error('no third part');
    await putDocuments([episodeRecord('lists-redated', third.id, { ...third, date: day(99) })]);

    await page.getByTestId('episode-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows.first()).toHaveAttribute('aria-setsize', '15');
    expect(await listedTitles(page)).toEqual(redated.map((e) => e.title));
  });
});

test('a title that turned premium after its details opened shows the premium prompt', async ({
  page,
}) => {
  const title = 'A title that turns premium';
  await openDetails(page, title);
  const turned = upload('lists-turns-premium', title);
  await putDocuments([{ ...turned, fields: { ...turned.fields, free: false } }]);

  await page.getByRole('button', { name: 'View All Episode' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Episodes' })).toBeVisible();
  const prompt = page.getByRole('status', { name: 'Premium title' });
  await expect(prompt.getByRole('button', { name: 'Subscribe to Premium' })).toBeVisible();
  await expect(prompt).toContainText("You'll get access to Full Library.");
  await expect(page.getByRole('list', { name: 'Episodes' }).getByRole('listitem')).toHaveCount(0);

  await prompt.getByRole('button', { name: 'Subscribe to Premium' }).tap();
  await expect(page.getByRole('list', { name: 'Premium features' })).toBeVisible();
});
