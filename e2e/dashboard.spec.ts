import { expect, test, type Page } from '@playwright/test';
import { shoot } from './shots';
import { openApp } from './app_page';

test.use({ serviceWorkers: 'block' });


/**
 * Colours at logical points (x, y) of the 280 × 280 gauge, read from a
 * screenshot of it (the gauge's canvases belong to a paint worker, so the
 * picture is read the way a person sees it). Decoded on a blank page.
 */
async function gaugePixels(page: Page, points: [number, number][]): Promise<[number, number, number][]> {
  const png = await page.getByTestId('gauge').screenshot();
  const decoder = await page.context().newPage();
  try {
    return await decoder.evaluate(async ([b64, pts]) => {
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / 280;
      return pts.map(([x, y]) => {
        const d = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
        return [d[0], d[1], d[2]] as [number, number, number];
      });
    }, [png.toString('base64'), points] as const);
  } finally {
    await decoder.close();
  }
}

/**
 * Installs the page's clock from before the app starts; `pause` then stops
 * it, so the test moves through the phases only as far as the page's clock is
 * run (the paint worker draws on its own clock meanwhile).
 */
async function pageClock(page: Page) {
  const t0 = Date.UTC(2026, 0, 15, 12);
  await page.clock.install({ time: t0 });
  return {
    pause: () => page.clock.pauseAt(t0 + 60_000),
    /** Runs the clock in steps until `reached` holds. */
    runUntil: (reached: () => Promise<void>) => expect(async () => {
      await page.clock.runFor(100);
      await reached();
    }).toPass({ timeout: 20_000 }),
  };
}

test('one whole test: live gauge in the phase colour, result stored and shown', async ({ page }) => {
  test.setTimeout(60_000);
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  const clock = await pageClock(page);
  await openApp(page);

  const start = page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' });
  await expect(start).toBeEnabled();
  await expect(page.getByTestId('big-number')).toHaveText('0.0');
  await expect(page.getByTestId('phase-chip')).toHaveText('LISTO PARA MEDIR');
  await expect(page.getByTestId('status-pill')).toHaveText('ONLINE');
  await page.evaluate(() => document.fonts.ready);
  await shoot(page, 'dashboard-idle');

  // The page's clock stands from the tap, so the download holds still for the pictures below.
  await clock.pause();
  await start.click();
  await expect(page.getByRole('button', { name: 'MIDIENDO LATENCIA...' })).toBeDisabled();
  await expect(page.getByTestId('status-pill')).toHaveText('PROBANDO');
  await clock.runUntil(() => expect(page.getByTestId('phase-chip')).toHaveText('TEST DE DESCARGA...', { timeout: 100 }));
  await expect(page.getByTestId('metric-DESCARGA')).toHaveAttribute('data-highlighted', 'true');
  // Far enough into the ramp that the arc is long and the curve card is up.
  await page.clock.runFor(1500);
  await expect(page.getByTestId('curve-card')).toBeVisible();
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE DESCARGA...');
  // The worker's last ease (160 ms) has ended on its own clock.
  await page.waitForTimeout(400);
  await shoot(page, 'dashboard-download');

  // The progress arc's body (alpha 120 of the phase colour) shows just outside the colour ramp:
  // radius R + 8.5 at 0.3 rad past the dial's start, which the download has long passed.
  const r = 118 + 8.5;
  const at = (angle: number): [number, number] => [140 + r * Math.cos(angle), 140 + r * Math.sin(angle)];
  const [[red, green, blue], [, greenAtEnd]] = await gaugePixels(page, [at((5 * Math.PI) / 6 + 0.3), at((13 * Math.PI) / 6 - 0.05)]);
  expect(green).toBeGreaterThan(90);
  expect(green - red).toBeGreaterThan(60);
  expect(green - blue).toBeGreaterThan(30);
  // The far end of the dial, not reached yet, has no arc.
  expect(greenAtEnd).toBeLessThan(60);
  // The breathing halo (a scaled gradient layer): alpha 50 while the speed is above 0, radius R + 10 ± 4.
  const [radius, alpha] = (await page.locator('[data-halo]').getAttribute('data-halo'))!.split('@').map(Number);
  expect(alpha).toBe(50);
  expect(radius).toBeGreaterThanOrEqual(124);
  expect(radius).toBeLessThanOrEqual(132);

  await page.clock.resume();
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST COMPLETADO', { timeout: 15_000 });
  await expect(start).toBeEnabled();
  await expect(page.getByRole('button', { name: /VER DIAGNÓSTICO DETALLADO/ })).toBeVisible();

  const stored = await page.evaluate(() => {
    const raw = window.localStorage.getItem('CapacitorStorage.kestrivon_history');
    return raw ? (JSON.parse(JSON.parse(raw)[0]) as { downloadMbps: number; connectionType: string }) : null;
  });
  expect(stored?.connectionType).toBe('WiFi 6 (5GHz)');
  const download = stored!.downloadMbps.toFixed(1);
  await expect(page.getByTestId('metric-DESCARGA')).toContainText(`${download} Mbps`);
  // The big number settles on the download result after its last 160 ms ease.
  await expect(page.getByTestId('big-number')).toHaveText(download);
  await expect(page.getByTestId('gauge')).toHaveAttribute('aria-label', `Velocidad: ${download} Mbps. TEST COMPLETADO`);
  await page.waitForTimeout(400);
  await shoot(page, 'dashboard-completed');
});

test('the live curve takes every new sample, though the screen does not render again for it', async ({ page }) => {
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  const clock = await pageClock(page);
  await openApp(page);
  await clock.pause();
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  const curve = page.getByTestId('curve-card').locator(':not([data-live-text]) > canvas');
  await clock.runUntil(() => expect(curve).toBeVisible({ timeout: 100 }));
  await page.waitForTimeout(300);
  const earlier = await curve.screenshot();
  // One more sample on the page's clock, and the curve shows it.
  await page.clock.runFor(90);
  await expect.poll(async () => (await curve.screenshot()).equals(earlier)).toBe(false);
  // Its speed, drawn on a canvas, is still there for assistive technology.
  await expect(page.getByTestId('curve-card').getByRole('img', { name: /^\d+\.\d Mbps$/ })).toBeAttached();
});

test('the backdrop grid slides 5 px per second on the shown tab and stands still on hidden ones', async ({ page }) => {
  await openApp(page);
  // One grid-line layer per tab; the first belongs to the Test tab. The last
  // two tabs arrive once the first screen is idle.
  await expect(page.locator('[data-grid-lines]')).toHaveCount(4);
  // Read with the page's own clock: on a busy machine the round trips make the
  // interval between two reads longer than the wait between them.
  const offsets = () => page.locator('[data-grid-lines]').evaluateAll((els) => ({
    at: document.timeline.currentTime as number,
    y: els.map((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m42),
  }));
  const before = await offsets();
  let after = before;
  await expect.poll(async () => { after = await offsets(); return after.at - before.at; }, { intervals: [250] }).toBeGreaterThanOrEqual(1000);
  // However long the wait took, the grid stands where 5 px a second puts it: the 40 px pattern
  // repeats every 8 s, in steps of 1/15 s (a third of a pixel), so to within one step.
  const seconds = (after.at - before.at) / 1000;
  const offBy = (((after.y[0] - before.y[0] - 5 * seconds) % 40) + 60) % 40 - 20;
  expect(Math.abs(offBy), `moved ${after.y[0] - before.y[0]} px in ${seconds} s`).toBeLessThan(0.5);
  expect(after.y.slice(1)).toEqual(before.y.slice(1));
});

test.describe('gauge without its paint worker', () => {
  // 'no network': the script's request fails at once, which can be before the views listen for the failure.
  for (const mode of ['worker', 'no worker', 'no network'] as const) {
    test(`draws the dial (${mode})`, async ({ page }) => {
      if (mode === 'no worker') await page.route('**/assets/paint_worker-*.js', (route) => route.fulfill({ status: 404, body: '' }));
      if (mode === 'no network') await page.context().route('**/assets/paint_worker-*.js', (route) => route.abort());
      await openApp(page);
      // The unlit major tick at the top of the dial (0xFF4A5270) and the hub's white dot.
      await expect.poll(async () => (await gaugePixels(page, [[140, 40]]))[0], { timeout: 5000 }).toEqual([0x4a, 0x52, 0x70]);
      const [[r, g, b]] = await gaugePixels(page, [[140, 140]]);
      expect(Math.min(r, g, b)).toBeGreaterThan(230);
      // A canvas handed to the worker has no context on the page any more.
      const onPage = await page.locator('[data-testid="gauge"] canvas').first().evaluate((c: HTMLCanvasElement) => {
        try { return c.getContext('2d') !== null; } catch { return false; }
      });
      expect(onPage).toBe(mode !== 'worker');
      // Without the worker the element itself shows the big number.
      if (mode !== 'worker') await expect(page.getByTestId('big-number')).toBeVisible();
      else await expect(page.getByTestId('big-number')).toBeHidden();
    });
  }
});

for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
  test(`nothing moves from the tap to the end of a test at ${viewport.width}×${viewport.height}`, async ({ page }) => {
    test.setTimeout(60_000);
    await page.setViewportSize(viewport);
    await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
    await openApp(page);
    await page.evaluate(() => document.fonts.ready);
    // Every shift the browser counts (it leaves out those within 500 ms of an input), from here to the end.
    await page.evaluate(() => {
      const w = window as unknown as { shifts: { value: number; sources: string[] }[] };
      w.shifts = [];
      type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node }[] };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Shift[]) {
          if (!e.hadRecentInput) {
            w.shifts.push({ value: e.value, sources: e.sources.map((s) => {
              const node = s.node as Element | undefined;
              const r = s as unknown as { previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly };
              const where = `${r.previousRect.x},${r.previousRect.y},${r.previousRect.width} → ${r.currentRect.x},${r.currentRect.y},${r.currentRect.width}`;
              return `${node?.nodeName ?? 'gone'} ${node?.className?.toString() ?? node?.parentElement?.className ?? ''} "${node?.textContent?.slice(0, 20) ?? ''}" ${where}`;
            }) });
          }
        }
      }).observe({ type: 'layout-shift' });
    });
    await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
    await expect(page.getByTestId('curve-card')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('phase-chip')).toHaveText('TEST COMPLETADO', { timeout: 20_000 });
    const shifts = await page.evaluate(() => (window as unknown as { shifts: unknown[] }).shifts);
    expect(shifts).toEqual([]);
  });
}
