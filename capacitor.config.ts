import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kestrivon.telemetry',
  appName: 'Kestrivon',
  webDir: 'dist',
  android: {
    // The web layer never loads plain-HTTP content.
    allowMixedContent: false,
  },
};

export default config;
