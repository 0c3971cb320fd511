/* global window, document, MutationObserver */
// The two engines a bench runs in a page: Kestrivon's own test (a tap on its
// start button, its stored result read back) and the peer engine
// @cloudflare/speedtest on a page of the measurement server's origin, with
// every default that reaches another host turned off.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const peerSource = readFileSync(require.resolve('@cloudflare/speedtest'), 'utf8');

/** Starts a run of the app's test in the page; resolves with its length and stored result. */
export async function runOurs(page, limitMs = 30_000) {
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).waitFor();
  // The decision for the first test is made while the page is looked at.
  await page.waitForTimeout(Number(process.env.BENCH_TAP_AFTER_MS || 400));
  await page.evaluate(() => {
    const bench = { start: 0, end: 0, error: '', phases: [] };
    window.__bench = bench;
    const done = () => {
      const chip = document.querySelector('[data-testid="phase-chip"]');
      if (chip && bench.phases.at(-1)?.[0] !== chip.textContent) bench.phases.push([chip.textContent, performance.now() - bench.start]);
      if (!bench.end && chip && chip.textContent.includes('COMPLETADO')) bench.end = performance.now();
      const snack = document.querySelector('[role="status"], [role="alert"]');
      if (snack && /Test interrumpido/.test(snack.textContent)) bench.error = snack.textContent;
    };
    new MutationObserver(done).observe(document.body, { childList: true, subtree: true, characterData: true });
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('INICIAR TEST DE VELOCIDAD'));
    bench.start = performance.now();
    button.click();
  });
  await page.waitForFunction(() => window.__bench.end > 0 || window.__bench.error, null, { timeout: limitMs, polling: 50 });
  const { start, end, error, phases } = await page.evaluate(() => window.__bench);
  if (error) throw new Error(error);
  const stored = await page.evaluate(() => JSON.parse(JSON.parse(window.localStorage.getItem('CapacitorStorage.kestrivon_history'))[0]));
  if (process.env.BENCH_VERBOSE) console.log(phases.map(([p, t]) => `${p} @${t.toFixed(0)}`).join(', '), JSON.stringify(stored));
  return { lengthMs: end - start, stored };
}

/** The peer engine's runner, a module beside its page (a script of its own, which a strict policy allows). */
const peerRunnerJs = `import SpeedTest from '/__peer/speedtest.js';
window.runPeer = (base) => new Promise((resolve, reject) => {
  const quiet = { logMeasurementApiUrl: null, logAimApiUrl: null };
  // Its default list without the measurements that reach other hosts.
  const defaults = new SpeedTest({ autoStart: false, ...quiet }).config.measurements;
  const measurements = defaults.filter((m) => m.type !== 'packetLoss' && m.type !== 'rpki');
  const t0 = performance.now();
  const engine = new SpeedTest({
    autoStart: false, ...quiet, measurements,
    downloadApiUrl: base + '__down', uploadApiUrl: base + '__up',
  });
  engine.onError = (e) => reject(new Error(String(e)));
  engine.onFinish = (results) => {
    const s = results.getSummary();
    resolve({ lengthMs: performance.now() - t0, down: s.download, up: s.upload,
      loadedDown: s.downLoadedLatency, loadedUp: s.upLoadedLatency, latency: s.latency,
      kinds: [...new Set(measurements.map((m) => m.type))] });
  };
  engine.play();
});
`;

/** The peer's page, its runner and its engine as files under `__peer/`: path → text. */
export const peerFiles = () => ({
  '__peer/index.html': '<!doctype html><meta charset="utf-8"><script type="module" src="/__peer/run.js"></script>',
  '__peer/run.js': peerRunnerJs,
  '__peer/speedtest.js': peerSource,
});

/**
 * The peer engine on a page of the measurement server's origin: routed by
 * the bench, or (`served`) already among the server's files (peerFiles).
 */
export async function runPeer(page, base, { served = false } = {}) {
  if (!served) {
    const files = peerFiles();
    await page.route(`${base}__peer/**`, (route) => {
      const path = new URL(route.request().url()).pathname.slice(1);
      const contentType = path.endsWith('.html') ? 'text/html' : 'text/javascript';
      return route.fulfill({ contentType, body: files[path] ?? '' });
    });
  }
  await page.goto(`${base}__peer/index.html`);
  await page.waitForFunction(() => typeof window.runPeer === 'function');
  return page.evaluate((b) => window.runPeer(b), base);
}

