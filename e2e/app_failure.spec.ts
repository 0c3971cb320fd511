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
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.reload();
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText('Algo salió mal. Tus mediciones están a salvo.');
  await expect(page.getByRole('tab')).toHaveCount(0);
  const reload = page.getByRole('button', { name: 'RECARGAR' });
  await expect(reload).toBeFocused();
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  expect(await stored(page)).toEqual(before);
  // The console says what broke and where, and nothing of what is stored.
  // (Every screen that meets the broken facility in the same pass says so.)
  const logged = errors.filter((e) => e.startsWith('Kestrivon: '));
  expect(logged.length, errors.join('\n---\n')).toBeGreaterThan(0);
  const ids = (JSON.parse(before[historyKey]) as string[]).map((text) => (JSON.parse(text) as { id: string }).id);
  for (const line of logged) {
    expect(line).toMatch(/^Kestrivon: a screen failed: Error: ResizeObserver broke\n {2}at /);
    for (const id of ids) expect(line).not.toContain(id);
  }

  await Promise.all([page.waitForEvent('load'), reload.click()]);
  await expect(alert).toBeVisible();
  expect(await stored(page)).toEqual(before);
});

test('a promise that fails with nobody to hear it leaves one line in the console, not the value it failed with', async ({ page }) => {
  await openApp(page);
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  await page.evaluate(() => {
    void Promise.reject(new Error('Sin conexión'));
    void Promise.reject({ downloadMbps: 412.5, isp: 'Fibra Hogar Díaz' });
  });
  const ours = () => errors.filter((e) => e.startsWith('Kestrivon: '));
  await expect.poll(() => ours().length).toBe(2);
  expect(ours()[0]).toMatch(/^Kestrivon: unhandled rejection: Error: Sin conexión\n {2}at /);
  expect(ours()[1]).toBe('Kestrivon: unhandled rejection: NotAnError: a thrown value of type object');
  // Logged once, in place of the browser's own report, which hands the console the rejected value itself.
  expect(uncaught).toEqual([]);
});
