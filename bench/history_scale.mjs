/* global document, window, MutationObserver */
// The History at the sizes a browser can store, in Chromium at 390×844:
//   0. the three demo results, as a yardstick for the app's own start-up;
//   A. about 24,000 stored results (the browser's quota): start-up, then one deletion (a read and a write);
//   B. 100,000 stored elements of which 10,000 are readable results: the same;
//   C. importing a 30 MB history copy.
// For each it prints the longest task of the page (every task of 50 ms or more, as Chromium reports
// them), the time from navigation to the first card, and the raw localStorage calls alone (the floor
// no slicing can take away: on the web one call of a 5 MB value blocks the page). Run after `npm run build`:
//   node bench/history_scale.mjs [--dist dist] [--port 4313]
import { chromium } from '@playwright/test';
import { arg, serveBuild } from './serve_build.mjs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const dist = arg('dist', 'dist');
const port = Number(arg('port', process.env.BENCH_PORT || 4313));
const key = 'CapacitorStorage.kestrivon_history';

const pad = (v, w = 2) => String(v).padStart(w, '0');
const start = Date.UTC(2025, 5, 1, 12);
function iso(ms) {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.000`;
}
/** One stored record's text, as the app writes it. */
function record(i, idPrefix = 's') {
  return `{"id":"${idPrefix}_${i}","timestamp":"${iso(start - i * 600_000)}","downloadMbps":${100 + (i % 400)}.5,` +
    `"uploadMbps":40.5,"pingMs":${10 + (i % 50)},"jitterMs":${i % 7},"lossPercent":0.0,"isp":"P${i % 97}",` +
    `"server":"Cali","connectionType":"4G"}`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const { base, stop } = await serveBuild({ dist, port });

/** Long tasks of the page from now on, and the moment the first card is in the DOM. */
function watch() {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ at: Math.round(e.startTime), ms: Math.round(e.duration) });
  }).observe({ type: 'longtask', buffered: true });
  // The app's own storage calls over 5 ms, to tell the floor (one blocking call) from the app's work.
  window.__storage = [];
  for (const op of ['getItem', 'setItem']) {
    const call = window.Storage.prototype[op];
    window.Storage.prototype[op] = function (...args) {
      const t0 = performance.now();
      try {
        return call.apply(this, args);
      } finally {
        const ms = performance.now() - t0;
        if (ms > 5) window.__storage.push({ op, at: t0, ms });
      }
    };
  }
  // Tasks under 50 ms are not reported as such: a message loop sees each as the gap between two of its turns.
  window.__gaps = [];
  const channel = new MessageChannel();
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (now - last > 8) window.__gaps.push({ at: Math.round(last), ms: Math.round(now - last) });
    last = now;
    if (!window.__stopGaps) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  new MutationObserver((_m, mo) => {
    if (document.querySelector('[data-result-id]')) { window.__firstCardAt = performance.now(); mo.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * What the page did since `t0`: tasks of 50 ms or more and the longest gap of
 * the message loop, each marked when a storage call of the app lies inside it.
 */
const since = (page, t0) => page.evaluate((from) => {
  const calls = window.__storage.filter((c) => c.at + c.ms >= from);
  const holds = (at, ms) => calls.some((c) => c.at >= at - 1 && c.at + c.ms <= at + ms + 1);
  const mark = (t) => ({ ...t, storage: holds(t.at, t.ms) });
  const gaps = window.__gaps.filter((g) => g.at >= from).map(mark);
  const longest = (list) => list.reduce((m, g) => Math.max(m, g.ms), 0);
  return {
    tasks: window.__long.filter((t) => t.at >= from).map(mark),
    gap: longest(gaps.filter((g) => !g.storage)),
    storageGap: longest(gaps.filter((g) => g.storage)),
    calls: calls.map((c) => `${c.op} ${Math.round(c.ms)} ms`),
  };
}, t0);
const fmt = ({ tasks, gap, storageGap, calls }) => {
  const list = (ts) => ts.map((t) => t.ms).join(', ') || 'none';
  return `longest task without a storage call ${gap} ms (≥ 50 ms: ${list(tasks.filter((t) => !t.storage))}); ` +
    `with one ${storageGap} ms (≥ 50 ms: ${list(tasks.filter((t) => t.storage))}); the app's storage calls over 5 ms: ${calls.join(', ') || 'none'}`;
};

/** A page whose store holds `value` under the history key before the app's first line runs. */
async function pageWith(value) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block' });
  const page = await context.newPage();
  // Seeded from a page of the same origin that is not the app, so the seeding is not counted.
  await page.goto(base + 'robots.txt');
  if (value !== null) {
    const stored = await page.evaluate(([k, v]) => {
      try { localStorage.setItem(k, v); return true; } catch { return false; }
    }, [key, value]);
    if (!stored) {
      await context.close();
      return null;
    }
  }
  // The first read in a page that has not touched the store yet, as the app's start-up read is.
  let coldReadMs = null;
  if (value !== null) {
    const other = await context.newPage();
    await other.goto(base + 'robots.txt');
    coldReadMs = await other.evaluate((k) => {
      const t0 = performance.now();
      localStorage.getItem(k);
      return +(performance.now() - t0).toFixed(1);
    }, key);
    await other.close();
  }
  await page.addInitScript(watch);
  return { context, page, coldReadMs };
}

/** The raw storage calls on the stored value, each alone. */
async function rawCalls(page) {
  return page.evaluate((k) => {
    const t0 = performance.now();
    const v = localStorage.getItem(k);
    const t1 = performance.now();
    localStorage.setItem(k, v);
    const t2 = performance.now();
    return { chars: v.length, readMs: +(t1 - t0).toFixed(1), writeMs: +(t2 - t1).toFixed(1) };
  }, key);
}

async function startAndDelete(label, value) {
  const opened = await pageWith(value);
  if (!opened) return false;
  const { context, page, coldReadMs } = opened;
  await page.goto(base);
  await page.waitForFunction(() => window.__firstCardAt !== undefined, null, { timeout: 60_000 });
  const firstCard = await page.evaluate(() => Math.round(window.__firstCardAt));
  await page.waitForTimeout(1500);
  const atStart = await since(page, 0);

  await page.getByRole('tab', { name: 'Historial' }).click();
  await page.locator('#tab-panel-1 button[data-result-id]').first().click();
  const remove = page.getByRole('button', { name: 'Eliminar' });
  await remove.waitFor();
  await page.waitForTimeout(500);
  const t0 = await page.evaluate(() => performance.now());
  await remove.click();
  await page.getByText('Medición eliminada.').waitFor({ timeout: 60_000 });
  const doneMs = Math.round((await page.evaluate(() => performance.now())) - t0);
  await page.waitForTimeout(1000);
  const atDelete = await since(page, t0);
  const raw = value === null ? null : await rawCalls(page);

  console.log(`${label}`);
  console.log(`  start-up: first card at ${firstCard} ms after navigation; ${fmt(atStart)}`);
  console.log(`  one deletion (read, write, reload of the list): done in ${doneMs} ms; ${fmt(atDelete)}`);
  if (raw) {
    console.log(`  raw storage calls on the stored ${raw.chars} characters: first getItem of a page ${coldReadMs} ms, ` +
      `getItem again ${raw.readMs} ms, setItem ${raw.writeMs} ms`);
  }
  await context.close();
  return true;
}

async function importCopy(label, megabytes) {
  const entries = [];
  let size = 0;
  for (let i = 0; size < megabytes * 1_000_000; i++) {
    const text = JSON.stringify(record(i, 'imp'));
    entries.push(text);
    size += text.length + 1;
  }
  const file = `{"format":"kestrivon_history","version":1,"exportedAt":"2025-06-01T12:00:00.000","entries":[${entries.join(',')}]}`;
  const path = join(mkdtempSync(join(tmpdir(), 'kestrivon-bench-')), 'copia.json');
  writeFileSync(path, file);
  const { context, page } = await pageWith(null);
  await page.goto(base);
  await page.getByRole('tab', { name: 'Historial' }).click();
  await page.locator('#tab-panel-1 button[data-result-id]').first().waitFor();
  await page.getByRole('button', { name: 'Gestionar historial' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Importar copia/ }).click();
  const t0 = await page.evaluate(() => performance.now());
  // From a file on disk: handed over as a buffer, Playwright would build the file inside the page, a task of seconds.
  await (await chooser).setFiles(path);
  const said = page.locator('[role="status"], [role="alert"]').filter({ hasText: /copia|Almacenamiento/ });
  await said.first().waitFor({ timeout: 120_000 });
  const doneMs = Math.round((await page.evaluate(() => performance.now())) - t0);
  const message = await said.first().textContent();
  await page.waitForTimeout(1000);
  const seen = await since(page, t0);
  console.log(`${label}: ${entries.length} entries, ${(file.length / 1e6).toFixed(1)} MB`);
  console.log(`  answered in ${doneMs} ms ("${message.trim()}"); ${fmt(seen)}`);
  await context.close();
  rmSync(dirname(path), { recursive: true });
}

try {
  // The yardstick: the app's own start-up with its three demo results.
  await startAndDelete('0. the three demo results', null);
  // About the browser's quota: as many results as fit, counted down from 24,000.
  const list = (count) => JSON.stringify(Array.from({ length: count }, (_, i) => record(i)));
  for (let n = 24_000; !(await startAndDelete(`A. ${n} stored results`, list(n))); n -= 500) {
    if (n < 10_000) throw new Error('not even 10,000 results fit in this browser\'s storage');
  }

  const mixed = [];
  for (let i = 0; i < 100_000; i++) mixed.push(i % 10 === 0 ? JSON.stringify(record(i)) : `{"n":${i % 100}.50}`);
  await startAndDelete('B. 100,000 stored elements, 10,000 of them readable', `[${mixed.join(',')}]`);

  await importCopy('C. importing a 30 MB copy', 30);
} finally {
  await browser.close();
  stop();
}
