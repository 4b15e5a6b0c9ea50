import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The local test-ad client (its overlay, its creatives' addresses and texts) must not ship
// in a build for a real project. This builds the app twice, the way a deployment and the
// local development setup do, and looks for the client's strings in the output. The
// development build must contain every one of them, so the check notices when the strings
// change and would otherwise find nothing to look for. The deployment's offline copy must
// hold every file the app may fetch, or an installed app could not start offline.

const TEST_AD_STRINGS = ['Test ad', 'Close ad', 'Brightleaf', '/ads/banner/', '/ads/interstitial'];

const root = process.cwd();
const outRoot = mkdtempSync(path.join(tmpdir(), 'quendra-ads-build-'));
afterAll(() => rmSync(outRoot, { recursive: true, force: true }));

interface Built {
  /** The text of every script, page and stylesheet, by its path in the output. */
  readonly texts: Map<string, string>;
  /** Every output file's path. */
  readonly files: string[];
}

/** Builds the app with these settings over `.env`. */
function build(name: string, settings: Record<string, string>, mode = 'production'): Built {
  const outDir = path.join(outRoot, name);
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: root, env: { ...process.env, ...settings }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`vite build failed:\n${result.stdout}${result.stderr}`);
  const texts = new Map<string, string>();
  const files: string[] = [];
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    files.push(path.relative(outDir, file));
    if (/\.(js|html|css)$/.test(entry.name))
      texts.set(path.relative(outDir, file), readFileSync(file, 'utf8'));
  }
  return { texts, files };
}

let productionBuild: Built | undefined;
/** The deployment's build, made once for the tests that read it. */
const production = () =>
  (productionBuild ??= build('production', {
    VITE_USE_EMULATORS: 'false',
    VITE_FIREBASE_PROJECT_ID: 'quendra-production',
    VITE_FIREBASE_STORAGE_BUCKET: 'quendra-production.appspot.com',
    VITE_FIREBASE_WEB_AUTH_DOMAIN: 'quendra-production.firebaseapp.com',
    VITE_FIREBASE_ANDROID_API_KEY: 'android-api-key',
    VITE_FIREBASE_IOS_API_KEY: 'ios-api-key',
    VITE_FIREBASE_WEB_API_KEY: 'web-api-key',
  }));

const found = (files: Map<string, string>) =>
  TEST_AD_STRINGS.flatMap((text) =>
    [...files].filter(([, body]) => body.includes(text)).map(([file]) => `${text} in ${file}`),
  );

describe('production build', () => {
  it('holds no test-ad code without the local backend', { timeout: 120_000 }, () => {
    const { texts } = production();
    expect(texts.size).toBeGreaterThan(0);
    expect(found(texts)).toEqual([]);

    // A demo build: a production build with the local backend's settings is refused.
    const development = build('development', { VITE_USE_EMULATORS: 'true' }, 'demo').texts;
    const present = TEST_AD_STRINGS.filter((text) =>
      [...development.values()].some((body) => body.includes(text)),
    );
    expect(present).toEqual(TEST_AD_STRINGS);
  });

  it('keeps every file the app may fetch in its offline copy', { timeout: 120_000 }, () => {
    const { texts, files } = production();
    const worker = texts.get('sw.js') ?? '';
    // The precache list's entries: `{url:"…",revision:…}` (minified, or spaced and quoted).
    const precached = new Set(
      [...worker.matchAll(/"?url"?:\s*"([^"]+)",\s*"?revision/g)].map((m) => m[1]),
    );
    expect(precached.size).toBeGreaterThan(0);
    // Not fetched by the app: the worker itself, the stores' icon, and the fonts' WOFF
    // copies (a browser that runs the worker takes WOFF2).
    const notFetched = (file: string) =>
      file === 'sw.js' || file === 'icons/icon-1024.png' || file.endsWith('.woff');
    expect(files.filter((file) => !notFetched(file) && !precached.has(file))).toEqual([]);
  });
});
