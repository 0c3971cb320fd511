import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { cards, historyKey, historyPanel, openHistory, seedHistoryOnce } from './history_page';
import { shoot } from './shots';
import { openApp } from './app_page';

// The test server here has no measurement endpoints: every test this spec runs is simulated.
test.use({ serviceWorkers: 'block' });

const tenKeys = ['id', 'timestamp', 'downloadMbps', 'uploadMbps', 'pingMs', 'jitterMs', 'lossPercent', 'isp', 'server', 'connectionType'];
const storedMaps = (page: Page) => page.evaluate((key) =>
  (JSON.parse(localStorage.getItem(key) ?? '[]') as string[]).map((t) => JSON.parse(t) as Record<string, unknown>), historyKey);
const detailSheet = (page: Page) => page.getByRole('dialog', { name: 'Telemetría de conexión' });
const providerChip = (page: Page) => page.getByRole('region', { name: 'Conexión' }).getByTestId('origin-mark');
const pill = (page: Page) => page.getByTestId('status-pill');
const startButton = (page: Page) => page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' });

async function closeSheet(page: Page) {
  await detailSheet(page).getByRole('button', { name: 'CERRAR TELEMETRÍA' }).click();
  await expect(detailSheet(page)).toHaveCount(0);
}

/** The CSV export's rows, header first, the byte-order mark left out. */
async function exportedCsv(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Gestionar historial' }).click();
  const manage = page.getByRole('dialog', { name: 'Gestionar historial' });
  const [csv] = await Promise.all([page.waitForEvent('download'), manage.getByRole('button', { name: /hoja de cálculo/ }).click()]);
  return readFileSync(await csv.path()).toString('utf8').slice(1).split('\r\n').filter(Boolean);
}

/** Shares the result whose sheet is open (which closes it); without a share sheet the text goes to the clipboard. */
async function sharedText(page: Page): Promise<string> {
  await Promise.all([page.waitForEvent('download'), detailSheet(page).getByRole('button', { name: 'Compartir' }).click()]);
  await expect(page.getByText(/y texto copiado\./)).toBeVisible();
  await expect(detailSheet(page)).toHaveCount(0);
  return page.evaluate(() => navigator.clipboard.readText());
}

test('a simulated and the example results say so on the dashboard, the sheet, the cards, the share text and the CSV', async ({ page, context }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  await openApp(page);

  // No server here answers the protocol: the card says the next test will not measure, and why.
  await expect(providerChip(page)).toHaveText('SIMULADO · SIN SERVIDOR', { timeout: 10_000 });
  await startButton(page).click();
  await expect(pill(page)).toHaveText('PROBANDO');
  await expect(providerChip(page)).toHaveText('SIMULADO · SIN SERVIDOR');
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE DESCARGA...', { timeout: 10_000 });
  await expect(providerChip(page)).toHaveText('SIMULADO · SIN SERVIDOR');
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST COMPLETADO', { timeout: 30_000 });
  await expect(providerChip(page)).toHaveText('SIMULADO · SIN SERVIDOR');
  await expect(page.getByTestId('phase-announcer')).toHaveText(/\. Resultado simulado: no se encontró un servidor de medición\.$/);
  await expect(page.getByTestId('provider-server')).toHaveText('Bogota - Claro Cloud Core');
  await page.evaluate(() => document.fonts.ready);
  await shoot(page, 'origin-simulated-dashboard');

  // The stored record is the ten keys and nothing else.
  const [latest] = await storedMaps(page);
  expect(Object.keys(latest)).toEqual(tenKeys);

  await page.getByRole('button', { name: /VER DIAGNÓSTICO DETALLADO/ }).click();
  await expect(detailSheet(page).getByTestId('origin-mark')).toHaveText('SIMULADO');
  await expect(detailSheet(page).getByTestId('loaded-latency')).toHaveCount(0);
  await shoot(page, 'origin-simulated-sheet');
  await closeSheet(page);

  await openHistory(page);
  await page.getByRole('button', { name: 'Actualizar historial' }).click();
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).getByTestId('origin-mark')).toHaveText(['SIMULADO', 'EJEMPLO', 'EJEMPLO', 'EJEMPLO']);
  await expect(cards(page).getByTestId('loaded-verdict')).toHaveCount(0);
  await shoot(page, 'origin-history');

  await cards(page).nth(0).click();
  expect((await sharedText(page)).split('\n')[1]).toBe('SIMULADO · Simulado: cifras generadas por la app, no medidas.');
  await cards(page).nth(1).click();
  await expect(detailSheet(page).getByTestId('origin-mark')).toHaveText('EJEMPLO');
  await shoot(page, 'origin-example-sheet');
  expect((await sharedText(page)).split('\n')[1]).toBe('EJEMPLO · Ejemplo: resultado de muestra, no es una medición tuya.');

  const rows = await exportedCsv(page);
  expect(rows[0].split(';').slice(-7, -4)).toEqual(['Conexión', 'Latencia bajo carga', 'Origen']);
  expect(rows.slice(1).map((r) => r.split(';').slice(-6, -4))).toEqual([['', 'Simulado'], ['', 'Ejemplo'], ['', 'Ejemplo'], ['', 'Ejemplo']]);
});

// Texts as the version before this one stored them: no "source" key anywhere.
const earlierHistory = JSON.stringify([
  '{"id":"st_1767000000000","timestamp":"2026-12-29T09:20:00.000","downloadMbps":94.2,"uploadMbps":18.7,"pingMs":21,"jitterMs":3,' +
    '"lossPercent":0.0,"isp":"Proveedor no identificado","server":"192.168.1.20:4173","connectionType":"WiFi","loadedLatencyMs":104,"bytesMoved":61250000}',
  '{"id":"st_1766900000000","timestamp":"2026-12-28T18:05:00.000","downloadMbps":195.6,"uploadMbps":97.7,"pingMs":19,"jitterMs":2,' +
    '"lossPercent":0.0,"isp":"Claro Telecom / Movistar Fiber","server":"Bogota - Claro Cloud Core","connectionType":"WiFi 6 (5GHz)"}',
  '{"id":"seed_2","timestamp":"2026-11-02T10:00:00.000","downloadMbps":185.0,"uploadMbps":72.8,"pingMs":18,"jitterMs":4,' +
    '"lossPercent":0.0,"isp":"Mobile 5G Ultra","server":"Medellin - AWS Node","connectionType":"5G"}',
]);

test('a history stored by the previous version is marked: measured by its keys, examples by their contents', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await seedHistoryOnce(page, earlierHistory);
  await openApp(page);
  await openHistory(page);
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).getByTestId('origin-mark')).toHaveText(['MEDIDO', 'SIMULADO', 'EJEMPLO']);
  // 104 ms under load over an idle 21 ms: +83 ms, "REGULAR" on the public scale.
  await expect(cards(page).getByTestId('loaded-verdict')).toHaveText(['REGULAR']);
  await page.evaluate(() => document.fonts.ready);
  await shoot(page, 'origin-history-earlier');

  await cards(page).nth(0).click();
  await expect(detailSheet(page).getByTestId('origin-mark')).toHaveText('MEDIDO');
  await expect(detailSheet(page).getByTestId('loaded-latency')).toHaveText('Latencia bajo carga+83 msREGULAR');
  await shoot(page, 'origin-measured-sheet');
  const text = (await sharedText(page)).split('\n');
  expect(text[1]).toBe('MEDIDO · Medido con un servidor de medición.');
  expect(text).toContain('Latencia bajo carga: +83 ms · REGULAR');

  const rows = await exportedCsv(page);
  expect(rows.slice(1).map((r) => r.split(';').slice(-8, -4))).toEqual([
    ['192.168.1.20:4173', 'WiFi', 'Regular', 'Medido'],
    ['Bogota - Claro Cloud Core', 'WiFi 6 (5GHz)', '', 'Simulado'],
    ['Medellin - AWS Node', '5G', '', 'Ejemplo'],
  ]);
  // Reading marks nothing into the store: the texts stay as the earlier version wrote them.
  expect(await page.evaluate((key) => localStorage.getItem(key), historyKey)).toBe(earlierHistory);
});

test('offline the pill says SIN CONEXIÓN in the error colour, PROBANDO while a test runs, ONLINE once back', async ({ page, context }) => {
  test.setTimeout(60_000);
  await openApp(page);
  await expect(pill(page)).toHaveText('ONLINE');
  // What the test needs later is fetched while the page is idle; let it arrive before the network goes.
  await expect(providerChip(page)).toHaveText('SIMULADO · SIN SERVIDOR', { timeout: 10_000 });

  await context.setOffline(true);
  await expect(pill(page)).toHaveText('SIN CONEXIÓN');
  await expect(providerChip(page)).toHaveText('SIMULADO · SIN CONEXIÓN');
  const look = await pill(page).evaluate((el) => {
    const style = getComputedStyle(el);
    const dot = getComputedStyle(el.firstElementChild!);
    return { color: style.color, background: style.backgroundColor, border: style.borderTopColor, dot: dot.backgroundColor };
  });
  // errorRose 0xffcf6679: word and dot in it, fill at alpha 25, border at alpha 120.
  expect(look).toEqual({
    color: 'rgb(207, 102, 121)', background: 'rgba(207, 102, 121, 0.098)', border: 'rgba(207, 102, 121, 0.47)', dot: 'rgb(207, 102, 121)',
  });
  await page.evaluate(() => document.fonts.ready);
  await shoot(page, 'offline-pill');

  await startButton(page).click();
  await expect(pill(page)).toHaveText('PROBANDO');
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST COMPLETADO', { timeout: 30_000 });
  await expect(pill(page)).toHaveText('SIN CONEXIÓN');
  await expect(providerChip(page)).toHaveText('SIMULADO · SIN CONEXIÓN');
  await expect(page.getByTestId('phase-announcer')).toHaveText(/\. Resultado simulado: sin conexión\.$/);
  await page.evaluate(() => document.fonts.ready);
  await shoot(page, 'offline-simulated-done');
  // The record is the same whatever the reason.
  const [latest] = await storedMaps(page);
  expect(Object.keys(latest)).toEqual(tenKeys);

  await context.setOffline(false);
  await expect(pill(page)).toHaveText('ONLINE');
  // Stored while offline, and marked for what it is.
  await openHistory(page);
  await historyPanel(page).getByRole('button', { name: 'Actualizar historial' }).click();
  await expect(cards(page).first().getByTestId('origin-mark')).toHaveText('SIMULADO');
  await expect(cards(page).first()).toHaveAttribute('data-result-id', String(latest.id));
});
