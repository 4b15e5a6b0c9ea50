// Ports, project id and data folder of the local backend, for development
// (`npm start`) and for tests.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { appOrigins } from './store/origin_policy';

export type BackendMode = 'dev' | 'test';

export interface BackendConfig {
  /** Project id of the demo deployment; starts with "demo-" so the emulator never calls a real service. */
  projectId: string;
  host: string;
  /** The document store and the media files share this port. */
  storePort: number;
  /** The public accounts port: the backend's proxy in front of the Auth emulator. */
  authPort: number;
  /** The Auth emulator's own port, internal: it answers no web page. */
  authInternalPort: number;
  hubPort: number;
  loggingPort: number;
  /** Saved data (store files and the accounts export); null keeps everything in memory. */
  dataDir: string | null;
  /** Tests always start from the seed. */
  alwaysFresh: boolean;
  /** The media server's test faults and request log (`media/faults.ts`): tests only. */
  mediaFaults?: boolean;
}

export const DEMO_PROJECT_ID = 'demo-quendra';
export const LOCAL_HOST = '127.0.0.1';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Git-ignored folder for the development backend's saved data. */
export const DEV_DATA_DIR = path.join(here, '.data');

export const DEV_CONFIG: BackendConfig = {
  projectId: DEMO_PROJECT_ID,
  host: LOCAL_HOST,
  storePort: 8080,
  authPort: 9099,
  authInternalPort: 9098,
  hubPort: 4400,
  loggingPort: 4500,
  dataDir: DEV_DATA_DIR,
  alwaysFresh: false,
};

// QUENDRA_TEST_PORT_OFFSET moves every test port, so that two test runs on one machine
// (two checkouts, say) do not collide.
export const testPortOffset = Number(process.env['QUENDRA_TEST_PORT_OFFSET'] ?? 0) || 0;

export const TEST_CONFIG: BackendConfig = {
  projectId: DEMO_PROJECT_ID,
  host: LOCAL_HOST,
  storePort: 8180 + testPortOffset,
  authPort: 9199 + testPortOffset,
  authInternalPort: 9198 + testPortOffset,
  hubPort: 4499 + testPortOffset,
  loggingPort: 4599 + testPortOffset,
  dataDir: null,
  alwaysFresh: true,
  mediaFaults: true,
};

export function backendConfig(mode: BackendMode): BackendConfig {
  return mode === 'dev' ? DEV_CONFIG : TEST_CONFIG;
}

/** The port of the browser tests' app server. */
export const E2E_APP_PORT = 4183 + testPortOffset;

/** The benchmarks' servers of the app and of the floor page they compare it with. */
export const BENCH_APP_PORT = 4283 + testPortOffset;
export const BENCH_FLOOR_PORT = 4284 + testPortOffset;

/** The development server and `npm run preview` (see vite.config.ts). */
export const DEV_APP_PORT = 5173;
export const PREVIEW_APP_PORT = 4173;

/**
 * Pages that may call the backend from a browser: the app on the development, preview,
 * browser-test and benchmark servers (and the benchmarks' floor page), and inside the
 * native shells. Any other page is refused.
 */
export const APP_ORIGINS: readonly string[] = appOrigins([
  DEV_APP_PORT,
  PREVIEW_APP_PORT,
  E2E_APP_PORT,
  BENCH_APP_PORT,
  BENCH_FLOOR_PORT,
]);
