import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The app's version has one home, package.json. The builds (Vite and Vitest) put it into
// the app's code as `__APP_VERSION__`, which `src/config/app_meta.ts` reads.

const packageFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../package.json',
);

/** The version in package.json ("0.1.0"). */
export const appVersion: string = (
  JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string }
).version;

/** The constants a build replaces in the app's code. */
export const appDefines = { __APP_VERSION__: JSON.stringify(appVersion) };
