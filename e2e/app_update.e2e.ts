import { expect, test } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { testPortOffset } from '../local-backend/config';

// A deploy while a window is open: the window runs one build, a new build replaces it on
// the server, and the open window (looking for a new release, as it does every hour)
// offers "A new version is ready"; "Reload" shows the new build.

const port = 4190 + testPortOffset;
test.setTimeout(240_000);
test.use({ serviceWorkers: 'allow' });

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain',
};

/** A static server of whatever folder `root()` names at each request, as a deploy swaps it. */
function serve(root: () => string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(root(), pathname.endsWith('/') ? `${pathname}index.html` : pathname);
    if (!file.startsWith(root()) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** A production build; `release` makes it differ from another (its files and its worker). */
async function buildRelease(outDir: string, release: string) {
  process.env['VITE_SUPPORT_URL'] = `http://127.0.0.1/support?release=${release}`;
  await build({ mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

const entryScript = (dir: string) =>
  /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(
    readFileSync(path.join(dir, 'index.html'), 'utf8'),
  )?.[1];

test('after a new build, an open window offers the new version, and "Reload" shows it', async ({
  page,
}) => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'quendra-deploy-'));
  const first = path.join(root, 'first');
  const second = path.join(root, 'second');
  const support = process.env['VITE_SUPPORT_URL'];
  let live = first;
  const server = await serve(() => live);
  try {
    await buildRelease(first, 'one');
    await buildRelease(second, 'two');
    const [before, after] = [entryScript(first), entryScript(second)];
    expect(before).toBeDefined();
    expect(after).not.toBe(before);

    const url = `http://127.0.0.1:${port}/`;
    await page.goto(url);
    // The offline copy of the first build is in place and runs the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // The build the page runs: its entry script (null while the page is being replaced).
    const running = () =>
      page
        .evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))
        .catch(() => null);
    expect(await running()).toBe(before);

    // The deploy; then the window's check for a new release.
    live = second;
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const notice = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    // A reload without the button still runs the old build: the new one waits.
    await page.reload();
    await expect(notice).toBeVisible({ timeout: 30_000 });
    expect(await running()).toBe(before);

    await notice.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(running, { timeout: 30_000 }).toBe(after);
    await expect(page.getByText('A new version is ready')).toHaveCount(0);
  } finally {
    if (support === undefined) delete process.env['VITE_SUPPORT_URL'];
    else process.env['VITE_SUPPORT_URL'] = support;
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  }
});
