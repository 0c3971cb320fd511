/*
 * Drives the settings tab the way a user would, finding controls by role and accessible name and
 * judging them by what they show. The hook before each test answers the probe address locally,
 * loads the app and opens the tab, so a test starts from the default choices. The locator helpers
 * are functions of the page and are resolved anew at each use, which lets the same helper serve
 * before and after a tab switch or reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './app_page';

test.use({ serviceWorkers: 'block' });

/**
 * The pattern matches only the fixed part of the name, so the row is found whichever unit it
 * currently shows.
 */
const unitRow = (page: Page) => page.getByRole('button', { name: /Unidad de Medición/ });
const serverRow = (page: Page) => page.getByRole('button', { name: /Servidor de Telemetría/ });
const hapticSwitch = (page: Page) => page.getByRole('switch', { name: 'Retroalimentación Háptica' });
const picker = (page: Page) => page.getByRole('dialog', { name: 'Selecciona servidor de telemetría' });
/**
 * Picks the buttons in the open picker that contain the selected mark; exactly one is expected.
 */
const checked = (page: Page) => picker(page).getByRole('button').filter({ has: page.getByRole('img', { name: 'Seleccionado' }) });

test.beforeEach(async ({ page }) => {
  await page.route('https://1.1.1.1/**', (r) => r.fulfill({ status: 204 }));
  await openApp(page);
  await page.getByRole('tab', { name: 'Ajustes' }).click();
});

test('choices survive tab switches and are back to their defaults after a restart', async ({ page }) => {
  await unitRow(page).click();
  await expect(unitRow(page)).toContainText('MB/s (Megabytes/seg)');
  await serverRow(page).click();
  await picker(page).getByRole('button', { name: 'São Paulo - Azure LatAm Core' }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(serverRow(page)).toContainText('São Paulo - Azure LatAm Core');
  await hapticSwitch(page).click();
  await expect(hapticSwitch(page)).not.toBeChecked();

  // Leaving the tab and returning must keep the choices, while the reload further down must drop
  // them.
  await page.getByRole('tab', { name: 'Test' }).click();
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await expect(unitRow(page)).toContainText('MB/s (Megabytes/seg)');
  await expect(serverRow(page)).toContainText('São Paulo - Azure LatAm Core');
  await expect(hapticSwitch(page)).not.toBeChecked();

  await serverRow(page).click();
  await expect(checked(page)).toHaveCount(1);
  await expect(checked(page)).toContainText('São Paulo - Azure LatAm Core');
  await page.keyboard.press('Escape');
  await expect(picker(page)).toHaveCount(0);

  await page.reload();
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await expect(unitRow(page)).toContainText('Mbps (Megabits/seg)');
  await expect(serverRow(page)).toContainText('Bogotá - Cloudflare Anycast (Auto)');
  await expect(hapticSwitch(page)).toBeChecked();
});

test('the picker closes on the scrim and on back without changing the server', async ({ page }) => {
  await serverRow(page).click();
  await expect(picker(page)).toBeVisible();
  await expect(checked(page)).toHaveText('Bogotá - Cloudflare Anycast (Auto)');
  // The point has to lie outside the picker, near the top of the viewport, for the click to reach
  // the scrim.
  await page.mouse.click(195, 40);
  await expect(picker(page)).toHaveCount(0);

  await serverRow(page).click();
  await expect(picker(page)).toBeVisible();
  // Going back must use up only the picker: the settings heading is still expected afterwards.
  await page.goBack();
  await expect(picker(page)).toHaveCount(0);
  await expect(serverRow(page)).toContainText('Bogotá - Cloudflare Anycast (Auto)');
  await expect(page.getByRole('heading', { name: 'CONFIGURACIÓN & AJUSTES' })).toBeVisible();
});

test('the switch works from the keyboard and from anywhere on its row, and is green when on', async ({ page }) => {
  const sw = hapticSwitch(page);
  await expect(sw).toBeChecked();
  await expect(page.locator('[class*="track"]').first()).toHaveCSS('background-color', 'rgb(0, 255, 135)');
  await sw.focus();
  await page.keyboard.press('Space');
  await expect(sw).not.toBeChecked();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  // Clicking the description must toggle the switch and also leave the focus on it.
  await page.getByText('Vibración táctil sensorial en cada cambio de fase').click();
  await expect(sw).toBeChecked();
  await expect(sw).toBeFocused();
});

test('every row is one tap target of at least 48 px', async ({ page }) => {
  // The switch is measured by its surrounding label, since the whole row is what reacts to a tap.
  const targets = [unitRow(page), serverRow(page), page.locator('label').filter({ has: hapticSwitch(page) }),
    page.getByRole('button', { name: /Buscar Actualizaciones/ })];
  for (const t of targets) {
    // The box is null for an element that is not visible, in which case the next line throws and
    // the test fails.
    const box = (await t.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.width).toBeGreaterThan(300);
  }
  await serverRow(page).click();
  for (const row of await picker(page).getByRole('button').all()) {
    expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  }
});
