import { expect, type Page } from '@playwright/test';

/** Where the app keeps its history on the web (Capacitor Preferences over localStorage). */
export const historyKey = 'CapacitorStorage.kestrivon_history';

export const historyPanel = (page: Page) => page.locator('#tab-panel-1');
export const cards = (page: Page) => historyPanel(page).locator('button[data-result-id]');

export async function openHistory(page: Page) {
  await page.getByRole('tab', { name: 'Historial' }).click();
  await expect(page.getByRole('heading', { name: 'HISTORIAL DE MEDICIONES' })).toBeVisible();
}

/** Stores `value` as the history before the first load only, so a reload sees what the app made of it. */
export async function seedHistoryOnce(page: Page, value: string) {
  await page.addInitScript(([key, text]) => {
    if (!sessionStorage.getItem('seeded')) { localStorage.setItem(key, text); sessionStorage.setItem('seeded', '1'); }
  }, [historyKey, value] as const);
}
