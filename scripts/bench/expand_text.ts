// Prints how long the expandable text takes to open, expand and collapse (and its longest
// animation frame) in Chromium with the CPU slowed down like a mid-range phone's, for a
// plain summary, a long one of words, and one letter repeated 20,000 times: the first
// (cold) run and the best of five.
// Usage: npx tsx scripts/bench/expand_text.ts [cpu slowdown, 4 by default]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';

const root = process.cwd();
const pageDir = path.join(root, 'scripts/bench/expand_text');
const outDir = path.join(root, 'dist-bench/expand_text');
await build({
  root: pageDir,
  base: './',
  configFile: false,
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
const slowdown = Number(process.argv[2] ?? 4);
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
// The built page is served from its folder without a server.
await page.route('http://bench.invalid/**', (route) => {
  const file = path.join(outDir, new URL(route.request().url()).pathname);
  const type = file.endsWith('.js')
    ? 'text/javascript'
    : file.endsWith('.css')
      ? 'text/css'
      : file.endsWith('.woff2')
        ? 'font/woff2'
        : 'text/html';
  return route.fulfill({ body: readFileSync(file), contentType: type });
});
await page.goto('http://bench.invalid/index.html');
console.log(`CPU slowed down ${slowdown} times`);
await page.waitForFunction(() => 'bench' in window);

const texts: [string, string][] = [
  ['a short summary', 'A short summary of a title. '.repeat(12)],
  ['words, 20,000 letters', 'word '.repeat(4_000)],
  ['one letter 20,000 times', 'a'.repeat(20_000)],
  ['one word of 20,000 mixed letters', 'Supercalifragilistic'.repeat(1_000)],
  ['one word of 20,000 kerned letters', 'AVTo'.repeat(5_000)],
];
const round = (ms: number) => `${ms.toFixed(1)} ms`;
for (const [name, text] of texts) {
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < 5; i++) {
    runs.push(
      await page.evaluate(
        (t) =>
          (
            window as unknown as {
              bench: (t: string) => Promise<Record<string, number>>;
            }
          ).bench(t),
        text,
      ),
    );
  }
  const figures = (pick: (key: string) => number) =>
    `open ${round(pick('open'))}, expand ${round(pick('expand'))} (longest frame ${round(
      pick('expandFrame'),
    )}), collapse ${round(pick('collapse'))} (longest frame ${round(pick('collapseFrame'))})`;
  console.log(`${name}, first: ${figures((key) => runs[0]?.[key] ?? 0)}`);
  console.log(`${name}, best:  ${figures((key) => Math.min(...runs.map((r) => r[key] ?? 0)))}`);
}
await browser.close();
