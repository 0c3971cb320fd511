/*
 * Drives the history tab in a browser and checks two things side by side: what the page shows, and
 * the exact text kept in localStorage under `historyKey`. Tests that need their own data seed it
 * before `openApp`, because the seed is an init script that acts on the first load; the others
 * work with the three results that appear when nothing is seeded. `fillQuota` uses up the
 * remaining storage under a separate key, and that filler survives reloads until a test removes
 * it. Stored entries are themselves JSON texts, so comparisons are made on strings, where any
 * rewriting of a record would show.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { cards, historyKey, historyPanel, openHistory, seedHistoryOnce } from './history_page';
import { shoot, shotsDir } from './shots';
import { openApp } from './app_page';

// Playwright's `page.route` does not see requests that a service worker handles, so workers are
// blocked to keep routing and reloads predictable.
test.use({ serviceWorkers: 'block' });

/**
 * Returns the untouched text, or null when the key was never written. Tests compare it as a
 * string, so a change of order, spacing or number format counts as a difference.
 */
const storedRaw = (page: Page) => page.evaluate((key) => localStorage.getItem(key), historyKey);
/**
 * Parses the outer list only. Its entries stay as stored, normally strings of JSON, which lets
 * `toContain` find a record by exact text.
 */
const storedList = async (page: Page) => JSON.parse((await storedRaw(page)) ?? '[]') as unknown[];
const manageSheet = (page: Page) => page.getByRole('dialog', { name: 'Gestionar historial' });
const detailSheet = (page: Page) => page.getByRole('dialog', { name: 'Telemetría de conexión' });

async function runTest(page: Page) {
  await page.getByRole('tab', { name: 'Test' }).click();
  const chip = page.getByTestId('phase-chip');
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  // On a second run in the same page the chip may still show the finished text of the first.
  // Without this wait the next line could pass at once, before the new test has begun.
  await expect(chip).not.toHaveText('TEST COMPLETADO');
  await expect(chip).toHaveText('TEST COMPLETADO', { timeout: 30_000 });
}

/** Fills localStorage with one filler value until only `spare` characters (about) still fit. */
async function fillQuota(page: Page, spare: number): Promise<number> {
  return page.evaluate((spareChars) => {
    const key = 'filler';
    const fits = (n: number) => {
      // A `setItem` that throws leaves the previous value in place, so after a failed attempt the
      // filler is still the last length that fitted. Each try replaces the same key and so
      // measures the total room, not what an earlier try left.
      try { localStorage.setItem(key, 'x'.repeat(n)); return true; } catch { return false; }
    };
    // The search keeps `lo` as a length that fits and takes `hi` as one that does not, which holds
    // only while the browser's quota is below 16,777,216 characters.
    let lo = 0, hi = 16 * 1024 * 1024;
    // Halving 2^24 down to a gap of 8 takes 21 rounds, so the limit of 40 is just a stop. The true
    // maximum is then at most 7 characters above `lo`.
    for (let i = 0; i < 40 && hi - lo > 8; i++) {
      const mid = Math.floor((lo + hi) / 2);
      if (fits(mid)) lo = mid; else hi = mid;
    }
    // Writes the final length, since the last successful try may have used more than wanted. With
    // `spareChars` 120 this leaves 120 to 127 characters free; with 0 it leaves at most 7.
    // `Math.max` matters because `repeat` throws on a negative count.
    localStorage.setItem(key, 'x'.repeat(Math.max(0, lo - spareChars)));
    return lo;
  }, spare);
}

test('a full store: the save says so and leads to the history\'s management; deleting one result makes room for the next', async ({ page }) => {
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200 }));
  await openApp(page);
  await openHistory(page);
  await expect(cards(page)).toHaveCount(3);
  const before = await storedRaw(page);
  // Too little room for another result: even the short record in the next test is over 180
  // characters long before its quotes are escaped. Deleting one stored result has to free the
  // difference.
  const filled = await fillQuota(page, 120);
  console.log(`[quota] localStorage took a filler of ${filled} characters beside the history`);

  await runTest(page);
  const snack = page.getByRole('status').filter({ hasText: 'Almacenamiento lleno' });
  await expect(snack).toHaveText(/^Almacenamiento lleno: el resultado no se pudo guardar\..*GESTIONAR$/);
  // The refused save must leave the earlier history exactly as it was, not cut short or emptied.
  expect(await storedRaw(page)).toBe(before);
  await shoot(page, 'storage_full');

  // The way out: the History tab with its management sheet.
  await snack.getByRole('button', { name: 'GESTIONAR' }).click();
  await expect(manageSheet(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Historial' })).toHaveAttribute('aria-selected', 'true');
  // An array given to `toHaveText` fixes the number and order of the buttons as well as their
  // labels, so adding or moving an action in the sheet means updating this list.
  await expect(manageSheet(page).getByRole('button')).toHaveText([
    /Exportar copia \(JSON\)/, /Exportar hoja de cálculo \(CSV\)/, /Importar copia/, /VER TENDENCIA/, /Borrar historial/,
  ]);
  await page.keyboard.press('Escape');
  await expect(manageSheet(page)).toHaveCount(0);

  // Delete the oldest result from its sheet; the list follows at once and offers to undo.
  await cards(page).nth(2).click();
  await detailSheet(page).getByRole('button', { name: 'Eliminar' }).click();
  await expect(cards(page)).toHaveCount(2);
  const undo = page.getByRole('status').filter({ hasText: 'Medición eliminada.' });
  await expect(undo.getByRole('button', { name: 'DESHACER' })).toBeVisible();
  expect((await storedList(page)).length).toBe(2);

  await runTest(page);
  // Polled because the save may land slightly after the chip shows the finished text. Two results
  // were left, and the new one makes three.
  await expect.poll(async () => (await storedList(page)).length).toBe(3);
  await expect(page.getByText(/Almacenamiento lleno/)).toHaveCount(0);
  await openHistory(page);
  await page.getByRole('button', { name: 'Actualizar historial' }).click();
  // The seeded examples have ids such as `seed_1`, so an `st_` id with digits on the first card
  // shows that the new result was saved and is listed first.
  await expect(cards(page).first()).toHaveAttribute('data-result-id', /^st_\d+$/);
});

test('a store full to the last few characters: "Borrar historial", and deleting the last result, still empty it for good', async ({ page }) => {
  // Written out as text because `JSON.stringify` would turn 185.0 into 185, and the list holds
  // texts rather than objects.
  const one = '{"id":"st_1","timestamp":"2025-06-09T07:03:00.000","downloadMbps":185.0,"uploadMbps":72.8,"pingMs":18,"jitterMs":4,' +
    '"lossPercent":0.0,"isp":"Solo","server":"s","connectionType":"5G"}';
  await seedHistoryOnce(page, JSON.stringify([one]));
  await openApp(page);
  await openHistory(page);
  await expect(cards(page)).toHaveCount(1);
  await fillQuota(page, 0);
  await cards(page).first().click();
  await detailSheet(page).getByRole('button', { name: 'Eliminar' }).click();
  await expect(historyPanel(page).getByText('SIN MEDICIONES REGISTRADAS')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Medición eliminada.' })).toBeVisible();
  // An empty list, not a missing key. The reload below relies on the difference: with no stored
  // history the app starts with example results, with `[]` it shows none.
  expect(await storedRaw(page)).toBe('[]');

  // Emptied by hand: no demo results after a reload. Then the same through the management sheet.
  await page.evaluate(() => localStorage.removeItem('filler'));
  await page.reload();
  await openHistory(page);
  await expect(historyPanel(page).getByText('SIN MEDICIONES REGISTRADAS')).toBeVisible();
  // Puts the record back behind the app's back. The page is not reloaded, and a `storage` event
  // does not fire in the page that made the change, so clearing has to act on what is stored.
  await page.evaluate(([key, list]) => localStorage.setItem(key, list), [historyKey, JSON.stringify([one])] as const);
  await page.getByRole('button', { name: 'Gestionar historial' }).click();
  // Filled after the sheet is open, so the clearing itself is what meets a full store. It can
  // succeed because `[]` is shorter than the text it replaces.
  await fillQuota(page, 0);
  await manageSheet(page).getByRole('button', { name: /Borrar historial/ }).click();
  await page.getByRole('dialog', { name: '¿Borrar historial?' }).getByRole('button', { name: 'BORRAR' }).click();
  await expect(page.getByRole('status')).toHaveText('Historial borrado.');
  expect(await storedRaw(page)).toBe('[]');
  await page.evaluate(() => localStorage.removeItem('filler'));
  await page.reload();
  await openHistory(page);
  await expect(historyPanel(page).getByText('SIN MEDICIONES REGISTRADAS')).toBeVisible();
});

test('an undo that finds the store full again keeps the record: saved as a file, it imports back once there is room', async ({ page }) => {
  // The page's clock, so the undo's 6 s stay open however long filling the store takes on a busy machine.
  await page.clock.install();
  await openApp(page);
  await openHistory(page);
  await expect(cards(page)).toHaveCount(3);
  // The stored text of the second result, taken before it is deleted. The saved file and the
  // imported list are later compared with it.
  const seed2 = (await storedList(page))[1];
  await fillQuota(page, 0);
  await cards(page).nth(1).click();
  await detailSheet(page).getByRole('button', { name: 'Eliminar' }).click();
  await expect(cards(page)).toHaveCount(2);
  // On the page's own time (a busy machine puts the runner's clock behind it), a little ahead.
  await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1000);
  // Another writer takes the room the delete freed.
  await fillQuota(page, 0);
  await page.getByRole('button', { name: 'DESHACER' }).click();
  // While the clock is paused no page timer fires, so it has to run again for anything the app
  // delays after the click.
  await page.clock.resume();
  const offer = page.getByRole('status').filter({ hasText: 'no se pudo recuperar' });
  await expect(offer).toContainText('Almacenamiento lleno: la medición no se pudo recuperar. Guárdala como archivo para importarla cuando haya sitio.');
  await shoot(page, 'undo_failed_offer');
  await page.setViewportSize({ width: 320, height: 568 });
  await shoot(page, 'undo_failed_offer_320');
  await page.setViewportSize({ width: 390, height: 844 });
  // A bar without a time of its own, closed by hand: it stays until the record is saved.
  await expect(offer.getByRole('button', { name: 'Cerrar aviso' })).toBeVisible();
  // The wait for the download is registered together with the click; started afterwards, it could
  // miss the event.
  const [file] = await Promise.all([page.waitForEvent('download'), offer.getByRole('button', { name: 'GUARDAR ARCHIVO' }).click()]);
  expect(file.suggestedFilename()).toMatch(/^kestrivon_medicion_\d{4}-\d{2}-\d{2}\.json$/);
  const copy = JSON.parse(readFileSync(await file.path(), 'utf8')) as { entries: unknown[] };
  // The file carries the record as the same text the store held, inside `entries`, not as a parsed
  // object.
  expect(copy.entries).toEqual([seed2]);
  expect(await storedList(page)).not.toContain(seed2);

  await page.evaluate(() => localStorage.removeItem('filler'));
  await page.getByRole('button', { name: 'Gestionar historial' }).click();
  // Left unawaited on purpose: the chooser opens only after the click below, so awaiting it here
  // would hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await manageSheet(page).getByRole('button', { name: /Importar copia/ }).click();
  await (await chooser).setFiles(await file.path());
  await expect(page.getByText('Se añadió 1 entrada de la copia.')).toBeVisible();
  await expect(cards(page)).toHaveCount(3);
  expect(await storedList(page)).toContain(seed2);
});

test('undo after another tab saved a newer result: back in its place by time, the list newest first', async ({ page }) => {
  await openApp(page);
  await openHistory(page);
  await expect(cards(page)).toHaveCount(3);
  await cards(page).nth(1).click();
  await detailSheet(page).getByRole('button', { name: 'Eliminar' }).click();
  await expect(cards(page)).toHaveCount(2);
  // Plays the other tab by writing directly to storage. The copy of the first record gets its own
  // id and a date in 2999, so it is distinct from the original and clearly the newest. An undo
  // that saved the app's older list would lose it.
  await page.evaluate((key) => {
    const list = JSON.parse(localStorage.getItem(key)!) as string[];
    const newer = { ...JSON.parse(list[0]) as object, id: 'st_newer', timestamp: '2999-01-01T00:00:00.000' };
    localStorage.setItem(key, JSON.stringify([JSON.stringify(newer), ...list]));
  }, historyKey);
  await page.getByRole('button', { name: 'DESHACER' }).click();
  await expect(cards(page)).toHaveCount(4);
  // After the delete and the other write, the store holds `st_newer`, `seed_1`, `seed_3`. Putting
  // `seed_2` back at its old index 1 would place it before `seed_1`; only its time puts it third.
  expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-result-id')))).toEqual(['st_newer', 'seed_1', 'seed_2', 'seed_3']);
});

test('delete and undo: the result comes back where it was', async ({ page }) => {
  await openApp(page);
  await openHistory(page);
  await expect(cards(page)).toHaveCount(3);
  const before = await storedRaw(page);
  await cards(page).nth(1).click();
  // Only a stored result's sheet has these.
  await expect(detailSheet(page).getByRole('button', { name: 'Compartir' })).toBeVisible();
  await detailSheet(page).getByRole('button', { name: 'Eliminar' }).click();
  await expect(cards(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'DESHACER' }).click();
  await expect(cards(page)).toHaveCount(3);
  // Equal as text, so the undo restored the record's position and its exact spelling.
  expect(await storedRaw(page)).toBe(before);
  expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-result-id')))).toEqual(['seed_1', 'seed_2', 'seed_3']);
});

test('export a copy, clear, import it back: the same stored texts; a second import adds nothing', async ({ page }) => {
  // The provider name starts with an equals sign and contains quotes, to exercise both formula
  // handling and quoting in the CSV.
  const good = '{"id":"ok_1","timestamp":"2025-06-09T07:03:00.000","downloadMbps":185.0,"uploadMbps":72.8,"pingMs":18,"jitterMs":4,' +
    '"lossPercent":0.0,"isp":"=HIPERVINCULO(\\"x\\")","server":"Medellin - AWS Node","connectionType":"5G"}';
  // Four entries: a good record, a number, a string that is not valid JSON, and the good record
  // again. The two readable ones give two cards; the other two stay in the store without a card.
  const original = `[${JSON.stringify(good)},7,"{broken",${JSON.stringify(good)}]`;
  await seedHistoryOnce(page, original);
  await openApp(page);
  await openHistory(page);
  await expect(cards(page)).toHaveCount(2);

  const openManage = async () => {
    await page.getByRole('button', { name: 'Gestionar historial' }).click();
    await expect(manageSheet(page)).toBeVisible();
  };
  await openManage();
  await shoot(page, 'manage_menu');
  const [backup] = await Promise.all([page.waitForEvent('download'), manageSheet(page).getByRole('button', { name: /Exportar copia/ }).click()]);
  expect(backup.suggestedFilename()).toMatch(/^kestrivon_historial_\d{4}-\d{2}-\d{2}\.json$/);
  const backupPath = await backup.path();

  await openManage();
  const [csv] = await Promise.all([page.waitForEvent('download'), manageSheet(page).getByRole('button', { name: /hoja de cálculo/ }).click()]);
  const csvBytes = readFileSync(await csv.path());
  // The UTF-8 byte order mark, which spreadsheets use to recognise the encoding. Decoded, it
  // becomes one character, and the `slice(1)` below drops it before the rows are split.
  expect([...csvBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = csvBytes.toString('utf8').slice(1).split('\r\n');
  expect(rows[0].endsWith(';Conexión;Latencia bajo carga;Origen;Latencia bajo carga descarga (ms);Latencia bajo carga subida (ms);'
    + 'Margen descarga (%);Margen subida (%)')).toBe(true);
  // Fields are split by semicolons because decimals use a comma: 185.0 becomes `185,0`. The
  // apostrophe before the equals sign makes a spreadsheet read the name as text instead of a
  // formula, and the quotes inside the quoted field are doubled.
  expect(rows[1]).toBe('ok_1;09/06/2025 07:03:00;185,0;72,8;18;4;;"\'=HIPERVINCULO(""x"")";Medellin - AWS Node;5G;;Simulado;;;;""');
  expect(rows).toHaveLength(4);

  await openManage();
  await manageSheet(page).getByRole('button', { name: /Borrar historial/ }).click();
  const confirm = page.getByRole('dialog', { name: '¿Borrar historial?' });
  // The confirmation accounts for all four stored entries: two readable results, and two that have
  // no card and would otherwise vanish unannounced.
  await expect(confirm).toContainText('Se borrarán las 2 mediciones guardadas en este dispositivo. También se borrarán 2 entradas que no se pueden leer.');
  await shoot(page, 'clear_confirm');
  await confirm.getByRole('button', { name: 'BORRAR' }).click();
  await expect(historyPanel(page).getByText('SIN MEDICIONES REGISTRADAS')).toBeVisible();
  expect(await storedRaw(page)).toBe('[]');

  // Cleared by the person: no demo results after a reload.
  await page.reload();
  await openHistory(page);
  await expect(historyPanel(page).getByText('SIN MEDICIONES REGISTRADAS')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);

  // The copy holds one result twice: it comes back once.
  const restored = `[${JSON.stringify(good)},7,"{broken"]`;
  // The first pass imports into an empty history, the second into one that already holds
  // everything. The stored text must be the same after both.
  for (const expected of ['Se añadieron 3 entradas de la copia.', 'La copia no tiene mediciones nuevas: ya están todas en el historial.']) {
    await openManage();
    const chooser = page.waitForEvent('filechooser');
    await manageSheet(page).getByRole('button', { name: /Importar copia/ }).click();
    await (await chooser).setFiles(backupPath);
    await expect(page.getByText(expected)).toBeVisible();
    expect(await storedRaw(page)).toBe(restored);
  }
  await expect(cards(page)).toHaveCount(1);

  // A file that is not a copy is refused and changes nothing.
  await openManage();
  const chooser = page.waitForEvent('filechooser');
  await manageSheet(page).getByRole('button', { name: /Importar copia/ }).click();
  // Valid JSON, and even a list of texts like the stored history itself, so parsing alone is not
  // enough for a file to be accepted.
  await (await chooser).setFiles({ name: 'otra.json', mimeType: 'application/json', buffer: Buffer.from('["{}"]') });
  await expect(page.getByText('El archivo no es una copia del historial de Kestrivon.')).toBeVisible();
  expect(await storedRaw(page)).toBe(restored);
});

test('share a result: without a share sheet the card is downloaded as PNG and the text copied', async ({ page, context }) => {
  // Reading the clipboard back further down needs permission as well as the app's own write.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await openHistory(page);
  await cards(page).first().click();
  const [png] = await Promise.all([page.waitForEvent('download'), detailSheet(page).getByRole('button', { name: 'Compartir' }).click()]);
  expect(png.suggestedFilename()).toMatch(/^kestrivon_resultado_\d{4}-\d{2}-\d{2}\.png$/);
  const bytes = readFileSync(await png.path());
  // The eight-byte signature that opens every PNG file, so the content is checked and not just the
  // file name.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // IHDR: 360 × 420 logical pixels at 3 device pixels each.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1080, 1260]);
  if (shotsDir) await png.saveAs(`${shotsDir}/share_card.png`);
  await expect(page.getByText(/Imagen descargada .* y texto copiado\./)).toBeVisible();
  // Read only after the notice says the text was copied, as the clipboard write is asynchronous.
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toContain('Descarga: 248.5 Mbps');
  // The first card is one of the examples, and the shared text has to say so, lest it pass for a
  // real measurement.
  expect(text).toContain('EJEMPLO · Ejemplo: resultado de muestra, no es una medición tuya.');
  expect(text).toContain('Calificación: A+ GIGABIT');
});

// Screenshots for a person to look at: KESTRIVON_SHOTS=/some/dir.
test('screenshots: huge figures on a card and in its sheet, the row below the list, the empty view', async ({ page }) => {
  // The skip covers the whole test, so the overflow check below also runs only when a screenshot
  // folder is set.
  test.skip(!shotsDir, 'set KESTRIVON_SHOTS to a folder to take screenshots');
  // Figures with sixteen digits before the decimal point put the card's layout under the greatest
  // strain.
  const big = '{"id":"big","timestamp":"9999-12-31T23:59:00.000","downloadMbps":1234567890123456.8,"uploadMbps":9007199254740991.0,' +
    '"pingMs":9007199254740991,"jitterMs":9007199254740991,"lossPercent":0.0,"isp":"Fiber Optic Direct","server":"s","connectionType":"WiFi 6"}';
  await seedHistoryOnce(page, JSON.stringify([big]));
  await openApp(page);
  await openHistory(page);
  const card = cards(page).first();
  await expect(card).toBeVisible();
  // Nothing of the card sticks out of it.
  const overflow = await card.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('*')].filter((c) => { const r = c.getBoundingClientRect(); return r.right > box.right + 0.5 || r.left < box.left - 0.5; }).length;
  });
  expect(overflow).toBe(0);
  await shoot(page, 'history_big_figures');
  await card.click();
  await expect(detailSheet(page)).toBeVisible();
  // `toBeVisible` can pass while an element is still moving, so a short pause comes before the
  // picture.
  await page.waitForTimeout(300);
  await shoot(page, 'sheet_stored_actions');
  await detailSheet(page).getByRole('button', { name: 'Eliminar' }).click();
  await expect(historyPanel(page).getByText('SIN MEDICIONES REGISTRADAS')).toBeVisible();
  await page.waitForTimeout(400);
  await shoot(page, 'history_empty_undo');
});
