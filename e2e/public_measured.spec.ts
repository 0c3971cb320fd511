import { devices, expect, test, type Browser } from '@playwright/test';
import { publicMeasureUrl } from '../src/core/settings';
import { openApp } from './app_page';
import { runToCompletion, storedResults } from './measured_page';
import { selfSignedCert, startPublicStandIn } from './public_standin.mjs';
import { shoot } from './shots';

// The shipped build lists no server of its own, so with no marked origin it
// measures against the public network. Here that network's name leads to a
// local stand-in with a throw-away certificate: this browser alone maps the
// name and ignores certificate errors.
const publicHost = new URL(publicMeasureUrl).hostname;

// In order, one at a time; a failure leaves the next test to run (with a
// fresh stand-in and browser) rather than skipped without a word.
test.describe.configure({ mode: 'default' });

let standIn: Awaited<ReturnType<typeof startPublicStandIn>>;
let browser: Browser;
test.beforeAll(async ({ playwright }) => {
  standIn = await startPublicStandIn({ tls: selfSignedCert([publicHost]), shape: { downMbps: 40, upMbps: 20, delayMs: 10, loadedDelayMs: 30 } });
  browser = await playwright.chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [`--host-resolver-rules=MAP ${publicHost} 127.0.0.1:${standIn.port}`, '--ignore-certificate-errors'],
  });
});
test.afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

test('with no server of its own, the shipped build measures against the public network under its real name', async ({ baseURL }) => {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  const hosts = new Set<string>();
  page.on('request', (r) => hosts.add(new URL(r.url()).host));
  try {
    await openApp(page);
    await runToCompletion(page);
    const [latest] = await storedResults(page);
    expect(latest.server).toBe(publicHost);
    // Measured, not simulated: only a measured test keeps its loaded latency.
    expect(latest.loadedLatencyMs).toBeDefined();
    await expect(page.getByTestId('provider-server')).toHaveText(`Servidor de medición: ${publicHost}`);
    // The page's own origin and the public network; nothing else carried the test.
    expect([...hosts].sort()).toEqual([new URL(baseURL!).host, publicHost].sort());
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, 'public-measured-done');
  } finally {
    await context.close();
  }
});
