import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { openApp } from './app_page';

test.use({ serviceWorkers: 'block' });

const painterEntry = new URL('../src/presentation/gauge/speed_gauge_painter.ts', import.meta.url).pathname;
const cyan = 0xff00f0ff;
const green = 0xff00ff87;

/** The painter's source as a script for a blank page (window.Gauge.SpeedGaugePainter). */
async function painterScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: painterEntry, formats: ['iife'], name: 'Gauge', fileName: 'gauge' } },
  });
  const [bundle] = Array.isArray(out) ? out : [out];
  return (bundle as { output: { code: string }[] }).output[0].code;
}

/** What the page posted to the paint worker, as the tests read it: the message's type, its job's kind and ease, and `seen`. */
type Posted = { type: string; kind?: string; elapsedMs?: number; seen?: boolean };

/** Keeps, from the page's start, what it posts to any worker (see `posted`; `forgetPosted` empties the list). */
async function recordWorkerPosts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept: Posted[] = [];
    (window as unknown as { __posts: Posted[] }).__posts = kept;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, msg: { type: string; job?: { kind: string; motion?: { elapsedMs: number } }; seen?: boolean }, transfer?: Transferable[]) {
      kept.push({ type: msg?.type, kind: msg?.job?.kind, elapsedMs: msg?.job?.motion?.elapsedMs, seen: msg?.seen });
      return post.call(this, msg, { transfer: transfer ?? [] });
    } as typeof post;
  });
}
const posted = (page: Page) => page.evaluate(() => [...(window as unknown as { __posts: Posted[] }).__posts]);
const forgetPosted = (page: Page) => page.evaluate(() => { (window as unknown as { __posts: Posted[] }).__posts.length = 0; });

/** Screenshots of the gauge area, with the readout over it hidden: the composed gauge, and the backdrop alone. */
async function gaugeShots(page: Page): Promise<{ composed: Buffer; backdrop: Buffer; speed: number }> {
  const label = (await page.getByTestId('gauge').getAttribute('aria-label'))!;
  const speed = Number(/Velocidad: ([\d.]+) Mbps/.exec(label)![1]);
  const setVisible = (selector: string, visible: boolean) => page.locator(selector).evaluateAll((els, v) => {
    for (const el of els) (el as HTMLElement).style.visibility = v ? '' : 'hidden';
  }, visible);
  await setVisible('[data-testid="gauge"] > :not(:first-child)', false);
  // The worker paints on its own frames; give it time to show the last picture.
  await page.waitForTimeout(400);
  const composed = await page.getByTestId('gauge').screenshot();
  await setVisible('[data-gauge-layers]', false);
  const backdrop = await page.getByTestId('gauge').screenshot();
  await setVisible('[data-gauge-layers]', true);
  await setVisible('[data-testid="gauge"] > :not(:first-child)', true);
  return { composed, backdrop, speed };
}

/**
 * Draws the painter's own picture over the backdrop on a blank page and
 * compares it with the composed gauge: how many device pixels differ by more
 * than `threshold` in some channel, the worst and the mean difference. The six scale
 * labels are left out: their generic monospace face is resolved apart in
 * the paint worker, and on a loaded machine it was seen to land a few device
 * pixels off the page's; the painter's unit tests place them.
 */
async function compare(decoder: Page, shots: { composed: Buffer; backdrop: Buffer }, painter: [number, number, number, number], threshold = 24) {
  return decoder.evaluate(async ([composed, backdrop, args, limit]) => {
    const decode = async (b64: string) => {
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      return createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    };
    const [a, b] = await Promise.all([decode(composed), decode(backdrop)]);
    const canvas = new OffscreenCanvas(a.width, a.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(a, 0, 0);
    const shown = ctx.getImageData(0, 0, a.width, a.height).data;
    ctx.drawImage(b, 0, 0);
    const scale = a.width / 280;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    const { SpeedGaugePainter } = (window as unknown as { Gauge: { SpeedGaugePainter: new (...a: number[]) => { paint(c: unknown, s: unknown): void } } }).Gauge;
    new SpeedGaugePainter(...args).paint(ctx, { width: 280, height: 280 });
    const expected = ctx.getImageData(0, 0, a.width, a.height).data;
    const labels = [0, 6, 12, 18, 24, 30].map((i) => {
      const a = (5 * Math.PI) / 6 + (i / 30) * ((4 * Math.PI) / 3);
      return { x: (140 + 82 * Math.cos(a)) * scale, y: (140 + 82 * Math.sin(a)) * scale };
    });
    const onLabel = (x: number, y: number) => labels.some((l) => Math.abs(x - l.x) < 18 * scale && Math.abs(y - l.y) < 9 * scale);
    let off = 0;
    let worst = 0;
    let total = 0;
    let counted = 0;
    for (let i = 0; i < shown.length; i += 4) {
      const p = i / 4;
      if (onLabel(p % a.width, Math.floor(p / a.width))) continue;
      const d = Math.max(Math.abs(shown[i] - expected[i]), Math.abs(shown[i + 1] - expected[i + 1]), Math.abs(shown[i + 2] - expected[i + 2]));
      if (d > limit) off++;
      total += d;
      counted++;
      worst = Math.max(worst, d);
    }
    return { share: off / counted, worst, mean: total / counted };
  }, [shots.composed.toString('base64'), shots.backdrop.toString('base64'), painter, threshold] as const);
}

test('the composed gauge shows the painter’s own picture, idle and at several speeds', async ({ page, context }) => {
  test.setTimeout(90_000);
  // Less motion keeps the backdrop and the pulse still, so two screenshots see the same backdrop.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const t0 = Date.UTC(2026, 0, 15, 12);
  await page.clock.install({ time: t0 });
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  const decoder = await context.newPage();
  await decoder.setContent('<!doctype html><html><body></body></html>');
  await decoder.addScriptTag({ content: await painterScript() });
  // The label font is looked up on first use; let that happen before any picture counts.
  await decoder.evaluate(async () => {
    const ctx = new OffscreenCanvas(280, 280).getContext('2d')!;
    const { SpeedGaugePainter } = (window as unknown as { Gauge: { SpeedGaugePainter: new (...a: number[]) => { paint(c: unknown, s: unknown): void } } }).Gauge;
    new SpeedGaugePainter(0, 500, 0, 0xff00f0ff).paint(ctx, { width: 280, height: 280 });
    await document.fonts.ready;
  });

  await openApp(page);
  await page.evaluate(() => document.fonts.ready);
  // From here the page's time moves only when the test says.
  await page.clock.pauseAt(t0 + 60_000);

  const results: { speed: number; share: number; worst: number; mean: number }[] = [];
  const check = async (color: number) => {
    const shots = await gaugeShots(page);
    const diff = await compare(decoder, shots, [shots.speed, 500, 0, color]);
    results.push({ speed: shots.speed, ...diff });
  };
  await check(cyan);

  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  // The probes answer through the network; the steps wait on the page's clock.
  await expect(async () => {
    await page.clock.runFor(100);
    await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE DESCARGA...', { timeout: 100 });
  }).toPass({ timeout: 20_000 });
  for (const ms of [500, 1200, 1500]) {
    await page.clock.runFor(ms);
    await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE DESCARGA...');
    await check(green);
  }
  console.log('gauge vs painter:', JSON.stringify(results));
  expect(results.map((r) => r.speed)).toEqual([...results.map((r) => r.speed)].sort((x, y) => x - y));
  expect(results.at(-1)!.speed).toBeGreaterThan(100);
  // Matching pictures differ by more than the threshold in under 0.03 % of
  // their pixels here (edges of gradients and arcs), by 0.5 levels on average;
  // glows drawn for pulse 1 instead of 0 already double that average.
  for (const r of results) {
    expect(r.share, `speed ${r.speed}`).toBeLessThan(0.001);
    expect(r.mean, `speed ${r.speed}`).toBeLessThan(0.8);
  }
});

test('the big number, drawn by the paint worker, looks as the page draws it', async ({ page }) => {
  await openApp(page);
  const number = page.getByTestId('big-number');
  // Once the worker's canvas shows the number, the element keeps the value out of the layout.
  await expect(number).toBeHidden();
  await expect(number).toHaveText('0.0');
  const box = number.locator('..');
  await page.waitForTimeout(300);
  const byWorker = await box.screenshot();
  await box.evaluate((el) => {
    el.querySelector('canvas')!.style.visibility = 'hidden';
    el.querySelector<HTMLElement>('[data-testid="big-number"]')!.style.display = 'block';
  });
  const byPage = await box.screenshot();
  const decoder = await page.context().newPage();
  const { lit, share } = await decoder.evaluate(async ([a, b]) => {
    const decode = async (b64: string) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const [p, q] = await Promise.all([decode(a), decode(b)]);
    let lit = 0;
    let off = 0;
    for (let i = 0; i < p.length; i += 4) {
      if (Math.min(p[i], p[i + 1], p[i + 2]) > 240) lit++;
      if (Math.max(Math.abs(p[i] - q[i]), Math.abs(p[i + 1] - q[i + 1]), Math.abs(p[i + 2] - q[i + 2])) > 64) off++;
    }
    return { lit, share: off / (p.length / 4) };
  }, [byWorker.toString('base64'), byPage.toString('base64')] as const);
  await decoder.close();
  // The white digits are there, and only their anti-aliased edges may differ.
  expect(lit).toBeGreaterThan(2000);
  expect(share).toBeLessThan(0.01);
});

test('while a test runs, the paint worker draws the moving speed: from the tap on the page asks for no frames and sends a few messages per sample', async ({ page }) => {
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: number };
    w.__frames = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => { w.__frames++; return request(cb); };
  });
  await recordWorkerPosts(page);
  await openApp(page);
  // The worker shows the big number before the tap (until it does, the page draws it on its own frames, by design).
  await expect(page.locator('[data-live-text][role="img"]').filter({ has: page.getByTestId('big-number') })).toHaveCount(1, { timeout: 15_000 });
  await page.waitForTimeout(500);
  await page.evaluate(() => { Object.assign(window, { __frames: 0 }); });
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE DESCARGA...', { timeout: 10_000 });
  await expect(page.getByTestId('curve-card')).toBeVisible();
  const number = page.getByTestId('big-number');
  await forgetPosted(page);
  const box = number.locator('..');
  const first = await box.screenshot();
  // Counted per sample, not per second: the shown curve takes one wave job per sample.
  await expect.poll(async () => (await posted(page)).filter((m) => m.kind === 'wave').length).toBeGreaterThanOrEqual(5);
  const frames = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  const jobs = (await posted(page)).flatMap((m) => (m.kind ? [m.kind] : []));
  expect(await page.getByTestId('phase-chip').textContent()).toBe('TEST DE DESCARGA...');
  // None from the tap on: through the probes, the hidden curve card and the download so far.
  expect(frames).toBe(0);
  // Each sample sends the five live canvases (the gauge's three layers, the
  // big number, the curve's speed) their new ease, and the curve its samples.
  const samples = jobs.filter((k) => k === 'wave').length;
  const live = jobs.filter((k) => k === 'live').length;
  expect(live, `${live} live jobs for ${samples} samples`).toBeGreaterThanOrEqual(samples);
  expect(live, `${live} live jobs for ${samples} samples`).toBeLessThanOrEqual(5 * (samples + 1));
  expect(jobs.every((k) => k === 'live' || k === 'wave')).toBe(true);
  // And the number on screen moved meanwhile.
  await expect.poll(async () => (await box.screenshot()).equals(first)).toBe(false);
});

test('a view that renders on its own mid-test goes on with the newest ease, not the one its screen rendered with', async ({ page }) => {
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  const t0 = Date.UTC(2026, 0, 15, 12);
  await page.clock.install({ time: t0 });
  await recordWorkerPosts(page);
  await openApp(page);
  // From here the page's time moves only when the test says, so the eases' ages are the clock's, not the machine's.
  await page.clock.pauseAt(t0 + 60_000);
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  await expect(async () => {
    await page.clock.runFor(100);
    await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE DESCARGA...', { timeout: 100 });
  }).toPass({ timeout: 20_000 });
  // A second of samples, one every 90 ms.
  await page.clock.runFor(1000);
  await forgetPosted(page);
  // Both re-render the gauge and the live texts without their screen rendering again
  // (the texts after a frame, which the page's clock gives them).
  await page.emulateMedia({ reducedMotion: 'reduce', forcedColors: 'active' });
  const eases = async () => (await posted(page)).flatMap((m) => (m.kind === 'live' ? [m.elapsedMs!] : []));
  // The gauge's three layers at once; the two texts on the frame after.
  await expect.poll(async () => (await eases()).length).toBeGreaterThanOrEqual(3);
  await page.clock.runFor(20);
  await expect.poll(async () => (await eases()).length).toBeGreaterThanOrEqual(5);
  expect(await page.getByTestId('phase-chip').textContent()).toBe('TEST DE DESCARGA...');
  // The newest ease began at the last sample, at most 90 + 20 ms ago on the page's clock; the one
  // the phase began with, which the screen rendered with, is over a second old.
  expect(Math.max(...await eases())).toBeLessThan(200);
});

test('the big number follows forced colours switched on while the app is open', async ({ page }) => {
  await openApp(page);
  const number = page.getByTestId('big-number');
  await expect(number).toBeHidden();
  await page.emulateMedia({ forcedColors: 'active' });
  const forced = await number.evaluate((el) => getComputedStyle(el).color);
  const box = number.locator('..');
  const canvasShown = (shown: boolean) => box.evaluate((el, v) => { el.querySelector('canvas')!.style.visibility = v ? '' : 'hidden'; }, shown);
  // Pixels in the forced text colour that only the canvas puts there: the number, drawn in that colour.
  await expect.poll(async () => {
    const withText = (await box.screenshot()).toString('base64');
    await canvasShown(false);
    const without = (await box.screenshot()).toString('base64');
    await canvasShown(true);
    return box.evaluate(async (_el, [a, b, colour]) => {
      const read = async (b64: string) => {
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], { type: 'image/png' }));
        const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [p, q] = await Promise.all([read(a), read(b)]);
      const want = colour.match(/\d+/g)!.slice(0, 3).map(Number);
      const like = (d: Uint8ClampedArray, i: number) => want.every((v, k) => Math.abs(d[i + k] - v) < 24);
      let ink = 0;
      for (let i = 0; i < p.length; i += 4) if (like(p, i) && !like(q, i)) ink++;
      return ink;
    }, [withText, without, forced] as const);
  }, { timeout: 5000 }).toBeGreaterThan(300);
});

test('with less motion asked for, the backdrop and the pulse stand still while the gauge follows the speed', async ({ page }) => {
  test.setTimeout(60_000);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  await openApp(page);
  const backdrop = () => page.evaluate(() => [...document.querySelectorAll('[data-glow], [data-grid-lines]')]
    .map((el) => getComputedStyle(el).transform));
  // The last two tabs arrive once the first screen is idle; the hidden tabs'
  // backdrops are placed once their size is known, in a frame after they are built.
  await expect(page.locator('[data-grid-lines]')).toHaveCount(4);
  await page.evaluate(() => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled))));
  const before = await backdrop();
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE DESCARGA...', { timeout: 10_000 });

  // Read until the speed has taken four values, however long the samples take to come.
  const halos = new Set<string>();
  const speeds = new Set<string>();
  await expect.poll(async () => {
    halos.add((await page.locator('[data-halo]').getAttribute('data-halo'))!);
    speeds.add((await page.getByTestId('big-number').textContent())!);
    return speeds.size;
  }, { intervals: [150] }).toBeGreaterThan(3);
  // Speed above 0 and pulse held at 0: the halo keeps radius R + 10 at alpha 50.
  expect([...halos]).toEqual(['128.00@50']);
  expect(await backdrop()).toEqual(before);
});

/** WCAG contrast of two sRGB colours. */
function contrast(a: number[], b: number[]): number {
  const lum = ([r, g, b]: number[]) => {
    const c = (v: number) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
    return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
  };
  const [x, y] = [lum(a), lum(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

for (const level of ['no-preference', 'more'] as const) {
  test(`the dial's grey labels as the worker draws them, contrast ${level}`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce', contrast: level });
    await openApp(page);
    await page.evaluate(() => document.fonts.ready);
    await page.locator('[data-testid="gauge"] > :not(:first-child)').evaluateAll((els) => {
      for (const el of els) (el as HTMLElement).style.visibility = 'hidden';
    });
    await page.waitForTimeout(400);
    const shot = (await page.getByTestId('gauge').screenshot()).toString('base64');
    // At rest only "0" is lit; the core of each other label's strokes is its colour.
    const brightest = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / 280;
      return [6, 12, 18, 24, 30].map((i) => {
        const a = (5 * Math.PI) / 6 + (i / 30) * ((4 * Math.PI) / 3);
        const x = (140 + 82 * Math.cos(a) - 12) * scale, y = (140 + 82 * Math.sin(a) - 7) * scale;
        const { data } = ctx.getImageData(Math.round(x), Math.round(y), Math.round(24 * scale), Math.round(14 * scale));
        let best = [0, 0, 0];
        for (let k = 0; k < data.length; k += 4) {
          if (data[k] + data[k + 1] + data[k + 2] > best[0] + best[1] + best[2]) best = [data[k], data[k + 1], data[k + 2]];
        }
        return best;
      });
    }, shot);
    const backdrop = [0x09, 0x0a, 0x10];
    for (const rgb of brightest) {
      if (level === 'more') expect(contrast(rgb, backdrop), `rgb(${rgb})`).toBeGreaterThanOrEqual(4.5);
      // By default the palette's grey, as it is.
      else for (const [k, v] of [0x6b, 0x72, 0x80].entries()) expect(Math.abs(rgb[k] - v), `rgb(${rgb})`).toBeLessThanOrEqual(3);
    }
    console.log(`grey labels, contrast ${level}:`, brightest.map((rgb) => `rgb(${rgb}) ${contrast(rgb, backdrop).toFixed(2)}:1`).join(', '));
  });
}

test('while a test runs, the spinners turn on the paint worker, and stop while the Test tab is hidden', async ({ page }) => {
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  await recordWorkerPosts(page);
  const told = async (seen: boolean) => (await posted(page)).filter((m) => m.type === 'seen' && m.seen === seen).length;
  const t0 = Date.UTC(2026, 0, 15, 12);
  await page.clock.install({ time: t0 });
  await openApp(page);
  // The test moves on the page's clock, which stands from here but for the steps below, so the
  // download lasts however long the machine takes; the worker turns the spinners on its own clock.
  await page.clock.pauseAt(t0 + 60_000);
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  await expect(async () => {
    await page.clock.runFor(100);
    await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE DESCARGA...', { timeout: 100 });
  }).toPass({ timeout: 20_000 });
  const spinner = page.getByRole('button', { name: 'TEST DE DESCARGA...' }).locator('canvas');
  await expect(spinner).toBeVisible();
  // No SVG spinner is left for the page's frames to restyle.
  await expect(page.locator('svg circle[stroke-dasharray]')).toHaveCount(0);
  const first = await spinner.screenshot();
  await expect.poll(async () => (await spinner.screenshot()).equals(first)).toBe(false);

  // Each switch of tabs settles over a few frames of the page's clock.
  const settled = async (seen: boolean) => {
    await expect.poll(async () => { await page.clock.runFor(20); return told(seen); }).toBeGreaterThanOrEqual(2);
  };
  await page.getByRole('tab', { name: 'Historial' }).click();
  await settled(false);
  await page.getByRole('tab', { name: 'Test' }).click();
  await settled(true);
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE DESCARGA...');
  const back = await spinner.screenshot();
  await expect.poll(async () => (await spinner.screenshot()).equals(back)).toBe(false);
});
