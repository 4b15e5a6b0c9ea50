import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The native projects register their plugins by hand, as `cap sync` writes them: every
// Capacitor plugin the app depends on must be in each list, or its calls fail on that
// phone at run time ("not implemented").

const root = process.cwd();
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const { dependencies } = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
};
/** The plugins: packages with native code, not Capacitor's own runtime. */
const plugins = Object.keys(dependencies).filter(
  (name) =>
    /^@(capacitor|capacitor-community|capacitor-firebase|capgo)\//.test(name) &&
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
);
/** `@capacitor/file-transfer` → `capacitor-file-transfer`, the Android project's name. */
const androidName = (name: string) => name.slice(1).replace('/', '-');

describe('every Capacitor plugin of package.json is registered natively', () => {
  it('finds the plugins', () => {
    expect(plugins).toContain('@capacitor/preferences');
  });

  it.each(plugins)('%s', (name) => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      `project(':${androidName(name)}').projectDir = new File('../node_modules/${name}/android')`,
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      `implementation project(':${androidName(name)}')`,
    );
    expect(read('ios/App/Podfile')).toContain(`:path => '../../node_modules/${name}'`);
  });
});
