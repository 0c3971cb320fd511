import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kestrivon.telemetry',
  appName: 'Kestrivon',
  webDir: 'dist',
  // voidBackground behind the web view until the page paints.
  backgroundColor: '#090a10',
  android: {
    // The web layer never loads plain-HTTP content.
    allowMixedContent: false,
  },
};

export default config;
