/* global window, document */
// How long a click waits before the page handles it, in each phase of a
// measured test against Kestrivon's own server on loopback (unpaced, so the
// transfers run as fast as this machine allows), with the page's CPU slowed
// 4× as on a phone. Clicks land on the title, which does nothing, a few per
// phase; the last one of the run is "DETENER" during the upload. Two figures per
// click: the time from its own time stamp to the page's first listener, and
// from the moment its release was sent to that listener; plus
// how long DETENER took to bring the dashboard back to "LISTO PARA MEDIR" (as
// Playwright sees it, so with its polling). Serves an existing build.
//
//   node bench/stop_latency.mjs [distDir=dist] [runs=3]
import { setTimeout as sleep } from 'node:timers/promises';
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { startServer } from '../server/server.mjs';

const dist = process.argv[2] || process.env.KESTRIVON_DIST || 'dist';
const runs = Number(process.argv[3] || 3);
const throttle = 4;
/** Clicks on the title per phase, this far apart (ms). */
const clicksPerPhase = 6;
const clickGapMs = 150;
const budgetMs = 100;

// Records every click's input delay (from the input's own time stamp to the first listener, which
// runs before any of the app's) with the phase label shown when it was handled.
const recorder = () => {
  const w = window;
  w.__clicks = [];
  w.addEventListener('click', (e) => {
    w.__clicks.push({ delay: performance.now() - e.timeStamp, at: Date.now(), phase: document.querySelector('[data-testid="phase-chip"]')?.textContent ?? '?' });
  }, true);
};

const server = await startServer({ host: '127.0.0.1', port: 0, dist, measure: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const byPhase = new Map();
const stops = [];
try {
  console.log(`${runs} measured tests on loopback, CPU ${throttle}× slower; load average ${loadavg()[0].toFixed(1)}`);
  for (let run = 1; run <= runs; run++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block' });
    const cdp = await page.context().newCDPSession(page);
    await page.addInitScript(recorder);
    await page.goto(server.url);
    await page.locator('#tab-panel-3').waitFor({ state: 'attached' });
    await page.getByRole('region', { name: 'Conexión' }).getByTestId('origin-mark').filter({ hasText: 'MEDIDO' }).waitFor({ timeout: 15_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const chip = page.getByTestId('phase-chip');
    const title = (await page.getByRole('heading', { name: 'KESTRIVON' }).boundingBox());
    // When each click was sent, on the machine's clock, to time its way from here to the page's listener.
    const sent = [];
    const clickAt = async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      sent.push(Date.now());
      await page.mouse.up();
    };
    const clickTitle = () => clickAt(title.x + title.width / 2, title.y + title.height / 2);
    const start = await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).boundingBox();
    await clickAt(start.x + start.width / 2, start.y + start.height / 2);
    for (const label of ['MIDIENDO LATENCIA...', 'TEST DE DESCARGA...', 'TEST DE SUBIDA...']) {
      await chip.filter({ hasText: label }).waitFor({ timeout: 20_000 });
      const clicks = label === 'TEST DE SUBIDA...' ? clicksPerPhase - 1 : label === 'MIDIENDO LATENCIA...' ? 2 : clicksPerPhase;
      for (let i = 0; i < clicks; i++) {
        await clickTitle();
        await sleep(clickGapMs);
      }
    }
    // DETENER, still in the upload.
    const stop = page.getByRole('button', { name: 'DETENER' });
    const box = await stop.boundingBox();
    const t0 = Date.now();
    await clickAt(box.x + box.width / 2, box.y + box.height / 2);
    await chip.filter({ hasText: 'LISTO PARA MEDIR' }).waitFor({ timeout: 10_000 });
    stops.push(Date.now() - t0);
    await sleep(300);
    const clicks = (await page.evaluate(() => window.__clicks)).map((c, i) => ({ ...c, reach: c.at - sent[i] }));
    if (clicks.length !== sent.length) console.log(`run ${run}: ${sent.length} clicks sent, ${clicks.length} handled`);
    for (const c of clicks) {
      if (!byPhase.has(c.phase)) byPhase.set(c.phase, { delay: [], reach: [] });
      byPhase.get(c.phase).delay.push(c.delay);
      byPhase.get(c.phase).reach.push(c.reach);
    }
    console.log(`run ${run} (phase delay/reach ms): ` + clicks.map((c) => `${c.phase.replace('...', '').split(' ').pop()} ${c.delay.toFixed(0)}/${c.reach}`).join(', '));
    await page.close();
  }
  const fmt = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return `median ${s[Math.floor(s.length / 2)].toFixed(0)} ms, max ${s.at(-1).toFixed(0)} ms (${s.length} clicks)`;
  };
  console.log('By the phase shown when it was handled; delay: from the input\'s time stamp to the first listener;');
  console.log('reach: from the button\'s release being sent to that listener, which includes the browser\'s own way there:');
  for (const [phase, { delay, reach }] of byPhase) {
    const over = Math.max(...reach) > budgetMs ? `  over ${budgetMs} ms` : '';
    console.log(`  ${phase.padEnd(22)} delay ${fmt(delay)}; reach ${fmt(reach)}${over}`);
  }
  console.log(`DETENER in the upload → "LISTO PARA MEDIR" on screen (as Playwright sees it): ${stops.join(', ')} ms`);
  console.log(`load average after: ${loadavg()[0].toFixed(1)}`);
} finally {
  await browser.close();
  await server.close();
}
