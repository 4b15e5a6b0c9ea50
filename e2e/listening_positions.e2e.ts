import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumArgs, chromiumPath } from './chromium';
import { openHarness } from './harness/open';

// Saved positions in real Chromium against the test backend: the device's IndexedDB, the
// store through the SDK, and the app's audio player reporting to a listening session.

const book = 'pride-and-prejudice';
const chapter = 'Chapter 3';
const password = 'positions-test-1';

test.setTimeout(150_000);

/** A browser with a profile on disk, so that what the page stored is there after a restart. */
function device(profile: string, baseURL: string | undefined) {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    ...(baseURL ? { baseURL } : {}),
    viewport: { width: 390, height: 844 },
  });
}

async function harness(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await openHarness(page, 'listening');
  return page;
}

const open = (page: Page) =>
  page.evaluate(([b, c]) => window.listeningHarness.open(b, c), [book, chapter] as const);
const position = (page: Page) => page.evaluate(() => window.listeningHarness.position());

test('a place survives a killed page, reaches a second device, and "Start over" goes to 0:00', async ({
  baseURL,
}) => {
  const email = `positions-${Date.now()}@test.quendra`;
  const firstProfile = mkdtempSync(path.join(os.tmpdir(), 'quendra-positions-'));
  const secondProfile = mkdtempSync(path.join(os.tmpdir(), 'quendra-positions-'));
  try {
    // The first device plays Chapter 3 from 0:30 to past 1:00.
    let first = await device(firstProfile, baseURL);
    let page = await harness(first);
    await page.evaluate(([e, p]) => window.listeningHarness.createAccount(e, p), [
      email,
      password,
    ] as const);
    expect((await open(page)).resumedAt).toBe(0);
    await page.evaluate(() => window.listeningHarness.seek(30));
    await page.evaluate(() => window.listeningHarness.play());
    await page.waitForFunction(() => window.listeningHarness.position() >= 64, undefined, {
      timeout: 60_000,
    });
    const heard = await position(page);

    // The page dies without unload or pagehide, then the browser closes.
    const cdp = await first.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    // The command gets no answer: the page is gone before it could send one.
    cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await first.close();

    // A second, fresh browser signed in as the same listener: within 30 s.
    const second = await device(secondProfile, baseURL);
    const other = await harness(second);
    await other.evaluate(([e, p]) => window.listeningHarness.signIn(e, p), [
      email,
      password,
    ] as const);
    const elsewhere = await open(other);
    expect(Math.abs(elsewhere.resumedAt - heard)).toBeLessThanOrEqual(30);
    expect(elsewhere.resumedAt).toBeGreaterThan(5);
    const row = await other.evaluate(() => window.listeningHarness.continueListening());
    expect(row.map((t) => [t.uploadId, t.episodeId])).toEqual([[book, elsewhere.episodeId]]);
    await other.evaluate(() => window.listeningHarness.close());
    await second.close();

    // The first device again, still signed in: within 5 s of where it was killed.
    first = await device(firstProfile, baseURL);
    page = await harness(first);
    const again = await open(page);
    expect(Math.abs(again.resumedAt - heard)).toBeLessThanOrEqual(5);

    // "Start over" goes to 0:00, and stays there after leaving and coming back.
    await page.evaluate(() => window.listeningHarness.startOver());
    expect(await position(page)).toBe(0);
    await page.evaluate(() => window.listeningHarness.close());
    expect((await open(page)).resumedAt).toBe(0);
    await first.close();
  } finally {
    for (const profile of [firstProfile, secondProfile]) {
      rmSync(profile, { recursive: true, force: true });
    }
  }
});

test('a chapter played to its end shows as played and starts at 0:00', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await harness(context);
  const email = `played-${Date.now()}@test.quendra`;
  await page.evaluate(([e, p]) => window.listeningHarness.createAccount(e, p), [
    email,
    password,
  ] as const);
  const { episodeId } = await open(page);
  const duration = await page.evaluate(async () => {
    const el = document.getElementById('audio') as HTMLAudioElement;
    return el.duration;
  });
  await page.evaluate((d) => window.listeningHarness.seek(d - 2), duration);
  await page.evaluate(() => window.listeningHarness.play());
  await expect
    .poll(
      async () =>
        (await page.evaluate((b) => window.listeningHarness.progress(b), book))?.positions[
          episodeId
        ]?.played,
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.evaluate(() => window.listeningHarness.close());
  expect((await open(page)).resumedAt).toBe(0);
  await context.close();
});
