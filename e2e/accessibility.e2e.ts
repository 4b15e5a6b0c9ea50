/*
 * Walks the app through its screens in a phone-like browser and scans each one with axe, once per
 * colour scheme. A test brings a screen up, waits for something visible that proves it is ready,
 * then hands the page and a label to the shared check. That check collects failures softly, so one
 * run reports on the later screens too. The steps within a test depend on each other: a scan
 * leaves the page as it found it, and the next step starts from there. The player test also reads
 * and moves the playback position through the audio elements recorded by the probe, which has to
 * be installed before the first navigation.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { recordMediaElements } from './media_probe';
import { demoPremium, openLogin, signIn, signUpFreshListener } from './session';

// The accessibility checker (axe) on every main screen and sheet, in the light and the
// dark theme: WCAG 2.1 A and AA and axe's best practices, no rule left out. A screen is
// checked once it has settled (its pictures and texts in place, animations done).

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** A number of the newest audio element. */
function media(page: Page, what: 'duration' | 'currentTime') {
  // The callback runs in the browser, so the property name is passed in as an argument rather than
  // captured.
  return page.evaluate((key) => {
    const value = window.__media?.at(-1)?.[key];
    // An element without metadata has a NaN duration, and before any audio exists the value is
    // undefined. Both become 0, so callers can poll for a number above 0.
    return Number.isFinite(value) ? (value ?? 0) : 0;
  }, what);
}

/** Checks the page as it is now; a violation fails with what and where. */
async function expectAccessible(page: Page, screen: string) {
  // Sheets and pages slide in: let the motion end, so colours are read as they rest.
  await page.waitForTimeout(600);
  // Runs only the rules carrying one of the listed tags, against the page in its present state,
  // including any sheet or alert that is open.
  const results = await new AxeBuilder({ page }).withTags(tags).analyze();
  // Keeps just the rule, its impact and the failing nodes, so the failure message stays readable;
  // axe's full result is far larger.
  const found = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  }));
  // A soft expectation marks the test as failed but lets it go on, so violations on the login
  // screen do not hide those on a later one. Comparing with an empty list prints the found entries
  // in the diff.
  expect.soft(found, `${screen}: accessibility violations`).toEqual([]);
}

// Registers the four tests below twice, giving eight in all. The const assertion keeps the literal
// types that the colorScheme option requires.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });
    // One test scans many screens, each with a 600 ms pause and a full axe run, so it gets three
    // minutes.
    test.setTimeout(180_000);

    test.beforeEach(async ({ page }) => {
      // Has to come before the test's first goto, because the probe must be there when the app
      // creates its audio elements.
      await recordMediaElements(page);
      await page.route('**/ads/interstitial*', (route) => route.abort());
    });

    test('the intro and the login screen', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 10_000 });
      await expectAccessible(page, 'intro');
      await openLogin(page);
      await expectAccessible(page, 'login');

      // A field with the focus (its label in the brand colour), then a refused sign-in.
      await page.getByLabel('E Mail').fill('listener@quendra.test');
      await page.getByLabel('Password').fill('not-the-password');
      await expectAccessible(page, 'login, a field focused');
      await page.getByRole('button', { name: 'Login' }).tap();
      // The alert is left open on purpose: the scan that follows is of the refusal itself.
      await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'login, sign-in refused');
    });

    test('home and its tabs, the profile, the plan and the questions', async ({ page }) => {
      await signIn(page);
      const strip = page.getByRole('list', { name: 'Featured titles' });
      await expect(strip.getByRole('button').first()).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'home (feed)');

      await page.getByRole('tab', { name: 'Search' }).tap();
      await expect(
        page.getByRole('list', { name: 'Categories' }).getByRole('button').first(),
      ).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'search');
      const field = page.getByRole('searchbox', { name: 'Search titles and chapters' });
      // fill replaces the whole text, so each query below takes the place of the one before.
      await field.fill('moby');
      await expect(page.getByRole('list', { name: 'Search results' })).toBeVisible({
        timeout: 15_000,
      });
      await expectAccessible(page, 'search results');
      await field.fill('loomings');
      // The list from the previous query may still be showing, so its visibility alone would prove
      // nothing. Waiting for a Loomings button shows that the new results have arrived.
      await expect(
        page
          .getByRole('list', { name: 'Search results' })
          .getByRole('button', { name: /Loomings/ }),
      ).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'search results, a chapter');
      await field.fill('zzqx');
      // The message quotes the query, which ties it to this search and not to an earlier one.
      await expect(page.locator('.search-line', { hasText: "No results for 'zzqx'" })).toBeVisible({
        timeout: 15_000,
      });
      await expectAccessible(page, 'search, no results');
      await page.getByRole('button', { name: 'Clear search' }).tap();

      await page.getByRole('tab', { name: 'Library' }).tap();
      await expect(page.getByRole('heading', { level: 1, name: 'Library' })).toBeVisible();
      await expectAccessible(page, 'library');

      await page.getByRole('tab', { name: 'Profile' }).tap();
      await expect(page.getByRole('button', { name: 'Subscribe to Premium' })).toBeVisible();
      await expectAccessible(page, 'profile');

      await page.getByRole('button', { name: 'Subscribe to Premium' }).tap();
      await expect(page.getByRole('list', { name: 'Premium features' })).toBeVisible();
      await expectAccessible(page, 'subscribe');
      // Returns to the profile, where the questions button is.
      await page.getByRole('button', { name: 'Back' }).tap();

      await page.getByRole('button', { name: 'Frequently Asked Questions' }).tap();
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await expectAccessible(page, 'faq');
    });

    test("a premium listener's profile", async ({ page }) => {
      await signIn(page, demoPremium);
      await page.getByRole('tab', { name: 'Profile' }).tap();
      await expect(page.getByText('Premium Access').first()).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'profile (premium)');
    });

    test('a title: its list, details, episodes, the player and its sheets', async ({ page }) => {
      // A listener of its own: the player saves where it is.
      await signUpFreshListener(page, 'a11y');
      await page.getByRole('button', { name: 'Featured', exact: true }).tap();
      const grid = page.getByRole('list', { name: 'Featured' });
      await expect(grid.getByRole('listitem')).toHaveCount(10, { timeout: 15_000 });
      await expectAccessible(page, 'title list');

      // A premium-only title offers the plan.
      await grid.getByRole('button', { name: 'The Time Machine' }).tap();
      await expect(page.getByRole('button', { name: 'Subscribe to Premium' })).toBeVisible();
      await expectAccessible(page, 'details (premium only)');
      await page.getByRole('button', { name: 'Back' }).tap();

      await grid.getByRole('button', { name: 'Moby-Dick' }).tap();
      await expect(page.getByRole('button', { name: 'View All Episode' })).toBeVisible();
      await expectAccessible(page, 'details');

      await page.getByRole('button', { name: 'View All Episode' }).tap();
      const rows = page.getByRole('list', { name: 'Episodes' }).getByRole('listitem');
      await expect(rows).toHaveCount(10, { timeout: 15_000 });
      await expectAccessible(page, 'episodes');

      await rows.first().getByRole('button').first().tap();
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
      // Paused before the scans, so the position and controls stay still while the player and its
      // sheets are checked.
      await page.getByRole('button', { name: 'Pause' }).tap();
      await expectAccessible(page, 'player');

      await page.getByRole('button', { name: /^Playback speed/ }).tap();
      await expect(page.getByRole('dialog', { name: 'Select Speed' })).toBeVisible();
      await expectAccessible(page, 'speed sheet');
      // Closes the sheet, so that the button tapped next is reachable again; the other sheets are
      // left the same way.
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: /^Sleep timer/ }).tap();
      await expect(page.getByRole('dialog', { name: 'Sleep Timer' })).toBeVisible();
      await expectAccessible(page, 'sleep timer sheet');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Episodes' }).tap();
      await expect(page.getByRole('dialog', { name: 'Episodes' })).toBeVisible();
      await expectAccessible(page, 'episodes sheet');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'More options' }).tap();
      await expect(page.getByRole('button', { name: 'View Audiobook' })).toBeVisible();
      await expectAccessible(page, 'options sheet');
      await page.keyboard.press('Escape');

      // Chapter 1 heard to its end, Chapter 2 partway: the lists show where the listener is.
      await page.getByRole('button', { name: 'Play', exact: true }).tap();
      const title = page.getByRole('heading', { level: 1 });
      // Without a known duration the seek below would compute NaN, and assigning that to
      // currentTime throws.
      await expect.poll(() => media(page, 'duration'), { timeout: 15_000 }).toBeGreaterThan(0);
      await page.evaluate(() => {
        const m = window.__media?.at(-1);
        // Leaves one second to play: a chapter of 1200 s jumps to 1199 and then ends by itself,
        // which is what moves the player on.
        if (m) m.currentTime = m.duration - 1;
      });
      // The word boundary accepts "Chapter 2" followed by a space or punctuation, but not "Chapter
      // 20".
      await expect(title).toHaveText(/^Chapter 2\b/, { timeout: 15_000 });
      await expect.poll(() => media(page, 'duration'), { timeout: 15_000 }).toBeGreaterThan(0);
      await page.evaluate(() => {
        const m = window.__media?.at(-1);
        if (m) m.currentTime = 60;
      });
      // The seek alone gives 60, so passing 61 proves that the chapter really plays on from there.
      await expect.poll(() => media(page, 'currentTime')).toBeGreaterThan(61);
      await page.getByRole('button', { name: 'Pause' }).tap();
      await page.getByRole('button', { name: 'Episodes' }).tap();
      await expect(page.getByRole('dialog', { name: 'Episodes' })).toContainText('min left');
      await expectAccessible(page, 'episodes sheet, with progress');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
      // Rows count from zero, so nth(1) is the second episode, the one left partway. The locator
      // is evaluated anew here, after the return from the player.
      await expect(rows.nth(1)).toContainText('min left', { timeout: 15_000 });
      await expectAccessible(page, 'episodes, with progress');

      await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
      await page.getByRole('button', { name: 'Add to My Library' }).tap();
      await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
      await expectAccessible(page, 'added to the library');
      await page.getByRole('button', { name: 'Done' }).tap();

      // The way in was home, title list, details, episodes, player. Two Back taps have already led
      // to the details, so two more pass the list and reach home, where the tabs are.
      for (let i = 0; i < 2; i++) {
        await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
      }
      await page.getByRole('tab', { name: 'Library' }).tap();
      // This section has content because of the position saved in Chapter 2, so the playback steps
      // above must come first.
      await expect(page.getByRole('region', { name: 'Continue listening' })).toBeVisible({
        timeout: 15_000,
      });
      await expectAccessible(page, 'library, with a title and Continue listening');
    });
  });
}
