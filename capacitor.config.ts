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
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
    },
  },
};

export default config;
