/* global window, document, requestAnimationFrame, MutationObserver */
// Frame pacing during one whole speed test, under 4× CPU throttling, at
// 390×844 and device pixel ratio 3, compared with a blank page measured the
// same way in the same run. Serves an existing build; builds nothing.
//
//   node bench/frame_pacing.mjs [distDir=dist] [port=4211]
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from '@playwright/test';

const dist = process.argv[2] || process.env.KESTRIVON_DIST || 'dist';
const port = Number(process.argv[3] || 4211);
const throttle = 4;
const nominalMs = 8400;
const blankMs = 6000;

async function waitForServer(url) {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch { /* not up yet */ }
    await sleep(100);
  }
  throw new Error(`server did not answer at ${url}`);
}

// Counts rAF callbacks from start() until stop(); intervals in ms.
const collector = () => {
  const w = window;
  w.__frames = { times: [], on: false };
  const loop = (t) => {
    if (w.__frames.on) w.__frames.times.push(t);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
};

function summary(times) {
  const intervals = [];
  for (let i = 1; i < times.length; i++) intervals.push(times[i] - times[i - 1]);
  const span = times.length > 1 ? times[times.length - 1] - times[0] : 0;
  const sorted = [...intervals].sort((a, b) => a - b);
  const pct = (q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);
  return {
    fps: span > 0 ? (intervals.length * 1000) / span : 0,
    median: pct(0.5),
    p95: pct(0.95),
    long: intervals.filter((d) => d > 50).length,
    frames: intervals.length,
  };
}

// Measurement off: this bench times the simulated test, whose length is fixed.
const server = spawn(process.execPath, ['server/index.mjs', '--host', '127.0.0.1', '--port', String(port), '--dist', dist, '--no-measure'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${port}/`;
let browser;
try {
  await waitForServer(base);
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block',
  });
  await context.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  // Blank page, same throttling.
  await page.goto(`${base}robots-missing-blank`, { waitUntil: 'domcontentloaded' }).catch(() => {});
  await page.setContent('<!doctype html><html><body style="margin:0;background:#090a10"></body></html>');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(collector);
  await page.evaluate(() => { window.__frames.on = true; });
  await sleep(blankMs);
  const blank = summary(await page.evaluate(() => { window.__frames.on = false; return window.__frames.times; }));

  // The app: one whole test from the tap to "TEST COMPLETADO".
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(base);
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).waitFor();
  await page.evaluate(() => document.fonts.ready);
  await sleep(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(collector);
  await sleep(500);
  await page.evaluate(() => {
    const w = window;
    w.__run = { start: 0, end: 0 };
    const chip = document.querySelector('[data-testid="phase-chip"]');
    new MutationObserver(() => {
      if (chip.textContent === 'TEST COMPLETADO' && !w.__run.end) {
        w.__run.end = performance.now();
        w.__frames.on = false;
      }
    }).observe(chip, { childList: true, characterData: true, subtree: true });
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('INICIAR TEST DE VELOCIDAD'));
    w.__run.start = performance.now();
    w.__frames.on = true;
    button.click();
  });
  await page.waitForFunction(() => window.__run.end > 0, null, { timeout: 120_000, polling: 250 });
  const run = await page.evaluate(() => ({ ...window.__run, times: window.__frames.times }));
  const app = summary(run.times);
  const durationMs = run.end - run.start;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const ratio = app.fps / blank.fps;
  const fmt = (s) => `${s.fps.toFixed(1)} fps (median interval ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, ${s.long} intervals > 50 ms, ${s.frames} frames)`;
  // Other work on the machine shows up in these figures; the load says how much there was.
  console.log(`CPU throttling ${throttle}×, 390×844 @ DPR 3, build ${dist}, load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  console.log(`blank page : ${fmt(blank)}`);
  console.log(`whole test : ${fmt(app)}`);
  console.log(`ratio      : ${ratio.toFixed(3)} (budget ≥ 0.9)`);
  console.log(`test length: ${(durationMs / 1000).toFixed(2)} s = ${(durationMs / nominalMs).toFixed(3)} × nominal 8.4 s (budget ≤ 1.05)`);
} finally {
  await browser?.close();
  server.kill('SIGTERM');
}
