/* global document, window */
// The first screen before and after the app starts, at 390×844: a screenshot
// with JavaScript off (what the prerendered page paints by itself) and one
// after start-up, plus every layout shift of the load with the nodes that
// moved. Run after `npm run build`:
//   node bench/first_paint.mjs [--dist dist] [--port 4312]
import { chromium } from '@playwright/test';
import { arg, serveBuild } from './serve_build.mjs';
import { mkdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

const dist = arg('dist', 'dist');
const port = Number(arg('port', process.env.BENCH_PORT || 4312));
const outDir = 'bench/out';
const label = basename(resolve(dist));
mkdirSync(outDir, { recursive: true });
const { base, stop } = await serveBuild({ dist, port });
try {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const options = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block' };

  // Before the script runs: scripting on (so a canvas keeps its own size), the app's code held back.
  const still = await browser.newContext(options);
  await still.route(/\.m?js(\?|$)/, (r) => r.abort());
  const stillPage = await still.newPage();
  await stillPage.goto(base, { waitUntil: 'load' });
  await stillPage.evaluate(() => document.fonts.ready);
  await stillPage.screenshot({ path: join(outDir, `first-paint-${label}-before-script.png`) });
  await still.close();

  const live = await browser.newContext(options);
  const page = await live.newPage();
  await page.addInitScript(() => {
    window.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__shifts.push({
          at: Math.round(e.startTime), value: e.value, input: e.hadRecentInput,
          nodes: (e.sources ?? []).map((s) => {
            const n = s.node;
            const name = n ? `${n.nodeName.toLowerCase()}${n.className && typeof n.className === 'string' ? '.' + n.className.split(' ').join('.') : ''}` : '?';
            return `${name} ${JSON.stringify(s.previousRect)}→${JSON.stringify(s.currentRect)}`;
          }),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.route('https://**', (r) => r.abort());
  await page.goto(base, { waitUntil: 'load' });
  await page.waitForTimeout(2000);
  await page.screenshot({ path: join(outDir, `first-paint-${label}-started.png`) });
  const shifts = await page.evaluate(() => window.__shifts);
  await browser.close();
  const cls = shifts.filter((s) => !s.input).reduce((sum, s) => sum + s.value, 0);
  console.log(`Screenshots: ${outDir}/first-paint-${label}-before-script.png, ${outDir}/first-paint-${label}-started.png`);
  console.log(`Layout shifts during load: ${shifts.length}, CLS ${cls.toFixed(4)}`);
  for (const s of shifts) console.log(`  ${s.at} ms  ${s.value.toFixed(4)}\n    ${s.nodes.join('\n    ')}`);
} finally {
  stop();
}
