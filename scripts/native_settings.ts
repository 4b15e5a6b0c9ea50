// Copies the settings that the native projects read at launch (the AdMob application
// ids) from the Vite settings into the Android resources and the iOS Info.plist.
// Run by `npm run cap:sync` (production settings, refused while they are the local
// demo's) and `npm run cap:sync:demo` (`--mode demo`).
import { readFileSync, writeFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { assertReleaseSettings } from './release_settings.ts';

const modeIndex = process.argv.indexOf('--mode');
const mode = modeIndex > 0 ? (process.argv[modeIndex + 1] ?? 'production') : 'production';
const env = loadEnv(mode, process.cwd(), 'VITE_');
if (mode === 'production') {
  try {
    assertReleaseSettings(env, 'Writing the native settings');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

function required(name: string): string {
  const value = env[name];
  if (!value) throw new Error(`Setting ${name} is missing.`);
  // Ids are letters, digits and ~-:.; anything else would break the XML or plist.
  if (!/^[\w~.:-]+$/.test(value)) throw new Error(`Setting ${name} has an unexpected form.`);
  return value;
}

const androidId = required('VITE_ADMOB_APP_ID_ANDROID');
const iosId = required('VITE_ADMOB_APP_ID_IOS');

writeFileSync(
  'android/app/src/main/res/values/admob.xml',
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <string name="admob_app_id" translatable="false">${androidId}</string>\n</resources>\n`,
);

const plistPath = 'ios/App/App/Info.plist';
const plist = readFileSync(plistPath, 'utf8');
const updated = plist.replace(
  /(<key>GADApplicationIdentifier<\/key>\s*<string>)[^<]*(<\/string>)/,
  `$1${iosId}$2`,
);
if (updated === plist && !plist.includes(iosId)) {
  throw new Error('Info.plist has no GADApplicationIdentifier entry.');
}
writeFileSync(plistPath, updated);
console.log(`AdMob ids written (mode ${mode}).`);
