import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The local test-ad client (its overlay, its creatives' addresses and texts) must not ship
// in a build for a real project. This builds the app twice, the way a deployment and the
// local development setup do, and looks for the client's strings in the output. The
// development build must contain every one of them, so the check notices when the strings
// change and would otherwise find nothing to look for.

const TEST_AD_STRINGS = ['Test ad', 'Close ad', 'Brightleaf', '/ads/banner/', '/ads/interstitial'];

const root = process.cwd();
const outRoot = mkdtempSync(path.join(tmpdir(), 'quendra-ads-build-'));
afterAll(() => rmSync(outRoot, { recursive: true, force: true }));

/** Builds the app with these settings over `.env` and returns the text of every output file. */
function build(
  name: string,
  settings: Record<string, string>,
  mode = 'production',
): Map<string, string> {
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
  const files = new Map<string, string>();
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|css)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    files.set(path.relative(outDir, file), readFileSync(file, 'utf8'));
  }
  return files;
}

const found = (files: Map<string, string>) =>
  TEST_AD_STRINGS.flatMap((text) =>
    [...files].filter(([, body]) => body.includes(text)).map(([file]) => `${text} in ${file}`),
  );

describe('production build', () => {
  it('holds no test-ad code without the local backend', { timeout: 120_000 }, () => {
    const production = build('production', {
      VITE_USE_EMULATORS: 'false',
      VITE_FIREBASE_PROJECT_ID: 'quendra-production',
      VITE_FIREBASE_STORAGE_BUCKET: 'quendra-production.appspot.com',
      VITE_FIREBASE_WEB_AUTH_DOMAIN: 'quendra-production.firebaseapp.com',
      VITE_FIREBASE_ANDROID_API_KEY: 'android-api-key',
      VITE_FIREBASE_IOS_API_KEY: 'ios-api-key',
      VITE_FIREBASE_WEB_API_KEY: 'web-api-key',
    });
    expect(production.size).toBeGreaterThan(0);
    expect(found(production)).toEqual([]);

    // A demo build: a production build with the local backend's settings is refused.
    const development = build('development', { VITE_USE_EMULATORS: 'true' }, 'demo');
    const present = TEST_AD_STRINGS.filter((text) =>
      [...development.values()].some((body) => body.includes(text)),
    );
    expect(present).toEqual(TEST_AD_STRINGS);
  });
});
