// The player against its floor: a bare <audio> and a range input playing the same files
// from the same media server, both built or written in this run and served by the same
// static server. Each run signs the demo listener in, opens "Pride and Prejudice"'s
// episode list and measures, for the app and for the floor:
// - tap to sound: from the tap on "Chapter 1" to the audio's `playing` event, cold (a
//   fresh context whose HTTP cache was emptied: the chapter comes from the network; the
//   player's code, which the episode list fetches while it shows, has loaded) and warm
//   (the second time: the page's media cache holds the chapter), with Fast 4G + 4x CPU;
//   the floor starts each time at the place the app started at in the same run (the
//   listener's saved place), so both ask for the same bytes; beside the warm start, a
//   bare element made in the app's page with the same source from the same place, timed
//   from its play() (the browser's share of the warm start);
// - main-thread time per second of playback with the CPU slowed 4x, for a short title
//   ("Chapter 1") and for a long one that the ticker scrolls ("Chapters 5 to 12: …");
// - DOM writes (MutationObserver records) per position tick (`timeupdate`) and per second;
// - seek time on the 65-minute chapter: from End on the seek bar (the floor: setting the
//   time) to the `seeked` event, to 5 s before the end, with Fast 4G + 4x CPU.
// Interstitials are blocked, so that only the player is measured: by the DevTools
// protocol's URL blocking, not by Playwright's request routing, which turns the HTTP cache
// off for its whole context, and with it the media cache that the floor's second start
// is served from.
// Usage: npm run bench:player   (BENCH_RUNS=5 for more runs; 3 by default; BENCH_TRACE=name
// also records the app's playback as name-short.json and name-long.json and prints where
// its main thread spent the time)
import path from 'node:path';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { audioUrl, episodeId } from '../../local-backend/catalogue/index';
import { startLocalBackend } from '../../local-backend/serve';
import {
  benchAppPort,
  benchFloorPort,
  buildApp,
  closeServer,
  fast4gSlowCpu,
  launchChromium,
  phone,
  printMainThreadTime,
  root,
  serveStatic,
  signedInState,
  summary,
  throttle,
  type SignedInState,
} from './common';

const runs = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3) || 3);
const appDir = path.join(root, 'dist-bench-player');
const floorDir = path.join(root, 'dist-bench-player-floor');
const appUrl = `http://127.0.0.1:${benchAppPort}/`;
const floorUrl = `http://127.0.0.1:${benchFloorPort}/`;
/** How long playback is watched for the main-thread and DOM-write figures. */
const watchMs = 8000;
const upload = 'pride-and-prejudice';

// In the page from its first script: every media element that is asked to play (and when
// it is asked), its `playing`, `timeupdate` and `seeked` events, the last tap and key press, and a count of
// DOM mutation records.
const probe = `(() => {
  const b = (window.__player = { tap: null, key: null, plays: [], playing: [], started: [], ticks: 0, seeked: [], mutations: 0 });
  addEventListener('pointerdown', (e) => { b.tap = e.timeStamp; }, true);
  addEventListener('keydown', (e) => { b.key = e.timeStamp; }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!this.__watched) {
      this.__watched = true;
      this.addEventListener('playing', () => {
        b.playing.push(performance.now());
        b.started.push({ src: this.currentSrc, at: this.currentTime });
      });
      this.addEventListener('timeupdate', () => { b.ticks++; });
      this.addEventListener('seeked', () => b.seeked.push(performance.now()));
    }
    b.plays.push(performance.now());
    return play.apply(this, args);
  };
  new MutationObserver((list) => { b.mutations += list.length; })
    .observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

interface Probe {
  tap: number | null;
  key: number | null;
  /** When each \`play()\` was called. */
  plays: number[];
  playing: number[];
  /** Each \`playing\`'s source and place, in step with \`playing\`. */
  started: { src: string; at: number }[];
  ticks: number;
  seeked: number[];
  mutations: number;
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __player: Probe }).__player);

/**
 * The floor: a detached <audio> like the app's, two buttons and a range input. Each
 * chapter starts at the place `window.__floor.at` names (set by the bench), as the app
 * starts at the listener's place.
 */
function floorHtml(mediaBase: string): string {
  const short = audioUrl(mediaBase, upload, episodeId(0));
  const long = audioUrl(mediaBase, upload, episodeId(4));
  return `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body><button id="short">Chapter 1</button><button id="long">Chapters 5 to 12</button>
<input id="bar" type="range" min="0" max="1000" value="0" aria-label="Seek" style="width:100%">
<script>
// A fresh element for each open, as the app's player makes one of its own.
let audio = null;
const bar = document.getElementById('bar');
const open = (url) => {
  audio = new Audio();
  audio.preload = 'auto';
  audio.ontimeupdate = () => { if (audio.duration) bar.value = String(Math.round((audio.currentTime / audio.duration) * 1000)); };
  audio.src = url;
  if (window.__floor.at > 0) audio.currentTime = window.__floor.at;
  void audio.play();
};
document.getElementById('short').onclick = () => open(${JSON.stringify(short)});
document.getElementById('long').onclick = () => open(${JSON.stringify(long)});
bar.oninput = () => { if (audio && audio.duration) audio.currentTime = (Number(bar.value) / 1000) * audio.duration; };
window.__floor = { at: 0, stop() { audio.pause(); audio.removeAttribute('src'); audio.load(); }, seekNearEnd() { audio.currentTime = audio.duration - 5; } };
</script></body></html>`;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

interface Watch {
  msPerSecond: number;
  writesPerTick: number;
  writesPerSecond: number;
}

/** Main-thread time and DOM writes while the page plays, with the CPU slowed 4x. */
async function watchPlayback(page: Page, cdp: CDPSession, trace?: string): Promise<Watch> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(1500); // past the start of playback
  const before = await readProbe(page);
  const taskBefore = await taskSeconds(cdp);
  const started = Date.now();
  const tracing = trace ? page.context().browser() : null;
  if (trace && tracing) {
    await tracing.startTracing(page, {
      path: trace,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
    });
  }
  await page.waitForTimeout(watchMs);
  const taskAfter = await taskSeconds(cdp);
  if (trace && tracing) {
    await tracing.stopTracing();
    console.log(`Trace of ${trace}:`);
    printMainThreadTime(trace);
  }
  const seconds = (Date.now() - started) / 1000;
  const after = await readProbe(page);
  const writes = after.mutations - before.mutations;
  const ticks = after.ticks - before.ticks;
  return {
    msPerSecond: ((taskAfter - taskBefore) * 1000) / seconds,
    writesPerTick: ticks > 0 ? writes / ticks : Number.NaN,
    writesPerSecond: writes / seconds,
  };
}

async function slowDown(cdp: CDPSession) {
  const network = fast4gSlowCpu.network;
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.downloadBps / 8,
      uploadThroughput: network.uploadBps / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: fast4gSlowCpu.cpuRate });
}

interface Sound {
  /** From the tap to the first \`playing\` after it (ms). */
  readonly ms: number;
  /** From the tap to the first \`play()\` after it (ms): the page's own share before the sound. */
  readonly toPlay: number;
  /** The place it played from (s). */
  readonly at: number;
}

/**
 * Waits for the first `playing` event after the last tap: the time from the tap to it and
 * the place it played from. (Counting events would not do: a player that resumes a saved
 * place, or one that rebuffers under the slowed network, plays more than once.)
 */
async function soundAfterTap(page: Page): Promise<Sound> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const p = await readProbe(page);
    const tap = p.tap;
    const index = tap === null ? -1 : p.playing.findIndex((t) => t > tap);
    const at = p.playing[index];
    if (at !== undefined && tap !== null) {
      const asked = p.plays.find((t) => t > tap) ?? Number.NaN;
      return { ms: at - tap, toPlay: asked - tap, at: p.started[index]?.at ?? 0 };
    }
    if (Date.now() > deadline) return { ms: Number.NaN, toPlay: Number.NaN, at: 0 };
    await page.waitForTimeout(20);
  }
}

/**
 * The warm start of a bare element in the app's own page: the same source from the same
 * place as the player's last start, with no player code. What the browser's cache gives
 * this page, apart from the player.
 */
async function bareStart(page: Page): Promise<number> {
  const probe = await readProbe(page);
  const last = probe.started.at(-1);
  if (!last) return Number.NaN;
  return page.evaluate(
    async ({ src, at }) => {
      const audio = new Audio();
      audio.preload = 'auto';
      audio.src = src;
      if (at > 0) audio.currentTime = at;
      const started = performance.now();
      const playing = new Promise((resolve) => audio.addEventListener('playing', resolve));
      void audio.play();
      await playing;
      const took = performance.now() - started;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      return took;
    },
    { src: last.src, at: last.at },
  );
}

async function seekTime(page: Page, before: number): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const p = await readProbe(page);
    const at = p.seeked[before];
    if (at !== undefined) return at - (p.key ?? Number.NaN);
    if (Date.now() > deadline) return Number.NaN;
    await page.waitForTimeout(20);
  }
}

interface RunFigures {
  cold: Sound;
  warm: Sound;
  /** A bare element's warm start in the same page, from the place the player started at. */
  bareWarm: number;
  short: Watch;
  long: Watch;
  seek: number;
}

async function appRun(browser: Browser, state: SignedInState): Promise<RunFigures> {
  const context = await browser.newContext({ ...phone, storageState: state });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await throttle(page, { name: 'none', network: null, cpuRate: 1 });
    await cdp.send('Network.setBlockedURLs', { urls: ['*/ads/interstitial*'] });
    await cdp.send('Performance.enable');
    await cdp.send('Network.clearBrowserCache');
    await page.goto(appUrl);
    await page
      .getByRole('list', { name: 'Featured titles' })
      .getByRole('button', { name: 'Pride and Prejudice' })
      .click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'View All Episode' }).click({ timeout: 15_000 });
    const list = page.getByRole('list', { name: 'Episodes' });
    const shortRow = list.getByRole('button', { name: /^Chapter 1(?!\d)/ });
    const longRow = list.getByRole('button', { name: /^Chapters 5 to 12/ });
    await shortRow.waitFor({ timeout: 15_000 });
    await slowDown(cdp);
    await page.waitForTimeout(2000); // the list on screen, as a listener reads it
    await shortRow.tap();
    const cold = await soundAfterTap(page);
    const traces = process.env['BENCH_TRACE'];
    const short = await watchPlayback(page, cdp, traces ? `${traces}-short.json` : undefined);

    const back = async () => {
      await page.getByRole('button', { name: 'Back' }).first().click();
      await shortRow.waitFor();
      await page.waitForTimeout(1000);
    };
    await back();
    await slowDown(cdp);
    await shortRow.tap();
    const warm = await soundAfterTap(page);

    await back();
    await slowDown(cdp);
    const bareWarm = await bareStart(page);
    await longRow.tap();
    await soundAfterTap(page);
    const long = await watchPlayback(page, cdp, traces ? `${traces}-long.json` : undefined);

    await slowDown(cdp);
    const slider = page.getByRole('slider', { name: 'Progress bar' });
    await slider.focus();
    const seeksBefore = (await readProbe(page)).seeked.length;
    await page.keyboard.press('End');
    const seek = await seekTime(page, seeksBefore);
    return { cold, warm, bareWarm, short, long, seek };
  } finally {
    await context.close();
  }
}

/** The floor's run, starting Chapter 1 where the app's run `places` started it. */
async function floorRun(browser: Browser, places: { cold: number; warm: number }) {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await throttle(page, { name: 'none', network: null, cpuRate: 1 });
    await cdp.send('Performance.enable');
    await cdp.send('Network.clearBrowserCache');
    await page.goto(floorUrl);
    await slowDown(cdp);
    await page.waitForTimeout(2000);
    const startAt = (at: number) =>
      page.evaluate((place) => {
        (window as unknown as { __floor: { at: number } }).__floor.at = place;
      }, at);
    const shortButton = page.getByRole('button', { name: 'Chapter 1' });
    await startAt(places.cold);
    await shortButton.tap();
    const cold = await soundAfterTap(page);
    const short = await watchPlayback(page, cdp);
    const stop = () =>
      page.evaluate(() => (window as unknown as { __floor: { stop(): void } }).__floor.stop());
    await stop();
    await slowDown(cdp);
    await page.waitForTimeout(1000);
    await startAt(places.warm);
    await shortButton.tap();
    const warm = await soundAfterTap(page);
    await stop();
    await startAt(0);
    await page.getByRole('button', { name: 'Chapters 5 to 12' }).tap();
    await soundAfterTap(page);
    const long = await watchPlayback(page, cdp);
    await slowDown(cdp);
    const seeksBefore = (await readProbe(page)).seeked.length;
    // The key press's time is the start, as for the app.
    await page.getByRole('slider', { name: 'Seek' }).focus();
    await page.evaluate(() => {
      addEventListener(
        'keydown',
        () => (window as unknown as { __floor: { seekNearEnd(): void } }).__floor.seekNearEnd(),
        { once: true },
      );
    });
    await page.keyboard.press('Shift');
    const seek = await seekTime(page, seeksBefore);
    const figures: RunFigures = { cold, warm, bareWarm: Number.NaN, short, long, seek };
    return figures;
  } finally {
    await context.close();
  }
}

function ratioLine(label: string, app: number[], floor: number[], unit: string, digits = 0) {
  const ratios = app.map((a, i) => a / (floor[i] ?? Number.NaN));
  console.log(
    `  ${label.padEnd(34)} app ${summary(app, unit, digits)}; floor ${summary(floor, unit, digits)}; app/floor ${summary(ratios, '×', 2)}`,
  );
}

/**
 * Plays a chapter once in a page of its own before the runs: the browser starts its audio
 * output on the first sound it makes (about 75 ms on this machine, in the demuxed audio's
 * pipeline start), which would otherwise fall on the first run's app alone.
 */
async function startAudioOutput(browser: Browser, mediaBase: string) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(floorUrl);
    await page.evaluate(
      async (src) => {
        const audio = new Audio(src);
        await new Promise((resolve, reject) => {
          audio.addEventListener('playing', resolve);
          audio.addEventListener('error', reject);
          void audio.play();
        });
        audio.pause();
      },
      audioUrl(mediaBase, upload, episodeId(1)),
    );
  } finally {
    await context.close();
  }
}

async function main() {
  console.log('Building the app…');
  await buildApp(appDir);
  const backend = await startLocalBackend({ mode: 'test', fresh: true });
  mkdirSync(floorDir, { recursive: true });
  writeFileSync(path.join(floorDir, 'index.html'), floorHtml(backend.storeUrl));
  const appServer = await serveStatic(appDir, benchAppPort);
  const floorServer = await serveStatic(floorDir, benchFloorPort);
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, appUrl);
    await startAudioOutput(browser, backend.storeUrl);
    const app: RunFigures[] = [];
    const floor: RunFigures[] = [];
    for (let i = 0; i < runs; i++) {
      // Interleaved, so that load on the machine touches both alike.
      const run = await appRun(browser, state);
      app.push(run);
      floor.push(await floorRun(browser, { cold: run.cold.at, warm: run.warm.at }));
    }
    const pick = (list: RunFigures[], f: (r: RunFigures) => number) => list.map(f);
    console.log(
      `\nPlayer against the floor (bare <audio> + range input), ${runs} runs; median (range)`,
    );
    console.log('Fast 4G + 4x CPU');
    type Figure = (r: RunFigures) => number;
    // Each line: its label, the app's figure and the floor's (the same figure unless given).
    const startLines: [string, Figure, Figure?][] = [
      ['tap to sound, cold', (r) => r.cold.ms],
      ['  of which tap to play()', (r) => r.cold.toPlay],
      ['tap to sound, warm', (r) => r.warm.ms],
      ['  of which tap to play()', (r) => r.warm.toPlay],
      // Both from play(): a bare element made in the app's page, and the floor's own.
      ['  play() to playing (app: bare)', (r) => r.bareWarm, (r) => r.warm.ms - r.warm.toPlay],
    ];
    for (const [label, appFigure, floorFigure = appFigure] of startLines) {
      ratioLine(label, pick(app, appFigure), pick(floor, floorFigure), 'ms');
    }
    const places = (list: RunFigures[]) =>
      `cold ${list.map((r) => r.cold.at.toFixed(1)).join(', ')}; warm ${list.map((r) => r.warm.at.toFixed(1)).join(', ')}`;
    console.log(`  played from (s): app ${places(app)}; floor ${places(floor)}`);
    ratioLine(
      'seek on the 65-minute chapter',
      pick(app, (r) => r.seek),
      pick(floor, (r) => r.seek),
      'ms',
    );
    console.log('4x CPU, playing');
    ratioLine(
      'main thread, short title',
      pick(app, (r) => r.short.msPerSecond),
      pick(floor, (r) => r.short.msPerSecond),
      'ms/s',
      1,
    );
    ratioLine(
      'main thread, long ticker title',
      pick(app, (r) => r.long.msPerSecond),
      pick(floor, (r) => r.long.msPerSecond),
      'ms/s',
      1,
    );
    for (const [label, get] of [
      ['short title', (r: RunFigures) => r.short],
      ['long title', (r: RunFigures) => r.long],
    ] as const) {
      console.log(
        `  DOM writes, ${label.padEnd(22)} app ${summary(
          pick(app, (r) => get(r).writesPerTick),
          'a tick',
          1,
        )}, ${summary(
          pick(app, (r) => get(r).writesPerSecond),
          'a second',
          1,
        )}; floor ${summary(
          pick(floor, (r) => get(r).writesPerSecond),
          'a second',
          1,
        )}`,
      );
    }
  } finally {
    await browser.close();
    await closeServer(appServer);
    await closeServer(floorServer);
    await backend.stop();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}

await main();
