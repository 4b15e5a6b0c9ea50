import { expect, test, type Page } from '@playwright/test';
import { demoPremium, signIn, signUpFreshListener } from './session';
import { swipe } from './touch';
import { appVersion } from '../scripts/build/app_version';

// The library tab, the premium plan, the profile and signing out, as a listener does it.
// The plan is taken with a fresh account made through the sign-up screen: the demo
// listener must stay without premium for the other browser tests of the run, which run
// at the same time. The address names the worker, so two workers never make the same one.

const freeTitle = 'Moby-Dick';
const secondFreeTitle = 'Pride and Prejudice';
const premiumTitle = 'The Time Machine';
const promotion = /^Subscribe to Premium & Get Access/;

const signUp = (page: Page) => signUpFreshListener(page, 'premium');

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name });

async function openFromFeed(page: Page, title: string) {
  const strip = panel(page, 'Feed').getByRole('list', { name: 'Featured titles' });
  await strip.getByRole('button', { name: title }).tap({ timeout: 15_000 });
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

async function backToHome(page: Page) {
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(tab(page, 'Feed')).toBeVisible();
}

test('a listener takes the premium plan from a premium title, and stays premium', async ({
  page,
}) => {
  await signUp(page);
  const feed = panel(page, 'Feed');
  await expect(feed.getByRole('button', { name: promotion })).toBeVisible();

  await openFromFeed(page, premiumTitle);
  await page.getByRole('button', { name: 'Subscribe to Premium' }).tap();
  const features = page.getByRole('list', { name: 'Premium features' });
  await expect(features.getByRole('listitem')).toHaveText([
    'Unlimited Access',
    'No Ads',
    'Premium Quality Content',
    'Cancel Anytime',
  ]);
  await page.getByRole('button', { name: 'Subscribe for 4.99$' }).tap();
  await expect(page.getByRole('heading', { name: 'Subscribed to Premium Plan' })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).tap();

  // Back on the title, which now opens its episodes.
  await expect(page.getByRole('heading', { level: 1, name: premiumTitle })).toBeVisible();
  await expect(page.getByRole('button', { name: 'View All Episode' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Subscribe to Premium' })).toHaveCount(0);

  await backToHome(page);
  await expect(feed.getByRole('button', { name: promotion })).toHaveCount(0);
  await tab(page, 'Profile').tap();
  const profile = panel(page, 'Profile');
  await expect(profile.getByText('Premium Access').first()).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Subscribe to Premium' })).toHaveCount(0);

  // The flag lives in the user record: a restart reads it again.
  await page.reload();
  await expect(tab(page, 'Feed')).toBeVisible({ timeout: 15_000 });
  await openFromFeed(page, premiumTitle);
  await expect(page.getByRole('button', { name: 'View All Episode' })).toBeVisible();
});

test('the library tab shows an added title at once, and a pull reloads it newest first', async ({
  page,
}) => {
  await signUp(page);
  for (const title of [freeTitle, secondFreeTitle]) {
    await openFromFeed(page, title);
    await page.getByRole('button', { name: 'Add to My Library' }).tap();
    await page.getByRole('button', { name: 'Done' }).tap();
    await expect(page.getByRole('button', { name: 'Added to Library' })).toBeVisible();
    await backToHome(page);
  }

  await tab(page, 'Library').tap();
  const library = panel(page, 'Library');
  await expect(library.getByRole('heading', { name: 'Library' })).toBeVisible();
  const cards = library.getByRole('list', { name: 'Library titles' }).getByRole('listitem');
  // Appended in the order they were added, before any reload.
  await expect(cards).toHaveText([freeTitle, secondFreeTitle]);

  const grid = await library.getByRole('list', { name: 'Library titles' }).boundingBox();
  if (!grid) throw new Error('the library grid is not laid out');
  // The pull starts on the first card: a pull is no tap, the card stays closed.
  await swipe(page, { x: grid.x + grid.width / 4, y: grid.y + 40 }, 0, 260);
  // The load orders the library newest first.
  await expect(cards).toHaveText([secondFreeTitle, freeTitle]);
  await expect(library.getByRole('heading', { name: 'Library' })).toBeVisible();
  await expect(library.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);

  // A library card opens the details without the library button.
  await cards.getByRole('button', { name: freeTitle }).tap();
  await expect(page.getByRole('heading', { level: 1, name: freeTitle })).toBeVisible();
  await expect(page.getByRole('button', { name: 'View All Episode' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Library/ })).toHaveCount(0);
});

test("a new listener's library says what it will hold and how to add a title, until one is added", async ({
  page,
}) => {
  await signUp(page);
  await tab(page, 'Library').tap();
  const library = panel(page, 'Library');
  const empty = library.getByRole('region', { name: 'Your library is empty' });
  await expect(empty).toBeVisible();
  await expect(empty).toContainText('The titles you add are kept here');
  await expect(empty).toContainText(
    'open a title from the Feed or Search and tap “Add to My Library”',
  );

  await tab(page, 'Feed').tap();
  await openFromFeed(page, freeTitle);
  await page.getByRole('button', { name: 'Add to My Library' }).tap();
  await page.getByRole('button', { name: 'Done' }).tap();
  await backToHome(page);
  await tab(page, 'Library').tap();
  await expect(library.getByRole('list', { name: 'Library titles' })).toContainText(freeTitle);
  await expect(empty).toHaveCount(0);
});

test('"Logout" leads back to the login, and back does not return home', async ({ page }) => {
  await signIn(page);
  await tab(page, 'Profile').tap();
  const profile = panel(page, 'Profile');
  await expect(profile.getByText('listener@quendra.test')).toBeVisible();
  // The version is package.json's.
  await expect(profile.getByText(`v${appVersion}`, { exact: true })).toBeVisible();
  await expect(profile.getByText('© Quendra')).toBeVisible();

  // The support rows open the support and legal page in a new tab.
  const opened = page.context().waitForEvent('page');
  await profile.getByRole('button', { name: 'Privacy Policy' }).tap();
  const supportPage = await opened;
  await expect(supportPage.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await supportPage.close();
  await profile.getByRole('button', { name: 'Logout' }).tap();

  // The launch gate finds no account and leads through the intro to the login.
  await page.getByRole('button', { name: 'Next' }).tap({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Subscribe Monthly or Yearly' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByRole('heading', { name: 'Login Now!' })).toBeVisible();
  await page.getByRole('button', { name: 'Got it' }).tap();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeAttached();

  await page.goBack().catch(() => undefined);
  await expect(tab(page, 'Feed')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
});

test('the demo premium account is premium right after signing in', async ({ page }) => {
  await signIn(page, demoPremium);
  const feed = panel(page, 'Feed');
  await expect(feed.getByRole('list', { name: 'Featured titles' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(feed.getByRole('button', { name: promotion })).toHaveCount(0);
  await openFromFeed(page, premiumTitle);
  await expect(page.getByRole('button', { name: 'View All Episode' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Subscribe to Premium' })).toHaveCount(0);
});

test('sharing in a browser without a share sheet says "Link copied"', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await openFromFeed(page, freeTitle);
  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
  test.skip(hasShareSheet, 'this Chromium build has a share sheet');
  await page.getByRole('button', { name: 'Share' }).tap();
  await expect(page.getByRole('status').filter({ hasText: 'Link copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /^Download Quendra now\./,
  );
});
