/*
 * Drives the diagnostics tab in a browser, with requests to the outside host answered locally by
 * an empty 204. The first test stops the page's clock, reads the three cards, repeats the
 * diagnosis from the keyboard and compares the texts; the second checks computed styles on sample
 * values, labels and badges.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './app_page';

// Requests that pass through a service worker can escape the page.route stubs below.
test.use({ serviceWorkers: 'block' });

test('the report reads the same after a re-run, which spins for 1200 ms', async ({ page }) => {
  const start = new Date('2026-05-01T10:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.route('https://1.1.1.1/**', (r) => r.fulfill({ status: 204 }));
  await openApp(page);
  await page.getByRole('tab', { name: 'Diagnóstico' }).click();
  // From here timers fire only through runFor; the target must lie ahead of the page's clock,
  // which has run on since install.
  await page.clock.pauseAt(start + 60_000);

  const cards = page.getByRole('region');
  await expect(cards).toHaveCount(3);
  await expect(cards.getByRole('heading')).toHaveText([
    'ESTADO DE CONEXIÓN FISICA & RADIO', 'PARÁMETROS IP & ENRUTAMIENTO LOCAL', 'ANÁLISIS DE BUFFERBLOAT & CALIDAD QOS',
  ]);
  for (const [i, rows] of [5, 6, 6].entries()) await expect(cards.nth(i).locator('dt')).toHaveCount(rows);
  const report = await cards.allInnerTexts();

  // From the keyboard: focus must come back to the control when it is enabled again.
  await page.getByRole('button', { name: 'Repetir diagnóstico' }).focus();
  await page.keyboard.press('Enter');
  const busy = page.getByRole('button', { name: 'Diagnóstico en curso' });
  await expect(busy).toBeDisabled();
  // 1,199 + 1 brackets the 1,200 ms: still disabled one millisecond before, enabled on it.
  await page.clock.runFor(1_199);
  await expect(busy).toBeDisabled();
  await page.clock.runFor(1);
  const again = page.getByRole('button', { name: 'Repetir diagnóstico' });
  await expect(again).toBeEnabled();
  // With the clock paused, a focus call deferred by a timer would not run without this step.
  await page.clock.runFor(50);
  await expect(again).toBeFocused();
  expect(await cards.allInnerTexts()).toEqual(report);
});

test('values are white bold monospace, labels muted, badges in the accent colour', async ({ page }) => {
  await page.route('https://1.1.1.1/**', (r) => r.fulfill({ status: 204 }));
  await openApp(page);
  await page.getByRole('tab', { name: 'Diagnóstico' }).click();
  const value = page.getByText('192.168.1.145 / 24');
  await expect(value).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(value).toHaveCSS('font-weight', '700');
  expect(await value.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/monospace/);
  await expect(page.getByText('IP Local (DHCP Lease)')).toHaveCSS('color', 'rgb(126, 132, 158)');
  // Without exact, getByText also matches longer texts containing the word, in any letter case.
  await expect(page.getByText('CONECTADO', { exact: true })).toHaveCSS('color', 'rgb(0, 255, 135)');
  await expect(page.getByText('IPv4 / IPv6 OK')).toHaveCSS('color', 'rgb(0, 240, 255)');
  await expect(page.getByText('GRADO A+ GAMING')).toHaveCSS('color', 'rgb(155, 81, 224)');
});
