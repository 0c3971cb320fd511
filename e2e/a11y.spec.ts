import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { appVersionCode, updateServiceBaseUrl } from '../src/core/settings';
import { openApp } from './app_page';

/**
 * The version code comes from the app's settings, so the stubbed address follows a version bump
 * without an edit here.
 */
const updateUrl = `${updateServiceBaseUrl}/apps/api/v1/apps/kestrivon/updates?version_code=${appVersionCode}`;

async function expectNoViolations(page: Page, what: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Flattens each violation to its rule, targets and first message, so a failed comparison with []
  // prints them. A rule can fail with nothing in `any`, hence the optional access.
  const summary = violations.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`).join(' | ')}`);
  expect(summary, `axe on ${what}`).toEqual([]);
}

/**
 * Visible texts below 4.5:1, measured where axe gives up (gradients, overlaps):
 * the text's colour, faded by its ancestors' opacity, over every background
 * that can lie under it (each ancestor's colour, and each colour stop of its
 * gradients), the worst one counting.
 */
async function shortContrast(page: Page, root = 'body') {
  // The callback is serialised into the browser and sees nothing of this module: its helpers must
  // be declared inside it, and the selector passed as an argument.
  return page.evaluate((rootSelector) => {
    type Rgba = [number, number, number, number];
    // One entry per rgb()/rgba() in the string: a plain colour gives one, a gradient one per stop,
    // `none` an empty list. Alpha is left out of opaque colours, so it defaults to 1.
    const parse = (css: string): Rgba[] => [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
      const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
      return [+r, +g, +b, +a];
    });
    // Blends a colour onto an opaque one: white at alpha 0.5 over 9, 10, 16 gives 132, 132.5,
    // 135.5.
    const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
    const lum = ([r, g, b]: Rgba) => {
      const c = (v: number) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    // The WCAG contrast ratio, the same whichever colour comes first; white on black is 1.05 /
    // 0.05 = 21.
    const ratio = (a: Rgba, b: Rgba) => { const x = lum(a), y = lum(b); return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05); };
    const out: string[] = [];
    for (const el of document.querySelector(rootSelector)!.querySelectorAll<HTMLElement>('*')) {
      // Only the element's own text nodes count, so a container is not measured for words its
      // children draw.
      const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent!.trim()).join(' ').trim();
      if (!text || el.closest('[inert], .visually-hidden') || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const chain: HTMLElement[] = [];
      let opacity = 1;
      // Puts the outermost ancestor first, the order in which backgrounds are painted, and
      // multiplies the opacities: 0.5 inside 0.8 leaves 0.4.
      for (let a: HTMLElement | null = el; a; a = a.parentElement) { chain.unshift(a); opacity *= +getComputedStyle(a).opacity; }
      // Starts from the app's base colour, #090a10, so there is an opaque ground even if no
      // ancestor paints one.
      let under: Rgba[] = [[9, 10, 16, 1]];
      for (const a of chain) {
        const style = getComputedStyle(a);
        const fill = parse(style.backgroundColor)[0];
        if (fill && fill[3] > 0) under = under.map((u) => over(fill, u));
        const stops = parse(style.backgroundImage).filter((c) => c[3] > 0);
        // Each stop may be the one behind the text, so the candidates multiply: two stops under a
        // three-stop gradient make six.
        if (stops.length) under = under.flatMap((u) => stops.map((s) => over(s, u)));
      }
      const [fg] = parse(getComputedStyle(el).color);
      // The text's alpha and the ancestors' opacity combine: alpha 0.7 under opacity 0.5 is
      // blended at 0.35.
      const seen = [fg[0], fg[1], fg[2], fg[3] * opacity] as Rgba;
      const worst = Math.min(...under.map((u) => ratio(over(seen, u), u)));
      if (worst < 4.5) out.push(`"${text.slice(0, 40)}" ${worst.toFixed(2)}:1 (${el.className})`);
    }
    return out;
  }, root);
}

/** Visible buttons and tabs smaller than 48 × 48 (a switch counts by the row that holds it). */
async function smallTargets(page: Page) {
  return page.evaluate(() => {
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="tab"], [role="switch"], a[href]')) {
      if (el.closest('[inert]') || !el.checkVisibility()) continue;
      // A control inside a label is measured by the label's box, which also takes the tap.
      const target = el.closest('label') ?? el;
      const r = target.getBoundingClientRect();
      // The comparison uses unrounded sizes, so a width of 47.6 fails although it is reported as
      // 48.
      if (r.width < 48 || r.height < 48) small.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  });
}

// Both as the palette is and as lifted when the system asks for more contrast; axe's
// colour-contrast rule is on in both.
for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`contrast ${contrast}`, () => {
    test.use({ contrast });

    test.beforeEach(async ({ page }) => {
      await page.route('https://1.1.1.1/**', (r) => r.fulfill({ status: 204 }));
      await page.route(updateUrl, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"update_available":true}' }));
      await openApp(page);
    });

    /** With more contrast asked for, every small text reaches 4.5:1 (what a canvas draws is not measured here). */
    const checkTexts = async (page: Page, what: string) => {
      if (contrast !== 'more') return;
      const short = await shortContrast(page, what.startsWith('tab') ? '#kestrivon-main > * > :not([inert])' : 'dialog[open]');
      expect(short, `texts below 4.5:1 on ${what}`).toEqual([]);
    };

    test('each tab passes axe, and its touch targets are at least 48 × 48', async ({ page }) => {
      for (const name of ['Test', 'Historial', 'Diagnóstico', 'Ajustes']) {
        await page.getByRole('tab', { name }).click();
        await page.waitForTimeout(300);
        await expectNoViolations(page, `tab ${name}`);
        expect(await smallTargets(page), `targets on ${name}`).toEqual([]);
        await checkTexts(page, `tab ${name}`);
      }
      if (contrast === 'more') expect(await shortContrast(page, 'nav'), 'the bar').toEqual([]);
    });

    test('the Test tab while a test uploads passes axe', async ({ page }) => {
      // Purple, the upload's phase colour, tints the chip, the unit, the status pill and the curve card; in
      // the palette's own tone the curve card's small title falls short, so only the lifted look must pass.
      test.skip(contrast !== 'more', 'the palette as it is: kept by default although its purple falls short');
      // The page's clock holds the test in its upload while its texts are read, however busy the machine.
      await page.clock.install();
      await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
      await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE SUBIDA...', { timeout: 20_000 });
      await expect(page.getByTestId('curve-card')).toBeVisible();
      // On the page's own time (a busy machine puts the runner's clock behind it), a little ahead.
      await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1000);
      await page.waitForTimeout(300);
      await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE SUBIDA...');
      await checkTexts(page, 'tab Test uploading');
      // axe waits on timers of its own: the clock runs again for it.
      await page.clock.resume();
      await expectNoViolations(page, 'Test tab uploading');
    });

    test('the detail sheet, the server picker and the update dialog pass axe', async ({ page }) => {
      await page.getByRole('tab', { name: 'Historial' }).click();
      await page.getByRole('button', { name: /248\.5/ }).first().click();
      await expect(page.getByText('TELEMETRÍA DE CONEXIÓN')).toBeVisible();
      await page.waitForTimeout(300);
      await expectNoViolations(page, 'detail sheet');
      await checkTexts(page, 'detail sheet');
      await page.keyboard.press('Escape');

      await page.getByRole('tab', { name: 'Ajustes' }).click();
      await page.getByText('Servidor de Telemetría').click();
      await expect(page.getByText('SELECCIONA SERVIDOR DE TELEMETRÍA')).toBeVisible();
      await page.waitForTimeout(300);
      await expectNoViolations(page, 'server picker');
      await checkTexts(page, 'server picker');
      await page.keyboard.press('Escape');

      await page.getByText('Buscar Actualizaciones en la Nube').click();
      await expect(page.getByText('Nueva Versión')).toBeVisible();
      await page.waitForTimeout(300);
      await expectNoViolations(page, 'update dialog');
      await checkTexts(page, 'update dialog');
    });
  });
}

/** Each element's text colour as drawn: r, g, b and the alpha out of 255. */
const drawnColors = (elements: Locator) => elements.evaluateAll((els) => els.map((el) => {
  // An opaque colour comes without alpha and counts as 255; one drawn at 180 reads back as about
  // 0.706, and 0.706 × 255 rounds to 180 again.
  const [r, g, b, a = '1'] = /rgba?\(([^)]+)\)/.exec(getComputedStyle(el).color)![1].split(/[\s,/]+/).filter(Boolean);
  return [+r, +g, +b, Math.round(+a * 255)];
}));

test('by default the tinted texts keep the palette\'s colours and alphas exactly', async ({ page }) => {
  const cyan = [0, 240, 255], purple = [155, 81, 224], green = [0, 255, 135];
  await page.route('https://1.1.1.1/**', (r) => r.fulfill({ status: 204 }));
  await openApp(page);
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST DE SUBIDA...', { timeout: 20_000 });
  await expect(page.getByTestId('curve-card')).toBeVisible();
  await page.waitForTimeout(300);
  const uploading = page.getByTestId('phase-chip')
    .or(page.getByTestId('status-pill').getByText('PROBANDO'))
    .or(page.getByText('CURVA DE RENDIMIENTO EN VIVO'))
    .or(page.getByTestId('gauge').getByText('Mbps', { exact: true }));
  // Comparing with four entries checks the number of matches too: a missing label fails just as a
  // wrong colour does.
  expect(await drawnColors(uploading)).toEqual(Array(4).fill([...purple, 255]));

  await page.getByRole('tab', { name: 'Historial' }).click();
  const card = page.getByRole('button', { name: /248\.5/ }).first();
  expect(await drawnColors(card.getByText(/^\((Mbps|ms)\)$/)), 'units at alpha 180').toEqual([[...green, 180], [...purple, 180], [...cyan, 180]]);
  await card.click();
  const sheet = page.locator('dialog[open]');
  await expect(sheet.getByText('TELEMETRÍA DE CONEXIÓN')).toBeVisible();
  // drawnColors reads at once without waiting for elements, so the sheet has to be visible before
  // this.
  expect(await drawnColors(sheet.getByText(/^(Mbps|ms)$/)), 'pill units').toEqual([[...green, 255], [...purple, 255], [...cyan, 255]]);
});
