// Lighthouse (mobile, its default form factor) against Kestrivon's server of a
// build, in Debian's Chromium. Prints the performance, accessibility and
// best-practices scores and every audit of those three that lost points.
//
//   npx vite build --outDir dist-x && node bench/lighthouse.mjs --dist dist-x --port 4299
//
// Options: --dist DIR (default dist), --port N (default 4173), --runs N
// (default 1; the median performance run is reported).
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const dist = arg('dist', 'dist');
const port = Number(arg('port', '4173'));
const runs = Number(arg('runs', '1'));
const chrome = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const url = `http://127.0.0.1:${port}/`;
const outDir = join(root, 'bench/out');

if (!existsSync(join(root, dist, 'index.html'))) {
  console.error(`No build in ${dist}/: run npx vite build --outDir ${dist} first.`);
  process.exit(1);
}
mkdirSync(outDir, { recursive: true });

// The server the app ships with, as it serves the page (measurement plays no part in loading it).
const server = spawn(process.execPath,
  [join(root, 'server/index.mjs'), '--host', '127.0.0.1', '--port', String(port), '--dist', dist, '--no-measure'],
  { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
const stop = () => { if (server.exitCode === null) server.kill('SIGTERM'); };
process.on('exit', stop);

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    if (server.exitCode !== null) throw new Error(`the server exited with ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer at ${url}`);
}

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
  await waitForServer();
  const reports = [];
  for (let i = 0; i < runs; i++) reports.push(runLighthouse(i));
  reports.sort((a, b) => a.categories.performance.score - b.categories.performance.score);
  const report = reports[Math.floor(reports.length / 2)];

  console.log(`Lighthouse ${report.lighthouseVersion}, ${report.configSettings.formFactor}, ${url} (${dist}/)`);
  for (const c of categories) {
    const all = reports.map((r) => Math.round(r.categories[c].score * 100));
    console.log(`${report.categories[c].title.padEnd(16)} ${String(Math.round(report.categories[c].score * 100)).padStart(3)}${runs > 1 ? `   runs: ${all.join(' ')}` : ''}`);
  }
  const m = (id) => report.audits[id]?.displayValue ?? '–';
  console.log(`FCP ${m('first-contentful-paint')} · LCP ${m('largest-contentful-paint')} · TBT ${m('total-blocking-time')} · CLS ${m('cumulative-layout-shift')} · SI ${m('speed-index')}`);

  const lost = [];
  for (const c of categories) {
    for (const ref of report.categories[c].auditRefs) {
      const a = report.audits[ref.id];
      if (ref.weight > 0 && a.score !== null && a.score < 1) lost.push(`  [${c}] ${a.id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    }
  }
  console.log(lost.length ? `Audits that lost points:\n${lost.join('\n')}` : 'No audit lost points.');
  console.log(`Full report: ${join('bench/out', `lighthouse-${reports.indexOf(report)}.json`)}`);
} finally {
  stop();
}
