// Prints what the first visit downloads before the first tap: JavaScript
// (gzip size, as a server would send it) and fonts. Run after `npm run build`:
//   node bench/first_load.mjs
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';

const port = Number(process.env.BENCH_PORT || 4311);
const server = spawn(process.execPath, ['server/index.mjs', '--host', '127.0.0.1', '--port', String(port), '--no-measure'], { stdio: 'ignore' });
const base = `http://127.0.0.1:${port}/`;
try {
  for (let i = 0; i < 50; i++) {
    try { await fetch(base); break; } catch { await new Promise((r) => setTimeout(r, 100)); }
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block' });
  const page = await context.newPage();
  const js = [];
  const fonts = [];
  page.on('response', async (res) => {
    const url = res.url();
    if (!url.startsWith(base)) return;
    const body = await res.body().catch(() => null);
    if (!body) return;
    if (/\.m?js(\?|$)/.test(url)) js.push({ url: url.slice(base.length), raw: body.length, gz: gzipSync(body, { level: 9 }).length });
    if (/\.(woff2?|ttf|otf)(\?|$)/.test(url)) fonts.push({ url: url.slice(base.length), bytes: body.length });
  });
  await page.route('https://**', (r) => r.abort());
  await page.goto(base, { waitUntil: 'networkidle' });
  await page.waitForTimeout(1500);
  await browser.close();
  const kb = (n) => (n / 1024).toFixed(1) + ' KB';
  console.log('JavaScript before the first tap:');
  for (const f of js) console.log(`  ${f.url.padEnd(40)} ${kb(f.raw).padStart(9)} raw ${kb(f.gz).padStart(9)} gzip`);
  console.log(`  total ${kb(js.reduce((s, f) => s + f.gz, 0))} gzip (budget 40 KB)`);
  console.log('Fonts before the first tap:');
  for (const f of fonts) console.log(`  ${f.url.padEnd(40)} ${kb(f.bytes).padStart(9)}`);
  console.log(`  total ${kb(fonts.reduce((s, f) => s + f.bytes, 0))} (budget 60 KB)`);
} finally {
  server.kill();
}
