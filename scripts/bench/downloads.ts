// Downloads in the browser against the plain ways of keeping the same file, in one run,
// in Chromium at a phone's size: the app's downloads module on its own in a harness page
// (`e2e/harness/downloads.ts`, built and served here), and a media server of this script
// that sends a generated WAV of about 200 MB with HTTP Range, from another origin (as the
// app's media come). It prints:
// - download throughput of the app's resumable download into IndexedDB against one plain
//   `fetch` of the same file into the same storage (a single Blob in IndexedDB), and one
//   into Cache Storage (the other way the files could have been kept);
// - memory during the 200 MB download: the page's JS heap and the resident memory of all
//   the browser's processes, sampled every 50 ms (first, median, largest), against the
//   plain fetch;
// - seek on the downloaded file against the same seek online: from setting the time to
//   `seeked`, at five places, in rounds taken in turns (each round's first side alternates),
//   median and range;
// - tap to sound: from asking for the source (for the downloaded file that includes
//   finding it on the device) to the `playing` event, downloaded against streamed, from
//   the local server and over Fast 4G (150 ms, 9 Mbit/s), taken in turns the same way.
// - the same seeks and taps with the page under a service worker that leaves media to the
//   network, as the app's pages are once its worker is installed: streamed requests pass
//   its fetch listener, a `blob:` address does not.
// Before any seek or tap is timed, one streamed start (not counted) brings up the
// browser's audio output: its first use starts the audio service process (about 100 to
// 200 ms in a trace), which would otherwise fall on whichever side is measured first.
// Usage: npm run bench:downloads   (BENCH_MB=200 the file's size, BENCH_RUNS=3 the rounds
// of downloads; seeks and taps take at least 8 rounds each)
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { buildHarness } from '../../e2e/harness/vite.config';
import { parseByteRange } from '../../local-backend/media/range';
import { CORS_HEADERS, sendPreflight, wavEtag } from '../../local-backend/media/respond';
import {
  readWavBytes,
  SAMPLE_RATE,
  synthSource,
  wavByteLength,
} from '../../local-backend/media/wav';
import {
  benchAppPort,
  benchFloorPort,
  closeServer,
  launchChromium,
  median,
  phone,
  root,
  serveStatic,
  summary,
} from './common';

const megabytes = Math.max(10, Number(process.env['BENCH_MB'] ?? 200) || 200);
const runs = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3) || 3);
/** Rounds of seeks and of taps: a few milliseconds each, so enough of them to take a median. */
const turns = Math.max(8, runs);
const harnessDir = path.join(root, 'dist-bench-downloads');
const pageUrl = `http://127.0.0.1:${benchAppPort}/downloads.html`;
const mediaBase = `http://127.0.0.1:${benchFloorPort}`;
// 16-bit mono: two bytes a sample.
const seconds = Math.round((megabytes * 1024 * 1024) / (SAMPLE_RATE * 2));
const source = synthSource('bench/downloads', seconds);
const owner = 'bench-listener';

/**
 * The media server: every path is the same long file (a query makes each fetch fresh),
 * made once and held in memory, so the figures are the browser's and not the tune
 * generator's (which makes about 5 MB a second).
 */
function startMedia() {
  const body = readWavBytes(source, 0, wavByteLength(source));
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      sendPreflight(res);
      return;
    }
    const range = parseByteRange(req.headers.range, body.length);
    const start = range.kind === 'partial' ? range.start : 0;
    const end = range.kind === 'partial' ? range.end + 1 : body.length;
    res.writeHead(range.kind === 'partial' ? 206 : 200, {
      ...CORS_HEADERS,
      'Content-Type': 'audio/wav',
      'Accept-Ranges': 'bytes',
      ETag: wavEtag(source),
      'Content-Length': end - start,
      ...(range.kind === 'partial'
        ? { 'Content-Range': `bytes ${start}-${end - 1}/${body.length}` }
        : {}),
    });
    res.end(body.subarray(start, end));
  });
  return new Promise<typeof server>((resolve) =>
    server.listen(benchFloorPort, '127.0.0.1', () => resolve(server)),
  );
}

const mb = (bytes: number) => bytes / (1024 * 1024);

interface Memory {
  heap: number[];
  /** The resident memory of all the browser's processes (Linux), MB. */
  resident: number[];
}

/** The resident set of the browser's processes, from /proc; null off Linux. */
async function residentMb(browserCdp: CDPSession): Promise<number | null> {
  const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number }[];
  };
  let kb = 0;
  for (const { id } of info.processInfo) {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      return null;
    }
  }
  return kb / 1024;
}

/** Samples the page's JS heap and the browser's memory every 50 ms until `stop`. */
function sampleMemory(cdp: CDPSession, browserCdp: CDPSession): { stop: () => Promise<Memory> } {
  const memory: Memory = { heap: [], resident: [] };
  let running = true;
  const loop = (async () => {
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      memory.heap.push(mb(heap));
      const resident = await residentMb(browserCdp);
      if (resident !== null) memory.resident.push(resident);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return memory;
    },
  };
}

const memoryLine = (values: readonly number[]) => {
  if (values.length === 0) return 'no samples';
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `first ${values[0]?.toFixed(1)} MB, median ${middle.toFixed(1)} MB, largest ${(sorted.at(-1) ?? 0).toFixed(1)} MB (${values.length} samples)`;
};

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/** Runs the two sides one after the other, the first of them in even rounds, else the second. */
async function inTurn(
  round: number,
  sides: readonly [() => Promise<unknown>, () => Promise<unknown>],
) {
  const [first, second] = round % 2 === 0 ? sides : [sides[1], sides[0]];
  await first();
  await second();
}

async function appDownload(page: Page, url: string, key: string): Promise<number> {
  return page.evaluate(
    async ({ url, key, owner }) => {
      const file = await window.downloadsHarness.downloads.download(
        { owner, key, url, meta: null },
        () => {},
        new AbortController().signal,
      );
      return file.received;
    },
    { url, key, owner },
  );
}

/** Seeks at five places of `src`: ms from setting the time to `seeked`. */
function seekTimes(page: Page, src: string): Promise<number[]> {
  return page.evaluate(async (src) => {
    const audio = new Audio();
    audio.preload = 'auto';
    audio.src = src;
    await new Promise((resolve, reject) => {
      audio.onloadedmetadata = resolve;
      audio.onerror = () => reject(new Error('the file does not load'));
    });
    const times: number[] = [];
    for (const at of [0.1, 0.5, 0.9, 0.3, 0.7]) {
      const start = performance.now();
      audio.currentTime = audio.duration * at;
      await new Promise((resolve) => (audio.onseeked = resolve));
      times.push(performance.now() - start);
    }
    audio.removeAttribute('src');
    audio.load();
    return times;
  }, src);
}

/** From asking for the source to `playing`, downloaded (found on the device) or streamed. */
function tapToSound(page: Page, how: { key: string } | { url: string }): Promise<number> {
  return page.evaluate(
    async ({ how, owner }) => {
      const start = performance.now();
      const src =
        'key' in how ? await window.downloadsHarness.downloads.source(owner, how.key) : how.url;
      if (!src) throw new Error('the download is not whole');
      const audio = new Audio(src);
      audio.muted = true;
      await audio.play();
      await new Promise<void>((resolve) => {
        if (!audio.paused && audio.readyState >= 3) resolve();
        else audio.addEventListener('playing', () => resolve(), { once: true });
      });
      const ms = performance.now() - start;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      return ms;
    },
    { how, owner },
  );
}

/**
 * A service worker like the app's towards media: its fetch listener sees every request of
 * the page it controls and answers only its own files, so media go on to the network
 * after it (a `blob:` address never reaches it). The harness page has no worker of its own.
 */
const passThroughWorker = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname === '/worker-own-file') event.respondWith(new Response(''));
});
`;

/** Puts the page under the pass-through worker. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = navigator.serviceWorker;
    await worker.register('./pass-through-worker.js');
    await worker.ready;
    if (!worker.controller) {
      await new Promise((resolve) =>
        worker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

async function main(): Promise<void> {
  console.log(`Building the downloads harness…`);
  await buildHarness(harnessDir);
  writeFileSync(path.join(harnessDir, 'pass-through-worker.js'), passThroughWorker);
  const pages = await serveStatic(harnessDir, benchAppPort);
  const media = await startMedia();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const browserCdp = await browser.newBrowserCDPSession();
    await page.goto(pageUrl);
    await page.waitForFunction(() => window.harnessReady === true);
    const size = mb(source.sampleCount * 2 + 44);
    console.log(`\nThe file: ${size.toFixed(1)} MB (${(seconds / 60).toFixed(0)} min of WAV)`);

    const app: number[] = [];
    const plainIdb: number[] = [];
    const plainCache: number[] = [];
    let appMemory: Memory = { heap: [], resident: [] };
    let plainMemory: Memory = { heap: [], resident: [] };
    for (let run = 0; run < runs; run++) {
      const key = `bench/${run}`;
      const url = `${mediaBase}/file.wav?run=${run}`;
      const sampler = sampleMemory(cdp, browserCdp);
      const ours = await timed(() => appDownload(page, url, key));
      const memory = await sampler.stop();
      if (run === 0) appMemory = memory;
      app.push(mb(ours.value) / (ours.ms / 1000));

      const plainSampler = sampleMemory(cdp, browserCdp);
      const plain = await timed(() =>
        page.evaluate((u) => window.downloadsHarness.plainFetchToIndexedDb(u), `${url}&plain=idb`),
      );
      const plainMem = await plainSampler.stop();
      if (run === 0) plainMemory = plainMem;
      plainIdb.push(mb(plain.value) / (plain.ms / 1000));

      const cached = await timed(() =>
        page.evaluate((u) => window.downloadsHarness.plainFetchToCache(u), `${url}&plain=cache`),
      );
      plainCache.push(mb(cached.value) / (cached.ms / 1000));
      await page.evaluate(() => window.downloadsHarness.clearPlain());
      if (run > 0) {
        await page.evaluate(
          ({ key, owner }) => window.downloadsHarness.downloads.remove(owner, key),
          { key, owner },
        );
      }
    }
    const ratio = median(app) / median(plainIdb);
    console.log('\nDownload throughput (MB/s)');
    console.log(`  app (Range segments into IndexedDB):        ${summary(app, 'MB/s', 1)}`);
    console.log(`  plain fetch into IndexedDB (one Blob):     ${summary(plainIdb, 'MB/s', 1)}`);
    console.log(`  plain fetch into Cache Storage:            ${summary(plainCache, 'MB/s', 1)}`);
    console.log(`  app / plain fetch into IndexedDB: ${ratio.toFixed(2)} (goal ≥ 0.9)`);

    console.log(`\nMemory during the ${size.toFixed(0)} MB download`);
    console.log(`  JS heap, app:                 ${memoryLine(appMemory.heap)}`);
    console.log(`  JS heap, plain fetch:         ${memoryLine(plainMemory.heap)}`);
    console.log(`  browser processes, app:       ${memoryLine(appMemory.resident)}`);
    console.log(`  browser processes, plain:     ${memoryLine(plainMemory.resident)}`);

    const blob = await page.evaluate(
      ({ owner }) => window.downloadsHarness.downloads.source(owner, 'bench/0'),
      { owner },
    );
    if (!blob) throw new Error('the first download is not whole');
    // The audio output's first use starts the browser's audio service; neither side pays it.
    await tapToSound(page, { url: `${mediaBase}/file.wav?warm` });
    // Taken in turns, a round of each at a time, the side going first alternating, so
    // that what the machine is doing meanwhile (the storage settling after the downloads,
    // other work) falls on both.
    const downloadedSeeks: number[] = [];
    const onlineSeeks: number[] = [];
    for (let run = 0; run < turns; run++) {
      const online = `${mediaBase}/file.wav?seek=${run}`;
      await inTurn(run, [
        async () => downloadedSeeks.push(...(await seekTimes(page, blob))),
        async () => onlineSeeks.push(...(await seekTimes(page, online))),
      ]);
    }
    const seekRatio = median(downloadedSeeks) / median(onlineSeeks);
    console.log(`\nSeek (set the time → seeked), five places, ${turns} rounds`);
    console.log(`  downloaded: ${summary(downloadedSeeks)}`);
    console.log(`  online:     ${summary(onlineSeeks)}`);
    console.log(`  downloaded / online: ${seekRatio.toFixed(2)} (goal ≤ 1.1)`);

    const downloadedTaps: number[] = [];
    const streamedTaps: number[] = [];
    for (let run = 0; run < turns; run++) {
      const url = `${mediaBase}/file.wav?tap=${run}`;
      await inTurn(run, [
        async () => downloadedTaps.push(await tapToSound(page, { key: 'bench/0' })),
        async () => streamedTaps.push(await tapToSound(page, { url })),
      ]);
    }
    // The same streamed start over a phone's network (Fast 4G: 150 ms, 9 Mbit/s).
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (9 * 1024 * 1024) / 8,
      uploadThroughput: (1.5 * 1024 * 1024) / 8,
    });
    const slowTaps: number[] = [];
    const slowDownloadedTaps: number[] = [];
    for (let run = 0; run < turns; run++) {
      const url = `${mediaBase}/file.wav?slow=${run}`;
      await inTurn(run, [
        async () => slowDownloadedTaps.push(await tapToSound(page, { key: 'bench/0' })),
        async () => slowTaps.push(await tapToSound(page, { url })),
      ]);
    }
    const tapRatio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
    console.log('\nTap → sound (ask for the source → playing)');
    console.log(`  downloaded:                 ${summary(downloadedTaps)}`);
    console.log(`  streamed, local server:     ${summary(streamedTaps)}`);
    console.log(`  downloaded, Fast 4G:        ${summary(slowDownloadedTaps)}`);
    console.log(`  streamed, Fast 4G:          ${summary(slowTaps)}`);
    console.log(
      `  downloaded / streamed: ${tapRatio(downloadedTaps, streamedTaps)} on the local server, ${tapRatio(slowDownloadedTaps, slowTaps)} on Fast 4G (goal ≤ 1)`,
    );

    // The same seeks and starts with the page under a service worker, as the app's pages
    // are once its worker is installed: streamed requests pass its fetch listener.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await underWorker(page);
    const workerDownloadedSeeks: number[] = [];
    const workerOnlineSeeks: number[] = [];
    const workerDownloadedTaps: number[] = [];
    const workerStreamedTaps: number[] = [];
    for (let run = 0; run < turns; run++) {
      const online = `${mediaBase}/file.wav?worker=${run}`;
      await inTurn(run, [
        async () => workerDownloadedSeeks.push(...(await seekTimes(page, blob))),
        async () => workerOnlineSeeks.push(...(await seekTimes(page, online))),
      ]);
      await inTurn(run, [
        async () => workerDownloadedTaps.push(await tapToSound(page, { key: 'bench/0' })),
        async () => workerStreamedTaps.push(await tapToSound(page, { url: `${online}&tap` })),
      ]);
    }
    console.log('\nUnder a service worker that leaves media to the network (as the app is)');
    console.log(`  seek, downloaded:           ${summary(workerDownloadedSeeks)}`);
    console.log(`  seek, online:               ${summary(workerOnlineSeeks)}`);
    console.log(`  tap → sound, downloaded:    ${summary(workerDownloadedTaps)}`);
    console.log(`  tap → sound, streamed:      ${summary(workerStreamedTaps)}`);
    console.log(
      `  downloaded / online: seek ${tapRatio(workerDownloadedSeeks, workerOnlineSeeks)}, tap → sound ${tapRatio(workerDownloadedTaps, workerStreamedTaps)}`,
    );
    await page.evaluate(({ owner }) => window.downloadsHarness.downloads.removeOwner(owner), {
      owner,
    });
  } finally {
    await browser.close();
    await closeServer(pages);
    await closeServer(media);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
