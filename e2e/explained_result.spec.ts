/*
 * Seeds two stored records, one measured and one simulated, and checks what the detail sheet
 * opened from a History card explains about each. The literals at the top feed the assertions:
 * figures in the records reappear as rises, margins and verdicts, so changing one means changing
 * the expected texts too. Seeding comes before the app opens, then a card is clicked by its
 * position, which makes the order of the seeded array matter. Most tests share one helper for the
 * measured sheet; the simulated one repeats its steps with the second card.
 */
import { expect, test, type Page } from '@playwright/test';
import { cards, openHistory, seedHistoryOnce } from './history_page';
import { openApp } from './app_page';
import { shoot } from './shots';

// Stored records are opened from History: no test runs here, so nothing depends on the machine's speed.
test.use({ serviceWorkers: 'block' });

const detailSheet = (page: Page) => page.getByRole('dialog', { name: 'Telemetría de conexión' });

/**
 * The loaded latencies are absolute times, while the sheet shows their rise over the idle ping of
 * 21 ms: 34 − 21 gives +13 ms and 148 − 21 gives +127 ms. The two directions sit far apart on
 * purpose, so that they earn different verdicts.
 */
const measured = {
  id: 'st_1767225600000', timestamp: '2027-01-01T10:20:00.000', downloadMbps: 94.2, uploadMbps: 18.7, pingMs: 21, jitterMs: 3,
  lossPercent: 0.0, isp: 'Proveedor no identificado', server: 'Madrid Norte · Madrid, España', connectionType: 'WiFi',
  loadedLatencyMs: 60, bytesMoved: 61250000, source: 'measured',
  downloadLoadedLatencyMs: 34, uploadLoadedLatencyMs: 148, downloadMarginPercent: 2.4, uploadMarginPercent: 13.5,
};
/**
 * Has no source, loaded latency or margin fields; the test of the simulated sheet depends on their
 * absence.
 */
const simulated = {
  id: 'st_1767139200000', timestamp: '2026-12-31T10:20:00.000', downloadMbps: 195.6, uploadMbps: 97.7, pingMs: 19, jitterMs: 2,
  lossPercent: 0.0, isp: 'Claro Telecom / Movistar Fiber', server: 'Bogota - Claro Cloud Core', connectionType: 'WiFi 6 (5GHz)',
};
// The texts as this version writes them: floats with their point, the keys in their order.
const stored = (r: Record<string, unknown>) => JSON.stringify(r)
  .replace(/"(downloadMbps|uploadMbps|downloadMarginPercent|uploadMarginPercent)":(\d+)(?=[,}])/g, '"$1":$2.0')
  .replace('"lossPercent":0', '"lossPercent":0.0');

/**
 * Pairs of topic and full text. The topic serves twice, as the end of the button's accessible name
 * and as the name of the dialog it opens, and the list's length is the number of "?" buttons
 * expected.
 */
const tips = [
  ['Ping', 'El tiempo que tarda un mensaje en ir al servidor de medición y volver, con la conexión en reposo. '
    + 'Cuanto más bajo, antes responden las webs, los juegos y las llamadas.'],
  ['Latencia bajo carga (descarga)', 'Cuánto sube el tiempo de respuesta (el ping) mientras la conexión descarga a toda velocidad, como al ver un vídeo o bajar un archivo. '
    + 'Si sube mucho, el router hace esperar en cola todo lo demás y las llamadas y los juegos se resienten.'],
  ['Latencia bajo carga (subida)', 'Cuánto sube el tiempo de respuesta (el ping) mientras la conexión sube datos a toda velocidad, como al enviar fotos o en una videollamada. '
    + 'Si sube mucho, el router hace esperar en cola todo lo demás y las llamadas y los juegos se resienten.'],
  ['Jitter', 'Cuánto varía el tiempo de respuesta (el ping) de un mensaje a otro. Si es alto, las llamadas y los juegos van a saltos aunque la velocidad sea buena.'],
] as const;

async function openMeasuredSheet(page: Page) {
  // Encoded twice: each record is a JSON string of its own inside a JSON array. The measured
  // record goes first and is the card at index 0.
  await seedHistoryOnce(page, JSON.stringify([stored(measured), stored(simulated)]));
  await openApp(page);
  await openHistory(page);
  await cards(page).nth(0).click();
  await expect(detailSheet(page)).toBeVisible();
  // Pictures and line counts taken before the fonts load could show fallback glyphs with other
  // widths.
  await page.evaluate(() => document.fonts.ready);
}

test('a measured sheet shows both directions under load, the margins, the warnings and the server by its name', async ({ page }) => {
  await openMeasuredSheet(page);
  const sheet = detailSheet(page);
  await expect(sheet.getByText('Servidor de medición: Madrid Norte · Madrid, España')).toBeVisible();
  // The label, rise and verdict are separate pieces whose text is joined without spaces, hence
  // "msEXCELENTE".
  await expect(sheet.getByTestId('loaded-latency-download')).toHaveText('Latencia bajo carga (descarga)+13 msEXCELENTE');
  await expect(sheet.getByTestId('loaded-latency-upload')).toHaveText('Latencia bajo carga (subida)+127 msREGULAR');
  await expect(sheet.getByTestId('queue-advice'))
    .toHaveText('La latencia sube mucho al usar la red: si tu router ofrece gestión de colas (SQM o QoS), actívala.');
  // An array here requires exactly two matching elements in this order, download before upload.
  await expect(sheet.getByTestId('margin')).toHaveText(['±2.4 %', '±13.5 %']);
  await expect(sheet.getByTestId('unsteady')).toHaveText('Medición inestable: repite el test cerca del router o por cable.');
  // The card's one verdict is the worse direction's.
  await expect(cards(page).nth(0).getByTestId('loaded-verdict')).toHaveText('REGULAR');
  await shoot(page, 'explained-sheet-390-top');
  await sheet.getByRole('button', { name: 'CERRAR TELEMETRÍA' }).scrollIntoViewIfNeeded();
  await shoot(page, 'explained-sheet-390-bottom');
});

test('every "?" opens its text by keyboard, read from the focus, and Escape closes it back to its button', async ({ page }) => {
  await openMeasuredSheet(page);
  const sheet = detailSheet(page);
  // Without this count, a "?" missing from the list would go unnoticed by the loop.
  await expect(sheet.getByRole('button', { name: /^Qué significa / })).toHaveCount(tips.length);
  for (const [topic, text] of tips) {
    const tip = sheet.getByRole('button', { name: `Qué significa ${topic}` });
    await tip.focus();
    await page.keyboard.press('Enter');
    const popover = page.getByRole('dialog', { name: topic });
    await expect(popover).toBeVisible();
    // Two sentences at most, and focus on the text so a screen reader reads it at once.
    expect(text.split(/[.!?](?:\s|$)/).filter(Boolean).length).toBeLessThanOrEqual(2);
    // The exact match ties the page to the list's text, so the sentence limit checked on the list
    // holds for the page as well.
    await expect(popover.getByText(text, { exact: true })).toBeFocused();
    if (topic === 'Jitter') await shoot(page, 'explained-tip-jitter');
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await expect(tip).toBeFocused();
    // One Escape may close only the top layer; the sheet under it has to survive.
    await expect(sheet).toBeVisible();
  }
});

test('a "?" takes a tap 10 px beside its glyph, and closes with a tap outside or the back gesture, leaving the sheet open', async ({ page }) => {
  await openMeasuredSheet(page);
  const tip = detailSheet(page).getByRole('button', { name: 'Qué significa Ping' });
  const box = (await tip.boundingBox())!;
  // The box measures the glyph alone, not the wider touch area: 24 + 2 × 10 = 44. The click 8 px
  // past its right edge therefore lands outside the box but within reach.
  expect(Math.round(box.width)).toBe(24);
  // The glyph is 24 px; the touch target reaches 10 px past it on every side (44 px).
  await page.mouse.click(box.x + box.width + 8, box.y + box.height / 2);
  const popover = page.getByRole('dialog', { name: 'Ping' });
  await expect(popover).toBeVisible();
  await page.mouse.click(6, 6);
  await expect(popover).toHaveCount(0);
  await expect(detailSheet(page)).toBeVisible();

  // The outside tap closed the text, so it is opened again to try the back gesture on its own.
  await tip.click();
  await expect(popover).toBeVisible();
  await page.goBack();
  await expect(popover).toHaveCount(0);
  await expect(detailSheet(page)).toBeVisible();
});

test('a simulated result\'s sheet shows none of it', async ({ page }) => {
  await seedHistoryOnce(page, JSON.stringify([stored(measured), stored(simulated)]));
  await openApp(page);
  await openHistory(page);
  await cards(page).nth(1).click();
  const sheet = detailSheet(page);
  // Checked first because the absence checks below would also pass on a sheet with nothing in it
  // yet.
  await expect(sheet.getByTestId('origin-mark')).toHaveText('SIMULADO');
  await expect(sheet.getByRole('button', { name: /^Qué significa/ })).toHaveCount(0);
  await expect(sheet.getByTestId('margin')).toHaveCount(0);
  await expect(sheet.getByText(/bajo carga|Servidor de medición|inestable|SQM/)).toHaveCount(0);
});

test('at 320×568 the measured sheet keeps every row inside its width', async ({ page }) => {
  // Set before the app opens, so its first layout is already the narrow one.
  await page.setViewportSize({ width: 320, height: 568 });
  await openMeasuredSheet(page);
  const sheet = detailSheet(page);
  await expect(sheet.getByTestId('loaded-latency-upload')).toBeVisible();
  // Compares left and right edges only, since the sheet may scroll vertically. Half a pixel is
  // allowed for fractional layout, elements without width are skipped, and the offenders' texts
  // are returned so that a failure names them.
  const outside = await sheet.evaluate((el) => {
    const panel = el.querySelector('section')!.getBoundingClientRect();
    return [...el.querySelectorAll('section *')]
      .filter((e) => { const b = e.getBoundingClientRect(); return b.width > 0 && (b.left < panel.left - 0.5 || b.right > panel.right + 0.5); })
      .map((e) => e.textContent);
  });
  expect(outside).toEqual([]);
  // The "?" beside the jitter does not push its short text onto two lines.
  const jitterLines = await sheet.getByText('Jitter: 3ms', { exact: true }).evaluate((e) => {
    // A range over the text yields rectangles for each line it occupies, so the distinct rounded
    // tops count the lines: tops of 300 and 318 would give 2.
    const range = document.createRange();
    range.selectNodeContents(e);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(jitterLines).toBe(1);
  await shoot(page, 'explained-sheet-320-top');
  await sheet.getByTestId('loaded-latency-upload').scrollIntoViewIfNeeded();
  await shoot(page, 'explained-sheet-320-middle');
  await sheet.getByRole('button', { name: 'CERRAR TELEMETRÍA' }).scrollIntoViewIfNeeded();
  await shoot(page, 'explained-sheet-320-bottom');
});
