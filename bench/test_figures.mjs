/* global window, document, requestAnimationFrame, MutationObserver, Worker */
// The figures the browser tests keep out of their checks, because they move
// with the machine's speed and spare CPU, in Chromium at 390×844 @ DPR 3:
//   1. during a simulated download, the messages the page posts to the paint
//      worker: per second of the page's own clock, and per sample;
//   2. the longest main-thread task while a 5 MB update reply is refused;
//   3. DETENER in a measured test (40 Mbps, probes under load held 3.5 s):
//      from the tap to the last measurement request's end, and to the message;
//   4. 10,000 stored results: navigation to the first card (and with the three
//      demo results), a refresh of 10,001 to its new first card, and the frame
//      intervals while the list is scrolled with the wheel.
// Serves an existing build (npm run build first) on 127.0.0.1; every server
// is stopped at the end. Prints; never fails on a figure.
//
//   node bench/test_figures.mjs [--dist dist] [--port 4317] [--runs 3]
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { arg, serveBuild } from './serve_build.mjs';
import { startServer } from '../server/server.mjs';

const dist = arg('dist', process.env.KESTRIVON_DIST || 'dist');
const port = Number(arg('port', process.env.BENCH_PORT || 4317));
const runs = Number(arg('runs', 3));
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// The update service's address as the app asks it (its host is the build's; the path is the service's).
const isUpdateUrl = (url) => url.pathname === '/apps/api/v1/apps/kestrivon/updates';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs, digits = 0) => `median ${median(xs).toFixed(digits)} (runs: ${xs.map((x) => x.toFixed(digits)).join(', ')})`;

async function newPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  return { context, page };
}

/** 1. Paint-worker messages over one second of a simulated download. */
async function paintMessages(browser, base) {
  const { context, page } = await newPage(browser);
  try {
    await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
    await page.addInitScript(() => {
      const kept = [];
      window.__posts = kept;
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (msg, transfer) {
        kept.push({ kind: msg?.job?.kind, at: performance.now() });
        return post.call(this, msg, { transfer: transfer ?? [] });
      };
    });
    await page.goto(base);
    await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
    await page.getByTestId('phase-chip').filter({ hasText: 'TEST DE DESCARGA...' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('curve-card').waitFor({ state: 'visible' });
    const from = await page.evaluate(() => { window.__posts.length = 0; return performance.now(); });
    await page.waitForTimeout(1000);
    return await page.evaluate((t0) => {
      const span = (performance.now() - t0) / 1000;
      const live = window.__posts.filter((m) => m.kind === 'live').length;
      const wave = window.__posts.filter((m) => m.kind === 'wave').length;
      return { span, live, wave };
    }, from);
  } finally {
    await context.close();
  }
}

/** 2. The longest task of the page while a 5 MB update reply is refused. */
async function bigUpdateReply(browser, base) {
  const { context, page } = await newPage(browser);
  try {
    const body = JSON.stringify({ update_available: true, changelog: 'x'.repeat(5 * 1024 * 1024) });
    await page.route(isUpdateUrl, (route) => route.fulfill({ headers: { 'access-control-allow-origin': '*' }, contentType: 'application/json', body }));
    await page.goto(base);
    await page.getByRole('tab', { name: 'Ajustes' }).click();
    await page.evaluate(() => {
      window.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await page.getByRole('button', { name: /Buscar Actualizaciones en la Nube/ }).click();
    await page.getByRole('status').filter({ hasText: 'Respuesta no válida' }).waitFor({ timeout: 15_000 });
    return await page.evaluate(() => window.__longest);
  } finally {
    await context.close();
  }
}

/** 3. DETENER while a measured download and a held probe are under way. */
async function stopMeasured(browser) {
  const server = await startServer({ host: '127.0.0.1', port: 0, dist, shape: { downMbps: 40, upMbps: 40, loadedDelayMs: 3500 } });
  const { context, page } = await newPage(browser);
  try {
    const open = new Set();
    let lastEnd = 0;
    const measuring = (url) => /\/__(down|up|stat)\b/.test(url);
    page.on('request', (r) => { if (measuring(r.url())) open.add(r.url()); });
    const ended = (r) => { if (open.delete(r.url())) lastEnd = performance.now(); };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    await page.goto(server.url);
    const start = page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' });
    await start.waitFor();
    await page.waitForTimeout(300);
    await start.click();
    await page.getByTestId('phase-chip').filter({ hasText: 'TEST DE DESCARGA...' }).waitFor({ timeout: 20_000 });
    await page.waitForRequest((r) => /__down\?bytes=0\b/.test(r.url()));
    await page.waitForTimeout(300);
    const tapped = performance.now();
    await page.getByRole('button', { name: 'DETENER' }).click();
    await page.getByText('Test detenido. No se ha guardado nada.', { exact: true }).waitFor();
    const shown = performance.now();
    for (let i = 0; i < 50 && open.size > 0; i++) await page.waitForTimeout(100);
    return { toLastEnd: lastEnd - tapped, toMessage: shown - tapped, stillOpen: open.size };
  } finally {
    await context.close();
    await server.close();
  }
}

const historyKey = 'CapacitorStorage.kestrivon_history';

/** Stored texts of `n` results, newest first, as the app writes them. */
function bigHistory(n) {
  const start = Date.UTC(2025, 5, 1, 12);
  return Array.from({ length: n }, (_, i) => JSON.stringify({
    id: `st_${i}`, timestamp: new Date(start - i * 3_600_000).toISOString().slice(0, 23), downloadMbps: 100 + (i % 400) + 0.5, uploadMbps: 40.5,
    pingMs: 10 + (i % 50), jitterMs: i % 7, lossPercent: 0.5, isp: `Proveedor ${i}`, server: 'Bogota - Edge', connectionType: 'WiFi 6',
  }));
}

/** Navigation to the first history card, with `stored` (or the demo results) in the store. */
async function firstCard(page, base, stored) {
  await page.addInitScript(([key, text]) => {
    if (text !== null && !sessionStorage.getItem('seeded')) { localStorage.setItem(key, text); sessionStorage.setItem('seeded', '1'); }
    new MutationObserver((_m, mo) => {
      if (document.querySelector('[data-result-id]')) { window.__firstCardAt = performance.now(); mo.disconnect(); }
    }).observe(document, { childList: true, subtree: true });
  }, [historyKey, stored]);
  await page.goto(base);
  await page.locator('#tab-panel-1 button[data-result-id]').first().waitFor({ state: 'attached' });
  return page.evaluate(() => window.__firstCardAt);
}

/** 4. The History tab over 10,000 stored results. */
async function bigHistoryTab(browser, base) {
  const demo = await newPage(browser);
  const threeAt = await firstCard(demo.page, base, null).finally(() => demo.context.close());
  const { context, page } = await newPage(browser);
  try {
    const bigAt = await firstCard(page, base, JSON.stringify(bigHistory(10_000)));
    await page.getByRole('tab', { name: 'Historial' }).click();
    const refreshMs = await page.evaluate(async (key) => {
      const stored = JSON.parse(localStorage.getItem(key));
      stored.unshift(stored[0].replace('"st_0"', '"fresh"'));
      localStorage.setItem(key, JSON.stringify(stored));
      const t0 = performance.now();
      document.querySelector('button[aria-label="Actualizar historial"]').click();
      await new Promise((resolve) => {
        const check = () => (document.querySelector('[data-result-id="fresh"]') ? resolve() : requestAnimationFrame(check));
        check();
      });
      return performance.now() - t0;
    }, historyKey);
    const box = await page.locator('#tab-panel-1 ul').locator('..').boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (t) => { window.__frames.push(t - last); last = t; if (window.__frames.length < 120) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    });
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 400);
    const frames = (await page.evaluate(() => window.__frames.slice(1))).sort((a, b) => a - b);
    return { threeAt, bigAt, refreshMs, frames };
  } finally {
    await context.close();
  }
}

const served = await serveBuild({ dist, port });
const browser = await chromium.launch({ executablePath });
try {
  console.log(`build ${dist}, 390×844 @ DPR 3, ${runs} runs, load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  const paint = [];
  for (let i = 0; i < runs; i++) paint.push(await paintMessages(browser, served.base));
  console.log('paint-worker messages during a simulated download:');
  console.log(`  live jobs per second : ${fmt(paint.map((p) => p.live / p.span), 1)}`);
  console.log(`  samples per second   : ${fmt(paint.map((p) => p.wave / p.span), 1)}`);
  console.log(`  live jobs per sample : ${fmt(paint.map((p) => p.live / Math.max(1, p.wave)), 2)}`);

  const longest = [];
  for (let i = 0; i < runs; i++) longest.push(await bigUpdateReply(browser, served.base));
  console.log(`a 5 MB update reply refused: longest main-thread task ${fmt(longest)} ms (0: none of 50 ms or more)`);

  const stops = [];
  for (let i = 0; i < runs; i++) stops.push(await stopMeasured(browser));
  console.log('DETENER during a measured download:');
  console.log(`  tap to the last measurement request's end: ${fmt(stops.map((s) => s.toLastEnd))} ms`);
  console.log(`  tap to the message                       : ${fmt(stops.map((s) => s.toMessage))} ms`);
  const tabs = [];
  for (let i = 0; i < runs; i++) tabs.push(await bigHistoryTab(browser, served.base));
  const at = (f, q) => f[Math.min(f.length - 1, Math.floor(f.length * q))];
  console.log('History tab over 10,000 stored results:');
  console.log(`  navigation to the first card: ${fmt(tabs.map((t) => t.bigAt))} ms (three results: ${fmt(tabs.map((t) => t.threeAt))} ms)`);
  console.log(`  refresh of 10,001 to the new first card: ${fmt(tabs.map((t) => t.refreshMs))} ms`);
  console.log(`  wheel-scroll frame intervals, median / p95 / max of each run: ${tabs.map((t) => [at(t.frames, 0.5), at(t.frames, 0.95), t.frames.at(-1)].map((v) => v.toFixed(1)).join(' / ')).join('; ')} ms`);
  if (stops.some((s) => s.stillOpen > 0)) console.log(`  requests still open 5 s after the message: ${stops.map((s) => s.stillOpen).join(', ')}`);
} finally {
  await browser.close();
  served.stop();
}
