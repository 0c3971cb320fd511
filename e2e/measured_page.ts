/*
 * Runs a speed test through the page's own controls and reads the stored results back from
 * localStorage.
 */
import { expect, type Page } from '@playwright/test';
import { historyKey } from './history_page';

/** A stored result's fields these tests read. */
export interface Stored { id: string; source?: string; pingMs: number; downloadMbps: number; uploadMbps: number; server: string; connectionType: string; loadedLatencyMs?: number; bytesMoved?: number;
  downloadLoadedLatencyMs?: number; uploadLoadedLatencyMs?: number; downloadMarginPercent?: number; uploadMarginPercent?: number }

/**
 * The callback runs in the browser, out of reach of this module's variables, so the key is passed
 * in.
 */
export const storedResults = (page: Page) => page.evaluate((key) => {
  const raw = window.localStorage.getItem(key);
  // Each array entry is itself a JSON string, hence the second parse; a missing key gives an empty
  // list.
  return raw ? (JSON.parse(raw) as string[]).map((t) => JSON.parse(t) as Stored) : [];
}, historyKey);

export const startButton = (page: Page) => page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' });

export async function runToCompletion(page: Page) {
  await expect(startButton(page)).toBeEnabled();
  // The first test's server is found while the page is looked at.
  await page.waitForTimeout(300);
  await startButton(page).click();
  // A run not finished within 20 s fails here, so callers continue only after completion.
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST COMPLETADO', { timeout: 20_000 });
}
