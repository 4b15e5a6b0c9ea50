/*
 * Checks the guard against demo settings at two levels. The first suite calls demoSettings
 * directly with small changes to one release-like baseline. The second starts the real build and
 * the native settings script as child processes with demo values in their environment, then checks
 * exit status and printed text. The native case also compares two project files before and after
 * the run.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoSettings } from './release_settings';

const release = {
  VITE_USE_EMULATORS: 'false',
  VITE_FIREBASE_PROJECT_ID: 'quendra-prod',
  VITE_FIREBASE_ANDROID_API_KEY: 'AIzaSyA-android',
  VITE_FIREBASE_IOS_API_KEY: 'AIzaSyA-ios',
  VITE_FIREBASE_WEB_API_KEY: 'AIzaSyA-web',
};

describe('demoSettings', () => {
  it.each([
    ['a release project', {}, []],
    ['the emulators on', { VITE_USE_EMULATORS: 'true' }, ['VITE_USE_EMULATORS']],
    ['the emulator flag missing', { VITE_USE_EMULATORS: undefined }, ['VITE_USE_EMULATORS']],
    [
      'a demo project id',
      { VITE_FIREBASE_PROJECT_ID: 'demo-quendra' },
      ['VITE_FIREBASE_PROJECT_ID'],
    ],
    ['no project id', { VITE_FIREBASE_PROJECT_ID: ' ' }, ['VITE_FIREBASE_PROJECT_ID']],
    [
      'a demo API key',
      { VITE_FIREBASE_WEB_API_KEY: 'demo-web-api-key' },
      ['VITE_FIREBASE_WEB_API_KEY'],
    ],
    ['the flag in capitals', { VITE_USE_EMULATORS: 'FALSE' }, []],
  ] as const)('%s', (_name, change, names) => {
    // The spread lets an explicit undefined replace the baseline value, so the missing-flag case
    // reaches demoSettings as undefined, is read as an empty string and is reported because it is
    // not "false".
    const found = demoSettings({ ...release, ...change });
    // Each finding starts with its variable's name, so "VITE_FIREBASE_PROJECT_ID is empty" reduces
    // to the name alone; toEqual also fixes count and order.
    expect(found.map((line) => line.split(' ')[0])).toEqual(names);
  });
});

// The committed demo values, forced over whatever local settings files a checkout holds.
const demoEnv = {
  ...process.env,
  VITE_USE_EMULATORS: 'true',
  VITE_FIREBASE_PROJECT_ID: 'demo-quendra',
};
/**
 * The tests must start from the repository root, since tool and file paths resolve against it.
 */
const root = process.cwd();

describe('a release with the demo settings', () => {
  it('is refused by a production build, naming the file to fill in', { timeout: 60_000 }, () => {
    const result = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', 'dist-refused'],
      { cwd: root, env: demoEnv, encoding: 'utf8' },
    );
    expect(result.status).not.toBe(0);
    // Any failure gives a nonzero status, so the text of both streams has to show that the
    // settings check caused it.
    const output = result.stdout + result.stderr;
    expect(output).toContain('A production build refused');
    expect(output).toContain('VITE_USE_EMULATORS');
    expect(output).toContain('"demo-quendra", a demo project');
    expect(output).toContain('.env.production.local');
  });

  it('is refused before the native projects are written', { timeout: 60_000 }, () => {
    const admob = 'android/app/src/main/res/values/admob.xml';
    const plist = 'ios/App/App/Info.plist';
    // Read before the script starts, as the baseline for the final comparison.
    const before = [readFileSync(admob, 'utf8'), readFileSync(plist, 'utf8')];
    const result = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/build/native_settings.ts'],
      {
        cwd: root,
        // Ids the file would write if it got that far.
        env: {
          ...demoEnv,
          VITE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1~2',
          VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-1~3',
        },
        encoding: 'utf8',
      },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('Writing the native settings refused');
    expect([readFileSync(admob, 'utf8'), readFileSync(plist, 'utf8')]).toEqual(before);
  });
});
