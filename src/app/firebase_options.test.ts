/*
 * Checks the options that `optionsFor` builds for each supported platform name and the errors it
 * throws for other names, passing a fixed settings object so that the build's own settings decide
 * no expected value.
 */
import { optionsFor, UnsupportedError } from './firebase_options';

/**
 * The spread comes first, so the test values below win over build settings of the same name.
 */
const env = {
  ...import.meta.env,
  VITE_FIREBASE_PROJECT_ID: 'p',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_STORAGE_BUCKET: 'p.appspot.com',
  VITE_FIREBASE_ANDROID_API_KEY: 'android-key',
  VITE_FIREBASE_ANDROID_APP_ID: 'android-app',
  VITE_FIREBASE_IOS_API_KEY: 'ios-key',
  VITE_FIREBASE_IOS_APP_ID: 'ios-app',
  VITE_FIREBASE_IOS_CLIENT_ID: 'ios-client',
  VITE_FIREBASE_IOS_BUNDLE_ID: 'app.bundle',
  VITE_FIREBASE_WEB_API_KEY: 'web-key',
  VITE_FIREBASE_WEB_APP_ID: 'web-app',
  VITE_FIREBASE_WEB_AUTH_DOMAIN: 'p.firebaseapp.com',
};

describe('DefaultFirebaseOptions', () => {
  it.each([
    ['android', { apiKey: 'android-key', appId: 'android-app' }],
    [
      'ios',
      { apiKey: 'ios-key', appId: 'ios-app', iosClientId: 'ios-client', iosBundleId: 'app.bundle' },
    ],
    ['web', { apiKey: 'web-key', appId: 'web-app', authDomain: 'p.firebaseapp.com' }],
  ])('%s gets its own set with the shared project fields', (platform, own) => {
    expect(optionsFor(platform, env)).toEqual({
      ...own,
      projectId: 'p',
      messagingSenderId: '123456789012',
      storageBucket: 'p.appspot.com',
    });
  });

  it('the Android set carries no iOS fields', () => {
    // `toEqual` above ignores keys whose value is undefined, so this looks for the keys
    // themselves.
    const options = optionsFor('android', env);
    expect(options).not.toHaveProperty('iosClientId');
    expect(options).not.toHaveProperty('iosBundleId');
  });

  it('macOS raises its own error that says to run the configuration again', () => {
    expect(() => optionsFor('macos', env)).toThrow(UnsupportedError);
    // Both errors are of the same class, so only the text tells this case from the general one.
    expect(() => optionsFor('macos', env)).toThrow(/not been configured for macos.*again/);
  });

  it.each(['windows', 'linux', 'electron', ''])('%j raises the general error', (platform) => {
    expect(() => optionsFor(platform, env)).toThrow(
      new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.'),
    );
  });
});
