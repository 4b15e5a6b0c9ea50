import path from 'node:path';
import { build, preview } from 'vite';
import { E2E_APP_PORT, TEST_CONFIG, testPortOffset } from '../local-backend/config';
import { startLocalBackend } from '../local-backend/serve';
import { buildHarness } from './harness/vite.config';

// Runs with moved ports (two at once) build into folders of their own.
const outDir = path.resolve(testPortOffset ? `dist-e2e-${testPortOffset}` : 'dist-e2e');

// A production build of the app pointed at the test backend, served by Vite's preview
// server, with a fresh in-memory backend seeded with the demo catalogue. The harness
// pages (`e2e/harness/`) are built into its `harness/` folder and served with it.
export default async function globalSetup() {
  process.env['VITE_USE_EMULATORS'] = 'true';
  process.env['VITE_AUTH_EMULATOR_URL'] = `http://${TEST_CONFIG.host}:${TEST_CONFIG.authPort}`;
  process.env['VITE_FIRESTORE_EMULATOR_HOST'] = TEST_CONFIG.host;
  process.env['VITE_FIRESTORE_EMULATOR_PORT'] = String(TEST_CONFIG.storePort);
  process.env['VITE_FIREBASE_PROJECT_ID'] = TEST_CONFIG.projectId;
  process.env['VITE_SUPPORT_URL'] = `http://${TEST_CONFIG.host}:${TEST_CONFIG.storePort}/support`;

  await build({ mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await buildHarness(path.join(outDir, 'harness'));
  const backend = await startLocalBackend({ mode: 'test', fresh: true });
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: E2E_APP_PORT, strictPort: true },
    logLevel: 'warn',
  });

  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.stop();
  };
}
