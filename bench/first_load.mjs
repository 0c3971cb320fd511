// Prints what a first visit downloads: the JavaScript fetched before the
// page's load event (gzip size, as a server would send it), the JavaScript
// fetched after it (warmed while the page is idle; listed apart), and the fonts.
// Run after `npm run build`:
//   node bench/first_load.mjs [--dist dist] [--port 4311]
import { chromium } from '@playwright/test';
import { arg, serveBuild } from './serve_build.mjs';
import { loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';

const dist = arg('dist', 'dist');
const port = Number(arg('port', process.env.BENCH_PORT || 4311));
const { base, stop } = await serveBuild({ dist, port });
try {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block' });
  const page = await context.newPage();
  const bodies = new Map();
  const pending = [];
  page.on('response', (res) => {
    const url = res.url();
    if (!url.startsWith(base)) return;
    pending.push(res.body().then((body) => bodies.set(url, body), () => {}));
  });
  await page.route('https://**', (r) => r.abort());
  await page.goto(base, { waitUntil: 'load' });
  // Long enough for the idle warm-up after the load event.
  await page.waitForTimeout(4000);
  const timing = await page.evaluate(() => ({
    load: performance.getEntriesByType('navigation')[0].loadEventStart,
    resources: performance.getEntriesByType('resource').map((r) => ({ url: r.name, start: r.startTime })),
  }));
  await Promise.all(pending);
  await browser.close();

  const start = new Map(timing.resources.map((r) => [r.url, r.start]));
  const js = { before: [], after: [] };
  const fonts = [];
  for (const [url, body] of bodies) {
    const name = url.slice(base.length);
    if (/\.m?js(\?|$)/.test(url)) {
      const entry = { name, raw: body.length, gz: gzipSync(body, { level: 9 }).length };
      // A script the page saw start after its load event was warmed; one it never saw (none so far) counts as before.
      (start.get(url) > timing.load ? js.after : js.before).push(entry);
    }
    if (/\.(woff2?|ttf|otf)(\?|$)/.test(url)) fonts.push({ name, bytes: body.length });
  }
  const kb = (n) => (n / 1024).toFixed(1) + ' KB';
  const list = (title, files, budget) => {
    console.log(title);
    for (const f of files) console.log(`  ${f.name.padEnd(44)} ${kb(f.raw).padStart(9)} raw ${kb(f.gz).padStart(9)} gzip`);
    console.log(`  total ${kb(files.reduce((s, f) => s + f.gz, 0))} gzip${budget ? ` (budget ${budget})` : ''}`);
  };
  console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}; load event at ${Math.round(timing.load)} ms (${dist}/)`);
  list('JavaScript fetched before the load event:', js.before, '35 KB');
  list('JavaScript fetched after it (warmed on idle, or started late):', js.after);
  console.log('Fonts:');
  for (const f of fonts) console.log(`  ${f.name.padEnd(44)} ${kb(f.bytes).padStart(9)}`);
  console.log(`  total ${kb(fonts.reduce((s, f) => s + f.bytes, 0))} (budget 60 KB)`);
} finally {
  stop();
}
