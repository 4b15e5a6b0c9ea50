// Start-up figures of the app against the floor page (a bare React + Firebase Auth +
// Firestore Lite page that shows the same logo), both built in this run and served by the
// same static server. For no account and signed in, each with Fast 4G + 4x CPU and with
// no throttling, it prints the median and range of cold runs (empty HTTP cache) of:
// first contentful paint; the largest contentful paint (signed in: beside the no-account
// first screen's, as a ratio); the logo visible (app, floor, ratio); the gate's work done (the
// start of its 2-second wait); the intro or home shown, less the start of that wait; the
// bytes the first screen loads, by type, and apart from them what loads after it while the
// network would otherwise be idle (see `split`); and, signed in, each file of one run.
// Usage: npm run bench:startup   (BENCH_RUNS=7 for more runs; 5 by default;
// BENCH_STARTUP_ONLY=home for the signed-in start on Fast 4G + 4x CPU alone;
// BENCH_TRACE=x.json writes a trace of each of those runs, x-1.json, x-2.json, …)
import path from 'node:path';
import { rmSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { startLocalBackend } from '../../local-backend/serve';
import {
  benchAppPort,
  benchFloorPort,
  buildApp,
  buildFloor,
  closeServer,
  fast4gSlowCpu,
  kib,
  launchChromium,
  median,
  phone,
  root,
  serveStatic,
  signedInState,
  summary,
  throttle,
  unthrottled,
  type SignedInState,
  type Throttling,
} from './common';

const runs = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 5) || 5);
const appDir = path.join(root, 'dist-bench-startup');
const floorDir = path.join(root, 'dist-bench-floor');
const appUrl = `http://127.0.0.1:${benchAppPort}/`;
const floorUrl = `http://127.0.0.1:${benchFloorPort}/`;
// A run gives up after this long; the figures it lacks are reported as missing.
const runTimeoutMs = 20_000;

// Measured inside the page from its first script on: the logo's render time (element
// timing, the attribute set on any logo picture as it is inserted), the first paint of the
// intro's or home's largest picture in sight (element timing too), the largest paint, the 2-second waits
// (set and fired), and the frame in which the intro or home screen is first in the page.
const probe = `(() => {
  const bench = (window.__bench = { logo: null, waits: [], screen: null, shift: 0, lcp: null, picture: null, lastPicture: null });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.renderTime || entry.loadTime || entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Layout shifts once the intro or home is in the page (the screen the listener reads).
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (bench.screen !== null && !entry.hadRecentInput) bench.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const mark = (img) => {
    if (img.tagName !== 'IMG' || img.hasAttribute('elementtiming')) return;
    img.setAttribute('elementtiming', /logo\\.(png|webp)/.test(img.currentSrc || img.src || '') ? 'logo' : 'picture');
  };
  // Every picture the app creates is timed from its creation on (a picture the browser
  // holds already is complete as soon as its address is set).
  const createElement0 = Document.prototype.createElement;
  Document.prototype.createElement = function (...args) {
    const element = createElement0.apply(this, args);
    if (element.tagName === 'IMG') element.setAttribute('elementtiming', 'picture');
    return element;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const time = entry.renderTime || entry.loadTime;
      const logo = entry.identifier === 'logo' || /logo\\.(png|webp)/.test(entry.url || '');
      if (logo && bench.logo === null) bench.logo = time;
      // The first screen's largest picture in sight, first painted (a paint of the
      // largest content, as the largest-paint entry would have it).
      const area = entry.intersectionRect.width * entry.intersectionRect.height;
      if (!logo && area > 0 && entry.element && entry.element.closest('.intro-screen, .home-screen')) {
        if (bench.picture === null || area > bench.picture.area) bench.picture = { area, time };
        bench.lastPicture = Math.max(bench.lastPicture ?? 0, time);
      }
    }
  }).observe({ type: 'element', buffered: true });
  const setTimeout0 = window.setTimeout;
  window.setTimeout = function (fn, delay, ...rest) {
    if (delay === 2000 && typeof fn === 'function') {
      const wait = { set: performance.now(), fired: null };
      bench.waits.push(wait);
      const inner = fn;
      fn = (...a) => { wait.fired = performance.now(); return inner(...a); };
    }
    return setTimeout0.call(window, fn, delay, ...rest);
  };
  const seen = () => {
    if (bench.screen !== null) return;
    // Shown: in a page that is not held back (home is built under the gate during the
    // wait, hidden from screen readers until it shows).
    if (!document.querySelector('.navigator-layer:not([aria-hidden]) :is(.intro-screen, .home-screen)')) return;
    bench.screen = -1;
    // The frame that shows it: after its animation frame, once the frame is out.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { bench.screen = performance.now(); };
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) {
      mark(n);
      for (const img of n.querySelectorAll('img')) mark(img);
    }
    seen();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] });
})();`;

interface RunFigures {
  fcp: number;
  /** The largest contentful paint, once the network has been quiet. */
  lcp: number;
  /** When the first screen's largest picture in sight was first painted. */
  picture: number;
  logo: number;
  gateDone: number;
  shownAfterWait: number;
  /** How late the 2-second timer itself fired (a busy main thread delays it). */
  timerLate: number;
  /** Cumulative layout shift of the first screen while it settles. */
  shift: number;
  /** Each file loaded, its times in ms from the page's start. */
  loaded: LoadedFile[];
  /** When the first screen was shown, in ms from the page's start. */
  screenAt: number;
  /** When it was shown with every picture in sight painted, in ms from the page's start. */
  settledAt: number;
}

/** One file the page loaded: when it was asked for and arrived (epoch ms), and its bytes. */
interface LoadedFile {
  url: string;
  type: string;
  bytes: number;
  startedAt: number;
  finishedAt: number;
}

/** Each file loaded, from the DevTools protocol's network events. */
function countBytes(cdp: CDPSession) {
  const requests = new Map<string, { url: string; type: string; startedAt: number }>();
  const loaded: LoadedFile[] = [];
  // The protocol's clock is monotonic seconds; each request also gives the wall clock.
  let wallOffsetMs = 0;
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    wallOffsetMs = e.wallTime * 1000 - e.timestamp * 1000;
    requests.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      startedAt: e.wallTime * 1000,
    });
    last = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.type = e.type;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    loaded.push({
      url: request?.url ?? '?',
      type: request?.type ?? 'Other',
      bytes: e.encodedDataLength,
      startedAt: request?.startedAt ?? Number.NaN,
      finishedAt: e.timestamp * 1000 + wallOffsetMs,
    });
    last = Date.now();
  });
  return { loaded, quietFor: () => Date.now() - last };
}

async function oneRun(
  browser: Browser,
  url: string,
  throttling: Throttling,
  signedIn: SignedInState | undefined,
  isApp: boolean,
  traceFile?: string,
): Promise<RunFigures> {
  const context: BrowserContext = await browser.newContext(
    signedIn ? { ...phone, storageState: signedIn } : phone,
  );
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await throttle(page, throttling);
    await cdp.send('Network.clearBrowserCache');
    const counter = countBytes(cdp);
    if (traceFile) {
      await browser.startTracing(page, {
        path: traceFile,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.stack',
          'disabled-by-default-v8.cpu_profiler',
          'blink',
        ],
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + runTimeoutMs;
    // Done when the logo is in (the floor) or the first screen is (the app), and the
    // network has been quiet for a second after that (the app: for longer than the 2 s
    // that work held back for its first screen waits at most for an idle moment).
    const quietMs = isApp ? 2500 : 1000;
    for (;;) {
      const state = await page.evaluate(() => {
        const b = (window as unknown as { __bench: { logo: number | null; screen: number | null } })
          .__bench;
        return { logo: b.logo, screen: b.screen };
      });
      const ready = isApp ? state.screen !== null && state.screen > 0 : state.logo !== null;
      if ((ready && counter.quietFor() > quietMs) || Date.now() > deadline) break;
      await page.waitForTimeout(100);
    }
    if (traceFile) await browser.stopTracing();
    const figures = await page.evaluate(() => {
      const b = (
        window as unknown as {
          __bench: {
            logo: number | null;
            lcp: number | null;
            picture: { time: number } | null;
            lastPicture: number | null;
            screen: number | null;
            shift: number;
            waits: { set: number; fired: number | null }[];
          };
        }
      ).__bench;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      const screen = b.screen !== null && b.screen > 0 ? b.screen : null;
      // The gate's wait: the last 2-second timer that fired before the screen showed.
      const wait = b.waits
        .filter((w) => w.fired !== null && (screen === null || w.fired <= screen))
        .at(-1);
      return {
        timeOrigin: performance.timeOrigin,
        fcp,
        lcp: b.lcp,
        picture: b.picture?.time ?? null,
        lastPicture: b.lastPicture,
        logo: b.logo,
        screen,
        waitStart: wait?.set ?? null,
        waitFired: wait?.fired ?? null,
        shift: b.shift,
      };
    });
    const n = (v: number | null) => (v === null ? Number.NaN : v);
    // A picture painted while its screen was still held under the gate is first seen
    // when the screen shows.
    const seenAt = (time: number | null) =>
      time === null || figures.screen === null ? n(time) : Math.max(time, figures.screen);
    return {
      fcp: n(figures.fcp),
      lcp: seenAt(figures.lcp),
      picture: seenAt(figures.picture),
      logo: n(figures.logo),
      gateDone: n(figures.waitStart),
      shownAfterWait:
        figures.screen !== null && figures.waitStart !== null
          ? figures.screen - figures.waitStart - 2000
          : Number.NaN,
      timerLate:
        figures.waitFired !== null && figures.waitStart !== null
          ? figures.waitFired - figures.waitStart - 2000
          : Number.NaN,
      shift: isApp ? figures.shift : Number.NaN,
      loaded: counter.loaded.map((f) => ({
        ...f,
        startedAt: f.startedAt - figures.timeOrigin,
        finishedAt: f.finishedAt - figures.timeOrigin,
      })),
      screenAt: n(figures.screen),
      settledAt: Math.max(n(figures.screen), seenAt(figures.lastPicture) || 0),
    };
  } finally {
    await context.close();
  }
}

/** The first moment from `from` on at which no file is on its way. */
function networkRestsAt(files: readonly LoadedFile[], from: number): number {
  let rest = from;
  for (const file of [...files].sort((a, b) => a.startedAt - b.startedAt)) {
    if (file.startedAt > rest) break;
    rest = Math.max(rest, file.finishedAt);
  }
  return rest;
}

/**
 * The first screen's files: those asked for until the screen is shown with every picture
 * in sight painted and the network has then come to rest. What the app asks for after
 * that (the later tabs' code, the offline copy, pictures out of sight) loads while the
 * network would otherwise be idle, and is counted apart. The floor counts every file.
 */
function split(run: RunFigures): { firstScreen: LoadedFile[]; after: LoadedFile[] } {
  if (!Number.isFinite(run.settledAt)) return { firstScreen: run.loaded, after: [] };
  const rest = networkRestsAt(run.loaded, run.settledAt);
  return {
    firstScreen: run.loaded.filter((f) => f.startedAt <= rest),
    after: run.loaded.filter((f) => f.startedAt > rest),
  };
}

const totalBytes = (files: readonly LoadedFile[]) => files.reduce((sum, f) => sum + f.bytes, 0);

/** "Script 120.0 KiB (…) in 9 files (…); …" over the runs' files. */
function byTypeLine(runs: readonly (readonly LoadedFile[])[]): string {
  const types = [...new Set(runs.flatMap((files) => files.map((f) => f.type)))].sort();
  if (types.length === 0) return 'nothing';
  return types
    .map((type) => {
      const ofType = runs.map((files) => files.filter((f) => f.type === type));
      return `${type} ${summary(
        ofType.map((files) => totalBytes(files) / 1024),
        'KiB',
        1,
      )} in ${summary(
        ofType.map((files) => files.length),
        'files',
      )}`;
    })
    .join('; ');
}

/** A file's short name: its path in the app, or the service and call it went to. */
function fileName(url: string): string {
  const address = new URL(url);
  if (address.origin === new URL(appUrl).origin) return address.pathname.slice(1) || 'index.html';
  const last = address.pathname.split('/').filter(Boolean).at(-1) ?? '';
  return `${address.port || address.host} …/${last}${address.search.slice(0, 12)}`;
}

/**
 * The files of the run whose total is the median, in the order they were asked for, each
 * with when it was asked for and arrived against the moment the screen showed.
 */
function printFiles(runs: readonly RunFigures[], totals: readonly number[]) {
  const middle = median(totals);
  const index = totals.findIndex((t) => t === middle);
  const run = runs[index >= 0 ? index : 0];
  if (!run) return;
  console.log(`    the files of one run (asked for → arrived, ms against the screen shown; KiB):`);
  const { after } = split(run);
  let marked = false;
  for (const f of [...run.loaded].sort((a, b) => a.startedAt - b.startedAt)) {
    if (!marked && after.includes(f)) {
      console.log('     then, the network idle:');
      marked = true;
    }
    const at = (t: number) => `${(t - run.screenAt).toFixed(0)}`.padStart(6);
    console.log(
      `     ${at(f.startedAt)} → ${at(f.finishedAt)} ${(f.bytes / 1024).toFixed(1).padStart(6)}  ${f.type.padEnd(10)} ${fileName(f.url)}`,
    );
  }
}

async function main() {
  console.log('Building the app and the floor page…');
  await buildApp(appDir);
  await buildFloor(floorDir, path.join(appDir, 'assets/logo.webp'));
  const backend = await startLocalBackend({ mode: 'test', fresh: true });
  const appServer = await serveStatic(appDir, benchAppPort);
  const floorServer = await serveStatic(floorDir, benchFloorPort);
  const browser = await launchChromium();
  try {
    const accountState = await signedInState(browser, appUrl, [floorUrl]);
    console.log(`Start-up, ${runs} cold runs each, 390x844 at DPR 3; median (range)`);
    // The no-account first screen's largest paint, per throttling: the signed-in home's
    // is set beside it.
    const firstScreen = new Map<string, number>();
    // BENCH_STARTUP_ONLY=home: only the signed-in start on Fast 4G + 4x CPU.
    const homeOnly = process.env['BENCH_STARTUP_ONLY'] === 'home';
    const accounts = homeOnly ? (['signed in'] as const) : (['no account', 'signed in'] as const);
    for (const account of accounts) {
      for (const throttling of homeOnly ? [fast4gSlowCpu] : [fast4gSlowCpu, unthrottled]) {
        const state = account === 'signed in' ? accountState : undefined;
        const app: RunFigures[] = [];
        const floor: RunFigures[] = [];
        for (let i = 0; i < runs; i++) {
          // Interleaved, so that load on the machine touches both alike.
          const trace =
            state && throttling === fast4gSlowCpu && process.env['BENCH_TRACE']
              ? process.env['BENCH_TRACE'].replace(/(\.json)?$/, `-${i + 1}.json`)
              : undefined;
          app.push(await oneRun(browser, appUrl, throttling, state, true, trace));
          floor.push(await oneRun(browser, floorUrl, throttling, state, false));
        }
        const ratios = app.map((a, i) => a.logo / (floor[i]?.logo ?? Number.NaN));
        console.log(`\n${account}, ${throttling.name}`);
        console.log(
          `  first contentful paint   app ${summary(app.map((r) => r.fcp))}; floor ${summary(floor.map((r) => r.fcp))}`,
        );
        console.log(
          `  logo visible             app ${summary(app.map((r) => r.logo))}; floor ${summary(floor.map((r) => r.logo))}`,
        );
        // Signed in, each figure is set beside the no-account first screen's.
        for (const [label, key] of [
          ['largest paint', 'lcp'],
          ["screen's picture painted", 'picture'],
        ] as const) {
          const values = app.map((r) => r[key]);
          const name = label.padEnd(24);
          const id = `${key} ${throttling.name}`;
          if (account === 'no account') {
            firstScreen.set(id, median(values.filter(Number.isFinite)));
            console.log(`  ${name} ${summary(values)}`);
            continue;
          }
          const against = firstScreen.get(id) ?? Number.NaN;
          console.log(
            `  ${name} ${summary(values)}; no-account first screen ${against.toFixed(0)} ms; ratio ${summary(
              values.map((v) => v / against),
              '',
              2,
            )} (goal ≤ 1.2)`,
          );
        }
        console.log(`  logo ratio app/floor     ${summary(ratios, '', 2)} (goal ≤ 1.0)`);
        console.log(`  gate's work done         ${summary(app.map((r) => r.gateDone))}`);
        console.log(
          `  screen after the wait    ${summary(app.map((r) => r.shownAfterWait))} (goal ≤ 50 ms)`,
        );
        console.log(`    of which the timer late ${summary(app.map((r) => r.timerLate))}`);
        console.log(
          `  layout shift of screen   ${summary(
            app.map((r) => r.shift),
            '',
            3,
          )} (goal < 0.01)`,
        );
        const first = app.map((r) => split(r).firstScreen);
        const after = app.map((r) => split(r).after);
        const totals = first.map(totalBytes);
        console.log(
          `  first screen's bytes     ${summary(
            totals.map((b) => b / 1024),
            'KiB',
            1,
          )} (goal < 250 KiB); floor ${summary(
            floor.map((r) => totalBytes(r.loaded) / 1024),
            'KiB',
            1,
          )}`,
        );
        console.log(`    by type: ${byTypeLine(first)}`);
        console.log(
          `  then, the network idle   ${summary(
            after.map((files) => totalBytes(files) / 1024),
            'KiB',
            1,
          )}: ${byTypeLine(after)}`,
        );
        if (account === 'signed in' && throttling === fast4gSlowCpu) printFiles(app, totals);
      }
    }
    console.log(`\n(bytes are transferred bytes, headers included; ${kib(1024)} = 1024 bytes)`);
  } finally {
    await browser.close();
    await closeServer(appServer);
    await closeServer(floorServer);
    await backend.stop();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
    rmSync(`${floorDir}-src`, { recursive: true, force: true });
  }
}

await main();
