// Lighthouse (mobile, its default form factor) against Kestrivon's server of a
// build, in Debian's Chromium. Prints the performance, accessibility and
// best-practices scores, first contentful paint and layout shift of every
// run and their medians, and every audit of the median run that lost points.
//
//   npx vite build --outDir dist-x && node bench/lighthouse.mjs --dist dist-x --port 4299
//
// Options: --dist DIR (default dist), --port N (default 4173), --runs N
// (default 3).
import { execFileSync } from 'node:child_process';
import { arg, serveBuild } from './serve_build.mjs';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = arg('dist', 'dist');
const port = Number(arg('port', '4173'));
const runs = Number(arg('runs', '3'));
const chrome = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const outDir = join(root, 'bench/out');

if (!existsSync(resolve(root, dist, 'index.html'))) {
  console.error(`No build in ${dist}/: run npx vite build --outDir ${dist} first.`);
  process.exit(1);
}
mkdirSync(outDir, { recursive: true });

// The server the app ships with, as it serves the page (measurement plays no part in loading it).
const { base: url, stop } = await serveBuild({ dist, port });

const categories = ['performance', 'accessibility', 'best-practices'];
const chromeFlags = '--headless --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run';

function runLighthouse(i) {
  const out = join(outDir, `lighthouse-${i}.json`);
  execFileSync(join(root, 'node_modules/.bin/lighthouse'), [
    url, '--quiet', '--output=json', `--output-path=${out}`,
    `--only-categories=${categories.join(',')}`, `--chrome-flags=${chromeFlags}`,
  ], { cwd: root, env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'inherit'] });
  return JSON.parse(readFileSync(out, 'utf8'));
}

try {
  const reports = [];
  const load = [loadavg()[0]];
  for (let i = 0; i < runs; i++) {
    reports.push(runLighthouse(i));
    load.push(loadavg()[0]);
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const byScore = [...reports].sort((a, b) => a.categories.performance.score - b.categories.performance.score);
  const report = byScore[Math.floor(byScore.length / 2)];

  console.log(`Lighthouse ${report.lighthouseVersion}, ${report.configSettings.formFactor}, ${url} (${dist}/), ${runs} runs`);
  console.log(`load average (1 min) before and after each run: ${load.map((l) => l.toFixed(1)).join(' ')}`);
  const metrics = [
    ['FCP', 'first-contentful-paint', (v) => `${(v / 1000).toFixed(2)} s`],
    ['LCP', 'largest-contentful-paint', (v) => `${(v / 1000).toFixed(2)} s`],
    ['TBT', 'total-blocking-time', (v) => `${Math.round(v)} ms`],
    ['CLS', 'cumulative-layout-shift', (v) => v.toFixed(3)],
    ['SI', 'speed-index', (v) => `${(v / 1000).toFixed(2)} s`],
  ];
  const score = (r, c) => Math.round(r.categories[c].score * 100);
  reports.forEach((r, i) => {
    console.log(`run ${i + 1}: ${categories.map((c) => `${c} ${score(r, c)}`).join(', ')}; `
      + metrics.map(([name, id, show]) => `${name} ${show(r.audits[id].numericValue)}`).join(' · '));
  });
  console.log('median:');
  for (const c of categories) console.log(`  ${report.categories[c].title.padEnd(16)} ${String(median(reports.map((r) => score(r, c)))).padStart(3)}`);
  console.log('  ' + metrics.map(([name, id, show]) => `${name} ${show(median(reports.map((r) => r.audits[id].numericValue)))}`).join(' · '));

  const lost = [];
  for (const c of categories) {
    for (const ref of report.categories[c].auditRefs) {
      const a = report.audits[ref.id];
      if (ref.weight > 0 && a.score !== null && a.score < 1) lost.push(`  [${c}] ${a.id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    }
  }
  console.log(lost.length ? `Audits that lost points in the median run:\n${lost.join('\n')}` : 'No audit lost points in the median run.');

  // What the simulated largest paint waits for: its estimate counts every request (but low-priority
  // images) that had ended by the time the page painted it, unthrottled.
  const observed = report.audits.metrics.details.items[0].observedLargestContentfulPaint;
  const before = report.audits['network-requests'].details.items.filter((r) => r.networkEndTime <= observed);
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  console.log(`Requests ended before the largest paint (${Math.round(observed)} ms unthrottled), which its simulation counts:`);
  for (const r of before) console.log(`  ${r.resourceType.padEnd(10)} ${r.priority.padEnd(8)} ${kb(r.transferSize).padStart(8)}  ${new URL(r.url).pathname}`);
  console.log(`  ${kb(before.reduce((n, r) => n + r.transferSize, 0))} in all`);
  console.log(`Full report: ${join('bench/out', `lighthouse-${reports.indexOf(report)}.json`)}`);
} finally {
  stop();
}
