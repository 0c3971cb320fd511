// How often each measured figure's stored margin holds the truth. Run by hand, never by npm test.
//
// On loopback, no root needed: Kestrivon's server paces each direction at a
// known rate (the truth), on its read-back path, and the public network's
// stand-in does the same on the path without one (a build that names it as
// its measurement server, served by a plain static host). Per case and run it
// prints the figure, its distance from the truth in percent and the stored
// margin, and whether the truth fell inside; at the end, how often it did.
// Everything it starts listens on 127.0.0.1 and is stopped by its own handle.
//
//   node bench/margins.mjs [dist=dist] [--runs N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { runOurs } from './engines.mjs';
import { startServer } from '../server/server.mjs';
import { startPublicStandIn } from '../e2e/public_standin.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 10;
const dist = resolve(args.find((a, i) => !a.startsWith('--') && i !== runsAt + 1) || process.env.KESTRIVON_DIST || 'dist');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const cases = [
  { path: 'read-back', shape: { downMbps: 50, upMbps: 20, delayMs: 5, loadedDelayMs: 30 } },
  { path: 'read-back', shape: { downMbps: 200, upMbps: 50, delayMs: 20, loadedDelayMs: 60 } },
  { path: 'read-back', shape: { downMbps: 10, upMbps: 4, delayMs: 40, loadedDelayMs: 150 } },
  { path: 'acks only', shape: { downMbps: 50, upMbps: 20, delayMs: 5, loadedDelayMs: 30 } },
  { path: 'acks only', shape: { downMbps: 100, upMbps: 40, delayMs: 20, loadedDelayMs: 60 } },
];

const pct = (x) => (Number.isFinite(x) ? `${x >= 0 ? '+' : ''}${x.toFixed(1)} %` : '—');

/** Starts what the case measures against; returns the page to open and how to stop it. */
async function startCase(c, dir) {
  if (c.path === 'read-back') {
    const s = await startServer({ host: '127.0.0.1', port: 0, dist, shape: c.shape });
    return { pageUrl: s.url, stop: () => s.close() };
  }
  const standIn = await startPublicStandIn({ host: '127.0.0.1', port: 0, shape: c.shape });
  const built = join(dir, `dist-${new URL(standIn.url).port}`);
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', built, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, env: { ...process.env, KESTRIVON_MEASURE_URL: standIn.url, KESTRIVON_PUBLIC_MEASURE: '0' }, stdio: 'ignore' });
  const host = await startServer({ host: '127.0.0.1', port: 0, dist: built, measure: false });
  return { pageUrl: host.url, stop: async () => { await host.close(); await standIn.close(); } };
}

const dir = mkdtempSync(join(tmpdir(), 'kestrivon-margins-'));
const tally = { inside: 0, outside: 0, none: 0 };
const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  console.log('path       shape (down/up Mbps, ms)  run | download: figure  error   margin  in? | upload: figure  error   margin  in?');
  for (const c of cases) {
    const { pageUrl, stop } = await startCase(c, dir);
    try {
      for (let run = 1; run <= runs; run++) {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
        // Nothing leaves this machine: only the case's own servers on 127.0.0.1 may answer.
        await page.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
        const r = await page.goto(pageUrl).then(() => runOurs(page, 30_000)).catch((e) => ({ error: e.message.split('\n')[0] }));
        await page.close();
        const label = `${c.path.padEnd(10)} ${`${c.shape.downMbps}/${c.shape.upMbps}, ${c.shape.delayMs}`.padEnd(25)} ${String(run).padStart(3)}`;
        if (r.error || r.stored.source !== 'measured') {
          console.log(`${label} | FAILED: ${r.error ?? 'not measured'}`);
          continue;
        }
        const cell = (figure, truth, margin) => {
          const error = (100 * (figure - truth)) / truth;
          const inside = margin === undefined ? null : Math.abs(error) <= margin;
          tally[inside === null ? 'none' : inside ? 'inside' : 'outside'] += 1;
          return `${figure.toFixed(1).padStart(7)}  ${pct(error).padStart(7)}  ${margin === undefined ? 'none'.padStart(6) : `±${margin.toFixed(1)}`.padStart(6)}  ${inside === null ? '—' : inside ? 'yes' : 'NO'}`;
        };
        console.log(`${label} | ${cell(r.stored.downloadMbps, c.shape.downMbps, r.stored.downloadMarginPercent).padEnd(36)} | `
          + `${cell(r.stored.uploadMbps, c.shape.upMbps, r.stored.uploadMarginPercent)}`);
      }
    } finally {
      await stop();
    }
  }
} finally {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
}
const judged = tally.inside + tally.outside;
console.log(`\nTruth inside the stored margin: ${tally.inside} of ${judged} figures (${judged ? ((100 * tally.inside) / judged).toFixed(0) : '—'} %); `
  + `${tally.none} figures stored no margin.`);
