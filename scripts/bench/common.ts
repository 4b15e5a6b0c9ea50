// Shared parts of the browser benchmarks: production builds of the app and of the floor
// page (a bare React + Firebase Auth + Firestore Lite page), one static server for both,
// Chromium at a phone's size and the throttling of a mid-range phone on Fast 4G.
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';
import { demoAccounts } from '../../local-backend/catalogue/index';
import { BENCH_APP_PORT, BENCH_FLOOR_PORT, TEST_CONFIG } from '../../local-backend/config';

export const root = process.cwd();

/** The benchmarks' own ports, moved with QUENDRA_TEST_PORT_OFFSET like the tests'. */
export const benchAppPort = BENCH_APP_PORT;
export const benchFloorPort = BENCH_FLOOR_PORT;

/** The phone: 390 by 844 at a device pixel ratio of 3, touch, light appearance. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  colorScheme: 'light',
};

/** The floor page's source: the logo as soon as React has rendered, and the user record. */
export function floorMain(): string {
  return `import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, onAuthStateChanged } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, getFirestore } from 'firebase/firestore/lite';
import { createRoot } from 'react-dom/client';
const app = initializeApp({ apiKey: 'demo-web-api-key', appId: 'a', projectId: '${TEST_CONFIG.projectId}' });
const auth = getAuth(app);
connectAuthEmulator(auth, 'http://${TEST_CONFIG.host}:${TEST_CONFIG.authPort}', { disableWarnings: true });
const db = getFirestore(app);
connectFirestoreEmulator(db, '${TEST_CONFIG.host}', ${TEST_CONFIG.storePort});
function App() { return <img src="logo.webp" alt="floor" width={256} elementtiming="logo" />; }
onAuthStateChanged(auth, (user) => { if (user) void getDoc(doc(db, 'users', user.uid)); });
createRoot(document.getElementById('root')!).render(<App />);
`;
}

/** Builds the floor page into `outDir`, with `logo` (a file) beside it when given. */
export async function buildFloor(outDir: string, logo?: string): Promise<void> {
  const src = `${outDir}-src`;
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(path.join(src, 'main.tsx'), floorMain());
  await build({
    configFile: false,
    root: src,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  if (logo) writeFileSync(path.join(outDir, 'logo.webp'), readFileSync(logo));
}

/** A production build of the app pointed at the test backend (the benchmarks' ports). */
export async function buildApp(outDir: string): Promise<void> {
  process.env['VITE_USE_EMULATORS'] = 'true';
  process.env['VITE_AUTH_EMULATOR_URL'] = `http://${TEST_CONFIG.host}:${TEST_CONFIG.authPort}`;
  process.env['VITE_FIRESTORE_EMULATOR_HOST'] = TEST_CONFIG.host;
  process.env['VITE_FIRESTORE_EMULATOR_PORT'] = String(TEST_CONFIG.storePort);
  process.env['VITE_FIREBASE_PROJECT_ID'] = TEST_CONFIG.projectId;
  await build({ mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg']);

/** A text file compressed once in each encoding, at the encoder's best setting. */
const encoders = {
  br: (body: Buffer) =>
    brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }),
  gzip: (body: Buffer) => gzipSync(body, { level: 9 }),
} as const;

/** The encoding a request accepts that the host prefers: Brotli, then gzip, or none. */
function acceptedEncoding(header: string | string[] | undefined): keyof typeof encoders | null {
  const accepted = String(header ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

/**
 * Serves a built folder the way the app's host (Firebase Hosting) does: text compressed
 * with Brotli, or gzip for a browser without it, long caching for the hashed files with a
 * hash in their names, revalidation for the rest.
 */
export function serveStatic(dir: string, port: number): Promise<Server> {
  const compressed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const relative = pathname === '/' ? 'index.html' : pathname.replace(/^\/+/, '');
    const file = path.resolve(dir, relative);
    if (
      !file.startsWith(path.resolve(dir) + path.sep) ||
      !existsSync(file) ||
      !statSync(file).isFile()
    ) {
      res.writeHead(404).end();
      return;
    }
    const ext = path.extname(file);
    const hashed = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(file);
    const headers: Record<string, string> = {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const encoding = compressible.has(ext)
      ? acceptedEncoding(req.headers['accept-encoding'])
      : null;
    if (encoding) {
      const key = `${encoding} ${file}`;
      let body = compressed.get(key);
      if (!body) compressed.set(key, (body = encoders[encoding](readFileSync(file))));
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
      });
      res.end(body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': statSync(file).size });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, TEST_CONFIG.host, () => resolve(server));
  });
}

export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

export interface Throttling {
  readonly name: string;
  /** Chrome's Fast 4G: 9 Mbps down, 1.5 Mbps up, 60 ms round trip; null: none. */
  readonly network: { downloadBps: number; uploadBps: number; latencyMs: number } | null;
  readonly cpuRate: number;
}

export const fast4gSlowCpu: Throttling = {
  name: 'Fast 4G + 4x CPU',
  network: { downloadBps: 9_000_000, uploadBps: 1_500_000, latencyMs: 60 },
  cpuRate: 4,
};
export const unthrottled: Throttling = { name: 'no throttling', network: null, cpuRate: 1 };

/** Applies the throttling to a page through the DevTools protocol; returns the session. */
export async function throttle(page: Page, throttling: Throttling) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttling.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttling.network.latencyMs,
      downloadThroughput: throttling.network.downloadBps / 8,
      uploadThroughput: throttling.network.uploadBps / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuRate });
  return cdp;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** "median (min–max)" of a list of figures, with their unit. */
export function summary(values: readonly number[], unit = 'ms', digits = 0): string {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return 'n/a';
  const f = (n: number) => n.toFixed(digits);
  const missing = values.length - finite.length;
  return `${f(median(finite))} ${unit} (${f(Math.min(...finite))}–${f(Math.max(...finite))})${missing ? `, ${missing} runs without a value` : ''}`;
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export type SignedInState = NonNullable<BrowserContextOptions['storageState']> & object;

/**
 * Signs the demo listener in through the intro and the login screen, and returns the
 * stored state, copied to `otherOrigins` too (the floor uses the same API key and project,
 * so the same stored account signs it in).
 */
export async function signedInState(
  browser: Browser,
  appUrl: string,
  otherOrigins: readonly string[] = [],
) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    const account = demoAccounts[0];
    if (!account) throw new Error('no demo account');
    for (const label of ['Next', 'Next', 'Got it']) {
      await page.getByRole('button', { name: label }).click({ timeout: 15_000 });
      await page.waitForTimeout(600);
    }
    await page.getByLabel('E Mail').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('tab', { name: 'Feed' }).waitFor({ timeout: 15_000 });
    const state = await context.storageState({ indexedDB: true });
    const appOrigin = new URL(appUrl).origin;
    const origins = state.origins.filter((o) => o.origin === appOrigin);
    const copies = otherOrigins.flatMap((url) =>
      origins.map((o) => ({ ...o, origin: new URL(url).origin })),
    );
    return { ...state, origins: [...origins, ...copies] };
  } finally {
    await context.close();
  }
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
export function printMainThreadTime(file: string, top = 15) {
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) return;
  const totals = new Map<string, { ms: number; count: number }>();
  for (const e of traceEvents) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    const total = totals.get(e.name) ?? { ms: 0, count: 0 };
    total.ms += e.dur / 1000;
    total.count += 1;
    totals.set(e.name, total);
  }
  console.log('  main thread by event (ms, times):');
  for (const [name, { ms, count }] of [...totals].sort((a, b) => b[1].ms - a[1].ms).slice(0, top)) {
    console.log(`    ${ms.toFixed(0).padStart(7)} ${String(count).padStart(6)}×  ${name}`);
  }
}
