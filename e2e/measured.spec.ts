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

test('a measured test at 50 Mbps lands near the pacing rate and says where it measured', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const server = await startServer({ port: 0, dist, shape: { downMbps: 50, upMbps: 50, delayMs: 5, loadedDelayMs: 35 } });
  try {
    await openApp(page, server.url);
    const host = new URL(server.url).host;
    // Before the first tap the card says the test will measure, and where.
    const originChip = page.getByRole('region', { name: 'Conexión' }).getByTestId('origin-mark');
    await expect(originChip).toHaveText(`MEDIDO · ${host}`, { timeout: 10_000 });
    // Known to measure: the card names what the result will carry, not the fixed names.
    const card = page.getByRole('region', { name: 'Conexión' });
    await expect(card).toContainText('Proveedor no identificado');
    await expect(page.getByTestId('provider-server')).toHaveText(`Servidor de medición: ${host}`);
    await expect(card).not.toContainText('Claro');
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, 'measured-before');
    // Offline, nothing can be measured; back online, the server is found again.
    await page.context().setOffline(true);
    await expect(originChip).toHaveText('SIMULADO · SIN CONEXIÓN');
    await expect(card).toContainText('Claro Telecom / Movistar Fiber');
    await page.context().setOffline(false);
    await expect(originChip).toHaveText(`MEDIDO · ${host}`, { timeout: 10_000 });
    await page.waitForTimeout(300);
    await startButton(page).click();
    // The chip stays through the latency phase and the rest of the test.
    await expect(page.getByTestId('phase-chip')).toHaveText('MIDIENDO LATENCIA...');
    await expect(originChip).toBeVisible();
    await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE SUBIDA...', { timeout: 20_000 });
    await expect(originChip).toHaveText('MEDIDO');
    await expect(page.getByTestId('phase-chip')).toHaveText('TEST COMPLETADO', { timeout: 20_000 });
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
    // Each direction's latency under load, over the idle ping, with its verdict.
    const rise = (ms: number | undefined) => Math.max(0, ms! - latest.pingMs);
    expect(latest.downloadLoadedLatencyMs).toBeDefined();
    expect(latest.uploadLoadedLatencyMs).toBeDefined();
    await expect(sheet.getByTestId('loaded-latency-download')).toHaveText(
      new RegExp(`^Latencia bajo carga \\(descarga\\)\\+${rise(latest.downloadLoadedLatencyMs)} ms(EXCELENTE|BUENO|REGULAR|DEFICIENTE)$`));
    await expect(sheet.getByTestId('loaded-latency-upload')).toHaveText(
      new RegExp(`^Latencia bajo carga \\(subida\\)\\+${rise(latest.uploadLoadedLatencyMs)} ms(EXCELENTE|BUENO|REGULAR|DEFICIENTE)$`));
    // A margin shows for each direction that stored one (too few readings store none).
    const margins = [latest.downloadMarginPercent, latest.uploadMarginPercent].filter((m) => m !== undefined);
    await expect(sheet.getByTestId('margin')).toHaveText(margins.map((m) => `±${Number.isInteger(m) ? `${m}.0` : m} %`));
    await expect(sheet.getByTestId('measured-facts')).toContainText('Datos transferidos: ');
    await shoot(page, 'measured-sheet');
    // The sheet opened right after the test shares the stored record.
    const [image] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: 'Compartir' }).click()]);
    expect(image.suggestedFilename()).toMatch(/^kestrivon_resultado_\d{4}-\d{2}-\d{2}\.png$/);
    const shared = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(shared).toContain(`Servidor de medición: ${host}`);
    expect(shared).toContain(`Latencia bajo carga: +${rise(latest.downloadLoadedLatencyMs)} ms descarga, +${rise(latest.uploadLoadedLatencyMs)} ms subida`);
    expect(shared).toContain(`Descarga: ${latest.downloadMbps.toFixed(1)} Mbps`);
  } finally {
    await server.close();
  }
});

test('a server that disappears mid-download: a clear message, nothing stored, the dashboard idle', async ({ page }) => {
  const server = await startServer({ port: 0, dist, shape: { downMbps: 20, upMbps: 20 } });
  // Keeps the finally block from closing the server a second time.
  let closed = false;
  try {
    await openApp(page, server.url);
    await expect(startButton(page)).toBeEnabled();
    await page.waitForTimeout(300);
    // Compared again at the end, so the check holds whatever the history already contains.
    const before = await storedResults(page);
    await startButton(page).click();
    // The server may only go away once the download phase is showing, otherwise another phase
    // would be interrupted.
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
    // The server found ahead of the tap (a busy machine can take longer than the search's 1.5 s after it).
    await expect(page.getByText(`MEDIDO · ${new URL(standIn.url).host}`)).toBeVisible({ timeout: 20_000 });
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

test('a figure of four digits and more takes a smaller type inside the dial’s free centre, drawn over the needle and hub', async ({ page }) => {
  // Unpaced on loopback: thousands of Mbps.
  const server = await startServer({ port: 0, dist, measure: true });
  try {
    await openApp(page, server.url);
    const number = page.getByTestId('big-number');
    // Where the number's ink lies on the dial: its box, its type and its extent, as the page lays the element out.
    const reading = () => number.evaluate((el: HTMLElement) => {
      const gauge = el.closest('[data-testid="gauge"]')!.getBoundingClientRect();
      const cs = getComputedStyle(el);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      ctx.letterSpacing = cs.letterSpacing;
      const m = ctx.measureText(el.textContent!);
      const box = el.parentElement!.getBoundingClientRect();
      const ascent = Math.round(m.fontBoundingBoxAscent);
      const baseline = ascent + Math.floor((parseFloat(cs.lineHeight) - ascent - Math.round(m.fontBoundingBoxDescent)) / 2);
      const [cx, cy] = [gauge.left + gauge.width / 2, gauge.top + gauge.height / 2];
      const dy = Math.max(Math.abs(box.top + baseline - m.actualBoundingBoxAscent - cy), Math.abs(box.top + baseline + m.actualBoundingBoxDescent - cy));
      // The farthest corner of the ink from the dial's centre.
      return { text: el.textContent!, fontPx: parseFloat(cs.fontSize), reach: Math.hypot(m.width / 2, dy), centred: Math.abs(box.left + box.width / 2 - cx) };
    });
    const idle = await reading();
    expect(idle).toMatchObject({ text: '0.0', fontPx: 56 });
    await runToCompletion(page);
    const done = await reading();
    // Loopback gives thousands of Mbps on a machine with spare cores, fewer on a busy one:
    // the rule holds either way (the Part's size under 1000, a smaller type from four digits on).
    if (Number(done.text) >= 1000) expect(done.fontPx).toBeLessThan(56);
    else expect(done.fontPx).toBe(56);
    // Inside the tick labels (their centres 82 px out, reaching some 10 px in) and centred on the hub.
    expect(done.reach).toBeLessThanOrEqual(72);
    expect(done.centred).toBeLessThan(1);
    // The readout lies over the dial's canvases (later in the same stacking context), so the needle and hub pass under the digits.
    expect(await page.getByTestId('gauge').evaluate((gauge) => {
      const [dial, readout] = [gauge.firstElementChild!, gauge.lastElementChild!];
      return readout.contains(gauge.querySelector('[data-testid="big-number"]')) && dial !== readout
        && getComputedStyle(dial).zIndex === 'auto' && getComputedStyle(readout).zIndex === 'auto';
    })).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, 'gauge-four-digits');
  } finally {
    await server.close();
  }
});
