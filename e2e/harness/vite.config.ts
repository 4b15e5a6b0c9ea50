// Harness pages: small HTML entry pages that load one module of the app in real Chromium
// and hand it to a Playwright test on `window`, for tests that need a real browser (media
// elements, layout, animations) but not the whole app.
//
// Adding a page:
//   1. Put `<name>.html` in this folder with `<script type="module" src="./<name>.ts">`
//      (or `.tsx`; React is available).
//   2. In `<name>.ts`, import what the test needs and call `expose({ ... })` from
//      `./expose`: it puts the values on `window.harness` and sets `window.harnessReady`.
//   3. In the test: `await openHarness(page, '<name>')` from `./open`, then drive it with
//      `page.evaluate(() => window.harness...)`. Declare the page's exposed types in its
//      own `.ts` next to it (see `HarnessValues` in `./expose`).
//
// Every `*.html` here is built by the browser tests' global setup (`buildHarness`) into
// `harness/` inside the test build folder, so the test app server serves them at
// `/harness/<name>.html` on the same origin as the app, with the ports moved by
// QUENDRA_TEST_PORT_OFFSET like everything else.

import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type UserConfig } from 'vite';
import { appDefines } from '../../scripts/build/app_version.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');

/** The entry pages of this folder, by name. */
export function harnessPages(): Record<string, string> {
  const pages: Record<string, string> = {};
  for (const file of readdirSync(here)) {
    if (file.endsWith('.html')) pages[file.slice(0, -'.html'.length)] = path.join(here, file);
  }
  return pages;
}

function harnessConfig(outDir: string): UserConfig {
  return {
    root: here,
    envDir: repoRoot,
    base: './',
    plugins: [react()],
    define: appDefines,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsDir: 'static',
      // Readable stacks in the browser's console when a page fails.
      minify: false,
      sourcemap: true,
      rollupOptions: { input: harnessPages() },
    },
  };
}

/** Builds every harness page into `outDir`; does nothing while the folder has none. */
export async function buildHarness(outDir: string): Promise<void> {
  if (Object.keys(harnessPages()).length === 0) return;
  await build({ ...harnessConfig(outDir), configFile: false, mode: 'production' });
}

// `npx vite build -c e2e/harness/vite.config.ts` builds the pages on their own (into
// `dist-harness/`), to look at them with `npx vite preview -c e2e/harness/vite.config.ts`.
export default defineConfig(harnessConfig(path.join(repoRoot, 'dist-harness')));
