import { devices, expect, test, type Browser, type BrowserType } from '@playwright/test';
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

type StandInOptions = NonNullable<Parameters<typeof startPublicStandIn>[0]>;

/** A stand-in of the public network under its real name, and a browser that reaches it there. */
function onStandIn(options: Omit<StandInOptions, 'tls'>) {
  const at: { standIn?: Awaited<ReturnType<typeof startPublicStandIn>>; browser?: Browser } = {};
  test.beforeAll(async ({ playwright }: { playwright: { chromium: BrowserType } }) => {
    at.standIn = await startPublicStandIn({ ...options, tls: selfSignedCert([publicHost]) });
    at.browser = await playwright.chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [`--host-resolver-rules=MAP ${publicHost} 127.0.0.1:${at.standIn.port}`, '--ignore-certificate-errors'],
    });
  });
  test.afterAll(async () => {
    await at.browser?.close();
    await at.standIn?.close();
  });
  /** A phone-sized page in that browser. */
  return async (baseURL: string | undefined) => {
    const context = await at.browser!.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, baseURL, serviceWorkers: 'block' });
    return { context, page: await context.newPage() };
  };
}

const phone = onStandIn({ shape: { downMbps: 40, upMbps: 20, delayMs: 10, loadedDelayMs: 30 } });

test('with no server of its own, the shipped build measures against the public network under its real name', async ({ baseURL }) => {
  const { context, page } = await phone(baseURL);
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
  const unevenPhone = onStandIn({ uploadOrder: 'first-come', shape: { downMbps: 40, upMbps, delayMs: 10 } });

  test('the test completes with an upload above 0 and never above what the server reads', async ({ baseURL }) => {
    const { context, page } = await unevenPhone(baseURL);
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

test.describe('over an uplink of 0.1 Mbit/s', () => {
  const upMbps = 0.1;
  const slowPhone = onStandIn({ shape: { downMbps: 20, upMbps, delayMs: 10 } });

  test('the upload is measured, not zeroed, and the chip stays on the upload until the result', async ({ baseURL }) => {
    const { context, page } = await slowPhone(baseURL);
    const chips: string[] = [];
    try {
      await openApp(page);
      await page.exposeFunction('chipSaid', (text: string) => { chips.push(text); });
      await page.evaluate(() => {
        const chip = document.querySelector('[data-testid="phase-chip"]')!;
        new MutationObserver(() => (window as unknown as { chipSaid(t: string): void }).chipSaid(chip.textContent ?? '')).observe(chip, { subtree: true, childList: true, characterData: true });
      });
      await runToCompletion(page);
      const [latest] = await storedResults(page);
      expect(latest.server).toBe(publicHost);
      expect(latest.uploadMbps).toBeGreaterThan(0);
      expect(latest.uploadMbps).toBeLessThanOrEqual(1.01 * upMbps);
      // From the upload straight to the end: no other word while the uploads finish.
      const fromUpload = chips.slice(chips.indexOf('TEST DE SUBIDA...'));
      expect([...new Set(fromUpload)]).toEqual(['TEST DE SUBIDA...', 'TEST COMPLETADO']);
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
