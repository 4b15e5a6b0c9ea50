// Scrolling figures on a mid-range phone, with the CPU slowed 4x and the mouse wheel, each
// beside a floor page of plain markup measured in the same run (`scroll_floors.ts`):
// - the featured grid: 1,000 featured titles are added to the test backend's catalogue
//   (covers as the media server serves them), the demo listener opens the "Featured" grid
//   and scrolls through 30 pages; the floor: 1,000 plain cells, as many gestures;
// - an episode list of 1,000 episodes (one added title), scrolled through 30 and through
//   100 pages, against a floor page of 1,000 plain rows scrolled by as many gestures;
// - an episode list of 2,000 episodes whose titles take one to three lines (another added
//   title), paged to its end: the longest task and the DOM's size as it grows (the floor:
//   plain rows appended ten at a time); then the player's episodes sheet opened at its
//   2,000th episode: the time to open (the floor: a plain dialog of 2,000 rows).
// It prints dropped frames, the 95th percentile frame time, long tasks, style
// recalculations and layouts, and the DOM and heap size along the way, and at the end the
// figures of the goals beside their floors.
// Usage: npm run bench:scroll   (BENCH_SCROLL_ONLY=grid, episodes or long for one part;
// BENCH_TRACE=x.json writes a trace of each scroll, BENCH_PROFILE=1 with JavaScript samples)
import path from 'node:path';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { coverUrl, demoAccounts } from '../../local-backend/catalogue/index';
import { uploads as demoUploads } from '../../local-backend/catalogue/data';
import { startLocalBackend } from '../../local-backend/serve';
import { documentName } from '../../local-backend/store/paths';
import { fieldsFromPlain } from '../../local-backend/store/values';
import {
  benchAppPort,
  benchFloorPort,
  buildApp,
  closeServer,
  launchChromium,
  median,
  printMainThreadTime,
  phone,
  root,
  serveStatic,
  summary,
  throttle,
  unthrottled,
} from './common';
import {
  nightTitle,
  plainGridPage,
  plainPagedPage,
  plainRowsPage,
  plainSheetPage,
} from './scroll_floors';

const appDir = path.join(root, 'dist-bench-scroll');
const floorDir = path.join(root, 'dist-bench-scroll-floor');
const appUrl = `http://127.0.0.1:${benchAppPort}/`;
const floorUrl = `http://127.0.0.1:${benchFloorPort}/`;
const seeded = 1000;
const pageSize = 10;
// The whole scroll gives up after this long, whatever it has reached.
const scrollBudgetMs = Number(process.env['BENCH_SCROLL_BUDGET_MS'] ?? 180_000);

/** Adds `count` featured public titles, newest first, each with its own cover address. */
async function seedUploads(storeUrl: string, projectId: string, count: number) {
  const base = Date.parse('2030-01-01T00:00:00Z');
  const docs = [];
  for (let i = 0; i < count; i++) {
    const demo = demoUploads[i % demoUploads.length];
    if (!demo) throw new Error('no demo uploads');
    docs.push({
      path: ['uploads', `bench-${String(i).padStart(4, '0')}`],
      fields: {
        title: `${demo.title} ${i + 1}`,
        description: demo.description,
        // Distinct addresses, so that every card loads and decodes its own picture.
        image: `${coverUrl(storeUrl, demo.id)}?n=${i}`,
        free: true,
        uploadType: 'audiobook',
        category: demo.category,
        featured: true,
        visibility: 'public',
        date: new Date(base - i * 60_000),
      },
    });
  }
  await commitDocuments(storeUrl, projectId, docs);
}

/** Adds documents through the store's commit, 200 at a time, as the owner. */
async function commitDocuments(
  storeUrl: string,
  projectId: string,
  docs: readonly { path: string[]; fields: Fields }[],
) {
  for (let start = 0; start < docs.length; start += 200) {
    const writes = docs.slice(start, start + 200).map((d) => ({
      update: { name: documentName(projectId, d.path), fields: fieldsFromPlain(d.fields) },
    }));
    const res = await fetch(
      `${storeUrl}/v1/projects/${projectId}/databases/(default)/documents:commit`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer owner' },
        body: JSON.stringify({ writes }),
      },
    );
    if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
  }
}

type Fields = Parameters<typeof fieldsFromPlain>[0];

/**
 * One featured public title with `count` public episodes, newest first (`dated(i)` minutes
 * before `base`), each from `episode(i)` (i from 0).
 */
async function seedEpisodeList(
  storeUrl: string,
  projectId: string,
  title: { id: string; name: string; demo: number; base: string; count: number },
  episode: (i: number) => { fields: Fields; minutesBefore: number },
) {
  const demo = demoUploads[title.demo] ?? demoUploads[0];
  if (!demo) throw new Error('no demo uploads');
  const base = Date.parse(title.base);
  const docs: { path: string[]; fields: Fields }[] = [
    {
      path: ['uploads', title.id],
      fields: {
        title: title.name,
        description: demo.description,
        image: coverUrl(storeUrl, demo.id),
        free: true,
        uploadType: 'audiobook',
        category: demo.category,
        featured: true,
        visibility: 'public',
        date: new Date(base),
      },
    },
  ];
  for (let i = 0; i < title.count; i++) {
    const { fields, minutesBefore } = episode(i);
    docs.push({
      path: ['uploads', title.id, 'episodes', `n${String(i).padStart(4, '0')}`],
      fields: {
        ...fields,
        audio: `${storeUrl}/media/audio/${demo.id}/e01.wav`,
        visibility: 'public',
        date: new Date(base - minutesBefore * 60_000),
      },
    });
  }
  await commitDocuments(storeUrl, projectId, docs);
}

const longListTitle = 'One Thousand Nights';
const longListSize = 1000;

/** One featured title, newest of all, with 1,000 public episodes of two lines. */
const seedLongEpisodeList = (storeUrl: string, projectId: string) =>
  seedEpisodeList(
    storeUrl,
    projectId,
    {
      id: 'bench-episodes',
      name: longListTitle,
      demo: 0,
      base: '2031-01-01T00:00:00Z',
      count: longListSize,
    },
    (i) => ({
      fields: {
        title: `Night ${i + 1}`,
        description: `The story told on night ${i + 1}, with a second line that wraps on a phone.`,
      },
      minutesBefore: i,
    }),
  );

const longestListTitle = 'Two Thousand Nights';
const longestListSize = 2000;

/**
 * One featured title, newest of all, with 2,000 public episodes whose rows differ in
 * height: titles of one to more than three lines, and a third without a description.
 */
const seedLongestEpisodeList = (storeUrl: string, projectId: string) =>
  seedEpisodeList(
    storeUrl,
    projectId,
    {
      id: 'bench-episodes-2000',
      name: longestListTitle,
      demo: 1,
      base: '2031-01-02T00:00:00Z',
      count: longestListSize,
    },
    (i) => {
      const n = i + 1;
      const description = `The story told on night ${n}, with a second line that wraps on a phone.`;
      return {
        fields: { title: nightTitle(n), ...(n % 3 === 0 ? {} : { description }) },
        minutesBefore: n,
      };
    },
  );

// Frame times from animation frames, and long tasks, collected while `__frames.on`.
const frameProbe = `(() => {
  const f = (window.__frames = { on: false, times: [], longTasks: [] });
  let last = null;
  const tick = (t) => {
    if (f.on && last !== null) f.times.push(t - last);
    last = f.on ? t : null;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    if (!f.on) return;
    for (const e of list.getEntries()) f.longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask' });
})();`;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface Snapshot {
  pages: number;
  nodes: number;
  documents: number;
  heapMiB: number;
  elements: number;
  animations: number;
  targets: string[];
}

interface FrameLog {
  times: number[];
  longTasks: { at: number; ms: number }[];
}

/** Frames and long tasks since `__frames.on` was set; the log is cleared. */
const takeFrames = (page: Page) =>
  page.evaluate(() => {
    const f = (window as unknown as { __frames: FrameLog & { on: boolean } }).__frames;
    const log = { times: f.times, longTasks: f.longTasks };
    f.times = [];
    f.longTasks = [];
    return log;
  });

async function snapshot(page: Page, cdp: CDPSession, pages: number): Promise<Snapshot> {
  const m = await metrics(cdp);
  return {
    pages,
    nodes: m['Nodes'] ?? Number.NaN,
    documents: m['Documents'] ?? Number.NaN,
    heapMiB: (m['JSHeapUsedSize'] ?? Number.NaN) / 1024 / 1024,
    elements: await page.evaluate(() => document.getElementsByTagName('*').length),
    animations: await page.evaluate(() => document.getAnimations().length),
    targets: await page.evaluate(() =>
      document.getAnimations().map((a) => {
        const effect = a.effect as KeyframeEffect | null;
        const target = effect?.target as HTMLElement | null | undefined;
        return `${a.playState}: ${target?.className ?? '?'}${effect?.pseudoElement ?? ''} in ${target?.closest('.screen')?.className ?? '?'}`;
      }),
    ),
  };
}

/** Dropped frames (a frame interval of n vsyncs at 60 Hz drops n - 1) and the p95 frame. */
function frameFigures(times: readonly number[]) {
  const vsync = 1000 / 60;
  let expected = 0;
  let dropped = 0;
  for (const t of times) {
    const slots = Math.max(1, Math.round(t / vsync));
    expected += slots;
    dropped += slots - 1;
  }
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
  return { droppedPercent: (100 * dropped) / Math.max(1, expected), expected, p95 };
}

interface Segment {
  /** Where the segment ends: this many pages reached, or this many gestures made. */
  readonly pages: number;
  readonly label: string;
  readonly goal?: string;
}

interface ScrollOptions {
  readonly title: string;
  /** Names its trace file. */
  readonly name: string;
  readonly area: Locator;
  /** How many pages are in; null for a page that has everything from the start. */
  readonly pagesIn: (() => Promise<number>) | null;
  readonly segments: readonly Segment[];
  /** For a page with everything in: the gestures of each segment. */
  readonly gestures?: readonly number[];
}

/** What a scroll measured: the gestures each segment took and its dropped frames (%). */
interface ScrollFigures {
  readonly gestures: readonly number[];
  readonly dropped: readonly number[];
}

/**
 * Scrolls `area` with wheel gestures of most of a screen, at a finger's speed (headless
 * Chromium does not scroll by synthetic touch), with the CPU slowed 4x, until each segment
 * is reached, and prints the figures of each segment (counted from the start).
 */
async function measureScroll(
  page: Page,
  cdp: CDPSession,
  options: ScrollOptions,
): Promise<ScrollFigures> {
  const box = await options.area.boundingBox();
  if (!box) throw new Error(`${options.title}: nothing to scroll`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // One trace for each scroll: `BENCH_TRACE=x.json` writes x-grid.json, x-episodes.json, …
  const traceFile = process.env['BENCH_TRACE']?.replace(/(\.json)?$/, `-${options.name}.json`);
  if (traceFile) {
    await page
      .context()
      .browser()
      ?.startTracing(page, {
        path: traceFile,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.stack',
          'blink',
          ...(process.env['BENCH_PROFILE'] ? ['disabled-by-default-v8.cpu_profiler'] : []),
        ],
      });
  }
  const before = await metrics(cdp);
  await takeFrames(page);
  await page.evaluate(
    () => ((window as unknown as { __frames: { on: boolean } }).__frames.on = true),
  );
  const started = Date.now();
  const times: number[] = [];
  let longTasks = 0;
  let longTaskMs = 0;
  let pages = 1;
  let gestures = 0;
  const snapshots: Snapshot[] = [];
  const gesturesPerSegment: number[] = [];
  const droppedPerSegment: number[] = [];
  console.log(`${options.title}, 4x CPU, wheel scrolling`);
  for (const [index, segment] of options.segments.entries()) {
    const gestureGoal = options.gestures?.[index];
    const reached = () =>
      gestureGoal !== undefined ? gestures >= gestureGoal : pages >= segment.pages;
    while (!reached() && Date.now() - started < scrollBudgetMs) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height * 0.8),
        yDistance: -700,
        speed: 1400,
        gestureSourceType: 'mouse',
        repeatCount: 1,
      });
      gestures++;
      if (options.pagesIn) pages = Math.max(pages, await options.pagesIn());
    }
    const log = await takeFrames(page);
    times.push(...log.times);
    longTasks += log.longTasks.length;
    longTaskMs += log.longTasks.reduce((sum, t) => sum + t.ms, 0);
    gesturesPerSegment.push(gestures);
    const frames = frameFigures(times);
    droppedPerSegment.push(frames.droppedPercent);
    const after = await metrics(cdp);
    const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
    const where = options.pagesIn ? `${pages} pages` : `${gestures} gestures`;
    console.log(`  ${segment.label}: ${where} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.log(
      `    dropped frames        ${frames.droppedPercent.toFixed(1)} % of ${frames.expected}${segment.goal ? ` (goal ${segment.goal})` : ''}`,
    );
    console.log(`    p95 frame time        ${frames.p95.toFixed(1)} ms`);
    console.log(`    long tasks            ${longTasks} (${longTaskMs.toFixed(0)} ms in all)`);
    console.log(
      `    style recalculations  ${delta('RecalcStyleCount')} (${delta('RecalcStyleDuration').toFixed(2)} s)`,
    );
    console.log(
      `    layouts               ${delta('LayoutCount')} (${delta('LayoutDuration').toFixed(2)} s)`,
    );
    console.log(`    script time           ${delta('ScriptDuration').toFixed(2)} s`);
    console.log(`    main-thread tasks     ${delta('TaskDuration').toFixed(2)} s`);
    snapshots.push(await snapshot(page, cdp, pages));
    if (!reached()) console.log(`    (stopped early: the time budget ran out)`);
  }
  await page.evaluate(
    () => ((window as unknown as { __frames: { on: boolean } }).__frames.on = false),
  );
  if (traceFile) {
    await page.context().browser()?.stopTracing();
    printMainThreadTime(traceFile);
  }
  for (const s of snapshots) {
    console.log(
      `  at ${s.pages} pages: ${s.nodes} DOM nodes (${s.elements} elements), ${s.documents} documents, JS heap ${s.heapMiB.toFixed(1)} MiB, ${s.animations} running animations`,
    );
    if (process.env['BENCH_DEBUG']) console.log(s.targets);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { gestures: gesturesPerSegment, dropped: droppedPerSegment };
}

/**
 * How many items the list named `name` holds: the length its items announce (a windowed
 * list has only those near the screen in the DOM), or else the items in the DOM. A plain
 * selector, asked after every gesture: a role query would work out the roles of the whole
 * page (the pages under the list too) on the thread being measured, which the floor,
 * counted by gestures, never pays.
 */
const listedCount = (page: Page, name: string) =>
  page.evaluate((label) => {
    const list = document.querySelector(`ul[aria-label="${label}"]`);
    if (!list) return 0;
    const announced = Number(list.querySelector('li[aria-setsize]')?.getAttribute('aria-setsize'));
    return announced > 0 ? announced : list.querySelectorAll('li:not([aria-hidden])').length;
  }, name);

async function signIn(page: Page) {
  const account = demoAccounts[0];
  if (!account) throw new Error('no demo account');
  await page.goto(appUrl);
  for (const label of ['Next', 'Next', 'Got it']) {
    await page.getByRole('button', { name: label }).click({ timeout: 15_000 });
    await page.waitForTimeout(600);
  }
  await page.getByLabel('E Mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
}

async function newPage(browser: Browser) {
  const context = await browser.newContext(phone);
  await context.addInitScript(frameProbe);
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`[page] ${message.text()}`);
  });
  const cdp = await throttle(page, unthrottled);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

const failed = (page: Page, name: string) => async (error: unknown) => {
  await page.screenshot({ path: path.join(root, '.tmp', `bench-scroll-${name}-failure.png`) });
  throw error;
};

/** The figures the goals name, the app's beside its floor's, printed again at the end. */
const figures: { readonly what: string; readonly app: string; readonly floor: string }[] = [];
const percent = (value: number | undefined) =>
  value === undefined ? 'n/a' : `${value.toFixed(1)} %`;

async function featuredGrid(browser: Browser) {
  const { context, page, cdp } = await newPage(browser);
  try {
    await signIn(page);
    await page
      .getByRole('button', { name: 'Featured', exact: false })
      .first()
      .click({ timeout: 15_000 });
    await page
      .locator('.paged-uploads-cell')
      .nth(pageSize - 1)
      .waitFor({ timeout: 15_000 })
      .catch(failed(page, 'grid'));
    return await measureScroll(page, cdp, {
      title: `Featured grid, ${seeded} titles`,
      name: 'grid',
      area: page.getByTestId('paged-grid'),
      pagesIn: async () => Math.floor((await listedCount(page, 'Featured')) / pageSize),
      segments: [
        { pages: 10, label: 'to 10 pages' },
        { pages: 30, label: 'to 30 pages', goal: '≤ 5 %' },
      ],
    });
  } finally {
    await context.close();
  }
}

async function episodeList(browser: Browser) {
  const { context, page, cdp } = await newPage(browser);
  try {
    await signIn(page);
    await page
      .getByRole('list', { name: 'Featured titles' })
      .getByRole('button', { name: longListTitle })
      .click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'View All Episode' }).click({ timeout: 15_000 });
    const rows = page.getByRole('list', { name: 'Episodes' }).getByRole('listitem');
    await rows
      .nth(pageSize - 1)
      .waitFor({ timeout: 15_000 })
      .catch(failed(page, 'episodes'));
    return await measureScroll(page, cdp, {
      title: `Episode list, ${longListSize} episodes`,
      name: 'episodes',
      area: page.getByTestId('episode-list'),
      pagesIn: async () => Math.floor((await listedCount(page, 'Episodes')) / pageSize),
      segments: [
        { pages: 30, label: 'to 30 pages', goal: '≤ 2 %' },
        { pages: 100, label: 'to 100 pages', goal: '≤ 3 %, flat as the list grows' },
      ],
    });
  } finally {
    await context.close();
  }
}

/** Waits until the list in the scroller named `testId` says it holds at least `count` rows. */
const listHolds = (page: Page, testId: string, count: number) =>
  page.waitForFunction(
    ([id, n]) => {
      const rows = document.querySelectorAll(`[data-testid="${id}"] li:not([aria-hidden])`);
      const announced = Number(rows[0]?.getAttribute('aria-setsize'));
      return (announced > 0 ? announced : rows.length) >= n;
    },
    [testId, count] as const,
    { timeout: 60_000 },
  );

const longestOf = (log: FrameLog) => Math.max(0, ...log.longTasks.map((t) => t.ms));
const longestText = (ms: number) => (ms ? `${ms.toFixed(0)} ms` : 'under 50 ms');

/** What paging to the end measured: the longest task and the DOM nodes at the end. */
interface PagingFigures {
  readonly longestTask: number;
  readonly nodes: number;
}

/**
 * The list in the scroller named `testId` paged to its end with the CPU slowed 4x: each
 * page is asked for by a jump to the list's end (as the End key or a fling does), and the
 * next is asked for once its rows are in. For each stretch of pages it prints the longest
 * task, the long tasks and the DOM's size at its end, so a cost that grows with the list
 * shows.
 */
async function pageToTheEnd(
  page: Page,
  cdp: CDPSession,
  title: string,
  testId: string,
): Promise<PagingFigures> {
  console.log(`${title}, paged to its end, 4x CPU`);
  const scroller = page.getByTestId(testId);
  await listHolds(page, testId, pageSize);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await takeFrames(page);
  await page.evaluate(
    () => ((window as unknown as { __frames: { on: boolean } }).__frames.on = true),
  );
  let held = pageSize;
  let longest = 0;
  let nodes = Number.NaN;
  for (const stage of [30, 100, 500, 1000, longestListSize]) {
    const started = Date.now();
    let tasks = 0;
    let stageLongest = 0;
    let pages = 0;
    while (held < stage) {
      pages++;
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      held = Math.min(longestListSize, held + pageSize);
      await listHolds(page, testId, held);
      const log = await takeFrames(page);
      tasks += log.longTasks.length;
      stageLongest = Math.max(stageLongest, longestOf(log));
    }
    longest = Math.max(longest, stageLongest);
    // The nodes left for the collector are not counted: the figure is what the page holds.
    await cdp.send('HeapProfiler.collectGarbage');
    await takeFrames(page);
    const m = await metrics(cdp);
    nodes = m['Nodes'] ?? Number.NaN;
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const rows = await scroller.locator('li:not([aria-hidden])').count();
    const perPage = (Date.now() - started) / Math.max(1, pages);
    console.log(
      `  to ${String(stage).padStart(4)} episodes: longest task ${longestText(stageLongest)}, ${tasks} long tasks, ${nodes} DOM nodes (${elements} elements, ${rows} rows), ${perPage.toFixed(0)} ms a page`,
    );
  }
  console.log(
    `  longest task to the end: ${longestText(longest)} (goal: none over 50 ms; DOM bounded by the screen)`,
  );
  await page.evaluate(
    () => ((window as unknown as { __frames: { on: boolean } }).__frames.on = false),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { longestTask: longest, nodes };
}

/**
 * Opens the episodes sheet (the button named "Episodes") with the CPU slowed 4x, five
 * times: the time from the click to the frame after the row marked current took the focus
 * (the sheet opens in view of it), and the longest task meanwhile. Returns the median time.
 */
async function measureSheetOpens(page: Page, cdp: CDPSession, title: string): Promise<number> {
  console.log(`${title}, 4x CPU`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(
    () => ((window as unknown as { __frames: { on: boolean } }).__frames.on = true),
  );
  const opens: number[] = [];
  const longest: number[] = [];
  let rows = 0;
  for (let run = 0; run < 5; run++) {
    await takeFrames(page);
    opens.push(await page.evaluate<number>(sheetOpening));
    longest.push(longestOf(await takeFrames(page)));
    rows = await page.getByRole('dialog').getByRole('listitem').count();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }
  console.log(`    time to open          ${summary(opens)} (goal ≤ 100 ms)`);
  console.log(`    longest task          ${summary(longest)} (0: none over 50 ms)`);
  console.log(`    rows in the sheet     ${rows}`);
  await page.evaluate(
    () => ((window as unknown as { __frames: { on: boolean } }).__frames.on = false),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return median(opens);
}

// Clicks the episodes button, then waits for the frame after the row marked current in
// the dialog took the focus; resolves to the time from the click, in ms. (A string, so
// that the bundler adds nothing to it.)
const sheetOpening = `new Promise((resolve) => {
  const start = performance.now();
  document.querySelector('button[aria-label="Episodes"]')?.click();
  function check() {
    const focused = document.activeElement;
    if (focused?.getAttribute('aria-current') === 'true' && focused.closest('[role="dialog"]')) {
      requestAnimationFrame(() => resolve(performance.now() - start));
    } else {
      requestAnimationFrame(check);
    }
  }
  requestAnimationFrame(check);
})`;

/** The 2,000-episode list paged to its end, then the player's sheet at its last episode. */
async function longestList(browser: Browser) {
  const { context, page, cdp } = await newPage(browser);
  try {
    await signIn(page);
    await page
      .getByRole('list', { name: 'Featured titles' })
      .getByRole('button', { name: longestListTitle })
      .click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'View All Episode' }).click({ timeout: 15_000 });
    const paging = await pageToTheEnd(
      page,
      cdp,
      `Episode list, ${longestListSize} episodes of one to three lines`,
      'episode-list',
    ).catch(failed(page, 'longest'));

    await page
      .getByTestId('episode-list')
      .evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const last = page.getByRole('button', { name: nightTitle(longestListSize), exact: true });
    await last.click({ timeout: 15_000 });
    await page.getByRole('heading', { level: 1, name: nightTitle(longestListSize) }).waitFor();
    await page
      .getByRole('button', { name: 'Pause' })
      .click({ timeout: 15_000 })
      .catch(() => undefined);
    await page.waitForTimeout(1000);
    const sheet = await measureSheetOpens(
      page,
      cdp,
      `The player's episodes sheet at episode ${longestListSize} of ${longestListSize}`,
    );
    return { paging, sheet };
  } finally {
    await context.close();
  }
}

/** Opens `file` of the floor pages in a fresh page, and runs `measure` on it. */
async function onFloor<T>(
  browser: Browser,
  file: string,
  measure: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.goto(`${floorUrl}${file}`);
    return await measure(page, cdp);
  } finally {
    await context.close();
  }
}

const floorPages = {
  'index.html': plainRowsPage(longListSize),
  'grid.html': plainGridPage(seeded),
  'paged.html': plainPagedPage(longestListSize, pageSize),
  'sheet.html': plainSheetPage(longestListSize),
};

async function main() {
  console.log('Building the app…');
  await buildApp(appDir);
  const backend = await startLocalBackend({ mode: 'test', fresh: true });
  await seedUploads(backend.storeUrl, backend.projectId, seeded);
  await seedLongEpisodeList(backend.storeUrl, backend.projectId);
  await seedLongestEpisodeList(backend.storeUrl, backend.projectId);
  mkdirSync(floorDir, { recursive: true });
  for (const [file, html] of Object.entries(floorPages)) {
    writeFileSync(path.join(floorDir, file), html);
  }
  const server = await serveStatic(appDir, benchAppPort);
  const floorServer = await serveStatic(floorDir, benchFloorPort);
  const browser = await launchChromium();
  try {
    const only = process.env['BENCH_SCROLL_ONLY'];
    if (!only || only === 'grid') {
      const grid = await featuredGrid(browser);
      const floor = await onFloor(browser, 'grid.html', (page, cdp) =>
        measureScroll(page, cdp, {
          title: `Floor: ${seeded} plain cells, as many gestures as the grid took`,
          name: 'grid-floor',
          area: page.getByTestId('plain-grid'),
          pagesIn: null,
          gestures: grid.gestures,
          segments: [
            { pages: 10, label: 'as far as 10 pages' },
            { pages: 30, label: 'as far as 30 pages' },
          ],
        }),
      );
      figures.push({
        what: 'featured grid, 30 pages: dropped frames',
        app: percent(grid.dropped[1]),
        floor: percent(floor.dropped[1]),
      });
    }
    if (!only || only === 'episodes') {
      const list = await episodeList(browser);
      const floor = await onFloor(browser, 'index.html', (page, cdp) =>
        measureScroll(page, cdp, {
          title: `Floor: ${longListSize} plain rows, as many gestures as the episode list took`,
          name: 'floor',
          area: page.getByTestId('plain-list'),
          pagesIn: null,
          gestures: list.gestures,
          segments: [
            { pages: 30, label: 'as far as 30 pages' },
            { pages: 100, label: 'as far as 100 pages' },
          ],
        }),
      );
      for (const [at, pages] of [30, 100].entries()) {
        figures.push({
          what: `${longListSize}-episode list, ${pages} pages: dropped frames`,
          app: percent(list.dropped[at]),
          floor: percent(floor.dropped[at]),
        });
      }
    }
    if (!only || only === 'long') {
      const app = await longestList(browser);
      const paging = await onFloor(browser, 'paged.html', (page, cdp) =>
        pageToTheEnd(page, cdp, `Floor: ${longestListSize} plain rows`, 'plain-paged'),
      );
      const sheet = await onFloor(browser, 'sheet.html', (page, cdp) =>
        measureSheetOpens(page, cdp, `Floor: a plain dialog of ${longestListSize} rows`),
      );
      figures.push(
        {
          what: `${longestListSize} episodes paged to the end: longest task`,
          app: longestText(app.paging.longestTask),
          floor: longestText(paging.longestTask),
        },
        {
          what: `${longestListSize} episodes paged to the end: DOM nodes`,
          app: String(app.paging.nodes),
          floor: String(paging.nodes),
        },
        {
          what: `episodes sheet at episode ${longestListSize}: time to open (median)`,
          app: `${app.sheet.toFixed(0)} ms`,
          floor: `${sheet.toFixed(0)} ms`,
        },
      );
    }
    console.log('Figures (app | floor)');
    for (const { what, app, floor } of figures) {
      console.log(`  ${what.padEnd(58)} ${app.padStart(12)} | ${floor}`);
    }
  } finally {
    await browser.close();
    await closeServer(server);
    await closeServer(floorServer);
    await backend.stop();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}

await main();
