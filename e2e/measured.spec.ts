import { expect, test, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { shoot } from './shots';
import { historyKey } from './history_page';
import { openApp } from './app_page';

interface RunningServer { url: string; close(options?: { graceMs?: number }): Promise<void> }
interface ServerOptions {
  port: number;
  dist: string;
  measure?: boolean;
  shape?: { downMbps?: number; upMbps?: number; delayMs?: number; loadedDelayMs?: number };
}
// Kestrivon's own server (plain JavaScript, type-checked with its own settings).
const serverModule: string = '../server/server.mjs';
async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { startServer: start } = (await import(serverModule)) as { startServer(o: ServerOptions & { host: string }): Promise<RunningServer> };
  return start({ host: '127.0.0.1', ...options });
}

// Each test starts its own server with the measurement endpoints and a pacing
// shaper on a free 127.0.0.1 port; they run one at a time so their transfers
// do not share the machine.
test.describe.configure({ mode: 'serial' });
test.use({ serviceWorkers: 'block' });

const dist = process.env.KESTRIVON_DIST || 'dist';

interface Stored { id: string; downloadMbps: number; uploadMbps: number; server: string; connectionType: string; loadedLatencyMs?: number; bytesMoved?: number }

const storedResults = (page: Page) => page.evaluate((key) => {
  const raw = window.localStorage.getItem(key);
  return raw ? (JSON.parse(raw) as string[]).map((t) => JSON.parse(t) as Stored) : [];
}, historyKey);

const startButton = (page: Page) => page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' });

async function runToCompletion(page: Page) {
  await expect(startButton(page)).toBeEnabled();
  // The first test's server is found while the page is looked at.
  await page.waitForTimeout(300);
  await startButton(page).click();
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST COMPLETADO', { timeout: 20_000 });
}

test('a measured test at 50 Mbps lands within 10 % and says where it measured', async ({ page }) => {
  const server = await startServer({ port: 0, dist, shape: { downMbps: 50, upMbps: 50, delayMs: 5, loadedDelayMs: 35 } });
  try {
    await openApp(page, server.url);
    await runToCompletion(page);
    const [latest] = await storedResults(page);
    expect(latest.id).toMatch(/^st_\d+$/);
    expect(latest.downloadMbps / 50).toBeGreaterThan(0.9);
    expect(latest.downloadMbps / 50).toBeLessThan(1.1);
    expect(latest.uploadMbps / 50).toBeGreaterThan(0.9);
    expect(latest.uploadMbps / 50).toBeLessThan(1.1);
    expect(latest.loadedLatencyMs).toBeGreaterThanOrEqual(30);
    expect(latest.loadedLatencyMs).toBeLessThan(60);
    const host = new URL(server.url).host;
    expect(latest.server).toBe(host);
    expect(latest.connectionType).not.toBe('WiFi 6 (5GHz)');
    await expect(page.getByTestId('provider-server')).toHaveText(`Servidor de medición: ${host}`);
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, 'measured-done');

    await page.getByRole('button', { name: /VER DIAGNÓSTICO DETALLADO/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Telemetría de conexión' });
    await expect(sheet.getByTestId('measured-facts')).toContainText(`Latencia bajo carga: ${latest.loadedLatencyMs} ms`);
    await expect(sheet.getByTestId('measured-facts')).toContainText('Datos transferidos: ');
  } finally {
    await server.close();
  }
});

test('a server that disappears mid-download: a clear message, nothing stored, the dashboard idle', async ({ page }) => {
  const server = await startServer({ port: 0, dist, shape: { downMbps: 20, upMbps: 20 } });
  let closed = false;
  try {
    await openApp(page, server.url);
    await expect(startButton(page)).toBeEnabled();
    await page.waitForTimeout(300);
    const before = await storedResults(page);
    await startButton(page).click();
    await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE DESCARGA...', { timeout: 10_000 });
    await page.waitForTimeout(800);
    await server.close();
    closed = true;

    await expect(page.getByText(/^Test interrumpido: se perdió la conexión con el servidor de medición\. No se guardó ningún resultado\.$/))
      .toBeVisible({ timeout: 5_000 });
    await expect(page.getByTestId('phase-chip')).toHaveText('LISTO PARA MEDIR');
    await expect(page.getByTestId('big-number')).toHaveText('0.0');
    await expect(startButton(page)).toBeEnabled();
    expect(await storedResults(page)).toEqual(before);
    await shoot(page, 'measured-lost');
  } finally {
    if (!closed) await server.close();
  }
});

test('measured and simulated results are told apart on the History tab', async ({ page }) => {
  // The same origin first without measurement endpoints (a simulated test), then with them.
  const plain = await startServer({ port: 0, dist, measure: false });
  const port = new URL(plain.url).port;
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  try {
    await openApp(page, plain.url);
    await runToCompletion(page);
    await expect(page.getByTestId('provider-server')).toHaveText('Bogota - Claro Cloud Core');
  } finally {
    await plain.close();
  }
  const measuring = await startServer({ port: Number(port), dist, shape: { downMbps: 30, upMbps: 30 } });
  try {
    await page.reload();
    await runToCompletion(page);
    const [measured, simulated] = await storedResults(page);
    expect(measured.loadedLatencyMs).toBeDefined();
    expect(simulated.loadedLatencyMs).toBeUndefined();
    expect(simulated.connectionType).toBe('WiFi 6 (5GHz)');

    await page.getByRole('tab', { name: 'Historial' }).click();
    await page.getByRole('button', { name: 'Actualizar historial' }).click();
    const cards = page.locator('[data-result-id^="st_"]');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).getByTestId('measured-mark')).toHaveText('REAL');
    await expect(cards.nth(1).getByTestId('measured-mark')).toHaveCount(0);
    await shoot(page, 'measured-history');

    await cards.nth(1).click();
    const sheet = page.getByRole('dialog', { name: 'Telemetría de conexión' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('measured-facts')).toHaveCount(0);
  } finally {
    await measuring.close();
  }
});

interface StandIn { url: string; close(): Promise<void> }
const standInModule: string = './public_standin.mjs';
async function startStandIn(shape: ServerOptions['shape']): Promise<StandIn> {
  const { startPublicStandIn } = (await import(standInModule)) as { startPublicStandIn(o: object): Promise<StandIn> };
  return startPublicStandIn({ host: '127.0.0.1', port: 0, shape });
}

test('on a slow phone against a server without read-back, the upload is measured, not collapsed', async ({ page }) => {
  test.setTimeout(90_000);
  // A server of the public protocol only acknowledges uploads; the app reaches it as its built-in address.
  const upMbps = 8;
  const standIn = await startStandIn({ downMbps: 40, upMbps, delayMs: 20 });
  const built = await mkdtemp(join(tmpdir(), 'kestrivon-standin-'));
  let host: RunningServer | null = null;
  try {
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', built, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, KESTRIVON_MEASURE_URL: standIn.url },
    });
    host = await startServer({ port: 0, dist: built, measure: false });
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    await openApp(page, host.url);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await runToCompletion(page);
    const [latest] = await storedResults(page);
    expect(latest.server).toBe(new URL(standIn.url).host);
    // Measured (its own loaded latency and bytes), through the measurement worker.
    expect(latest.bytesMoved).toBeGreaterThan(0);
    expect(workers.some((u) => /measure_worker/.test(u))).toBe(true);
    expect(latest.uploadMbps / upMbps).toBeGreaterThan(0.75);
    expect(latest.uploadMbps / upMbps).toBeLessThan(1.25);
  } finally {
    await host?.close();
    await standIn.close();
    await rm(built, { recursive: true, force: true });
  }
});
