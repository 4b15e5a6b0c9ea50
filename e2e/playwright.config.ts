import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { E2E_APP_PORT } from '../local-backend/config';
import { chromiumArgs, chromiumPath } from './chromium';

// The browser tests run side by side, one browser per worker, half a worker per core.
// They do not collide: a test that writes what another reads makes its own account
// (the premium plan, library adds on the library tab), and the demo listener's one write
// is its own library entry, which no other test reads. The messy-catalogue tests add
// records that the catalogue views would show, so they run once the others are done,
// and their teardown removes the records again.
const workers = Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));
const messyCatalogue = 'messy_catalogue.e2e.ts';
// The list fixtures add categories and their titles, and remove them when their file ends:
// one worker runs each file, after the messy catalogue, so no other view sees them.
const listFixtures = ['lists.e2e.ts', 'windowed_lists.e2e.ts'];

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  globalSetup: './global_setup.ts',
  timeout: 60_000,
  retries: 0,
  workers,
  fullyParallel: true,
  projects: [
    { name: 'app', testIgnore: [messyCatalogue, ...listFixtures] },
    {
      name: 'messy catalogue',
      testMatch: messyCatalogue,
      dependencies: ['app'],
      teardown: 'messy catalogue cleanup',
    },
    { name: 'messy catalogue cleanup', testMatch: 'messy_cleanup.teardown.ts' },
    { name: 'list fixtures', testMatch: listFixtures, dependencies: ['messy catalogue'] },
  ],
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: 'light',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
