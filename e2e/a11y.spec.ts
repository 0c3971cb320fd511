import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { appVersionCode, updateServiceBaseUrl } from '../src/core/settings';

const updateUrl = `${updateServiceBaseUrl}/apps/api/v1/apps/kestrivon/updates?version_code=${appVersionCode}`;

async function expectNoViolations(page: Page, what: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const summary = violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect(summary, `axe on ${what}`).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await page.route('https://1.1.1.1/**', (r) => r.fulfill({ status: 204 }));
  await page.route(updateUrl, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"update_available":true}' }));
  await page.goto('/');
});

/** Visible buttons and tabs smaller than 48 × 48 (a switch counts by the row that holds it). */
async function smallTargets(page: Page) {
  return page.evaluate(() => {
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="tab"], [role="switch"], a[href]')) {
      if (el.closest('[inert]') || !el.checkVisibility()) continue;
      const target = el.closest('label') ?? el;
      const r = target.getBoundingClientRect();
      if (r.width < 48 || r.height < 48) small.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  });
}

test('each tab passes axe, and its touch targets are at least 48 × 48', async ({ page }) => {
  for (const name of ['Test', 'Historial', 'Diagnóstico', 'Ajustes']) {
    await page.getByRole('tab', { name }).click();
    await page.waitForTimeout(300);
    await expectNoViolations(page, `tab ${name}`);
    expect(await smallTargets(page), `targets on ${name}`).toEqual([]);
  }
});

test('the detail sheet, the server picker and the update dialog pass axe', async ({ page }) => {
  await page.getByRole('tab', { name: 'Historial' }).click();
  await page.getByRole('button', { name: /248\.5/ }).first().click();
  await expect(page.getByText('TELEMETRÍA DE CONEXIÓN')).toBeVisible();
  await page.waitForTimeout(300);
  await expectNoViolations(page, 'detail sheet');
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByText('Servidor de Telemetría').click();
  await expect(page.getByText('SELECCIONA SERVIDOR DE TELEMETRÍA')).toBeVisible();
  await page.waitForTimeout(300);
  await expectNoViolations(page, 'server picker');
  await page.keyboard.press('Escape');

  await page.getByText('Buscar Actualizaciones en la Nube').click();
  await expect(page.getByText('Nueva Versión')).toBeVisible();
  await page.waitForTimeout(300);
  await expectNoViolations(page, 'update dialog');
});
