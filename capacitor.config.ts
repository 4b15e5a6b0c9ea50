import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quendra.listen',
  appName: 'Quendra',
  webDir: 'dist',
  android: {
    // The local backend speaks plain HTTP; release builds talk to Firebase over HTTPS.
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
