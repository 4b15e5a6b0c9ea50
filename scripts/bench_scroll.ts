// Scrolling figures of the featured grid on a mid-range phone: 1,000 featured titles are
// added to the test backend's catalogue (covers as the media server serves them), the
// demo listener opens the "Featured" grid, and with the CPU slowed 4x the grid is
// scrolled with the mouse wheel through 30 pages. It prints dropped frames, the 95th percentile frame
// time, long tasks, style recalculations and layouts, and the DOM and heap size at 10 and
// 30 pages.   Usage: npm run bench:scroll
import path from 'node:path';
import { readFileSync, rmSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { coverUrl, demoAccounts } from '../local-backend/catalogue/index';
import { uploads as demoUploads } from '../local-backend/catalogue/data';
import { startLocalBackend } from '../local-backend/serve';
import { documentName } from '../local-backend/store/paths';
import { fieldsFromPlain } from '../local-backend/store/values';
import {
  benchAppPort,
  buildApp,
  closeServer,
  launchChromium,
  phone,
  root,
  serveStatic,
  throttle,
  unthrottled,
} from './bench_common';

const appDir = path.join(root, 'dist-bench-scroll');
const appUrl = `http://127.0.0.1:${benchAppPort}/`;
const seeded = 1000;
const pageSize = 10;
// The whole scroll gives up after this long, whatever it has reached.
const scrollBudgetMs = Number(process.env['BENCH_SCROLL_BUDGET_MS'] ?? 180_000);

/** Adds `count` featured public titles, newest first, each with its own cover address. */
async function seedUploads(storeUrl: string, projectId: string, count: number) {
  const base = Date.parse('2030-01-01T00:00:00Z');
  for (let start = 0; start < count; start += 200) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 200); i++) {
      const demo = demoUploads[i % demoUploads.length];
      if (!demo) throw new Error('no demo uploads');
      const id = `bench-${String(i).padStart(4, '0')}`;
      // Distinct addresses, so that every card loads and decodes its own picture.
      const image = `${coverUrl(storeUrl, demo.id)}?n=${i}`;
      writes.push({
        update: {
          name: documentName(projectId, ['uploads', id]),
          fields: fieldsFromPlain({
            title: `${demo.title} ${i + 1}`,
            description: demo.description,
            image,
            free: true,
            uploadType: 'audiobook',
            category: demo.category,
            featured: true,
            visibility: 'public',
            date: new Date(base - i * 60_000),
          }),
        },
      });
    }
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

// Frame times from animation frames, and long tasks, collected while `__frames.on`.
const frameProbe = `(() => {
  const f = (window.__frames = { on: false, times: [], longTasks: 0, longTaskMs: 0 });
  let last = null;
  const tick = (t) => {
    if (f.on && last !== null) f.times.push(t - last);
    last = f.on ? t : null;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    if (!f.on) return;
    for (const e of list.getEntries()) { f.longTasks++; f.longTaskMs += e.duration; }
  }).observe({ type: 'longtask' });
})();`;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The renderer main thread's time by event name (nested events counted in their own right). */
function printMainThreadTime(file: string) {
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) return;
  const totals = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log('  main thread by event (ms):');
  for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`    ${ms.toFixed(0).padStart(7)}  ${name}`);
  }
}

async function cardCount(page: Page): Promise<number> {
  return page.locator('.paged-uploads-cell').count();
}

async function main() {
  console.log('Building the app…');
  await buildApp(appDir);
  const backend = await startLocalBackend({ mode: 'test', fresh: true });
  await seedUploads(backend.storeUrl, backend.projectId, seeded);
  const server = await serveStatic(appDir, benchAppPort);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phone);
    await context.addInitScript(frameProbe);
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`[page] ${message.text()}`);
    });
    const cdp = await throttle(page, unthrottled);
    await cdp.send('Performance.enable');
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
    await page
      .getByRole('button', { name: 'Featured', exact: false })
      .first()
      .click({ timeout: 15_000 });
    const grid = page.getByTestId('paged-grid');
    await page
      .locator('.paged-uploads-cell')
      .nth(pageSize - 1)
      .waitFor({ timeout: 15_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: path.join(root, '.tmp', 'bench-scroll-failure.png') });
        throw error;
      });
    const box = await grid.boundingBox();
    if (!box) throw new Error('the grid has no box');

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // BENCH_TRACE=file.json also records a trace of the scroll and prints where the main
    // thread spent its time.
    const traceFile = process.env['BENCH_TRACE'];
    if (traceFile) {
      await browser.startTracing(page, {
        path: traceFile,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
      });
    }
    const before = await metrics(cdp);
    await page.evaluate(
      () => ((window as unknown as { __frames: { on: boolean } }).__frames.on = true),
    );
    const snapshots: {
      pages: number;
      nodes: number;
      documents: number;
      heapMiB: number;
      elements: number;
      animations: number;
      targets: string[];
    }[] = [];
    const started = Date.now();
    let pages = 1;
    const snapshotAt = [10, 30];
    while (pages < 30 && Date.now() - started < scrollBudgetMs) {
      // One wheel gesture of most of a screen, at a finger's speed (headless Chromium does not scroll by synthetic touch).
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height * 0.8),
        yDistance: -700,
        speed: 1400,
        gestureSourceType: 'mouse',
        repeatCount: 1,
      });
      const count = await cardCount(page);
      const reached = Math.floor(count / pageSize);
      if (reached > pages) {
        pages = reached;
        if (snapshotAt[0] !== undefined && pages >= snapshotAt[0]) {
          snapshotAt.shift();
          const m = await metrics(cdp);
          snapshots.push({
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
                return `${target?.className ?? '?'}${effect?.pseudoElement ?? ''} in ${target?.closest('.screen')?.className ?? '?'}`;
              }),
            ),
          });
        }
      }
    }
    const frames = await page.evaluate(() => {
      const f = (
        window as unknown as {
          __frames: { on: boolean; times: number[]; longTasks: number; longTaskMs: number };
        }
      ).__frames;
      f.on = false;
      return { times: f.times, longTasks: f.longTasks, longTaskMs: f.longTaskMs };
    });
    const after = await metrics(cdp);
    const elapsed = (Date.now() - started) / 1000;
    if (traceFile) {
      await browser.stopTracing();
      printMainThreadTime(traceFile);
    }

    // A frame interval of n vsyncs (at 60 Hz) means n - 1 frames were dropped.
    const vsync = 1000 / 60;
    let expected = 0;
    let dropped = 0;
    for (const t of frames.times) {
      const slots = Math.max(1, Math.round(t / vsync));
      expected += slots;
      dropped += slots - 1;
    }
    const sorted = [...frames.times].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
    const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);

    console.log(
      `Featured grid, ${seeded} titles, 4x CPU, wheel scrolling through ${pages} pages in ${elapsed.toFixed(1)} s`,
    );
    console.log(
      `  dropped frames        ${((100 * dropped) / Math.max(1, expected)).toFixed(1)} % of ${expected} (goal ≤ 15 %)`,
    );
    console.log(`  p95 frame time        ${p95.toFixed(1)} ms`);
    console.log(
      `  long tasks            ${frames.longTasks} (${frames.longTaskMs.toFixed(0)} ms in all)`,
    );
    console.log(
      `  style recalculations  ${delta('RecalcStyleCount')} (${delta('RecalcStyleDuration').toFixed(2)} s)`,
    );
    console.log(
      `  layouts               ${delta('LayoutCount')} (${delta('LayoutDuration').toFixed(2)} s)`,
    );
    console.log(`  script time           ${delta('ScriptDuration').toFixed(2)} s`);
    console.log(`  main-thread tasks     ${delta('TaskDuration').toFixed(2)} s`);
    for (const s of snapshots) {
      console.log(
        `  at ${s.pages} pages: ${s.nodes} DOM nodes (${s.elements} elements), ${s.documents} documents, JS heap ${s.heapMiB.toFixed(1)} MiB, ${s.animations} running animations`,
      );
      if (process.env['BENCH_DEBUG']) console.log(s.targets);
    }
    if (pages < 30) console.log(`  (stopped at ${pages} pages: the time budget ran out)`);
    await context.close();
  } finally {
    await browser.close();
    await closeServer(server);
    await backend.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
