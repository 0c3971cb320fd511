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
    // Android 15 draws apps edge to edge; keep the web view clear of the
    // status and navigation bars (the page's safe-area paddings then read 0).
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
