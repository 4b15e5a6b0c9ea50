import { expect, test, type Page } from '@playwright/test';
import { recordMediaElements } from './media_probe';
import { signUpFreshListener } from './session';

// The listener's place, through the screens: a chapter heard partway is on "Continue
// listening" with what is left of it, a tap there resumes it where it was with a notice,
// and "Start over" goes back to 0:00. A fresh listener, so that no other test's place is
// in the way.

const newest = (page: Page) =>
  page.evaluate(() => {
    const m = window.__media?.at(-1);
    return m ? { time: m.currentTime, paused: m.paused, src: m.currentSrc } : null;
  });

test.setTimeout(120_000);

test.beforeEach(async ({ page }) => {
  await recordMediaElements(page);
  await page.route('**/ads/interstitial*', (route) => route.abort());
});

test('a chapter heard partway is on Continue listening, resumes there, and "Start over" goes to 0:00', async ({
  page,
}) => {
  await signUpFreshListener(page, 'continue');
  await page
    .getByRole('list', { name: 'Featured titles' })
    .getByRole('button', { name: 'Moby-Dick' })
    .tap({ timeout: 15_000 });
  await page.getByRole('button', { name: 'View All Episode' }).tap();
  const rows = page.getByRole('list', { name: 'Episodes' }).getByRole('listitem');
  await expect(rows).toHaveCount(10);
  const chapter =
    (await rows.nth(1).getByRole('button').first().getAttribute('aria-label')) ??
    (await rows.nth(1).innerText()).split('\n')[0] ??
    '';
  await rows.nth(1).getByRole('button').first().tap();
  const heardTo = await listenFromAMinute(page);

  // Back to home: the Library tab starts with the title, its chapter and what is left.
  await backToLibrary(page);
  const row = page.getByRole('region', { name: 'Continue listening' });
  const card = row.getByRole('button', { name: /^Moby-Dick\s*Chapter/ });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toHaveAccessibleDescription(/minutes? left/);
  await expect(card).toContainText(chapter.slice(0, 10));

  // A tap goes on from there, and says so.
  await card.tap();
  await expect(page.getByText(/^Resumed at 1:0\d$/)).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => (await newest(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(heardTo - 5);
  expect((await newest(page))?.time ?? 0).toBeLessThan(heardTo + 10);

  // "Start over" goes back to 0:00.
  await page.getByRole('button', { name: 'Start over' }).tap();
  await expect.poll(async () => (await newest(page))?.time ?? 99).toBeLessThan(5);
  await expect(page.getByText(/^Resumed at/)).toHaveCount(0);
});

/**
 * Once the player plays, listens from 1:00 on for a moment, then pauses: the place is
 * saved at once. Returns where it paused, in seconds.
 */
async function listenFromAMinute(page: Page): Promise<number> {
  await expect.poll(async () => (await newest(page))?.paused, { timeout: 15_000 }).toBe(false);
  await page.evaluate(() => {
    const m = window.__media?.at(-1);
    if (m) m.currentTime = 60;
  });
  await expect.poll(async () => (await newest(page))?.time ?? 0).toBeGreaterThan(61);
  await page.getByRole('button', { name: 'Pause' }).tap();
  return (await newest(page))?.time ?? 0;
}

/** From the player back through the episodes and the details to home's Library tab. */
async function backToLibrary(page: Page) {
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
  }
  await page.getByRole('tab', { name: 'Library' }).tap();
}

/** Plays `chapter` of `title` from the feed past 1:00, pauses, and goes to the Library tab. */
async function listenPartway(page: Page, title: string, chapter: RegExp) {
  await page.getByRole('tab', { name: 'Feed' }).tap();
  await page
    .getByRole('list', { name: 'Featured titles' })
    .getByRole('button', { name: title })
    .tap({ timeout: 15_000 });
  await page.getByRole('button', { name: 'View All Episode' }).tap();
  await page.getByRole('list', { name: 'Episodes' }).getByRole('button', { name: chapter }).tap();
  await listenFromAMinute(page);
  await backToLibrary(page);
}

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('Continue listening opens at the title just put in front, its card inside the screen', async ({
    page,
  }) => {
    await signUpFreshListener(page, 'continue-front');
    const row = page.getByRole('region', { name: 'Continue listening' });
    const cards = row.getByRole('listitem');
    await listenPartway(page, 'Moby-Dick', /^Chapter 2\b/);
    await expect(cards).toHaveCount(1, { timeout: 15_000 });

    // A second title, heard since: it stands first, and the row shows it.
    await listenPartway(page, 'Pride and Prejudice', /^Chapters 5 to 12\b/);
    await expect(cards).toHaveCount(2, { timeout: 15_000 });
    const front = cards.first();
    await expect(front.getByRole('button')).toHaveAccessibleName(
      /^Pride and Prejudice\s*Chapters 5 to 12/,
    );
    await expect(front).toBeInViewport({ ratio: 1 });
    expect(await row.getByRole('list').evaluate((list) => list.scrollLeft)).toBe(0);

    // The long chapter line ends in "…" inside the card, which ends inside the screen.
    const box = await front.boundingBox();
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= 320).toBe(true);
    const chapterLine = await front.locator('.continue-listening-chapter').evaluate((line) => ({
      cut: line.scrollWidth > line.clientWidth,
      ending: getComputedStyle(line).textOverflow,
      right: line.getBoundingClientRect().right,
    }));
    expect(chapterLine).toMatchObject({ cut: true, ending: 'ellipsis' });
    expect(chapterLine.right).toBeLessThanOrEqual((box?.x ?? 0) + (box?.width ?? 0));
  });
});
