import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quendra.listen',
  appName: 'Quendra',
  webDir: 'dist',
  android: {
    // Mixed content stays blocked: the web view serves the app from https://localhost, so
    // plain-HTTP addresses (the local backend, an http: picture) are not loaded there.
    allowMixedContent: false,
  },
  plugins: {
    // The native chooser only hands back Google's tokens; the web SDK signs in with them.
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com'],
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
    },
  },
};

export default config;
