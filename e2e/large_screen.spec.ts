/*
 * Checks the app's outer layout at two extremes: a wide desktop window, where it stays a centred
 * column, and a phone whose screen edges are partly taken. Positions are compared in CSS pixels,
 * and the wide case also samples a screenshot, because element boxes alone would not show
 * something painted outside the column.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './app_page';

test.describe('on a wide window', () => {
  // A scale factor of 1 makes one screenshot pixel equal one CSS pixel, so the sample points below
  // can be used directly as image coordinates.
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

  test('the app is a phone-width column centred on voidBackground', async ({ page, context }) => {
    await openApp(page);
    await expect(page.getByRole('tab')).toHaveCount(4);
    const shell = await page.locator('#app > *').first().boundingBox();
    // The free width is split evenly: (1280 - 480) / 2 = 400, so the column ends at 880.
    expect(shell).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    const bar = await page.getByRole('tablist').boundingBox();
    expect(bar!.x).toBeGreaterThanOrEqual(400);
    expect(bar!.x + bar!.width).toBeLessThanOrEqual(880);
    // Outside the column: the page's own voidBackground.
    const sides = await page.evaluate(() => [getComputedStyle(document.documentElement).backgroundColor, getComputedStyle(document.body).backgroundColor]);
    expect(sides).toEqual(['rgb(9, 10, 16)', 'rgb(9, 10, 16)']);
    // Nothing of the app paints outside it: pixels left and right of the column.
    const png = (await page.screenshot()).toString('base64');
    // Decoded on a blank page: the app's own policy refuses data: images.
    const blank = await context.newPage();
    const pixels = await blank.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width; c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Three points lie left of 400 and two right of 880, at different heights. Each yields red,
      // green, blue and alpha.
      return [[40, 40], [200, 400], [390, 780], [890, 100], [1240, 760]].map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
    }, png);
    for (const p of pixels) expect(p).toEqual([9, 10, 16, 255]);
  });
});

test('on a phone with a notch and a gesture bar, the bars keep clear of both', async ({ page, context }) => {
  const cdp = await context.newCDPSession(page);
  // Set before the app opens, so its first layout already has the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
  await openApp(page);
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  const heading = page.getByRole('heading', { name: 'CONFIGURACIÓN & AJUSTES' });
  await expect(heading).toBeVisible();
  expect((await heading.boundingBox())!.y).toBeGreaterThanOrEqual(47);
  const tabs = page.getByRole('tab');
  for (const box of await Promise.all((await tabs.all()).map((t) => t.boundingBox()))) {
    // The tabs must end at 810 or higher up, above the bottom 34 pixels of an 844 pixel screen.
    expect(box!.y + box!.height).toBeLessThanOrEqual(844 - 34);
  }
});
