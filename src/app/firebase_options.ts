import type { FirebaseOptions, OptionSets } from '../platform/backend';

// The backend option sets, one per supported platform. Every value is deployment
// configuration read from the build's settings (see `.env.example`). The entry point
// hands them to the backend, which picks the set of the platform it runs on.

export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

type Settings = ImportMetaEnv;

function shared(env: Settings) {
  return {
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
  };
}

export function optionsFor(platform: string, env: Settings = import.meta.env): FirebaseOptions {
  switch (platform) {
    case 'android':
      return {
        apiKey: env.VITE_FIREBASE_ANDROID_API_KEY,
        appId: env.VITE_FIREBASE_ANDROID_APP_ID,
        ...shared(env),
      };
    case 'ios':
      return {
        apiKey: env.VITE_FIREBASE_IOS_API_KEY,
        appId: env.VITE_FIREBASE_IOS_APP_ID,
        ...shared(env),
        iosClientId: env.VITE_FIREBASE_IOS_CLIENT_ID,
        iosBundleId: env.VITE_FIREBASE_IOS_BUNDLE_ID,
      };
    case 'web':
      return {
        apiKey: env.VITE_FIREBASE_WEB_API_KEY,
        appId: env.VITE_FIREBASE_WEB_APP_ID,
        authDomain: env.VITE_FIREBASE_WEB_AUTH_DOMAIN,
        ...shared(env),
      };
    case 'macos':
      throw new UnsupportedError(
        'DefaultFirebaseOptions have not been configured for macos - ' +
          'you can reconfigure this by running the configuration tool again to add them.',
      );
    default:
      throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
  }
}

/** The option sets of the build's settings, for `initializeBackend`. */
export const DefaultFirebaseOptions: OptionSets = (platform) => optionsFor(platform);
