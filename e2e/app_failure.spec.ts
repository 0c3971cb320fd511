import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { historyKey } from './history_page';
import { openApp } from './app_page';

const stored = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

test('a screen that throws while the app starts leaves the message and RECARGAR, and the history as it was', async ({ page }) => {
  await openApp(page);
  await expect.poll(async () => JSON.parse((await stored(page))[historyKey] ?? '[]')).toHaveLength(3);
  const before = await stored(page);

  // A browser facility the screens use as they mount breaks from the next load on.
  await page.addInitScript(() => {
    window.ResizeObserver = class { constructor() { throw new Error('ResizeObserver broke'); } } as unknown as typeof ResizeObserver;
  });
  await page.reload();
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText('Algo salió mal. Tus mediciones están a salvo.');
  await expect(page.getByRole('tab')).toHaveCount(0);
  const reload = page.getByRole('button', { name: 'RECARGAR' });
  await expect(reload).toBeFocused();
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  expect(await stored(page)).toEqual(before);

  await Promise.all([page.waitForEvent('load'), reload.click()]);
  await expect(alert).toBeVisible();
  expect(await stored(page)).toEqual(before);
});
