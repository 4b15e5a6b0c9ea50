import { expect, test, type Page } from '@playwright/test';
import { recordMediaElements } from './media_probe';
import { signIn } from './session';

// A listener's road: a title's details, its episode list, the player. The audio element
// lives inside the player module, so the page records every audio element it makes and
// the test reads their state back.

interface MediaState {
  readonly paused: boolean;
  readonly hasSource: boolean;
  readonly network: number;
  readonly time: number;
  readonly duration: number;
  readonly rate: number;
  readonly src: string;
}

async function media(page: Page): Promise<MediaState[]> {
  return page.evaluate(() =>
    (window.__media ?? []).map((m) => ({
      paused: m.paused,
      hasSource: m.hasAttribute('src'),
      network: m.networkState,
      time: m.currentTime,
      duration: m.duration,
      rate: m.playbackRate,
      src: m.currentSrc,
    })),
  );
}

/** The newest player's element: each player has a single media element of its own. */
async function playing(page: Page): Promise<MediaState> {
  const all = await media(page);
  const newest = all.at(-1);
  if (!newest) throw new Error('no audio element yet');
  return newest;
}

test.describe('listening', () => {
  test.beforeEach(async ({ page }) => {
    await recordMediaElements(page);
    // No interstitial may cover the controls in the middle of the road; the rules of
    // when they are asked for are tested on the screens themselves.
    await page.route('**/ads/interstitial*', (route) => route.abort());
    await signIn(page);
  });

  test('from the details to the player and back, the sound follows the controls', async ({
    page,
  }) => {
    await page
      .getByRole('list', { name: 'Featured titles' })
      .getByRole('button', { name: 'Moby-Dick' })
      .tap({ timeout: 15_000 });
    await page.getByRole('button', { name: 'View All Episode' }).tap();
    await expect(page.getByRole('heading', { level: 1, name: 'Episodes' })).toBeVisible();

    const list = page.getByRole('list', { name: 'Episodes' });
    const rows = list.getByRole('listitem');
    await expect(rows).toHaveCount(10);
    // Newest first: the audiobook opens with its first chapter.
    await expect(rows.first()).toContainText('Chapter 1: Loomings');

    // Scrolling to the end loads the next ten (the list holds only the rows near the
    // screen, and tells their number).
    await page.getByTestId('episode-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows.last()).toHaveAttribute('aria-setsize', '20');
    await page.getByTestId('episode-list').evaluate((el) => el.scrollTo(0, 0));

    await list.getByRole('button', { name: 'Chapter 2: The Carpet-Bag' }).tap();
    const title = page.getByRole('heading', { level: 1 });
    await expect(title).toHaveText('Chapter 2: The Carpet-Bag');

    // It plays at once: the time advances.
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(0.5);
    expect((await playing(page)).paused).toBe(false);

    // Forward 30 s.
    const before = (await playing(page)).time;
    await page.getByRole('button', { name: 'Forward 30 seconds' }).tap();
    await expect.poll(async () => (await playing(page)).time).toBeGreaterThan(before + 29);

    // Next: the third chapter plays.
    const firstSource = (await playing(page)).src;
    await page.getByRole('button', { name: 'Next episode' }).tap();
    await expect(title).toHaveText(/^Chapter 3/);
    await expect.poll(async () => (await playing(page)).src).not.toBe(firstSource);
    await expect.poll(async () => (await playing(page)).paused).toBe(false);

    // Speed 2X, kept when the next episode starts.
    await page.getByRole('button', { name: 'Playback speed 1.0X' }).tap();
    await page
      .getByRole('dialog', { name: 'Select Speed' })
      .getByRole('button', { name: '2X' })
      .tap();
    await expect(page.getByRole('button', { name: 'Playback speed 2.0X' })).toBeVisible();
    await expect.poll(async () => (await playing(page)).rate).toBe(2);
    await page.getByRole('button', { name: 'Next episode' }).tap();
    await expect(title).toHaveText(/^Chapter 4/);
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(0.2);
    expect((await playing(page)).rate).toBe(2);
    await expect(page.getByRole('button', { name: 'Playback speed 2.0X' })).toBeVisible();

    // Dragging the thumb to the middle of the bar seeks to about half the episode.
    const bar = page.getByRole('slider', { name: 'Progress bar' });
    const box = await bar.boundingBox();
    if (!box) throw new Error('the seek bar is not laid out');
    const y = box.y + box.height / 2;
    const { duration } = await playing(page);
    await page.mouse.move(box.x + 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 4, y, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await playing(page)).time / duration).toBeGreaterThan(0.4);
    expect((await playing(page)).time / duration).toBeLessThan(0.6);

    // The keyboard seeks too: End goes to the end of the bar.
    const atDrag = (await playing(page)).time;
    await bar.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await playing(page)).time).toBeGreaterThan(atDrag + 5);

    // Leaving the player stops the sound at once.
    await page.getByRole('button', { name: 'Back' }).first().tap();
    await expect(page.getByRole('heading', { level: 1, name: 'Episodes' })).toBeVisible();
    const all = await media(page);
    expect(all).toHaveLength(1);
    const left = await playing(page);
    expect(left.paused).toBe(true);
    // Its source is dropped, so its download stops too.
    expect(left.hasSource).toBe(false);
    expect(left.network).toBe(0); // NETWORK_EMPTY
  });

  test('an episode that cannot be reached says so, and the others still play', async ({ page }) => {
    await page
      .getByRole('list', { name: 'Featured titles' })
      .getByRole('button', { name: 'Pride and Prejudice' })
      .tap({ timeout: 15_000 });
    await page.getByRole('button', { name: 'View All Episode' }).tap();
    const list = page.getByRole('list', { name: 'Episodes' });
    await list.getByRole('button', { name: /^Chapter 13/ }).tap();
    await expect(page.getByRole('alert')).toHaveText("This episode can't be played right now.");

    // The long chapter before it plays, and its length reads in hours.
    await page.getByRole('button', { name: 'Back' }).first().tap();
    await list.getByRole('button', { name: /^Chapters 5 to 12/ }).tap();
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(0.2);
    await expect(page.getByText('1:05:30')).toBeVisible();
  });
});
