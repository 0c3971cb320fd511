import { expect, test } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { shoot } from './shots';
import { openApp } from './app_page';
import { startServer, type RunningServer, type ServerOptions } from './kestrivon_server';
import { runToCompletion, startButton, storedResults } from './measured_page';

// Each test starts its own server with the measurement endpoints and a pacing
// shaper on a free 127.0.0.1 port; they run one at a time, in order, so their
// transfers do not share the machine. They share nothing else: a failure
// leaves the next test to run and report on its own.
test.describe.configure({ mode: 'default' });
test.use({ serviceWorkers: 'block' });

const dist = process.env.KESTRIVON_DIST || 'dist';

test('a measured test at 50 Mbps lands near the pacing rate and says where it measured', async ({ page }) => {
  const server = await startServer({ port: 0, dist, shape: { downMbps: 50, upMbps: 50, delayMs: 5, loadedDelayMs: 35 } });
  try {
    await openApp(page, server.url);
    const host = new URL(server.url).host;
    // Before the first tap the card says the test will measure, and where.
    const originChip = page.getByRole('region', { name: 'Conexión' }).getByTestId('origin-mark');
    await expect(originChip).toHaveText(`MEDIDO · ${host}`, { timeout: 10_000 });
    // Offline, nothing can be measured; back online, the server is found again.
    await page.context().setOffline(true);
    await expect(originChip).toHaveText('SIMULADO');
    await page.context().setOffline(false);
    await expect(originChip).toHaveText(`MEDIDO · ${host}`, { timeout: 10_000 });
    await runToCompletion(page);
    await expect(originChip).toHaveText('MEDIDO');
    const [latest] = await storedResults(page);
    expect(latest.source).toBe('measured');
    expect(latest.id).toMatch(/^st_\d+$/);
    // The paced server is the ceiling on any machine: a figure above it is a counting fault. Below
    // it, a starved machine reads a little low; the accuracy itself is bench/accuracy.mjs's.
    expect(latest.downloadMbps / 50).toBeGreaterThan(0.75);
    expect(latest.downloadMbps / 50).toBeLessThan(1.1);
    expect(latest.uploadMbps / 50).toBeGreaterThan(0.75);
    expect(latest.uploadMbps / 50).toBeLessThan(1.1);
    // Probes under load wait the server's 35 ms hold (idle ones 5 ms); a busy machine only adds to it,
    // while a probe timed behind a transfer would take a good part of a second.
    expect(latest.loadedLatencyMs).toBeGreaterThanOrEqual(30);
    expect(latest.loadedLatencyMs).toBeLessThan(250);
    expect(latest.server).toBe(host);
    expect(latest.connectionType).not.toBe('WiFi 6 (5GHz)');
    await expect(page.getByTestId('provider-server')).toHaveText(`Servidor de medición: ${host}`);
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, 'measured-done');

    await page.getByRole('button', { name: /VER DIAGNÓSTICO DETALLADO/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Telemetría de conexión' });
    await expect(sheet.getByTestId('origin-mark')).toHaveText('MEDIDO');
    const increase = Math.max(0, latest.loadedLatencyMs! - latest.pingMs);
    await expect(sheet.getByTestId('loaded-latency')).toHaveText(new RegExp(`^Latencia bajo carga\\+${increase} ms(EXCELENTE|BUENO|REGULAR|DEFICIENTE)$`));
    await expect(sheet.getByTestId('measured-facts')).toContainText('Datos transferidos: ');
    await shoot(page, 'measured-sheet');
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
    await expect(cards.nth(0).getByTestId('origin-mark')).toHaveText('MEDIDO');
    await expect(cards.nth(1).getByTestId('origin-mark')).toHaveText('SIMULADO');
    await expect(cards.nth(0).getByTestId('loaded-verdict')).toHaveText(/^(EXCELENTE|BUENO|REGULAR|DEFICIENTE)$/);
    await expect(cards.nth(1).getByTestId('loaded-verdict')).toHaveCount(0);
    await shoot(page, 'measured-history');

    await cards.nth(1).click();
    const sheet = page.getByRole('dialog', { name: 'Telemetría de conexión' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('measured-facts')).toHaveCount(0);
  } finally {
    await measuring.close();
  }
});

test('DETENER during a measured download ends every request at once, stores nothing and leaves the app ready', async ({ page }) => {
  const server = await startServer({ port: 0, dist, shape: { downMbps: 40, upMbps: 40, loadedDelayMs: 3500 } });
  try {
    await openApp(page, server.url);
    await expect(startButton(page)).toBeEnabled();
    await page.waitForTimeout(300);
    const before = await storedResults(page);
    // A probe under load waits 3.5 s for its answer: only an abort ends it sooner.
    // Every request to the measurement endpoints, from its start to its end (answered or cut).
    const open = new Set<string>();
    let started = 0;
    const cut: string[] = [];
    const measuring = (url: string) => /\/__(down|up|stat)\b/.test(url);
    page.on('request', (r) => { if (measuring(r.url())) { open.add(r.url()); started++; } });
    page.on('requestfinished', (r) => open.delete(r.url()));
    page.on('requestfailed', (r) => { if (open.delete(r.url())) cut.push(r.url()); });

    await startButton(page).click();
    await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE DESCARGA...', { timeout: 10_000 });
    // Stopped while the downloads run and a loaded probe has 3 s left to wait.
    await page.waitForRequest((r) => /__down\?bytes=0\b/.test(r.url()));
    await page.waitForTimeout(300);
    expect([...open].filter((u) => /bytes=0\b/.test(u)), 'a probe under way').toHaveLength(1);
    expect(open.size, 'downloads under way').toBeGreaterThan(1);
    const probe = [...open].find((u) => /bytes=0\b/.test(u))!;
    await page.getByRole('button', { name: 'DETENER' }).click();

    await expect(page.getByText('Test detenido. No se ha guardado nada.', { exact: true })).toBeVisible();
    await expect.poll(() => open.size).toBe(0);
    // Ended at once: the probe was cut, not answered (its answer was seconds away).
    expect(cut).toContain(probe);
    const startedByNow = started;
    await page.waitForTimeout(1500);
    expect([...open], 'no request continues or starts after the stop').toEqual([]);
    expect(started, 'no request starts once the stop is shown').toBe(startedByNow);
    await expect(page.getByTestId('phase-chip')).toHaveText('LISTO PARA MEDIR');
    await expect(page.getByTestId('big-number')).toHaveText('0.0');
    await expect(startButton(page)).toBeEnabled();
    expect(await storedResults(page)).toEqual(before);
  } finally {
    await server.close();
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
    // Into a folder of its own, beside any other build of this project (see list_measured.spec.ts).
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', built, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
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
    expect(workers.some((u) => /transfer_worker/.test(u))).toBe(true);
    // A collapsed figure counts only what the throttled page saw in time, a fraction of the rate;
    // a measured one sits near it, a little low on a machine the test shares with others.
    expect(latest.uploadMbps / upMbps).toBeGreaterThan(0.6);
    expect(latest.uploadMbps / upMbps).toBeLessThan(1.25);
  } finally {
    await host?.close();
    await standIn.close();
    await rm(built, { recursive: true, force: true });
  }
});
