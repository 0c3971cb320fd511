/*
 * Runs speed tests in the browser the way a user would, by keyboard, tap and stop button, and
 * checks what the page says, stores and shows. A route set before each test answers the probe
 * requests locally, and each test then opens the app itself. The phase chip is the clock of these
 * tests: they wait for its text before they act on a running or finished test. The later tests
 * compare the edges of boxes at several viewport sizes, where the bar holding the start button is
 * either held at the bottom or left in the flow.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './app_page';
import { historyKey } from './history_page';
import { shoot } from './shots';

// Requests taken over by a service worker do not reach page.route, so the stub below can only be
// relied on with service workers blocked.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  // Probes get an empty 200 at once, so reaching the download phase does not depend on the
  // machine's network.
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
});

async function expectNoViolations(page: Page, what: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each violation becomes one string, the rule's id and the selectors of its elements, so a
  // failed comparison with the empty list prints what to look for.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`), `axe on ${what}`).toEqual([]);
}

/**
 * Matches only while the button carries its idle name. During a test the same button is named
 * after the phase, so this locator then finds nothing.
 */
const startButton = (page: Page) => page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' });
const stopButton = (page: Page) => page.getByRole('button', { name: 'DETENER' });
const chip = (page: Page) => page.getByTestId('phase-chip');
/**
 * The raw string, or null when nothing is stored; either can be compared before and after a test
 * without parsing.
 */
const stored = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), historyKey);

/** Records every text the polite live region takes, in order, from now on. */
async function recordLiveRegion(page: Page) {
  // Call this once the app is open: the region must already exist, and its text at that moment is
  // not recorded, only later changes.
  await page.evaluate(() => {
    const live = document.querySelector('[data-testid="phase-announcer"]')!;
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver(() => {
      // One change of text can reach the observer as several mutations, so a text equal to the
      // last one kept is skipped. The list starts empty, so the first change is kept whatever it
      // is.
      if (said.at(-1) !== live.textContent) said.push(live.textContent ?? '');
    }).observe(live, { subtree: true, childList: true, characterData: true });
  });
  // Hands back a reader, not the list: each call fetches what the page has gathered up to then.
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said);
}

test('one whole test from the keyboard: each phase and the result said once, focus kept, the detail link next', async ({ page }) => {
  await openApp(page);
  const said = await recordLiveRegion(page);
  // Focus and Enter instead of a click, so the test also proves that the focus moves on from a
  // button that becomes disabled under it.
  await startButton(page).focus();
  await page.keyboard.press('Enter');
  // The start button is disabled while the test runs: focus moves on to DETENER, under it.
  await expect(stopButton(page)).toBeFocused();
  await expect(chip(page)).toHaveText('TEST DE DESCARGA...', { timeout: 10_000 });
  await expectNoViolations(page, 'a test downloading, with DETENER');

  await expect(chip(page)).toHaveText('TEST COMPLETADO', { timeout: 15_000 });
  await expect(startButton(page)).toBeFocused();
  const texts = await said();
  console.log(`live region: ${JSON.stringify(texts)}`);
  expect(texts.slice(0, 3)).toEqual(['MIDIENDO LATENCIA...', 'TEST DE DESCARGA...', 'TEST DE SUBIDA...']);
  // Three phases and one result: a running figure announced between them would make the list
  // longer and fail here.
  expect(texts).toHaveLength(4);
  // The leading comma skips the whole match; "Descarga 93.4 Mbps" gives down = "93.4". Without a
  // match the empty array leaves down undefined, and the next line fails showing the text itself.
  const [, down, up, ping] = /^Test completado\. Descarga (\d+\.\d) Mbps, subida (\d+\.\d) Mbps, ping (\d+) ms\. Resultado simulado: no se encontró un servidor de medición\.$/.exec(texts[3]) ?? [];
  expect(down, texts[3]).toBeDefined();
  // The announced figures must be the ones on screen, to the same decimal.
  await expect(page.getByTestId('metric-DESCARGA')).toContainText(`${down} Mbps`);
  await expect(page.getByTestId('metric-SUBIDA')).toContainText(`${up} Mbps`);
  await expect(page.getByTestId('metric-PING')).toContainText(`${ping} ms`);

  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: /VER DIAGNÓSTICO DETALLADO/ })).toBeFocused();
  await expectNoViolations(page, 'a completed test');
});

test('DETENER stops a simulated test: idle, nothing stored, a neutral message, and a new test can start', async ({ page }) => {
  await openApp(page);
  // Taken before the start, so the check at the end holds whether or not a history was there
  // already.
  const before = await stored(page);
  await startButton(page).click();
  await expect(chip(page)).toHaveText('TEST DE DESCARGA...', { timeout: 10_000 });
  const stop = stopButton(page);
  expect((await stop.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  await stop.click();

  const message = page.getByText('Test detenido. No se ha guardado nada.', { exact: true });
  await expect(message).toBeVisible();
  await expect(chip(page)).toHaveText('LISTO PARA MEDIR');
  await expect(page.getByTestId('big-number')).toHaveText('0.0');
  await expect(page.getByTestId('metric-DESCARGA')).toContainText('0.0 Mbps');
  // The locator is looked up afresh on each use, so the one clicked above can now show that the
  // button has left the page.
  await expect(stop).toHaveCount(0);
  await expect(startButton(page)).toBeEnabled();
  await expectNoViolations(page, 'a stopped test with its message');
  // What the stopped test would still have done never arrives.
  await page.waitForTimeout(8_000);
  await expect(chip(page)).toHaveText('LISTO PARA MEDIR');
  expect(await stored(page)).toBe(before);

  await startButton(page).click();
  // A second start must reach the first phase again; the start button is then disabled and bears
  // that phase's name.
  await expect(page.getByRole('button', { name: 'MIDIENDO LATENCIA...' })).toBeDisabled();
});

/** Where the start button, the bar it sits in, the gauge and its readout lie, and what is seen at the button's centre. */
const layout = (page: Page) => page.evaluate(() => {
  const box = (el: Element) => { const r = el.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }; };
  // Found by a part of its class, since its accessible name changes with the phase and this has to
  // work idle and running.
  const start = document.querySelector('#tab-panel-0 button[class*="startButton"]')!;
  const s = box(start);
  // The topmost element at the button's centre, or null if that point is outside the viewport. A
  // hit on something inside the button counts as the button too.
  const hit = document.elementFromPoint((s.left + s.right) / 2, (s.top + s.bottom) / 2);
  return {
    start: s,
    bar: box(start.parentElement!),
    gauge: box(document.querySelector('[data-testid="gauge"]')!),
    chip: box(document.querySelector('[data-testid="phase-chip"]')!),
    metrics: box(document.querySelector('[data-testid="metric-PING"]')!),
    tabs: box(document.querySelector('[role="tablist"]')!),
    hitsStart: hit !== null && start.contains(hit),
  };
});

for (const [width, height] of [[320, 568], [360, 640], [844, 390]] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the start button is in sight above the tab bar, uncovered, and the gauge is not cut, idle and running', async ({ page }) => {
      await openApp(page);
      // A font that arrives late can change the size of texts and so move the boxes measured
      // below.
      await page.evaluate(() => document.fonts.ready);
      // The order matters: the running state is reached by tapping the button on the page just
      // checked idle.
      for (const state of ['idle', 'running'] as const) {
        if (state === 'running') {
          // A tap as a person makes it, without scrolling the button into view first.
          const s = (await layout(page)).start;
          await page.mouse.click((s.left + s.right) / 2, (s.top + s.bottom) / 2);
          await expect(chip(page)).toHaveText('TEST DE DESCARGA...', { timeout: 10_000 });
          await expect(page.getByTestId('curve-card')).toBeVisible({ timeout: 5_000 });
        }
        // All boxes come from one call in the page, so they belong to the same layout even while
        // the test runs.
        const at = await layout(page);
        expect(at.start.top, `${state}: start button below the top`).toBeGreaterThanOrEqual(0);
        expect(at.start.bottom, `${state}: start button above the tab bar`).toBeLessThanOrEqual(at.tabs.top);
        expect(at.hitsStart, `${state}: nothing lies over the start button`).toBe(true);
        if (state === 'running') expect((await stopButton(page).boundingBox())!.y + 48).toBeLessThanOrEqual(at.tabs.top);
        // The gauge down to its phase chip is in sight and not under the bar.
        expect(at.gauge.top, `${state}: gauge top`).toBeGreaterThanOrEqual(0);
        // Read from the boxes, not from the viewport: a gauge ending at x = 400 beside a bar
        // starting at 420 counts as side by side. In a single column the two overlap in x, and
        // only the phase chip has to clear the bar.
        const sideBySide = at.gauge.right <= at.bar.left;
        if (sideBySide) {
          expect(at.gauge.bottom, `${state}: whole gauge above the tab bar`).toBeLessThanOrEqual(at.tabs.top);
          // The figures beside it, in sight above the bar.
          expect(at.metrics.left).toBeGreaterThanOrEqual(at.gauge.right);
          expect(at.metrics.top, `${state}: metric boxes below the top`).toBeGreaterThanOrEqual(0);
          // (The bar's fade starts transparent: a part of a pixel under it is still seen.)
          expect(at.metrics.bottom, `${state}: metric boxes above the bar`).toBeLessThanOrEqual(at.bar.top + 1);
        } else expect(at.chip.bottom, `${state}: readout above the bar`).toBeLessThanOrEqual(at.bar.top);
        await expectNoViolations(page, `${width}×${height} ${state}`);
        await shoot(page, `follow-${width}x${height}-${state}`);
      }
      // Landscape: the gauge stands beside the figures.
      if (width > height) expect((await layout(page)).gauge.right).toBeLessThanOrEqual((await layout(page)).bar.left);
    });

    test('the name stays clear of the status pill, online and offline', async ({ page, context }) => {
      await openApp(page);
      await page.evaluate(() => document.fonts.ready);
      const pill = page.getByTestId('status-pill');
      for (const word of ['ONLINE', 'SIN CONEXIÓN']) {
        if (word !== 'ONLINE') await context.setOffline(true);
        // The two words differ in width, so the pill is measured only once it shows the word in
        // question.
        await expect(pill).toHaveText(word);
        const title = (await page.getByRole('heading', { name: 'KESTRIVON', level: 1 }).boundingBox())!;
        const shown = (await pill.boundingBox())!;
        expect(title.x + title.width, word).toBeLessThanOrEqual(shown.x);
      }
      await context.setOffline(false);
    });
  });
}

// Unlike the tests around it, this one sets no viewport and so relies on the configured one being
// the size in its title.
test('at 390×844 the column stands as before: the start button 16 px under the metric boxes, in the flow, idle and done', async ({ page }) => {
  await openApp(page);
  // A static parent means the button scrolls with the column. The gap is rounded, so a button top
  // at 516.3 under boxes ending at 500 gives 16.
  const looks = () => page.evaluate(() => {
    const start = document.querySelector('#tab-panel-0 button[class*="startButton"]')!;
    const metrics = document.querySelector('[data-testid="metric-PING"]')!;
    return {
      position: getComputedStyle(start.parentElement!).position,
      gap: Math.round(start.getBoundingClientRect().top - metrics.getBoundingClientRect().bottom),
      column: getComputedStyle(document.querySelector('[data-testid="gauge"]')!.parentElement!).display,
    };
  });
  expect(await looks()).toEqual({ position: 'static', gap: 16, column: 'flex' });
  await startButton(page).click();
  await expect(chip(page)).toHaveText('TEST COMPLETADO', { timeout: 20_000 });
  expect(await looks()).toEqual({ position: 'static', gap: 16, column: 'flex' });
});

// The flag does not set anything in the page; it says which placement is expected at that size and
// picks the title and the checks.
for (const [width, height, sticky] of [[360, 640, true], [320, 568, true], [390, 844, false]] as const) {
  test(`at ${width}×${height} the snack bar ${sticky ? 'rises above the start button held at the bottom' : 'keeps its place above the tab bar'}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
    await openApp(page);
    await page.evaluate(() => document.fonts.ready);
    const s = (await startButton(page).boundingBox())!;
    // Clicks by coordinates, as locator.click could scroll the page first and change the layout
    // under test.
    await page.mouse.click(s.x + s.width / 2, s.y + s.height / 2);
    await expect(chip(page)).toHaveText('TEST DE DESCARGA...', { timeout: 10_000 });
    await stopButton(page).click();
    // The box inside the status region is measured, not the region. Playwright needs exactly one
    // match here to give a bounding box.
    const snack = page.getByRole('status').filter({ hasText: 'Test detenido. No se ha guardado nada.' }).locator('div');
    await expect(snack).toBeVisible();
    // Once "DETENER" has gone the bar with the start button is shorter: the message follows it down.
    await expect(stopButton(page)).toHaveCount(0);
    await page.waitForTimeout(100);
    const bar = (await snack.boundingBox())!;
    const start = (await startButton(page).boundingBox())!;
    const tabs = (await page.getByRole('tablist').boundingBox())!;
    expect(bar.y + bar.height, 'the message above the tab bar').toBeLessThanOrEqual(tabs.y);
    // Held at the bottom, the button is what the message must clear, by less than 40 px. Otherwise
    // only the screen's bottom counts: at height 844 the message has to end within 1 px of 772.
    if (sticky) {
      expect(bar.y + bar.height, 'the message above the start button').toBeLessThanOrEqual(start.y);
      // Just above it, not far up the screen.
      expect(start.y - (bar.y + bar.height)).toBeLessThan(40);
    } else expect(Math.abs(height - 72 - (bar.y + bar.height)), 'its usual place, 72 px over the bottom').toBeLessThan(1);
    await shoot(page, `snack-${width}x${height}`);
  });
}
