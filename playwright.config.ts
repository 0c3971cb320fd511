import { defineConfig, devices } from '@playwright/test';
import { publicMeasureUrl } from './src/core/settings';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Port and build folder can be moved so several runs can share a machine.
const port = Number(process.env.KESTRIVON_PORT || 4173);
const outDir = process.env.KESTRIVON_DIST || 'dist';
// The build falls back on the public measurement network; no test reaches it
// (its own tests map the name to a local stand-in).
const publicHostUnreachable = `--host-resolver-rules=MAP ${new URL(publicMeasureUrl).hostname} ~NOTFOUND`;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One line per test as it finishes, in CI and at a terminal alike.
  reporter: 'list',
  // Measured tests move real bytes against their own paced server: they run
  // after the rest, so the other tests' browsers do not starve their figures.
  projects: [
    { name: 'app', testIgnore: /measured\.spec\.ts$/ },
    { name: 'measured', testMatch: /measured\.spec\.ts$/, dependencies: ['app'] },
  ],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath, args: [publicHostUnreachable] },
    trace: 'off',
    // page.route misses what a service worker fetches; the offline spec allows it.
    serviceWorkers: 'block',
  },
  webServer: {
    // Kestrivon's own server without its measurement endpoints: the app finds
    // no measurement server and runs its simulated test.
    command: `node server/index.mjs --host 127.0.0.1 --port ${port} --dist ${outDir} --no-measure --workers 1`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
  },
});
