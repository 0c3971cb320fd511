import type { Page } from '@playwright/test';

/** The folder for screenshots a person looks at; none unless KESTRIVON_SHOTS names one. */
export const shotsDir = process.env.KESTRIVON_SHOTS;

/** Takes a screenshot into KESTRIVON_SHOTS, and nothing when it is not set. */
export async function shoot(page: Page, name: string): Promise<void> {
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/${name}.png` });
}
