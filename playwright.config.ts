import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { publicMeasureUrl } from './src/core/settings';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// The tests' server gets a port of its own, picked free once per run (the
// workers inherit it through the environment), so a running `npm start` or a
// second clone's run is never mistaken for it. KESTRIVON_TEST_PORT pins one.
process.env.KESTRIVON_TEST_PORT ||= execFileSync(process.execPath, ['-e',
  "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
]).toString();
const port = Number(process.env.KESTRIVON_TEST_PORT);
const outDir = process.env.KESTRIVON_DIST || 'dist';
// The build falls back on the public measurement network; no test reaches it
// (its own tests map the name to a local stand-in).
const publicHostUnreachable = `--host-resolver-rules=MAP ${new URL(publicMeasureUrl).hostname} ~NOTFOUND`;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One line per test as it finishes, in CI and at a terminal alike; at the
  // end, why any test did not run.
  reporter: [['list'], ['./e2e/skip_reasons.ts']],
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
    // Never the server of another run: a busy port fails the run instead.
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
