import { expect, test, type Page } from '@playwright/test';
import { recordMediaElements } from './media_probe';
import { signUpFreshListener } from './session';

// The player fits the screen: on a small phone, upright or on its side, every control is
// in sight without scrolling, and the cover is what gives way.

const controls = [
  'Back',
  'More options',
  'Previous episode',
  'Back 30 seconds',
  'Pause',
  'Forward 30 seconds',
  'Next episode',
  'Playback speed 1.0X',
  'Sleep timer, off',
  'Episodes',
];

async function openPlayer(page: Page) {
  await page
    .getByRole('list', { name: 'Featured titles' })
    .getByRole('button', { name: 'Moby-Dick' })
    .tap({ timeout: 15_000 });
  await page.getByRole('button', { name: 'View All Episode' }).tap();
  await page
    .getByRole('list', { name: 'Episodes' })
    .getByRole('button', { name: 'Chapter 2: The Carpet-Bag' })
    .tap();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
}

const screens = [
  { name: 'a 320×568 phone', width: 320, height: 568, cover: { min: 60, max: 279 } },
  { name: 'a 568×320 phone on its side', width: 568, height: 320, cover: { min: 150, max: 280 } },
  { name: 'a 390×844 phone', width: 390, height: 844, cover: { min: 280, max: 280 } },
];

for (const screen of screens) {
  test.describe(`on ${screen.name}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test('the player shows every control without scrolling, the cover sized to the room', async ({
      page,
    }) => {
      await recordMediaElements(page);
      await page.route('**/ads/interstitial*', (route) => route.abort());
      await signUpFreshListener(page, 'layout');
      await openPlayer(page);
      const player = page.getByRole('main', { name: 'Player' });
      for (const name of controls) {
        const box = await player.getByRole('button', { name, exact: true }).boundingBox();
        expect(box, name).not.toBeNull();
        if (!box) continue;
        expect(box.x, name).toBeGreaterThanOrEqual(0);
        expect(box.y, name).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, name).toBeLessThanOrEqual(screen.width);
        expect(box.y + box.height, name).toBeLessThanOrEqual(screen.height);
      }
      // Nothing to scroll to.
      const overflow = await page
        .locator('.player-scroll')
        .evaluate((element) => element.scrollHeight - element.clientHeight);
      expect(overflow).toBeLessThanOrEqual(0);
      // The titles show, and the cover, square, as large as the room allows.
      await expect(player.getByRole('heading', { level: 1 })).toBeInViewport({ ratio: 1 });
      const cover = await page.locator('.player-cover .network-image').first().boundingBox();
      expect(cover?.height).toBeGreaterThanOrEqual(screen.cover.min);
      expect(cover?.height).toBeLessThanOrEqual(screen.cover.max);
      expect(cover?.width).toBeCloseTo(cover?.height ?? 0, 0);
      expect((cover?.y ?? 0) + (cover?.height ?? 0)).toBeLessThanOrEqual(screen.height);
    });
  });
}
