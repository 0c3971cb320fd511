/*
 * Walks through the app once from end to end: the tabs and their headings, the seeded history, a
 * complete speed test and its survival of a reload. Probe requests are answered locally and their
 * methods recorded, so the run needs no outside network and the number of probes can be checked.
 */
import { expect, test } from '@playwright/test';
import { historyKey } from './history_page';
import { openApp } from './app_page';

const storedIds = (page: import('@playwright/test').Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as string[]).map((s) => JSON.parse(s).id as string), historyKey);

test('taps through the four tabs, runs a whole test, and finds it stored first after a reload', async ({ page }) => {
  const probes: string[] = [];
  await page.route('https://1.1.1.1/**', (route) => { probes.push(route.request().method()); return route.fulfill({ status: 204 }); });
  await openApp(page);
  await expect(page).toHaveTitle('Kestrivon');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');

  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['Test', 'Historial', 'Diagnóstico', 'Ajustes']);
  const headings = ['HISTORIAL DE MEDICIONES', 'DIAGNÓSTICO AVANZADO DE RED', 'CONFIGURACIÓN & AJUSTES'];
  // The index pairs each tab with its heading; the Test tab is left out because it has none in the
  // list.
  for (const [i, name] of ['Historial', 'Diagnóstico', 'Ajustes'].entries()) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: headings[i] })).toBeVisible();
  }
  // The History tab loaded at start, seeding the demo results.
  expect(await storedIds(page)).toEqual(['seed_1', 'seed_2', 'seed_3']);

  await page.getByRole('tab', { name: 'Test' }).click();
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  await expect(page.getByText('TEST COMPLETADO').first()).toBeVisible({ timeout: 20_000 });
  expect(probes).toEqual(['HEAD', 'HEAD', 'HEAD', 'HEAD']);

  await page.reload();
  // Three seeded entries plus the new run make four, with the new one in front.
  const ids = await storedIds(page);
  expect(ids).toHaveLength(4);
  expect(ids[0]).toMatch(/^st_\d+$/);
  expect(ids.slice(1)).toEqual(['seed_1', 'seed_2', 'seed_3']);
});
