import { expect, test, type Page } from '@playwright/test';
import { recordMediaElements } from './media_probe';
import { signUpFreshListener } from './session';

// The player as a listener hits its edges: one player sounds at a time, a chapter that
// cannot play does not stop the others, and a book plays on past the page of chapters
// its list had loaded. Each test has a listener of its own, so no saved place of another
// test moves where a chapter starts.

const sounding = (page: Page) =>
  page.evaluate(() => (window.__media ?? []).filter((m) => !m.paused).map((m) => m.currentSrc));

const newest = (page: Page) =>
  page.evaluate(() => {
    const m = window.__media?.at(-1);
    return m ? { time: m.currentTime, duration: m.duration, paused: m.paused } : null;
  });

const nearTheEnd = (page: Page) =>
  page.evaluate(() => {
    const m = window.__media?.at(-1);
    if (m && Number.isFinite(m.duration)) m.currentTime = m.duration - 1.5;
  });

test.setTimeout(120_000);

test.beforeEach(async ({ page }) => {
  await recordMediaElements(page);
  await page.route('**/ads/interstitial*', (route) => route.abort());
  await signUpFreshListener(page, 'player');
});

async function openEpisodes(page: Page, title: string) {
  await page
    .getByRole('list', { name: 'Featured titles' })
    .getByRole('button', { name: title })
    .tap({ timeout: 15_000 });
  await page.getByRole('button', { name: 'View All Episode' }).tap();
  return page.getByRole('list', { name: 'Episodes' });
}

test("a chapter opened from the player's own details replaces it: one player sounds", async ({
  page,
}) => {
  const list = await openEpisodes(page, 'Moby-Dick');
  await list.getByRole('button', { name: 'Chapter 2: The Carpet-Bag' }).tap();
  await expect.poll(() => sounding(page), { timeout: 15_000 }).toHaveLength(1);

  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('button', { name: 'View Audiobook' }).tap();
  await page.getByRole('button', { name: 'View All Episode' }).tap();
  const again = page.getByRole('list', { name: 'Episodes' }).last();
  await again.getByRole('button', { name: 'Chapter 5: Breakfast' }).tap();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Chapter 5: Breakfast');
  await expect.poll(() => sounding(page), { timeout: 15_000 }).toHaveLength(1);
  expect((await sounding(page))[0]).toMatch(/moby-dick/);
  // The system's controls belong to the player that sounds.
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null))
    .toBe('Chapter 5: Breakfast');
  // Back leaves the player and lands on the first details screen: the first player is gone.
  await page.getByRole('button', { name: 'Back', exact: true }).first().tap();
  await expect.poll(() => sounding(page)).toHaveLength(0);
});

// A failure is not a pause: the listener tapped the chapter to hear it, so the move away
// from it plays the chapter it lands on, with no tap on Play.
const movesAway: { move: string; go: (page: Page) => Promise<void> }[] = [
  {
    move: 'Next',
    go: (page) => page.getByRole('button', { name: 'Next episode' }).tap(),
  },
  {
    move: 'Previous',
    go: (page) => page.getByRole('button', { name: 'Previous episode' }).tap(),
  },
  {
    move: 'a tap in the episodes sheet',
    go: async (page) => {
      await page.getByRole('button', { name: 'Episodes' }).tap();
      await page
        .getByRole('dialog', { name: 'Episodes' })
        .getByRole('button', { name: 'Chapter 5: Breakfast' })
        .tap();
    },
  },
];

for (const { move, go } of movesAway) {
  test(`after a chapter that fails to start, ${move} plays the chapter it goes to`, async ({
    page,
  }) => {
    // The first chapter's audio cannot be fetched (the only audio asked for until it has
    // failed); the others can.
    let failing = true;
    await page.route('**/media/audio/moby-dick/**', (route) =>
      failing ? route.abort() : route.continue(),
    );
    const list = await openEpisodes(page, 'Moby-Dick');
    await list.getByRole('button', { name: 'Chapter 2: The Carpet-Bag' }).tap();
    await expect(page.getByRole('alert')).toHaveText("This episode can't be played right now.", {
      timeout: 15_000,
    });
    failing = false;
    const title = page.getByRole('heading', { level: 1 });
    await go(page);
    await expect(title).not.toHaveText('Chapter 2: The Carpet-Bag');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect.poll(() => sounding(page), { timeout: 15_000 }).toHaveLength(1);
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  });
}

test('Chapter 10 of 25 plays on by itself through Chapters 11 and 12', async ({ page }) => {
  const list = await openEpisodes(page, 'Moby-Dick');
  await list.getByRole('button', { name: 'Chapter 10: A Bosom Friend' }).tap();
  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toHaveText('Chapter 10: A Bosom Friend');
  for (const next of ['Chapter 11: Nightgown', 'Chapter 12: Biographical']) {
    await expect
      .poll(async () => (await newest(page))?.duration ?? NaN, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await nearTheEnd(page);
    await expect(title).toHaveText(next, { timeout: 15_000 });
    await expect.poll(async () => (await newest(page))?.paused).toBe(false);
  }
  // The playlist went past the list's first page: the sheet reaches Chapter 20, and the
  // rest of the book follows as playback nears it. (The sheet holds the rows near its
  // view, and tells their number.)
  await page.getByRole('button', { name: 'Episodes' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Episodes' });
  await expect(sheet.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '20', {
    timeout: 15_000,
  });
  await sheet.locator('.bottom-sheet-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(sheet.getByRole('button', { name: /^Chapter 20\b/ })).toBeAttached();
});
