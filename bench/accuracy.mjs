// Accuracy of a measured test: the app in Chromium against Kestrivon's server
// with its pacing shaper (one token bucket per test: the ground truth) at 5,
// 50 and 200 Mbps down and up, with 0 and 40 ms added to every probe answer
// and to the start of every transfer, and probe answers held longer while a
// transfer runs (the loaded-latency truth). The peer engine
// @cloudflare/speedtest runs against the same server and shaper, with every
// default that reaches another host turned off. Then a looser check under
// Chromium's own network throttling against an unshaped server.
//
// This kernel has no netem: the delay is added by the server, so TCP's own
// round trip stays at loopback's and slow start is not modelled.
//
// Serves an existing build (npm run build first); every server listens on
// 127.0.0.1 on a free port and is closed at the end.
//
//   node bench/accuracy.mjs [distDir=dist] [--no-peer] [--quick]
import { loadavg, cpus } from 'node:os';
import { chromium } from '@playwright/test';
import { startServer } from '../server/server.mjs';
import { runOurs as runOursWithin, runPeer } from './engines.mjs';

const args = process.argv.slice(2);
const dist = args.find((a) => !a.startsWith('--')) || process.env.KESTRIVON_DIST || 'dist';
const withPeer = !args.includes('--no-peer');
const quick = args.includes('--quick');
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const rates = quick ? [50] : [5, 50, 200];
const delays = quick ? [40] : [0, 40];
/** Extra hold of a probe answer while a transfer runs, ms. */
const loadedExtraMs = 50;
/** Longest a single run may take before it counts as failed, ms. */
const ourLimitMs = 30_000;
const peerLimitMs = 120_000;

/** Within ±5 % of the true rate, ±15 ms of the loaded truth, and no longer than the simulated test (to 1 %, one run's timer noise). */
const budget = { ratio: 0.05, loadedMs: 15, length: 1.01 };

const runOurs = (page) => runOursWithin(page, ourLimitMs);

/** A simulated test's length, its probes answered after `delayMs` as the shaped server's would be. */
async function simulatedLength(browser, delayMs) {
  const server = await startServer({ port: 0, dist, measure: false });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    await page.route('https://1.1.1.1/**', async (route) => {
      await new Promise((r) => setTimeout(r, delayMs));
      await route.fulfill({ status: 200, body: '' });
    });
    await page.goto(server.url);
    const { lengthMs, stored } = await runOurs(page);
    if (stored.loadedLatencyMs !== undefined) throw new Error('the simulated run measured');
    return lengthMs;
  } finally {
    await page.close();
    await server.close();
  }
}

const fmt = (x, d = 3) => (Number.isFinite(x) ? x.toFixed(d) : '—');
const ok = (good) => (good ? 'ok' : 'OUT');

const browser = await chromium.launch({ executablePath });
const rows = [];
let failures = 0;
try {
  // The simulated length varies by a few tens of ms from run to run: the median of three.
  const simulated = {};
  for (const delay of delays) {
    const lengths = [];
    for (let i = 0; i < 3; i++) lengths.push(await simulatedLength(browser, delay));
    simulated[delay] = lengths.sort((a, b) => a - b)[1];
  }

  for (const mbps of rates) {
    for (const delay of delays) {
      const shape = { downMbps: mbps, upMbps: mbps, delayMs: delay, loadedDelayMs: delay + loadedExtraMs };
      const server = await startServer({ port: 0, dist, shape });
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
        await page.goto(server.url);
        const ours = await runOurs(page).catch((e) => ({ error: e.message }));
        await page.close();
        let peer = null;
        if (withPeer) {
          const peerPage = await browser.newPage({ serviceWorkers: 'block' });
          peer = await Promise.race([
            runPeer(peerPage, server.url),
            new Promise((resolve) => setTimeout(() => resolve({ error: 'timed out' }), peerLimitMs)),
          ]).catch((e) => ({ error: e.message }));
          await peerPage.close();
        }
        rows.push({ mbps, delay, loadedTruth: shape.loadedDelayMs, ours, peer, simulatedMs: simulated[delay] });
      } finally {
        await server.close();
      }
    }
  }

  console.log(`\nPacing shaper (truth = shaper rate; loaded truth = probe hold while a transfer runs)`);
  console.log('rate  delay | ours: down/true up/true  loaded (truth)  length  simulated (ours/sim.) | peer: down/true up/true  loaded d/u (truth)  length');
  for (const r of rows) {
    const o = r.ours;
    let ourText;
    if (o.error) {
      ourText = `FAILED: ${o.error}`;
      failures++;
    } else {
      const dr = o.stored.downloadMbps / r.mbps;
      const ur = o.stored.uploadMbps / r.mbps;
      const lat = o.stored.loadedLatencyMs;
      const good = Math.abs(dr - 1) <= budget.ratio && Math.abs(ur - 1) <= budget.ratio
        && Math.abs(lat - r.loadedTruth) <= budget.loadedMs && o.lengthMs <= r.simulatedMs * budget.length;
      if (!good) failures++;
      ourText = `${fmt(dr)} ${fmt(ur)}  ${lat} ms (${r.loadedTruth})  ${fmt(o.lengthMs / 1000, 2)} s  ${fmt(r.simulatedMs / 1000, 2)} s (${fmt(o.lengthMs / r.simulatedMs)})  ${ok(good)}`;
    }
    let peerText = '';
    if (r.peer) {
      const p = r.peer;
      peerText = p.error ? `FAILED: ${p.error}`
        : `${fmt(p.down / 1e6 / r.mbps)} ${fmt(p.up / 1e6 / r.mbps)}  ${fmt(p.loadedDown, 0)}/${fmt(p.loadedUp, 0)} ms (${r.loadedTruth})  ${fmt(p.lengthMs / 1000, 2)} s`;
    }
    console.log(`${String(r.mbps).padStart(4)}  ${String(r.delay).padStart(3)} ms | ${ourText} | ${peerText}`);
  }
  if (withPeer && rows[0]?.peer?.kinds) console.log(`peer measurements run: ${rows[0].peer.kinds.join(', ')}`);

  // Looser: Chromium's own throttle on an unshaped server. It hands out
  // 1500-byte slots round-robin and delivers a little under its nominal rate.
  console.log(`\nChromium network throttling (unshaped server; looser check, ±15 %)`);
  console.log('rate  latency | ours: down/nominal up/nominal  length');
  for (const mbps of quick ? [20] : [20, 50]) {
    const server = await startServer({ port: 0, dist });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const bytesPerSecond = (mbps * 1e6) / 8;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false, latency: 20, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond,
      });
      await page.goto(server.url);
      const o = await runOurs(page).catch((e) => ({ error: e.message }));
      await context.close();
      if (o.error) {
        failures++;
        console.log(`${String(mbps).padStart(4)}  20 ms | FAILED: ${o.error}`);
        continue;
      }
      const dr = o.stored.downloadMbps / mbps;
      const ur = o.stored.uploadMbps / mbps;
      const good = Math.abs(dr - 1) <= 0.15 && Math.abs(ur - 1) <= 0.15;
      if (!good) failures++;
      console.log(`${String(mbps).padStart(4)}  20 ms | ${fmt(dr)} ${fmt(ur)}  ${fmt(o.lengthMs / 1000, 2)} s  ${ok(good)}`);
    } finally {
      await server.close();
    }
  }
} finally {
  await browser.close();
}
// A loaded machine starves the browser and the server alike; the figures are read with this in mind.
console.log(`\nLoad average at the end: ${loadavg().map((x) => x.toFixed(1)).join(' ')} on ${cpus().length} CPUs`);
console.log(failures === 0 ? '\nEvery figure within budget.' : `\n${failures} run(s) outside the budget.`);
process.exitCode = failures === 0 ? 0 : 1;
