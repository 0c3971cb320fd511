/* global window, document */
// Median cost of one SpeedGaugePainter.paint at 280×280, device pixel ratio 3,
// in Chromium. Bundles the painter (no app build needed) and times it on a
// blank page: the call itself, and the call plus the raster it causes
// (forced by reading one pixel back). Then the layers as the dashboard draws
// them, from their paint jobs: the dial (redrawn when a tick lights up) and
// the arc, needle and hub (every frame, glows blitted from bitmaps); the
// halo is a CSS layer there and costs no paint.
//
//   node bench/gauge_paint.mjs
import { build } from 'rolldown';
import { chromium } from '@playwright/test';

const entry = new URL('../src/presentation/gauge/speed_gauge_painter.ts', import.meta.url).pathname;
const jobs = new URL('../src/presentation/gauge/run_paint_job.ts', import.meta.url).pathname;
const bundle = await build({
  input: 'bench-gauge-entry',
  write: false,
  output: { format: 'iife' },
  plugins: [{
    name: 'entry',
    resolveId: (id) => (id === 'bench-gauge-entry' ? id : null),
    load: (id) => (id === 'bench-gauge-entry' ? `import { SpeedGaugePainter } from ${JSON.stringify(entry)}; import { runPaintJob } from ${JSON.stringify(jobs)}; window.SpeedGaugePainter = SpeedGaugePainter; window.runPaintJob = runPaintJob;` : null),
  }],
});
const code = bundle.output[0].code;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await page.setContent('<!doctype html><html><body style="margin:0;background:#090a10"><canvas id="c" style="width:280px;height:280px"></canvas></body></html>');
  await page.addScriptTag({ content: code });
  const result = await page.evaluate(() => {
    const { SpeedGaugePainter, runPaintJob } = window;
    const canvas = document.getElementById('c');
    const dpr = window.devicePixelRatio;
    canvas.width = 280 * dpr;
    canvas.height = 280 * dpr;
    const ctx = canvas.getContext('2d');
    const size = { width: 280, height: 280 };
    const colors = [0xff00f0ff, 0xff00ff87, 0xff9b51e0];
    // A download ramp and a pulse, as the dashboard hands them over.
    const painterAt = (i) => new SpeedGaugePainter(380 * (1 - Math.exp(-3.5 * ((i % 300) / 300))), 500, (i % 84) / 84, colors[Math.floor(i / 300) % 3]);
    const frame = (p) => {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, 280, 280);
      p.paint(ctx, size);
    };
    const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
    const pixel = () => ctx.getImageData(0, 0, 1, 1);
    for (let i = 0; i < 900; i++) { frame(painterAt(i)); if (i % 10 === 0) pixel(); }

    const n = 900;
    const call = [];
    const withRaster = [];
    for (let i = 0; i < n; i++) {
      const p = painterAt(i);
      pixel();
      const t0 = performance.now();
      frame(p);
      const t1 = performance.now();
      pixel();
      const t2 = performance.now();
      call.push(t1 - t0);
      withRaster.push(t2 - t0);
    }
    // The timer is coarse (0.1 ms here): also time batches of 50 calls.
    const batches = [];
    for (let b = 0; b < 30; b++) {
      const painters = Array.from({ length: 50 }, (_, k) => painterAt(b * 50 + k));
      pixel();
      const t0 = performance.now();
      for (const p of painters) frame(p);
      batches.push((performance.now() - t0) / 50);
      pixel();
    }
    // The layers the dashboard draws, each with its raster.
    const layers = {};
    for (const [name, fn] of [
      ['dial', (p) => runPaintJob({ kind: 'gaugeDial', ...p }, ctx, size)],
      ['arc, needle and hub', (p) => runPaintJob({ kind: 'gaugeMotion', ...p }, ctx, size)],
    ]) {
      const xs = [];
      for (let i = 0; i < 300; i++) {
        const p = painterAt(i);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, 280, 280);
        pixel();
        const t0 = performance.now();
        fn(p);
        pixel();
        xs.push(performance.now() - t0);
      }
      layers[name] = median(xs);
    }
    return { call: median(call), batch: median(batches), withRaster: median(withRaster), layers, dpr, n };
  });
  console.log(`SpeedGaugePainter.paint, 280×280 at DPR ${result.dpr}, median of ${result.n} frames`);
  console.log(`  call only (recorded; Chromium rasterises later): ${result.call.toFixed(3)} ms (budget ≤ 0.5 ms)`);
  console.log(`  call only, median of 30 batches of 50          : ${result.batch.toFixed(3)} ms`);
  console.log(`  call + raster (one pixel read back)          : ${result.withRaster.toFixed(3)} ms`);
  for (const [name, ms] of Object.entries(result.layers)) console.log(`  layer ${name.padEnd(20)} with raster: ${ms.toFixed(3)} ms`);
} finally {
  await browser.close();
}
