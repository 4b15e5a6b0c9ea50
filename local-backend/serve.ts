// Starts the local backend: the Auth emulator and the document store with
// the media files, seeded with the demo catalogue and accounts.
// Run directly (`npx tsx local-backend/serve.ts [--fresh]`) for a development backend.

import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { startAuthEmulator, stopLeftoverEmulator, type AuthEmulator } from './auth_emulator';
import { demoAccounts, demoCatalogue, demoUserRecords } from './catalogue/index';
import { APP_ORIGINS, backendConfig, type BackendConfig, type BackendMode } from './config';
import { lockDataFolder } from './data_lock';
import { assertPortsFree } from './ports';
import { handleAdRequest } from './ads/index';
import { MediaFaults } from './media/faults';
import { handleMediaRequest } from './media/index';
import { startStoreServer } from './store/index';
import { loadIndexFile } from './store/indexes';
import { handleSupportRequest } from './support_page';

/** The declared composite indexes of the hosted store, enforced here too. */
const INDEX_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'firestore.indexes.json',
);

export interface LocalBackend {
  /** Store and media, e.g. http://127.0.0.1:8080 */
  storeUrl: string;
  storeHost: string;
  storePort: number;
  /** Auth emulator, e.g. http://127.0.0.1:9099 */
  authUrl: string;
  projectId: string;
  stop(): Promise<void>;
}

/**
 * Starts the backend of `mode` (or of `config`, for tests). Before any saved file is
 * touched (a fresh start erases them), it takes the data folder's lock, stops a
 * leftover Auth emulator of its own and checks that every port is free.
 */
export async function startLocalBackend(opts: {
  mode: BackendMode;
  fresh: boolean;
  config?: BackendConfig;
}): Promise<LocalBackend> {
  const config = opts.config ?? backendConfig(opts.mode);
  const lock = config.dataDir === null ? null : lockDataFolder(config.dataDir);
  try {
    return await startLocked(config, opts.fresh || config.alwaysFresh, () => lock?.release());
  } catch (e) {
    lock?.release();
    throw e;
  }
}

async function startLocked(
  config: BackendConfig,
  fresh: boolean,
  release: () => void,
): Promise<LocalBackend> {
  await stopLeftoverEmulator(config.host, config.authPort);
  await assertPortsFree(config.host, [
    { port: config.storePort, what: 'documents and media' },
    { port: config.authPort, what: 'accounts' },
    { port: config.authInternalPort, what: 'Auth emulator' },
    { port: config.hubPort, what: 'Auth emulator hub' },
    { port: config.loggingPort, what: 'Auth emulator log' },
  ]);
  const storeUrl = `http://${config.host}:${config.storePort}`;
  // Media faults are for tests: the development backend has no control route.
  const faults = config.mediaFaults ? new MediaFaults() : undefined;
  const store = await startStoreServer({
    host: config.host,
    port: config.storePort,
    dataDir: config.dataDir === null ? null : path.join(config.dataDir, 'store'),
    fresh,
    // Only the demo project gets the demo data; other project ids start empty.
    seed: (projectId) =>
      projectId === config.projectId ? [...demoCatalogue(storeUrl), ...demoUserRecords()] : null,
    extraHandler: (req, res) =>
      (faults?.handle(req, res) ?? false) ||
      handleMediaRequest(req, res, faults) ||
      handleAdRequest(req, res) ||
      handleSupportRequest(req, res),
    trustedAudiences: [config.projectId],
    // As the hosted store: a query without its declared composite index is refused.
    indexes: loadIndexFile(INDEX_FILE),
    allowedOrigins: APP_ORIGINS,
  });
  let auth: AuthEmulator;
  try {
    auth = await startAuthEmulator({
      projectId: config.projectId,
      host: config.host,
      port: config.authPort,
      internalPort: config.authInternalPort,
      allowedOrigins: APP_ORIGINS,
      hubPort: config.hubPort,
      loggingPort: config.loggingPort,
      exportDir: config.dataDir === null ? null : path.join(config.dataDir, 'auth'),
      fresh,
      accounts: demoAccounts,
    });
  } catch (e) {
    await store.close();
    throw e;
  }
  let stopping: Promise<void> | null = null;
  return {
    storeUrl: store.url,
    storeHost: config.host,
    storePort: store.port,
    authUrl: auth.url,
    projectId: config.projectId,
    stop() {
      stopping ??= Promise.all([auth.stop(), store.close()]).then(release);
      return stopping;
    },
  };
}

async function main(): Promise<void> {
  const fresh = process.argv.includes('--fresh');
  const backend = await startLocalBackend({ mode: 'dev', fresh });
  console.log(`Local backend for project ${backend.projectId}${fresh ? ' (fresh)' : ''}`);
  console.log(`  documents and media: ${backend.storeUrl}`);
  console.log(`  accounts (Auth emulator): ${backend.authUrl}`);
  console.log('  demo accounts (local emulator only):');
  for (const a of demoAccounts) {
    console.log(`    ${a.email} / ${a.password}${a.isPremium ? '  (premium)' : ''}`);
  }
  console.log('Press Ctrl+C to stop.');
  let signalled = false;
  const onSignal = (): void => {
    if (signalled) process.exit(1);
    signalled = true;
    console.log('Stopping local backend...');
    backend.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);
}

const entry = process.argv[1];
if (entry !== undefined && import.meta.url === pathToFileURL(path.resolve(entry)).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
