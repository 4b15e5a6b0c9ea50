/*
 * Drives chapter downloads from the tap on a row's button to playback with the network off. The
 * tests compare three views of one download: the labels on the page, the records that keptFiles
 * reads straight from IndexedDB, and the newest media element recorded in window.__media. Faults
 * are set on the media server by file path before the download they should break, and mode null
 * takes them away again. Tests that reload offline first wait for the service worker, since
 * nothing else can answer the reload. A src that starts with "blob:" shows that a chapter plays
 * from the device, one that starts with "http" that it streams.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { TEST_CONFIG } from '../local-backend/config';
import { recordMediaElements } from './media_probe';
import { signIn, signUpFreshListener } from './session';

// Downloads in a real Chromium: the files go to the browser's storage, the app opens again
// from its service worker with the network gone, and the media server's test faults
// (a file cut off, Range ignored, a new ETag, a slow file) break the downloads on purpose.
// Each test has a listener of its own (downloads belong to one account) and each fault
// names a chapter no other test uses, since the tests run side by side.

const media = `http://${TEST_CONFIG.host}:${TEST_CONFIG.storePort}`;
/**
 * The path is the key for both faults and the request log: ('moby-dick', 'e10') gives
 * /media/audio/moby-dick/e10.wav. It has to name the same chapter that the test taps, or the fault
 * strikes a file nobody asks for.
 */
const audioPath = (upload: string, episode: string) => `/media/audio/${upload}/${episode}.wav`;

interface FaultSetting {
  /**
   * Null clears the fault for the path.
   */
  readonly mode: 'cut' | 'no-range' | 'new-etag' | 'slow' | null;
  /**
   * Goes with 'cut' in these tests: how much of the answer is sent before it breaks off.
   */
  readonly afterBytes?: number;
}

/**
 * Posts the path and the fault as one flat object; an absent afterBytes drops out of the JSON.
 * Checking the answer here makes a refused setting fail at once, not later as a download that
 * unexpectedly succeeds.
 */
async function setFault(request: APIRequestContext, path: string, fault: FaultSetting) {
  const response = await request.post(`${media}/media/test-faults`, { data: { path, ...fault } });
  expect(response.ok()).toBe(true);
}

/**
 * One request for a file as the media server logged it. Both headers can be null, so readers fall
 * back to an empty string before matching.
 */
interface LogEntry {
  readonly range: string | null;
  readonly ifRange: string | null;
  readonly status: number;
}

/**
 * Callers take the last entry as the latest request, so they rely on the log being in order of
 * arrival. The path goes into the query unescaped, which works because audioPath yields only
 * letters, digits, slashes, hyphens and dots here.
 */
async function requestLog(request: APIRequestContext, path: string): Promise<LogEntry[]> {
  return (await (
    await request.get(`${media}/media/test-faults?path=${path}`)
  ).json()) as LogEntry[];
}

/**
 * The part of a download record the tests look at. A finished file has complete true and received
 * equal to total.
 */
interface KeptFile {
  readonly key: string;
  readonly received: number;
  /**
   * Can be null, so comparisons use "total ?? 0", which no byte count can be below: a partial file
   * passes only if its full size is known.
   */
  readonly total: number | null;
  readonly complete: boolean;
}

/** The download records in the page's IndexedDB (once the app has made its database). */
function keptFiles(page: Page): Promise<KeptFile[]> {
  // The callback runs inside the page and can use nothing from this module except types. IndexedDB
  // reports through events, so they are wrapped in a promise that evaluate waits for.
  return page.evaluate(
    () =>
      new Promise<KeptFile[]>((resolve, reject) => {
        // Without a version number this opens the database as it stands. If it did not exist yet,
        // an empty one would be created, with no 'files' store to read, so call this only after
        // the app has started its storage.
        const open = indexedDB.open('quendra-downloads');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('files').objectStore('files').getAll();
          read.onsuccess = () => {
            // Only four plain fields are copied, so nothing else in a record has to be serialised
            // on its way from the page to the test.
            resolve(
              (read.result as KeptFile[]).map(({ key, received, total, complete }) => ({
                key,
                received,
                total,
                complete,
              })),
            );
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            open.result.close();
          };
        };
      }),
  );
}

/**
 * Reads the media element recorded last, or null when there is none yet. Callers turn null into 0
 * or an empty string, so a poll simply goes on until an element appears.
 */
const newest = (page: Page) =>
  page.evaluate(() => {
    const m = window.__media?.at(-1);
    return m
      ? { time: m.currentTime, duration: m.duration, paused: m.paused, src: m.currentSrc }
      : null;
  });

/** The download button of the row whose chapter's name matches `chapter`. */
const downloadButton = (list: Locator, chapter: RegExp) =>
  list
    .getByRole('listitem')
    .filter({ has: list.page().getByRole('button', { name: chapter }) })
    .getByRole('button', { name: 'Download', exact: true });

/**
 * Must start on the feed. It leaves two pages over home, the details and the episode list, which
 * is why callers tap Back twice to reach the tabs again. The returned locator is looked up anew at
 * each use, so it still works after a visit to the player.
 */
async function openEpisodes(page: Page, title: string) {
  await page
    .getByRole('list', { name: 'Featured titles' })
    .getByRole('button', { name: title })
    .tap({ timeout: 15_000 });
  await page.getByRole('button', { name: 'View All Episode' }).tap();
  return page.getByRole('list', { name: 'Episodes' });
}

/** Waits until the worker holds the app's files, so that a reload offline opens it. */
async function offlineCopyReady(page: Page) {
  // "ready" resolves once a registration has an active worker, and a worker becomes active only
  // after its install step succeeded. It never rejects: with no worker at all this would wait
  // until the test times out.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
}

/**
 * The button's name goes on after the title, and the comma in the pattern keeps a longer title
 * with the same beginning from matching. The title enters the pattern unescaped, so it must hold
 * no special regular expression characters.
 */
async function openDownloadedTitle(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Library' }).tap({ timeout: 20_000 });
  await page
    .getByRole('list', { name: 'Downloaded titles' })
    .getByRole('button', { name: new RegExp(`^${title},`) })
    .tap({ timeout: 15_000 });
  return page.getByRole('list', { name: 'Downloaded chapters' });
}

/** Downloads the chapter and plays it past 2 s, so a place is kept on the device. */
async function downloadAndHearPartway(page: Page, list: Locator, chapter: RegExp) {
  // Waits for the row's "Downloaded," text before playing, so the chapter is whole on the device
  // first. Ends with one Back, from the player to the episode list, where the caller can go on
  // using the same list.
  await downloadButton(list, chapter).tap();
  await expect(
    list.getByRole('listitem').filter({ has: page.getByRole('button', { name: chapter }) }),
  ).toContainText(/Downloaded,/, { timeout: 60_000 });
  await list.getByRole('button', { name: chapter }).tap();
  await expect
    .poll(async () => (await newest(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(2);
  await page.getByRole('button', { name: 'Back' }).first().tap();
}

// Three minutes for each test; the one with the 65-minute chapter raises its own limit to seven.
test.setTimeout(180_000);

// Both steps come before any page is loaded, so media elements are recorded from the start and no
// interstitial gets in the way. They belong to this page only: a test that opens a second page has
// to repeat them.
test.beforeEach(async ({ page }) => {
  await recordMediaElements(page);
  await page.route('**/ads/interstitial*', (route) => route.abort());
});

test('a downloaded 65-minute chapter plays offline after a reload, seeks to 1:00:00 and moves on to the next downloaded chapter', async ({
  page,
  context,
}) => {
  // 173 MB from a media server that generates its audio: slow while other tests run.
  test.setTimeout(420_000);
  await signUpFreshListener(page, 'downloads');
  // Done while still online; the offline reload further down can be answered only by an active
  // worker.
  await offlineCopyReady(page);
  const list = await openEpisodes(page, 'Pride and Prejudice');
  await downloadButton(list, /^Chapters 5 to 12/).tap();
  await downloadButton(list, /^Chapter 14/).tap();
  // Percent and size while it comes, then the size once it is whole.
  await expect(list.getByRole('status').first()).toContainText('%');
  // Both downloads run before this wait, and its six minutes fit inside the seven the test allows
  // itself.
  await expect(list.getByText(/^Downloaded,/)).toHaveCount(2, { timeout: 360_000 });
  // 173 MB fits the pattern. The other chapter must not, since a locator that matches two elements
  // fails this check.
  await expect(list.getByText(/Downloaded, 1\d\d MB/)).toBeVisible();

  // The network goes before the reload, so the app itself, and not only the audio, has to come
  // from the device.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').getByText("You're offline")).toBeVisible({
    timeout: 20_000,
  });
  const chapters = await openDownloadedTitle(page, 'Pride and Prejudice');
  // The length is 65 min 30 s, which is shown rounded up as 66.
  await expect(chapters.getByText(/^66 min · 1\d\d MB$/)).toBeVisible();
  await chapters.getByRole('button', { name: /^Chapters 5 to 12/ }).tap();

  await expect
    .poll(async () => (await newest(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.2);
  const playing = await newest(page);
  // From the device, never streamed: a Blob of the kept file, its length known.
  expect(playing?.src.startsWith('blob:')).toBe(true);
  // 65 * 60 + 30 is 3930 seconds, and precision 0 accepts a difference below half a second.
  expect(playing?.duration).toBeCloseTo(65 * 60 + 30, 0);
  await expect(page.getByText('1:05:30')).toBeVisible();

  // Seek to 1:00:00, and it plays on from there: the bytes are read from the device.
  await page.evaluate(() => {
    const m = window.__media?.at(-1);
    if (m) m.currentTime = 3600;
  });
  // A value just above 3600 shows that sound moves on after the jump; exactly 3600 would only show
  // that the seek was accepted.
  await expect
    .poll(async () => (await newest(page))?.time ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(3600.2);
  await expect(page.getByText(/^1:00:0\d$/)).toBeVisible();

  // Chapter 14 was the second download, so the step forward ends at a chapter that can play
  // without a network.
  await page.getByRole('button', { name: 'Next episode' }).tap();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    'Chapter 14: Mr Collins Arrives',
  );
  await expect
    .poll(async () => (await newest(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.2);
  expect((await newest(page))?.src.startsWith('blob:')).toBe(true);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('offline, Continue listening shows downloaded chapters heard partway with their kept covers and plays one from the device', async ({
  page,
  context,
}) => {
  await signUpFreshListener(page, 'downloads');
  await offlineCopyReady(page);
  // A chapter with a picture of its own, which the device does not keep.
  const withPicture = await openEpisodes(page, 'Footnotes of History');
  await downloadAndHearPartway(page, withPicture, /^The Emu War\b/);
  // Two Backs, over the details to the feed, because openEpisodes looks for the featured list
  // there.
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('button', { name: 'Back' }).first().tap();
  const list = await openEpisodes(page, 'Moby-Dick');
  await downloadAndHearPartway(page, list, /^Chapter 2\b/);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').getByText("You're offline")).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole('tab', { name: 'Library' }).tap({ timeout: 20_000 });
  const continuing = page.getByRole('region', { name: 'Continue listening' });
  const card = continuing.getByRole('button', { name: /^Moby-Dick\b/ });
  await expect(card).toBeVisible({ timeout: 15_000 });
  // Each card shows its title's kept cover, the chapter's own picture being out of reach.
  for (const title of ['Footnotes of History', 'Moby-Dick']) {
    // Leaves out an image that still has the class "loading", so the checks below wait for the
    // finished picture.
    const picture = continuing
      .getByRole('listitem')
      .filter({ hasText: title })
      .locator('img:not(.loading)');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // A src alone proves little: an image that cannot be decoded keeps a naturalWidth of 0.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await card.tap();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Chapter 2\b/);
  await expect
    .poll(async () => (await newest(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(2);
  expect((await newest(page))?.src.startsWith('blob:')).toBe(true);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('offline after a reload, a title with downloads opens its details from the Downloads and from Continue listening; its chapter plays from the details and the episode list; one not downloaded says so within a second', async ({
  page,
  context,
  request,
}) => {
  const cut = audioPath('moby-dick', 'e10');
  // Stops the file after 3,000,000 bytes, which leaves a record of the chapter without a playable
  // file.
  await setFault(request, cut, { mode: 'cut', afterBytes: 3_000_000 });
  await signUpFreshListener(page, 'downloads');
  await offlineCopyReady(page);
  const list = await openEpisodes(page, 'Moby-Dick');
  // Chapter 10 stops part-way: the device knows it, but cannot play it.
  await downloadButton(list, /^Chapter 10\b/).tap();
  await expect(list.getByRole('button', { name: 'Try again' })).toBeVisible({ timeout: 30_000 });
  await setFault(request, cut, { mode: null });
  await downloadAndHearPartway(page, list, /^Chapter 4\b/);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').getByText("You're offline")).toBeVisible({
    timeout: 20_000,
  });
  // Taps a chapter, checks that it plays from the device, and goes back to where the tap was made.
  // The number of recorded elements is taken before the tap and has to grow, because otherwise
  // newest could report the previous playback, whose time is already past 0.2.
  const playsFromDevice = async (tap: Locator) => {
    const before = (await page.evaluate(() => window.__media?.length)) ?? 0;
    await tap.tap();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Chapter 4\b/);
    await expect
      .poll(async () => (await page.evaluate(() => window.__media?.length)) ?? 0)
      .toBeGreaterThan(before);
    await expect
      .poll(async () => (await newest(page))?.time ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(0.2);
    expect((await newest(page))?.src.startsWith('blob:')).toBe(true);
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The Back below is meant to leave the player, so the player has to be on screen first.
    await expect(page.getByRole('main', { name: 'Player' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).first().tap();
  };

  // Library → Downloads → the title's details, from what the device keeps.
  await openDownloadedTitle(page, 'Moby-Dick');
  await page.getByRole('button', { name: 'Title details' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Moby-Dick' })).toBeVisible();
  await expect(page.locator('.upload-details-cover img')).toHaveAttribute('src', /^blob:/);
  const downloaded = page.getByRole('list', { name: 'Downloaded chapters' });
  // One button only: the partial Chapter 10 is not listed as downloaded, though the episode list
  // further down does show it.
  await expect(downloaded.getByRole('button')).toHaveCount(1);
  // Named by the chapter, described by its length and size.
  await expect(downloaded.getByRole('button')).toHaveAccessibleName('Chapter 4: The Counterpane');
  await expect(downloaded.getByRole('button')).toHaveAccessibleDescription(/^\d+ min · [\d.]+ MB$/);
  await playsFromDevice(downloaded.getByRole('button', { name: /^Chapter 4\b/ }));

  // The episode list: the chapters the device holds.
  await page.getByRole('button', { name: 'View All Episode' }).tap();
  const episodes = page.getByRole('list', { name: 'Episodes' });
  await expect(episodes.getByRole('button', { name: /^Chapter 10\b/ })).toBeVisible({
    timeout: 5_000,
  });
  await playsFromDevice(episodes.getByRole('button', { name: /^Chapter 4\b/ }));
  const started = Date.now();
  await episodes.getByRole('button', { name: /^Chapter 10\b/ }).tap();
  await expect(page.getByRole('alert')).toHaveText(
    "This chapter isn't downloaded. Connect to the internet to play it.",
    { timeout: 1_000 },
  );
  // The clock started before the tap, so this limit covers the tap as well, while the timeout
  // above begins only after it.
  expect(Date.now() - started).toBeLessThan(1_000);
  // Four pages lie over home by now: the downloaded title, its details, the episode list and what
  // the last tap opened.
  for (let step = 0; step < 4; step++) {
    await page.getByRole('button', { name: 'Back' }).first().tap();
  }

  // Continue listening → the player → its title's details.
  await page.getByRole('tab', { name: 'Library' }).tap();
  const card = page
    .getByRole('region', { name: 'Continue listening' })
    .getByRole('button', { name: /^Moby-Dick\b/ });
  await card.tap({ timeout: 15_000 });
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('button', { name: 'View Audiobook' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Moby-Dick' })).toBeVisible();
  await playsFromDevice(
    page.getByRole('list', { name: 'Downloaded chapters' }).getByRole('button', {
      name: /^Chapter 4\b/,
    }),
  );
});

test('a download stopped by a killed page resumes with a Range request and plays whole', async ({
  page,
  context,
  request,
}) => {
  const path = audioPath('moby-dick', 'e06');
  // Slowed so that the page can be closed while the file is still coming.
  await setFault(request, path, { mode: 'slow' });
  await signUpFreshListener(page, 'downloads');
  const list = await openEpisodes(page, 'Moby-Dick');
  await downloadButton(list, /^Chapter 6\b/).tap();
  // Enough must be stored before the page dies to give the next one something to resume. The later
  // check asks only for a start above 1,000,000, so the two counts need not agree exactly.
  await expect
    .poll(async () => (await keptFiles(page))[0]?.received ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(2_000_000);
  // The page dies: no unload, the connection drops.
  await page.close({ runBeforeUnload: false });
  // Cleared after the page is closed; at full speed the download might otherwise finish before it
  // is interrupted.
  await setFault(request, path, { mode: null });

  // A new page in the same context shares its storage, so the listener is still signed in and the
  // partial file is there. Nothing taps a retry below: opening the app is enough for the download
  // to go on.
  const again = await context.newPage();
  await recordMediaElements(again);
  await again.route('**/ads/interstitial*', (route) => route.abort());
  await again.goto('/');
  await expect(again.getByRole('tab', { name: 'Feed' })).toBeVisible({ timeout: 20_000 });
  const chapters = await openDownloadedTitle(again, 'Moby-Dick');
  await expect(chapters.getByRole('button', { name: /^Chapter 6\b/ })).toBeEnabled({
    timeout: 60_000,
  });
  const log = await requestLog(request, path);
  // Keeps requests that start past the first byte: "bytes=0-99" is dropped, "bytes=100-199" stays.
  const resumed = log.filter((entry) => /^bytes=[1-9]/.test(entry.range ?? ''));
  // 206 means the server sent just the part asked for. If-Range ties the request to the version
  // already held; for a changed file the server would answer 200 with all of it.
  expect(resumed.at(-1)).toMatchObject({ status: 206, ifRange: expect.stringContaining('wav-') });
  // If nothing matched, Number(undefined) is NaN and the comparison fails, so a missing header
  // cannot pass.
  expect(Number(/bytes=(\d+)-/.exec(resumed.at(-1)?.range ?? '')?.[1])).toBeGreaterThan(1_000_000);
  const [file] = await keptFiles(again);
  expect(file?.complete).toBe(true);
  expect(file?.received).toBe(file?.total);

  await chapters.getByRole('button', { name: /^Chapter 6\b/ }).tap();
  await expect
    .poll(async () => (await newest(again))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.2);
  const whole = await newest(again);
  expect(whole?.src.startsWith('blob:')).toBe(true);
  // The whole length is there: the end of the chapter plays too.
  await again.evaluate(() => {
    const m = window.__media?.at(-1);
    if (m) m.currentTime = m.duration - 2;
  });
  // The seek lands 2 seconds before the end and this asks for 1.5 before it, so half a second of
  // the tail must really play.
  await expect
    .poll(async () => (await newest(again))?.time ?? 0, { timeout: 10_000 })
    .toBeGreaterThan((whole?.duration ?? 0) - 1.5);
});

test.describe('bad files', () => {
  test('a truncated answer is never marked downloaded', async ({ page, request }) => {
    const path = audioPath('moby-dick', 'e07');
    await setFault(request, path, { mode: 'cut', afterBytes: 3_000_000 });
    await signUpFreshListener(page, 'downloads');
    const list = await openEpisodes(page, 'Moby-Dick');
    await downloadButton(list, /^Chapter 7\b/).tap();
    await expect(list.getByRole('button', { name: 'Try again' })).toBeVisible({ timeout: 30_000 });
    await expect(list.getByText(/^Downloaded,/)).toHaveCount(0);
    const [file] = await keptFiles(page);
    expect(file?.complete).toBe(false);
    expect(file?.received).toBeLessThan(file?.total ?? 0);
    await setFault(request, path, { mode: null });
    // Tried again, it resumes and comes whole.
    await list.getByRole('button', { name: 'Try again' }).tap();
    await expect(list.getByText(/^Downloaded,/)).toHaveCount(1, { timeout: 60_000 });
    const [whole] = await keptFiles(page);
    // Equal counts show that the retry added the missing bytes without counting the first part
    // twice.
    expect(whole?.received).toBe(whole?.total);
  });

  // Two causes with one result: the server ignores Range, or the file's ETag no longer fits
  // If-Range. Either way a resume gets status 200 and the whole file. Each case has its own
  // chapter because faults are set by path.
  for (const mode of ['no-range', 'new-etag'] as const) {
    test(`a server that answers a resume with the whole file (${mode}) starts the download again`, async ({
      page,
      request,
    }) => {
      const path = audioPath('moby-dick', mode === 'no-range' ? 'e08' : 'e09');
      const chapter = mode === 'no-range' ? 'Chapter 8' : 'Chapter 9';
      // Cut after the first segment (4 MB) of a chapter of at least 7.9 MB.
      await setFault(request, path, { mode: 'cut', afterBytes: 5_000_000 });
      await signUpFreshListener(page, 'downloads');
      const list = await openEpisodes(page, 'Moby-Dick');
      await downloadButton(list, new RegExp(`^${chapter}\\b`)).tap();
      await expect(list.getByRole('button', { name: 'Try again' })).toBeVisible({
        timeout: 30_000,
      });
      const [partial] = await keptFiles(page);
      // With nothing kept, the second try would be a plain first download and not a resume.
      expect(partial?.received).toBeGreaterThan(0);

      await setFault(request, path, { mode });
      await list.getByRole('button', { name: 'Try again' }).tap();
      await expect(list.getByText(/^Downloaded,/)).toHaveCount(1, { timeout: 60_000 });
      const last = (await requestLog(request, path)).at(-1);
      // It asked to resume, got the whole file, and kept exactly one copy of it.
      expect(last?.range).toMatch(/^bytes=[1-9]\d*-\d+$/);
      expect(last?.status).toBe(200);
      const [whole] = await keptFiles(page);
      expect(whole?.complete).toBe(true);
      // Had the full answer been added to the kept part, the count would be too high: 4 MB kept
      // plus a 7.9 MB file would make 11.9 against a total of 7.9.
      expect(whole?.received).toBe(whole?.total);
      await setFault(request, path, { mode: null });
    });
  }

  test('a file gone from the device shows "Download again"', async ({ page }) => {
    await signUpFreshListener(page, 'downloads');
    const list = await openEpisodes(page, 'Moby-Dick');
    await downloadButton(list, /^Chapter 5\b/).tap();
    await expect(list.getByText(/^Downloaded,/)).toHaveCount(1, { timeout: 60_000 });
    // The browser evicts or loses the bytes (the records stay).
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('quendra-downloads');
          open.onsuccess = () => {
            // Only 'pieces' is emptied. The record in 'files' still says the chapter is complete,
            // so the app has to notice that the bytes behind it are missing.
            const tx = open.result.transaction('pieces', 'readwrite');
            tx.objectStore('pieces').clear();
            // Resolves when the transaction has completed, not when clear() has merely been
            // requested, so the reload below finds the bytes gone.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    const chapters = await openDownloadedTitle(page, 'Moby-Dick');
    await expect(chapters.getByRole('button', { name: 'Download again' })).toBeVisible({
      timeout: 15_000,
    });
    await chapters.getByRole('button', { name: 'Download again' }).tap();
    await expect(chapters.getByRole('button', { name: /^Chapter 5\b/ })).toBeEnabled({
      timeout: 60_000,
    });
  });
});

test('a chapter that is not downloaded, played offline, says so within a second', async ({
  page,
  context,
}) => {
  await signUpFreshListener(page, 'downloads');
  const list = await openEpisodes(page, 'Moby-Dick');
  // The word boundary keeps "Chapter 1" from also matching "Chapter 10".
  await list.getByRole('button', { name: /^Chapter 1\b/ }).tap();
  await expect
    .poll(async () => (await newest(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.2);
  // The network goes in the middle of playback and the page is not reloaded, so this test needs no
  // wait for the service worker.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Episodes' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Episodes' });
  const started = Date.now();
  await sheet.getByRole('button', { name: /^Chapter 3\b/ }).tap();
  await expect(page.getByRole('alert')).toHaveText(
    "This chapter isn't downloaded. Connect to the internet to play it.",
    { timeout: 1_000 },
  );
  expect(Date.now() - started).toBeLessThan(1_000);
  await context.setOffline(false);
});

test('a download that would not fit is refused with a clear message', async ({ page }) => {
  // The browser says only 20 MB are left for the app.
  await page.addInitScript(() => {
    // 20 * 1024 * 1024 is 20,971,520 bytes, which the message shows as 20.0 MB, so its megabyte is
    // 1024 * 1024 bytes.
    const quota = 20 * 1024 * 1024;
    // An own property on the storage object hides the built-in estimate method. As an init script
    // it is in place before the app's code runs.
    Object.defineProperty(navigator.storage, 'estimate', {
      value: () => Promise.resolve({ quota, usage: 0 }),
    });
  });
  await signUpFreshListener(page, 'downloads');
  const list = await openEpisodes(page, 'Pride and Prejudice');
  await downloadButton(list, /^Chapters 5 to 12/).tap();
  await expect(
    list.getByText(
      /^Not enough space on this device: the download needs 1\d\d MB and 20\.0 MB is left\.$/,
    ),
  ).toBeVisible({ timeout: 15_000 });
  const [file] = await keptFiles(page);
  // A record must exist with nothing received: a missing one would give undefined, which is not 0.
  expect(file?.received).toBe(0);
});

test('logout with "Remove" removes the files, and another account sees no downloads', async ({
  page,
}) => {
  await signUpFreshListener(page, 'downloads');
  const list = await openEpisodes(page, 'Moby-Dick');
  await downloadButton(list, /^Chapter 2\b/).tap();
  await expect(list.getByText(/^Downloaded,/)).toHaveCount(1, { timeout: 60_000 });
  // Counted before logout, so that the zero afterwards means the file was removed and not that it
  // was never kept.
  expect(await keptFiles(page)).toHaveLength(1);

  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('tab', { name: 'Profile' }).tap();
  await page.getByRole('button', { name: 'Logout' }).tap();
  await page
    .getByRole('alertdialog', { name: 'Your downloads' })
    .getByRole('button', { name: 'Remove downloads' })
    .tap();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 15_000 });
  // Read once without polling: the record has to be gone by the time the sign-in screen is up.
  expect(await keptFiles(page)).toHaveLength(0);

  await signIn(page);
  await page.getByRole('tab', { name: 'Library' }).tap();
  // Waits for the tab to be drawn. The check for no "Downloads" heading would otherwise pass on a
  // screen that is still empty.
  await expect(page.getByRole('heading', { name: 'Library', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Downloads' })).toHaveCount(0);
});

test('logout with "Keep" keeps the files for their listener alone', async ({ page }) => {
  // The returned address is kept because the same listener signs in again near the end.
  const first = await signUpFreshListener(page, 'downloads');
  const list = await openEpisodes(page, 'Moby-Dick');
  await downloadButton(list, /^Chapter 3\b/).tap();
  await expect(list.getByText(/^Downloaded,/)).toHaveCount(1, { timeout: 60_000 });
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('tab', { name: 'Profile' }).tap();
  await page.getByRole('button', { name: 'Logout' }).tap();
  await page
    .getByRole('alertdialog', { name: 'Your downloads' })
    .getByRole('button', { name: 'Keep downloads' })
    .tap();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 15_000 });
  // The record stays on the device while nobody is signed in.
  expect(await keptFiles(page)).toHaveLength(1);

  // Another account on the device: no downloads, and its player streams.
  await signIn(page);
  await page.getByRole('tab', { name: 'Library' }).tap();
  await expect(page.getByRole('heading', { name: 'Library', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Downloads' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Feed' }).tap();
  const other = await openEpisodes(page, 'Moby-Dick');
  // The row offers "Download" although this chapter's bytes are on the device, because they belong
  // to the other account.
  await expect(downloadButton(other, /^Chapter 3\b/)).toBeVisible();
  await other.getByRole('button', { name: /^Chapter 3\b/ }).tap();
  await expect
    .poll(async () => (await newest(page))?.src ?? '', { timeout: 15_000 })
    .toMatch(/^http/);
  // The sound starts within the tap, before the player is up: go back from the player.
  await expect(page.getByRole('main', { name: 'Player' })).toBeVisible();

  // Its listener, back, finds it again.
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('button', { name: 'Back' }).first().tap();
  // Third of three Backs: from the player to the episodes, to the details, to home and its tabs.
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('tab', { name: 'Profile' }).tap();
  await page.getByRole('button', { name: 'Logout' }).tap();
  // No question about downloads is answered this time: this account has none, and logout leads
  // straight to the sign-in screen.
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 15_000 });
  await signIn(page, { email: first, password: 'fresh-listener-1' });
  await openDownloadedTitle(page, 'Moby-Dick');
  await expect(page.getByRole('button', { name: /^Chapter 3\b/ })).toBeEnabled();

  // "Remove all downloads" asks first: Cancel keeps the file, "Remove all" removes it.
  await page.getByRole('button', { name: 'Back' }).first().tap();
  // Locators look nothing up until they are used, so the dialog can be named before it is open,
  // and both serve for the two rounds below.
  const removeAll = page.getByRole('button', { name: 'Remove all downloads' });
  const question = page.getByRole('alertdialog', { name: 'Remove all downloads?' });
  await removeAll.tap();
  await question.getByRole('button', { name: 'Cancel' }).tap();
  expect(await keptFiles(page)).toHaveLength(1);
  await removeAll.tap();
  await question.getByRole('button', { name: 'Remove all' }).tap();
  await expect(page.getByRole('heading', { name: 'Downloads' })).toHaveCount(0);
  // Polled, because the heading can disappear before the deletion in IndexedDB has finished.
  await expect.poll(() => keptFiles(page)).toHaveLength(0);
});
