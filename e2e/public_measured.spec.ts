import { devices, expect, test, type Browser } from '@playwright/test';
import { publicMeasureUrl } from '../src/core/settings';
import { openApp } from './app_page';
import { runToCompletion, startButton, storedResults } from './measured_page';
import { selfSignedCert, startPublicStandIn } from './public_standin.mjs';
import { shoot } from './shots';

// The shipped build lists no server of its own, so with no marked origin it
// measures against the public network. Here that network's name leads to a
// local stand-in with a throw-away certificate: this browser alone maps the
// name and ignores certificate errors.
const publicHost = new URL(publicMeasureUrl).hostname;

test.describe.configure({ mode: 'serial' });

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

test.describe('against a public network that reads one upload at a time', () => {
  const upMbps = 12;
  let uneven: Awaited<ReturnType<typeof startPublicStandIn>>;
  let unevenBrowser: Browser;
  test.beforeAll(async ({ playwright }) => {
    uneven = await startPublicStandIn({ tls: selfSignedCert([publicHost]), uploadOrder: 'first-come', shape: { downMbps: 40, upMbps, delayMs: 10 } });
    unevenBrowser = await playwright.chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [`--host-resolver-rules=MAP ${publicHost} 127.0.0.1:${uneven.port}`, '--ignore-certificate-errors'],
    });
  });
  test.afterAll(async () => {
    await unevenBrowser?.close();
    await uneven?.close();
  });

  test('the test completes with an upload above 0 and never above what the server reads', async ({ baseURL }) => {
    const context = await unevenBrowser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, baseURL, serviceWorkers: 'block' });
    const page = await context.newPage();
    const uploads: string[] = [];
    page.on('request', (r) => { if (r.method() === 'POST') uploads.push(r.url()); });
    try {
      await openApp(page);
      await runToCompletion(page);
      const [latest] = await storedResults(page);
      console.log(`[uneven uploads] upload ${latest.uploadMbps} Mbps against a server reading ${upMbps} Mbps one upload at a time; download ${latest.downloadMbps}`);
      expect(latest.server).toBe(publicHost);
      expect(latest.loadedLatencyMs).toBeDefined();
      // Acknowledged bytes over spans that hold them: whatever the machine's load, never above the server's pace.
      expect(latest.uploadMbps).toBeGreaterThan(0);
      expect(latest.uploadMbps).toBeLessThanOrEqual(1.01 * upMbps);
      // Every upload names its size, as the public network expects.
      expect(uploads.length).toBeGreaterThan(3);
      for (const u of uploads) expect(new URL(u).searchParams.get('bytes')).toMatch(/^\d+$/);
    } finally {
      await context.close();
    }
  });
});

test('a public network that answers 429 is told as busy: no simulated test, nothing stored', async ({ browser: shared, baseURL }) => {
  const context = await shared.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  let asked = 0;
  await page.route(`https://${publicHost}/**`, (route) => {
    asked += 1;
    return route.fulfill({ status: 429, headers: { 'Retry-After': '120', 'Access-Control-Allow-Origin': '*' }, body: '' });
  });
  try {
    await openApp(page);
    const before = await storedResults(page);
    await expect(startButton(page)).toBeEnabled();
    await startButton(page).click();
    await expect(page.getByText('El servidor público de medición está ocupado. Inténtalo en unos minutos.', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'REINTENTAR' })).toHaveCount(0);
    await expect(page.getByTestId('phase-chip')).toHaveText('LISTO PARA MEDIR');
    await expect(page.getByTestId('big-number')).toHaveText('0.0');
    expect(await storedResults(page)).toEqual(before);
    // A second tap within the pause it asked for does not ask it again.
    const askedBefore = asked;
    await startButton(page).click();
    await expect(page.getByText('El servidor público de medición está ocupado. Inténtalo en unos minutos.', { exact: true })).toBeVisible();
    expect(asked).toBe(askedBefore);
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, 'public-busy');
  } finally {
    await context.close();
  }
});
