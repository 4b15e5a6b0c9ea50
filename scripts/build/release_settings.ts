// The check that keeps the local demo's settings out of a release: a production build
// (`npm run build`, `npm run cap:sync`) refuses to run while the settings still point at
// the emulators or at a `demo-` project. `--mode demo` builds a demo shell on purpose.

/** The Vite mode of a shell built on purpose against the local demo backend. */
export const DEMO_MODE = 'demo';

type Settings = Readonly<Record<string, string | undefined>>;

const apiKeys = [
  'VITE_FIREBASE_ANDROID_API_KEY',
  'VITE_FIREBASE_IOS_API_KEY',
  'VITE_FIREBASE_WEB_API_KEY',
];

/** What in these settings belongs to the local demo; empty when they fit a release. */
export function demoSettings(env: Settings): string[] {
  const found: string[] = [];
  const emulators = (env['VITE_USE_EMULATORS'] ?? '').trim().toLowerCase();
  if (emulators !== 'false') {
    found.push(`VITE_USE_EMULATORS is "${env['VITE_USE_EMULATORS'] ?? ''}" (must be false)`);
  }
  const projectId = (env['VITE_FIREBASE_PROJECT_ID'] ?? '').trim();
  if (projectId === '') found.push('VITE_FIREBASE_PROJECT_ID is empty');
  else if (projectId.startsWith('demo-')) {
    found.push(`VITE_FIREBASE_PROJECT_ID is "${projectId}", a demo project`);
  }
  for (const name of apiKeys) {
    const value = (env[name] ?? '').trim();
    if (value.startsWith('demo-')) found.push(`${name} is the demo placeholder "${value}"`);
  }
  return found;
}

/** Throws, naming the file to fill in, when a release build would carry demo settings. */
export function assertReleaseSettings(env: Settings, what: string): void {
  const found = demoSettings(env);
  if (found.length === 0) return;
  throw new Error(
    [
      `${what} refused: the settings are the local demo's.`,
      ...found.map((line) => `  - ${line}`),
      "Put your Firebase project's values in .env.production.local (copy .env.example;",
      'README, "Deploying to a real Firebase project"). For a demo shell against the',
      'local backend, run `npm run cap:sync:demo` (or `vite build --mode demo`).',
    ].join('\n'),
  );
}
