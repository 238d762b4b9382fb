import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.nimbora.app',
  appName: 'Nimbora',
  webDir: 'dist',
  // the analysis server speaks plain HTTP: an http origin avoids mixed-content blocking in the WebView
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
