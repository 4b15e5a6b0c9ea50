// Search figures on the test backend with a large catalogue: 10,000 titles and 100,000
// chapters are imported with the catalogue importer (as `npm run catalogue:import` writes
// them, search words included), the demo listener signs in and types on the search tab.
// It prints, for each query:
// - time to first results: from the titles query leaving the page to the first result row
//   in the page (and, beside it, until the query's answer was in), against one
//   single-document read of the same page (the SDK's read of a chapter's title when the
//   chapter is tapped, with no other call of the store under way), and their ratio;
// - documents read per search (each document a query returns, one for an empty answer)
//   against the results shown and the results the catalogue has (names holding every
//   word, 20 of each kind), for one word and for several words that are each common
//   while together rare;
// then, with the CPU slowed 4x, the longest frame and the long tasks while a query is
// typed letter by letter at a typist's pace until its results show.
// Usage: npm run bench:search (BENCH_TITLES, BENCH_CHAPTERS change the sizes).
import path from 'node:path';
import { readFileSync, rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { coverUrl, demoCatalogue } from '../../local-backend/catalogue/index';
import { startLocalBackend } from '../../local-backend/serve';
import { writeCatalogue } from '../catalogue/import';
import type { Catalogue, UploadDoc } from '../catalogue/model';
import { localStoreWriter } from '../catalogue/writers';
import {
  normalisedWords,
  searchQuery,
  titleSearchCollection,
  wordsMatch,
} from '../../src/model/search_words';
import {
  benchAppPort,
  buildApp,
  closeServer,
  launchChromium,
  median,
  phone,
  root,
  serveStatic,
  signedInState,
  summary,
  throttle,
  unthrottled,
} from './common';

const appDir = path.join(root, 'dist-bench-search');
const appUrl = `http://127.0.0.1:${benchAppPort}/`;
const titles = Number(process.env['BENCH_TITLES'] ?? 10_000);
const chapters = Number(process.env['BENCH_CHAPTERS'] ?? 100_000);
/** Titles per import: the importer's own limit on one catalogue. */
const perImport = 2_000;

const firstWords =
  `Silent Golden Hidden Broken Northern Quiet Burning Distant Secret Frozen Wild Lost
Crimson Silver Hollow Bright Ancient Restless Gentle Winter Summer Iron Paper Glass Velvet
Midnight Morning Electric Wandering Salt`.split(/\s+/);
const secondWords =
  `Harbour River Garden Kingdom Mountain Letters Voices Island Forest Engine Lantern
Orchard Station Empire Theory Circus Desert Archive Machine Compass Meadow Tower Bridge Signal
Cathedral Valley Library Ocean Frontier Village Comet Market Ledger Canyon Workshop`.split(/\s+/);
const chapterWords = `Arrival Departure Storm Reckoning Letter Feast Silence Journey Return Promise
Stranger Fire Harvest Escape Bargain Discovery Funeral Wedding Trial Crossing Lighthouse Market
Shadow Ransom Voyage Ambush Confession Inheritance Eclipse Festival`.split(/\s+/);

const pick = (list: readonly string[], n: number) => list[n % list.length] ?? '';

/** Chapters of the demo catalogue: each is tapped, for a single-document read of its title. */
const chapterQueries = ['loomings', 'spouter inn', 'carpet bag', 'counterpane'];
const singleQueries = ['moby', 'harbour', 'reckoning', 'ha', 'zzqx'];
/**
 * Words that each select hundreds of names (or, "chapter", nearly every chapter) while
 * together they select few; the last is typed halfway.
 */
const pairQueries = [
  'mob dic',
  'silent harbour',
  'the silent harbour',
  'lantern 12',
  'golden lantern',
  'chapter 3',
  'chapter storm',
  'winter ha',
];

/** Results the search shows of each kind at most. */
const shownPerKind = 20;

/** A name the demo listener (not premium) may find, with its words normalised. */
interface Findable {
  readonly kind: 'title' | 'chapter';
  readonly words: readonly string[];
}

/** Every title and chapter of the catalogue that the demo listener may find. */
function findableNames(generated: readonly Catalogue[], mediaBase: string): Findable[] {
  const out: Findable[] = [];
  const add = (kind: Findable['kind'], title: unknown) =>
    out.push({ kind, words: normalisedWords(typeof title === 'string' ? title : '') });
  for (const u of generated.flatMap((c) => c.uploads)) {
    add('title', u.fields['title']);
    if (u.fields['free'] === true) for (const e of u.episodes) add('chapter', e.fields['title']);
  }
  for (const doc of demoCatalogue(mediaBase)) {
    const f = doc.fields;
    if (f['visibility'] !== 'public') continue;
    if (/^uploads\/[^/]+$/.test(doc.path)) add('title', f['title']);
    else if (doc.path.includes('/episodes/') && f['uploadVisibility'] === 'public' && f['free'])
      add('chapter', f['title']);
  }
  return out;
}

/** The results the search should show for a text: the names holding its words, 20 of each kind. */
function catalogueHas(names: readonly Findable[], text: string): number {
  const query = searchQuery(text);
  if (!query) return 0;
  const found = (kind: Findable['kind']) =>
    names.filter((n) => n.kind === kind && wordsMatch(query.words, n.words)).length;
  return Math.min(shownPerKind, found('title')) + Math.min(shownPerKind, found('chapter'));
}

/** The catalogue, in imports of `perImport` titles: names from word lists, so that words repeat. */
function catalogues(mediaBase: string): Catalogue[] {
  const perTitle = Math.max(1, Math.round(chapters / titles));
  const out: Catalogue[] = [];
  const base = Date.parse('2029-01-01T00:00:00Z');
  for (let start = 0; start < titles; start += perImport) {
    const uploads: UploadDoc[] = [];
    for (let i = start; i < Math.min(titles, start + perImport); i++) {
      const id = `bench-${String(i).padStart(5, '0')}`;
      uploads.push({
        id,
        fields: {
          title: `The ${pick(firstWords, i)} ${pick(secondWords, Math.floor(i / 7))} ${i + 1}`,
          description: 'A generated title of the search benchmark.',
          image: `${coverUrl(mediaBase, 'moby-dick')}?n=${i}`,
          free: i % 3 !== 0,
          uploadType: 'audiobook',
          category: 'drama',
          featured: false,
          visibility: 'public',
          date: new Date(base - i * 60_000),
        },
        episodes: Array.from({ length: perTitle }, (_, j) => ({
          id: `c${String(j).padStart(3, '0')}`,
          fields: {
            title: `Chapter ${j + 1}: The ${pick(chapterWords, i * 3 + j)}`,
            description: '',
            audio: `${mediaBase}/media/audio/moby-dick/e01.wav`,
            visibility: 'public',
            date: new Date(base - i * 60_000 - j * 1000),
          },
        })),
      });
    }
    out.push({ categories: [], uploads });
  }
  return out;
}

// The page's store traffic, timed in the page (performance.now()), and the first result row.
const probe = `(() => {
  const log = (window.__search = { fetches: [], firstRow: null, frames: [], longTasks: [], on: false });
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const body = typeof init?.body === 'string' ? init.body : '';
    const entry = { url, body, start: performance.now(), end: null, docs: 0 };
    log.fetches.push(entry);
    const response = await realFetch(input, init);
    if (url.includes('/documents:')) {
      response.clone().text().then((text) => {
        entry.end = performance.now();
        entry.docs = (text.match(/"document":/g) || []).length + (text.match(/"found":/g) || []).length;
      });
    }
    return response;
  };
  new MutationObserver(() => {
    if (log.firstRow === null && document.querySelector('.search-result')) log.firstRow = performance.now();
  }).observe(document, { childList: true, subtree: true });
  let last = null;
  const tick = (t) => {
    if (log.on && last !== null) log.frames.push(t - last);
    last = log.on ? t : null;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    if (log.on) for (const e of list.getEntries()) log.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
})();`;

interface Fetch {
  url: string;
  body: string;
  start: number;
  end: number | null;
  docs: number;
}
interface Log {
  fetches: Fetch[];
  firstRow: number | null;
  frames: number[];
  longTasks: number[];
  on: boolean;
}

const takeLog = (page: Page) =>
  page.evaluate(() => {
    const log = (window as unknown as { __search: Log }).__search;
    const copy = JSON.parse(JSON.stringify(log)) as Log;
    log.fetches = [];
    log.firstRow = null;
    log.frames = [];
    log.longTasks = [];
    return copy;
  });

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search titles and chapters' });

/** Clears the field, types `text` at once and waits until its results have settled. */
async function search(page: Page, text: string) {
  await field(page).fill('');
  await page.waitForTimeout(300);
  await takeLog(page);
  await field(page).fill(text);
  await page.waitForFunction(
    () => {
      const status = document.querySelector('.search-results [role="status"]');
      return status !== null && status.textContent !== '';
    },
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(300);
  const log = await takeLog(page);
  const shown = await page.locator('.search-result').count();
  const store = log.fetches.filter((f) => f.url.includes('/documents:'));
  const queries = store.filter((f) => f.url.includes(':runQuery'));
  const reads = store.filter((f) => f.url.includes(':batchGet'));
  const titlesQuery = queries.find((q) => q.body.includes(`"${titleSearchCollection}"`));
  const first =
    titlesQuery && log.firstRow !== null ? log.firstRow - titlesQuery.start : Number.NaN;
  const answer = titlesQuery?.end != null ? titlesQuery.end - titlesQuery.start : Number.NaN;
  const documentsRead =
    queries.reduce((n, q) => n + Math.max(1, q.docs), 0) + reads.reduce((n, r) => n + r.docs, 0);
  return { first, answer, documentsRead, shown };
}

/**
 * The reads of a title's document in the log with no other call of the store under way
 * meanwhile (the player reads the listener's own records after it, while its code loads).
 */
function readsAlone(log: Log): number[] {
  const titleRead = /^(?!.*\/documents\/users\/).*\/documents\/uploads\/[^/"]+"/;
  const store = log.fetches.filter((f) => f.url.includes('/documents:'));
  const alone = (r: Fetch) =>
    r.end !== null &&
    store.every(
      (f) => f === r || f.start >= (r.end ?? 0) || (f.end !== null && f.end <= r.start + 1),
    );
  return store
    .filter((f) => f.url.includes(':batchGet') && titleRead.test(f.body) && alone(f))
    .map((r) => (r.end ?? 0) - r.start);
}

/** Taps the first chapter found (its title is read, then the player opens) and comes back. */
async function tapChapter(page: Page): Promise<number[]> {
  await takeLog(page);
  await page
    .getByRole('button', { name: /, chapter(, premium)?$/ })
    .first()
    .tap();
  await page.getByRole('button', { name: 'Next episode' }).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(500);
  const times = readsAlone(await takeLog(page));
  await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
  await field(page).waitFor({ timeout: 15_000 });
  return times;
}

async function typingFrames(page: Page, text: string) {
  const cdp = await throttle(page, unthrottled);
  await field(page).fill('');
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await takeLog(page);
  const browser = tracing ? page.context().browser() : null;
  if (tracing && browser) {
    await browser.startTracing(page, {
      path: tracing,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
    });
  }
  await page.evaluate(() => ((window as unknown as { __search: Log }).__search.on = true));
  await field(page).pressSequentially(text, { delay: 120 });
  await page.locator('.search-result').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1_000);
  await page.evaluate(() => ((window as unknown as { __search: Log }).__search.on = false));
  if (tracing && browser) {
    await browser.stopTracing();
    printLongTasks(tracing);
  }
  const log = await takeLog(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return log;
}

/** BENCH_TRACE=file: a trace of the typing, and what the main thread's long tasks did. */
const tracing = process.env['BENCH_TRACE'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

/** Each main-thread task over 50 ms, with the events that took most of it. */
function printLongTasks(file: string) {
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const own = traceEvents.filter(
    (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur,
  );
  for (const task of own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const totals = new Map<string, number>();
    for (const e of inside) {
      const what = e.args?.data?.functionName || e.args?.data?.url?.split('/').pop() || '';
      const key = what ? `${e.name} ${what}` : e.name;
      totals.set(key, (totals.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...totals].sort((x, y) => y[1] - x[1]).slice(0, 8);
    console.log(`  long task ${((task.dur ?? 0) / 1000).toFixed(0)} ms:`);
    for (const [name, ms] of top) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  }
}

async function main() {
  console.log('Building the app…');
  await buildApp(appDir);
  const backend = await startLocalBackend({ mode: 'test', fresh: true });
  const writer = localStoreWriter(backend.storeUrl, backend.projectId);
  const started = Date.now();
  const generated = catalogues(backend.storeUrl);
  const names = findableNames(generated, backend.storeUrl);
  for (const catalogue of generated) await writeCatalogue(catalogue, writer);
  console.log(
    `Imported ${titles} titles and ${chapters} chapters in ${((Date.now() - started) / 1000).toFixed(0)} s.`,
  );
  const server = await serveStatic(appDir, benchAppPort);
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, appUrl);
    const context = await browser.newContext({
      ...phone,
      storageState: state,
      serviceWorkers: 'block',
    });
    await context.addInitScript(probe);
    await context.route('**/ads/**', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('tab', { name: 'Search' }).tap({ timeout: 20_000 });
    // The store builds its word index on the first query of a field.
    await search(page, 'warm up');
    const firsts: number[] = [];
    const reads: number[] = [];
    const pairCosts: number[] = [];
    let lost = 0;
    const answers: number[] = [];
    console.log(
      'query                 first results (titles answered)   documents read   results shown   catalogue has   read/shown',
    );
    for (const [group, texts] of [
      ['one word', singleQueries],
      ['several words: common and rare words together', pairQueries],
      ['chapters of the demo catalogue', chapterQueries],
    ] as const) {
      console.log(`${group}:`);
      for (const text of texts) {
        const r = await search(page, text);
        firsts.push(r.first);
        if (Number.isFinite(r.first)) answers.push(r.answer);
        if (group.startsWith('chapters')) reads.push(...(await tapChapter(page)));
        const has = catalogueHas(names, text);
        const cost = r.shown > 0 ? r.documentsRead / r.shown : Number.NaN;
        if (texts === pairQueries && r.shown > 0) pairCosts.push(cost);
        lost += Math.max(0, has - r.shown);
        console.log(
          `  ${text.padEnd(20)} ${r.first.toFixed(1).padStart(8)} ms (${r.answer.toFixed(1).padStart(7)} ms)   ${String(r.documentsRead).padStart(14)}   ` +
            `${String(r.shown).padStart(12)}   ${String(has).padStart(12)}   ${Number.isFinite(cost) ? cost.toFixed(2).padStart(10) : '         —'}`,
        );
      }
    }
    const read = median(reads);
    const answered = firsts.filter((f) => Number.isFinite(f));
    console.log(
      `documents read per result shown, several words: ${summary(pairCosts, '', 2)} (goal ≤ 2); ` +
        `results the catalogue has and the search did not show: ${lost}`,
    );
    console.log(
      `first results         ${summary(answered, 'ms', 1)}; the titles query answered in ${summary(answers, 'ms', 1)}`,
    );
    console.log(
      `single-document read  ${summary(reads, 'ms', 1)} (${reads.length} reads with no other call under way)`,
    );
    console.log(`ratio of the medians  ${(median(answered) / read).toFixed(2)} (goal ≤ 1.5)`);

    const typed = await typingFrames(page, 'silent harbour');
    const longest = Math.max(...typed.frames);
    const typedQueries = typed.fetches.filter((f) => f.url.includes(':runQuery'));
    console.log(
      `typing "silent harbour" at 4x CPU: longest frame ${longest.toFixed(1)} ms (goal ≤ 50), ` +
        `${typed.frames.filter((f) => f > 50).length} of ${typed.frames.length} frames over 50 ms, ` +
        `${typed.longTasks.length} long tasks (longest ${Math.max(0, ...typed.longTasks).toFixed(0)} ms); ` +
        `${typedQueries.length} queries, ${typedQueries.reduce((n, q) => n + Math.max(1, q.docs), 0)} documents read`,
    );
    await context.close();
  } finally {
    await browser.close();
    await closeServer(server);
    await backend.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
