import { expect, test } from '@playwright/test';
import { demoPremium, signIn } from './session';
import { swipe } from './touch';

test('a fresh start goes from the gate through the intro to the login screen', async ({ page }) => {
  await page.goto('about:blank');
  const opened = Date.now();
  await page.goto('/');

  await expect(page.getByRole('img', { name: 'Quendra' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

  const first = page.getByRole('heading', {
    name: 'Listen to Your favorite Audiobooks. Anytime, Anywhere',
  });
  await expect(first).toBeVisible({ timeout: 10_000 });
  const shownAfter = Date.now() - opened;
  expect(shownAfter).toBeGreaterThanOrEqual(2000);
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();

  // A swipe to the left turns to the second slide.
  await swipe(page, { x: 330, y: 600 }, -260);
  await expect(page.getByRole('heading', { name: 'Subscribe Monthly or Yearly' })).toBeVisible();
  await expect(first).toBeHidden();

  // "Next" animates to the third slide, whose button reads "Got it".
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByRole('heading', { name: 'Login Now!' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Got it' }).tap();

  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

  // The intro and the gate were replaced: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('an account that is signed in goes from the gate straight to home at the next start', async ({
  page,
}) => {
  await signIn(page, demoPremium);
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Feed' })).toBeVisible({ timeout: 10_000 });
  // The premium profile was read at the gate: no promotion card on the feed.
  await expect(page.getByText(/Subscribe to Premium/)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: /Listen to Your favorite/ })).toHaveCount(0);
});

test('a signed-in start reads and builds home during the wait, shows it whole, then registers the offline copy', async ({
  page,
}) => {
  await signIn(page, demoPremium);
  // Notes, in the page, whether home was shown when the feed's queries left and when the
  // offline copy was registered.
  await page.addInitScript(() => {
    const log: string[] = ((window as unknown as { startLog: string[] }).startLog = []);
    const homeShown = () =>
      document.querySelector('.navigator-layer:not([aria-hidden]) .home-screen') !== null;
    const fetch0 = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes(':runQuery')) log.push(`query, home ${homeShown() ? 'shown' : 'hidden'}`);
      return fetch0(input, init);
    };
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = (...args) => {
      log.push(`offline copy, home ${homeShown() ? 'shown' : 'hidden'}`);
      return register(...args);
    };
  });
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // Home is in the page under the gate, out of reach of the listener.
  await expect(page.locator('.home-screen')).toBeAttached({ timeout: 10_000 });
  await expect(page.getByRole('tab', { name: 'Feed' })).toBeHidden();
  // The gate covers it whole, its raised bottom bar too: a tap there lands on the gate.
  const bar = await page.locator('.custom-nav-bar').boundingBox();
  const tapLandsOn = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('.loading-screen') !== null,
    [(bar?.x ?? 0) + (bar?.width ?? 0) / 2, (bar?.y ?? 0) + (bar?.height ?? 0) / 2],
  );
  expect(tapLandsOn).toBe(true);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

  await expect(page.getByRole('tab', { name: 'Feed' })).toBeVisible({ timeout: 10_000 });
  const featured = page.getByRole('list', { name: 'Featured titles' });
  await expect(featured).toBeVisible();
  await expect(featured.locator('img').first()).toHaveAttribute('fetchpriority', 'high');
  await expect(featured.locator('img').first()).toHaveAttribute('loading', 'eager');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const log = await page.evaluate(() => (window as unknown as { startLog: string[] }).startLog);
  // Both strips' queries left while home was hidden; the offline copy came after.
  expect(log.slice(0, 2)).toEqual(['query, home hidden', 'query, home hidden']);
  expect(log.filter((line) => line.startsWith('offline copy'))).toEqual([
    'offline copy, home shown',
  ]);
});

// The logo and the intro pictures come at the size they are shown, for the screen's
// pixel density: a 1x and a 2x screen each fetch their own copy, not the 3x one.
for (const { deviceScaleFactor, logo, intro } of [
  { deviceScaleFactor: 1, logo: 'logo-256.webp', intro: 'intro1-390.png' },
  { deviceScaleFactor: 2, logo: 'logo-512.webp', intro: 'intro1-780.png' },
]) {
  test.describe(`on a ${deviceScaleFactor}x screen`, () => {
    test.use({ deviceScaleFactor });

    test('the logo and the intro picture come at the size shown', async ({ page }) => {
      const fetched = (img: HTMLImageElement) => img.currentSrc.split('/').pop();
      await page.goto('/');
      const logoShown = page.getByRole('img', { name: 'Quendra' });
      await expect.poll(() => logoShown.evaluate(fetched)).toBe(logo);
      await expect(page.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 10_000 });
      const picture = page.locator('.intro-picture').first();
      await expect.poll(() => picture.evaluate(fetched)).toBe(intro);
    });
  });
}
