/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_USE_EMULATORS: string;
  readonly VITE_AUTH_EMULATOR_URL: string;
  readonly VITE_FIRESTORE_EMULATOR_HOST: string;
  readonly VITE_FIRESTORE_EMULATOR_PORT: string;
  readonly VITE_FIREBASE_PROJECT_ID: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET: string;
  readonly VITE_FIREBASE_ANDROID_API_KEY: string;
  readonly VITE_FIREBASE_ANDROID_APP_ID: string;
  readonly VITE_FIREBASE_IOS_API_KEY: string;
  readonly VITE_FIREBASE_IOS_APP_ID: string;
  readonly VITE_FIREBASE_IOS_CLIENT_ID: string;
  readonly VITE_FIREBASE_IOS_BUNDLE_ID: string;
  readonly VITE_FIREBASE_WEB_API_KEY: string;
  readonly VITE_FIREBASE_WEB_APP_ID: string;
  readonly VITE_FIREBASE_WEB_AUTH_DOMAIN: string;
  readonly VITE_PLAY_STORE_URL: string;
  readonly VITE_APP_STORE_URL: string;
  readonly VITE_SUPPORT_URL?: string;
  readonly VITE_ADMOB_APP_ID_ANDROID: string;
  readonly VITE_ADMOB_APP_ID_IOS: string;
}

/** The app's version from package.json, put in by the build (`scripts/build/app_version.ts`). */
declare const __APP_VERSION__: string;

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
