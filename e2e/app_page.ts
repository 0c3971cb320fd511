import type { Page } from '@playwright/test';

/**
 * Waits until the app has started over its page's HTML. The first screen is
 * in that HTML, so a visible button says nothing; the hidden tabs are built
 * only by the running app.
 */
export async function appStarted(page: Page): Promise<void> {
  await page.locator('#tab-panel-3').waitFor({ state: 'attached' });
}

/** Opens the app at `url` and waits until it has started. */
export async function openApp(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await appStarted(page);
}
