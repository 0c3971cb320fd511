/* global window, document, requestAnimationFrame, MutationObserver */
// Frame pacing during one whole speed test, under 4× CPU throttling, at
// 390×844 and device pixel ratio 3, compared with a blank page measured the
// same way in the same run. Serves an existing build; builds nothing.
// With FRAME_TRACE=1 it also records a DevTools trace of the test and lists
// what the page's main thread did in its tasks of more than one frame
// (FRAME_TRACE_OUT=file also writes the raw trace events there).
//
//   node bench/frame_pacing.mjs [distDir=dist] [port=4211]
import { serveBuild } from './serve_build.mjs';
import { loadavg } from 'node:os';
import { writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from '@playwright/test';

const dist = process.argv[2] || process.env.KESTRIVON_DIST || 'dist';
const port = Number(process.argv[3] || 4211);
const throttle = 4;
const nominalMs = 8400;
const blankMs = 6000;
/** A frame is missed when its interval is longer than this (a 60 Hz frame plus slack). */
const missedFrameMs = 17.7;
/** The first second of a test (start-up of the phases) is not counted for missed frames. */
const settleMs = 1000;
const tracing = process.env.FRAME_TRACE === '1';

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
  let missed = 0;
  // When each missed frame began, in s from the first frame, so it can be matched to what the test did then.
  const missedAt = [];
  for (let i = 1; i < times.length; i++) {
    const d = times[i] - times[i - 1];
    intervals.push(d);
    if (times[i - 1] - times[0] >= settleMs && d > missedFrameMs) {
      missed++;
      missedAt.push(`${((times[i - 1] - times[0]) / 1000).toFixed(2)} s (${d.toFixed(0)} ms)`);
    }
  }
  const span = times.length > 1 ? times[times.length - 1] - times[0] : 0;
  const sorted = [...intervals].sort((a, b) => a - b);
  const pct = (q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);
  return {
    fps: span > 0 ? (intervals.length * 1000) / span : 0,
    median: pct(0.5),
    p95: pct(0.95),
    long: intervals.filter((d) => d > 50).length,
    missed,
    missedAt,
    frames: intervals.length,
  };
}

/** Script functions by sampled self time, in ms. */
function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const counts = new Map();
  for (const id of profile.samples) counts.set(id, (counts.get(id) || 0) + 1);
  const span = (profile.endTime - profile.startTime) / 1000;
  const per = span / profile.samples.length;
  const totals = new Map();
  for (const [id, n] of counts) {
    const f = byId.get(id).callFrame;
    if (!f.url) continue;
    const what = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    totals.set(what, (totals.get(what) || 0) + n * per);
  }
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15);
}

/** The page's renderer main thread in a trace (the one that ran script). */
function rendererMain(events) {
  return events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'FunctionCall'));
}

/** The main thread's busiest kinds of work over the whole trace, in ms (a child's time also counts in its parent). */
function mainThreadTotals(events) {
  const main = rendererMain(events);
  if (!main) return [];
  const totals = new Map();
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || typeof e.dur !== 'number' || e.name === 'RunTask' || e.name.startsWith('ThreadController')) continue;
    const fn = e.args?.data?.functionName;
    const what = e.name === 'FunctionCall' && fn ? `FunctionCall ${fn}` : e.name;
    totals.set(what, (totals.get(what) || 0) + e.dur / 1000);
  }
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, 16);
}

/** Main-thread tasks longer than a frame in a trace, and where their time went. */
function longTasks(events) {
  const main = rendererMain(events);
  if (!main) return [];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number');
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur > missedFrameMs * 1000);
  return tasks.map((t) => {
    const inside = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.name !== 'RunTask');
    const parts = new Map();
    for (const e of inside) {
      const what = e.name === 'FunctionCall' || e.name === 'EvaluateScript'
        ? `${e.name} ${e.args?.data?.functionName || ''} ${(e.args?.data?.url || '').split('/').pop()}:${e.args?.data?.lineNumber ?? ''}`
        : e.name === 'TimerFire' ? 'TimerFire' : e.name;
      parts.set(what, (parts.get(what) || 0) + e.dur / 1000);
    }
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([n, ms]) => `${n.trim()} ${ms.toFixed(1)} ms`);
    // How much of the page each style and layout pass had to redo.
    const styled = inside.filter((e) => e.name === 'UpdateLayoutTree').map((e) => e.args?.elementCount ?? 0);
    const laid = inside.filter((e) => e.name === 'Layout').map((e) => `${e.args?.beginData?.dirtyObjects ?? '?'}/${e.args?.beginData?.totalObjects ?? '?'}`);
    if (styled.length) top.push(`styled ${styled.join('+')} elements`);
    if (laid.length) top.push(`laid out ${laid.join(', ')} objects`);
    return { ms: t.dur / 1000, top };
  });
}

// Measurement off: this bench times the simulated test, whose length is fixed.
const { base, stop } = await serveBuild({ dist, port });
let browser;
try {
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

  // The app: one whole test from the tap to "TEST COMPLETADO", at the given CPU rate.
  const trace = [];
  const oneTest = async (rate, withTrace) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(base);
    await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await sleep(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(collector);
    await sleep(500);
    if (withTrace) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      cdp.on('Tracing.dataCollected', (e) => trace.push(...e.value));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,toplevel,__metadata',
        transferMode: 'ReportEvents',
      });
    }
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
    return page.evaluate(() => ({ ...window.__run, times: window.__frames.times }));
  };
  // The same build unthrottled first, so the stretch under throttling is measured in one run.
  const free = await oneTest(1, false);
  const run = await oneTest(throttle, tracing);
  let profile = null;
  if (tracing) {
    ({ profile } = await cdp.send('Profiler.stop'));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
  }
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
  const freeMs = free.end - free.start;
  console.log(`test length: ${(durationMs / 1000).toFixed(2)} s at ${throttle}×, ${(freeMs / 1000).toFixed(2)} s unthrottled: ${(durationMs / freeMs).toFixed(3)} × (budget ≤ 1.02); ${(durationMs / nominalMs).toFixed(3)} × nominal 8.4 s`);
  console.log(`missed     : ${app.missed} frames over ${missedFrameMs} ms after the first second of the test (blank page: ${blank.missed}; budget 0 in most runs, never more than 2)`);
  if (app.missedAt.length) console.log(`missed at  : ${app.missedAt.join(', ')}`);
  if (tracing) {
    if (process.env.FRAME_TRACE_OUT) writeFileSync(process.env.FRAME_TRACE_OUT, JSON.stringify(trace));
    const tasks = longTasks(trace);
    console.log(`trace      : ${tasks.length} main-thread tasks over ${missedFrameMs} ms`);
    for (const t of tasks.sort((a, b) => b.ms - a.ms).slice(0, 12)) console.log(`  ${t.ms.toFixed(1)} ms: ${t.top.join('; ')}`);
    console.log('script self time over the whole test (sampled):');
    for (const [what, ms] of selfTimes(profile)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${what}`);
    console.log('main thread over the whole test:');
    for (const [what, ms] of mainThreadTotals(trace)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${what}`);
  }
} finally {
  await browser?.close();
  stop();
}
