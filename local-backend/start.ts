// `npm start`: the local backend (accounts, documents, media) with the demo catalogue,
// then the app's development server connected to it. `--fresh` starts from the seed.
import { createServer } from 'vite';
import { demoAccounts } from './catalogue/index';
import { DEV_APP_PORT } from './config';
import { assertPortsFree } from './ports';
import { startLocalBackend, type LocalBackend } from './serve';

const fresh = process.argv.includes('--fresh');
let backend: LocalBackend;
try {
  // Every port is checked before the backend starts: a fresh start erases saved data.
  await assertPortsFree('127.0.0.1', [{ port: DEV_APP_PORT, what: 'the app' }]);
  backend = await startLocalBackend({ mode: 'dev', fresh });
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

const app = await createServer({
  // The app's settings point at the same addresses (see `.env`).
  server: { host: '127.0.0.1', port: DEV_APP_PORT, strictPort: true },
});
await app.listen();

console.log('\nQuendra is running.');
console.log(`  App:       ${app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'}`);
console.log(`  Documents: ${backend.storeUrl}   Accounts: ${backend.authUrl}`);
console.log('  Demo accounts:');
for (const account of demoAccounts) {
  console.log(
    `    ${account.email} / ${account.password}${account.isPremium ? '  (premium)' : ''}`,
  );
}
console.log('  Ctrl+C stops everything; accounts, records and libraries are kept.\n');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await app.close();
  await backend.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
// A closed terminal: save and stop as on Ctrl+C.
process.on('SIGHUP', () => void stop());
