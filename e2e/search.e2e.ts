import { expect, test, type Page } from '@playwright/test';
import { recordMediaElements } from './media_probe';
import { demoPremium, signIn } from './session';

// Search as you type on the search tab, against the demo catalogue: forgiving matching,
// chapters with their titles, the premium gate, a failed and a late answer, system back,
// and the recent searches kept on the device until sign-out.

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const field = (page: Page) => page.getByRole('searchbox', { name: 'Search titles and chapters' });
const results = (page: Page) => page.getByRole('list', { name: 'Search results' });
const result = (page: Page, name: string | RegExp) => results(page).getByRole('button', { name });
const queries = /:runQuery(\?|$)/;

async function openSearch(page: Page, account = undefined as typeof demoPremium | undefined) {
  await signIn(page, account);
  await tab(page, 'Search').tap();
  await expect(field(page)).toBeVisible();
}

// The store's answers are held back or failed through the page's routes, which the app's
// service worker would otherwise go around.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await page.route('**/ads/interstitial*', (route) => route.abort());
});

test('"mob dic", "MOBY", "moby-dick" and "möby" find Moby-Dick; a title opens its details', async ({
  page,
}) => {
  await openSearch(page);
  for (const text of ['mob dic', 'MOBY', 'moby-dick', 'möby']) {
    await field(page).fill(text);
    await expect(result(page, 'Moby-Dick, audiobook')).toBeVisible();
  }
  await expect(page.getByRole('status').filter({ hasText: /results?$/ })).toBeAttached();
  await result(page, 'Moby-Dick, audiobook').tap();
  await expect(page.getByRole('button', { name: 'View All Episode' })).toBeVisible();
});

test("a chapter's name finds it with its title; a tap plays it, the title's episodes its playlist", async ({
  page,
}) => {
  await recordMediaElements(page);
  await openSearch(page);
  await field(page).fill('loomings');
  const hit = result(page, 'Chapter 1: Loomings, Moby-Dick, chapter');
  await expect(hit).toBeVisible();
  await expect(hit).toContainText('Moby-Dick');
  await hit.tap();
  await expect
    .poll(() => page.evaluate(() => window.__media?.at(-1)?.currentSrc ?? ''), { timeout: 15_000 })
    .toContain('/media/audio/moby-dick/e01.wav');
  await page.getByRole('button', { name: 'Next episode' }).tap();
  await expect
    .poll(() => page.evaluate(() => window.__media?.at(-1)?.currentSrc ?? ''))
    .toContain('/media/audio/moby-dick/e02.wav');
});

test('no result is a plain line; a failed search says so and "Try again" runs it again', async ({
  page,
}) => {
  await openSearch(page);
  await field(page).fill('zzqx');
  await expect(page.getByText("No results for 'zzqx'", { exact: true }).last()).toBeVisible();

  await page.route(queries, (route) => route.abort());
  await field(page).fill('moby');
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await expect(results(page)).toHaveCount(0);
  await page.unroute(queries);
  await retry.tap();
  await expect(result(page, 'Moby-Dick, audiobook')).toBeVisible();
});

test('a late answer never replaces the results of the newer text', async ({ page }) => {
  await openSearch(page);
  // Every query for "moby" answers two seconds late.
  let held = 0;
  await page.route(queries, async (route) => {
    if (route.request().postData()?.includes('"moby"')) {
      held++;
      await new Promise((resolve) => setTimeout(resolve, 2_000));
    }
    await route.continue().catch(() => undefined);
  });
  await field(page).fill('moby');
  await page.waitForTimeout(400);
  await field(page).fill('pride');
  await expect(result(page, 'Pride and Prejudice, audiobook')).toBeVisible();
  await page.waitForTimeout(2_500);
  expect(held).toBeGreaterThan(0);
  await expect(result(page, /Moby-Dick/)).toHaveCount(0);
  await expect(result(page, 'Pride and Prejudice, audiobook')).toBeVisible();
});

test('a premium title shows its badge and opens on the premium offer; premium finds its chapters', async ({
  page,
}) => {
  await openSearch(page);
  await field(page).fill('time machine');
  const paid = result(page, 'The Time Machine, audiobook, premium');
  await expect(paid).toContainText('Premium');
  await field(page).fill('inventor');
  await expect(page.getByText("No results for 'inventor'", { exact: true }).last()).toBeVisible();
  await field(page).fill('time machine');
  await paid.tap();
  await expect(page.getByRole('button', { name: 'Subscribe to Premium' })).toBeVisible();

  const premium = await page.context().browser()?.newContext();
  if (!premium) throw new Error('no browser');
  const other = await premium.newPage();
  await other.route('**/ads/interstitial*', (route) => route.abort());
  await openSearch(other, demoPremium);
  await field(other).fill('inventor');
  await expect(
    result(other, 'Chapter 1: The Inventor, The Time Machine, chapter, premium'),
  ).toBeVisible();
  await premium.close();
});

test('system back clears the results first, then leaves the search tab', async ({ page }) => {
  await openSearch(page);
  await field(page).fill('moby');
  await expect(result(page, 'Moby-Dick, audiobook')).toBeVisible();
  await page.goBack();
  await expect(field(page)).toHaveValue('');
  await expect(page.getByRole('list', { name: 'Categories' })).toBeVisible();
  await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(tab(page, 'Feed')).toHaveAttribute('aria-selected', 'true');
});

test('recent searches are kept on the device, removable, and gone after "Logout"', async ({
  page,
}) => {
  await openSearch(page);
  for (const text of ['moby', 'pride']) {
    await field(page).fill(text);
    await field(page).press('Enter');
    await expect(results(page)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Clear search' }).tap();
  const recent = page.getByRole('list', { name: 'Recent searches' });
  await expect(recent.getByRole('listitem')).toHaveText(['pride', 'moby']);

  // Kept across a restart of the app.
  await page.reload();
  await tab(page, 'Search').tap({ timeout: 15_000 });
  await expect(recent.getByRole('listitem')).toHaveText(['pride', 'moby']);
  await recent.getByRole('button', { name: 'Remove pride from recent searches' }).tap();
  await expect(recent.getByRole('listitem')).toHaveText(['moby']);
  await recent.getByRole('button', { name: 'moby', exact: true }).tap();
  await expect(result(page, 'Moby-Dick, audiobook')).toBeVisible();

  await tab(page, 'Profile').tap();
  await page
    .getByRole('tabpanel', { name: 'Profile' })
    .getByRole('button', { name: 'Logout' })
    .tap();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 10_000 });
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('quendra.recentSearches.')),
    ),
  ).toEqual([]);
  await openSearch(page);
  await expect(page.getByRole('list', { name: 'Recent searches' })).toHaveCount(0);
});
