/*
 * Drives the trend sheet in a browser, once over a generated 90-day history and once over the
 * results present without seeding. ninetyDays builds the records as JSON text, which the first
 * test stores before the app opens; both tests then reach the sheet through the history's manage
 * button. The chart is checked by its aria-label and by counting canvas pixels near each measure's
 * colour. The script listener has to be in place before the app opens, or the check that the trend
 * code loads on demand would prove nothing.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './app_page';
import { openHistory, seedHistoryOnce } from './history_page';
import { shoot } from './shots';

test.use({ serviceWorkers: 'block' });

const pad = (v: number, w = 2) => String(v).padStart(w, '0');
/** Local time without a zone, as the app stores it. */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
/**
 * Keeps a decimal point on whole numbers, which JSON.stringify would drop: 90 becomes 90.0, and
 * 90.2 stays as it is.
 */
const decimal = (v: number) => (Number.isInteger(v) ? `${v}.0` : String(v));

/**
 * Measured results over 90 days, newest first: download easing from
 * about 110 to 90 Mbps with some noise, upload near 18, latency near 21 ms;
 * and two simulated ones, which the trend leaves out.
 */
function ninetyDays(): string[] {
  const out: string[] = [];
  const now = Date.now();
  // Two or three a day: more than 60 in the last 30 days.
  const times: [number, number][] = [];
  // Every third day has three results and the others two: days 0 to 29 give 10 × 3 + 20 × 2 = 70,
  // all 90 days give 210.
  for (let day = 0; day < 90; day++) for (let k = 0; k < (day % 3 === 0 ? 3 : 2); k++) times.push([day, k]);
  for (const [i, [day, k]] of times.entries()) {
    // The newest is ten minutes old and the others of its day lie four and eight hours further
    // back, so no time is in the future and the order stays newest first.
    const at = new Date(now - day * 86_400_000 - k * 4 * 3_600_000 - 600_000);
    // Sines of the index make noise that repeats from run to run. For i = 0 and day = 0: download
    // 90.0, upload 18 + 1.5 = 19.5, latency 21 + 0 + 6 = 27.
    const noise = Math.sin(i * 1.7) * 6;
    const down = Math.round((90 + day * 0.22 + noise) * 10) / 10;
    const up = Math.round((18 + Math.cos(i * 0.9) * 1.5) * 10) / 10;
    const ping = Math.round(21 + Math.sin(i * 0.5) * 3 + (day % 7 === 0 ? 6 : 0));
    out.push(`{"id":"st_${i}","timestamp":"${localIso(at)}","downloadMbps":${decimal(down)},"uploadMbps":${decimal(up)},` +
      `"pingMs":${ping},"jitterMs":2,"lossPercent":0.0,"isp":"Fibra Hogar","server":"Bogota - Kestrivon","connectionType":"WiFi 6",` +
      `"loadedLatencyMs":${ping + 9},"bytesMoved":${40_000_000 + i}}`);
  }
  // One lies inside the last 30 days and one outside, hence 1 left out in the 30-day view and 2 in
  // the whole history.
  for (const k of [3, 40]) {
    out.push(`{"id":"sim_${k}","timestamp":"${localIso(new Date(now - k * 86_400_000))}","downloadMbps":400.5,"uploadMbps":90.5,` +
      `"pingMs":9,"jitterMs":1,"lossPercent":0.0,"isp":"Fibra Hogar","server":"Bogota - Kestrivon","connectionType":"WiFi 6"}`);
  }
  return out;
}

const trendSheet = (page: Page) => page.getByRole('dialog', { name: 'Tendencia de tu conexión' });

/** Canvas pixels near the given colour. */
const pixelsNear = (page: Page, rgb: [number, number, number]) => trendSheet(page).locator('canvas').evaluate((c: HTMLCanvasElement, [r, g, b]) => {
  const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Only pixels with alpha above 200 count, and each channel may be off by up to 39: for 0, 255,
    // 135 that admits blue from 96 to 174, which keeps it apart from 0, 240, 255.
    if (data[i + 3] > 200 && Math.abs(data[i] - r) < 40 && Math.abs(data[i + 1] - g) < 40 && Math.abs(data[i + 2] - b) < 40) n++;
  }
  return n;
}, rgb);

test('the trend of 90 days of measured results: fetched when opened, both periods, a summary for screen readers, axe clean', async ({ page }) => {
  // Each record is already JSON text, so the stored value is an array of strings, encoded a second
  // time here.
  await seedHistoryOnce(page, JSON.stringify(ninetyDays()));
  const scripts: string[] = [];
  page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(r.url()); });
  await openApp(page);
  await openHistory(page);
  await page.getByRole('button', { name: 'Gestionar historial' }).click();
  const entry = page.getByRole('button', { name: /VER TENDENCIA/ });
  await expect(entry).toBeVisible();
  expect(scripts.filter((u) => /trend/.test(u))).toEqual([]);

  await entry.click();
  const sheet = trendSheet(page);
  await expect(sheet.getByRole('heading', { name: 'TENDENCIA DE TU CONEXIÓN' })).toBeVisible();
  expect(scripts.filter((u) => /trend/.test(u)).length).toBeGreaterThan(0);
  // The History tab keeps its one action behind the sheet.
  await expect(page.getByRole('button', { name: 'Actualizar historial' })).toHaveCount(1);

  const chart = sheet.getByRole('img');
  await expect(chart).toHaveAttribute('aria-label', /^Últimos 30 días: descarga mediana \d+\.\d Mbps, subida \d+\.\d Mbps, latencia \d+ ms$/);
  await expect(sheet.getByRole('button', { name: '30 DÍAS' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByText('Un punto por día: la mediana de sus mediciones.')).toBeVisible();
  await expect(sheet.getByText('Se ha dejado fuera 1 resultado simulado o de ejemplo.')).toBeVisible();
  // The painter drew the three measures in their colours.
  await expect.poll(() => pixelsNear(page, [0, 255, 135])).toBeGreaterThan(100);
  expect(await pixelsNear(page, [155, 81, 224])).toBeGreaterThan(100);
  expect(await pixelsNear(page, [0, 240, 255])).toBeGreaterThan(100);
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).include('dialog[open]').analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
  await shoot(page, 'trend_30_days');

  await sheet.getByRole('button', { name: 'TODO' }).click();
  await expect(chart).toHaveAttribute('aria-label', /^Todo el historial: descarga mediana \d+\.\d Mbps, subida \d+\.\d Mbps, latencia \d+ ms$/);
  await expect(sheet.getByText('Un punto por semana: la mediana de sus mediciones.')).toBeVisible();
  await expect(sheet.getByText('Se han dejado fuera 2 resultados simulados o de ejemplo.')).toBeVisible();
  await page.waitForTimeout(300);
  await shoot(page, 'trend_all');

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

// Nothing is seeded here: the three results present are all left out, so the message takes the
// place of the chart.
test('the trend of the demo results alone says there are not enough measured results', async ({ page }) => {
  await openApp(page);
  await openHistory(page);
  await page.getByRole('button', { name: 'Gestionar historial' }).click();
  await page.getByRole('button', { name: /VER TENDENCIA/ }).click();
  const sheet = trendSheet(page);
  await expect(sheet.getByText('Aún no hay mediciones reales suficientes para una tendencia.')).toBeVisible();
  await expect(sheet.getByText('Se han dejado fuera 3 resultados simulados o de ejemplo.')).toBeVisible();
  await expect(sheet.locator('canvas')).toHaveCount(0);
});
