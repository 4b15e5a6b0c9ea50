// Copies the settings that the native projects read at launch (the AdMob application
// ids) from the Vite settings into the Android resources and the iOS Info.plist, and,
// when ios/App/App/GoogleService-Info.plist is there, its REVERSED_CLIENT_ID as the URL
// scheme that Google sign-in returns to.
// Run by `npm run cap:sync` (production settings, refused while they are the local
// demo's) and `npm run cap:sync:demo` (`--mode demo`).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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
writeFileSync(plistPath, withGoogleUrlScheme(updated));
console.log(`AdMob ids written (mode ${mode}).`);

/** Info.plist with the Google sign-in URL scheme of GoogleService-Info.plist, if there is one. */
function withGoogleUrlScheme(info: string): string {
  const servicesPath = 'ios/App/App/GoogleService-Info.plist';
  if (!existsSync(servicesPath)) {
    console.log(
      `No ${servicesPath}: the iOS app needs it (README, "Building for Android and iOS").`,
    );
    return info;
  }
  const scheme = /<key>REVERSED_CLIENT_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(
    readFileSync(servicesPath, 'utf8'),
  )?.[1];
  if (!scheme || !/^[\w.-]+$/.test(scheme)) {
    throw new Error(
      `${servicesPath} has no usable REVERSED_CLIENT_ID (is Google sign-in enabled?).`,
    );
  }
  const block =
    `<key>CFBundleURLTypes</key>\n\t<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLSchemes</key>\n` +
    `\t\t\t<array>\n\t\t\t\t<string>${scheme}</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>`;
  const existing = /<key>CFBundleURLTypes<\/key>\s*<array>[\s\S]*?<\/array>\s*<\/dict>\s*<\/array>/;
  const next = existing.test(info)
    ? info.replace(existing, block)
    : info.replace(/<\/dict>\s*<\/plist>\s*$/, `\t${block}\n</dict>\n</plist>\n`);
  console.log(`Google sign-in URL scheme written: ${scheme}.`);
  return next;
}
