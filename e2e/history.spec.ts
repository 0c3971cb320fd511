/*
 * Drives the app's history list in a real browser and checks it against what localStorage holds.
 * Most tests first put a list of entries into storage, then open the app and the history tab, and
 * compare the cards, the detail sheet and the stored text with each other. The stored value is a
 * JSON array of strings, and each string is itself the JSON of one result, newest first. Storage
 * must be seeded before the app opens, and cards already on screen change after a refresh, not
 * when the store does. The sheet helpers check focus as well as visibility, because the card that
 * opened the sheet must get it back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { cards, historyKey, historyPanel, openHistory, seedHistoryOnce } from './history_page';
import { shoot, shotsDir } from './shots';
import { openApp } from './app_page';

// Playwright's page.route does not see requests that a service worker answers, so a worker left
// running could bypass the stubbed responses below.
test.use({ serviceWorkers: 'block' });

/**
 * Parses twice: once for the array, once for each string in it. A missing key gives an empty list,
 * but one unreadable entry makes the whole call throw, so use it just on stores whose entries can
 * all be parsed.
 */
const storedEntries = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as string[]).map((s) => JSON.parse(s)), historyKey);

/** The date line the screens must show for a stored ISO local time text. */
function expectedDateLine(iso: string): string {
  // Works on the text and not on a Date, so no time zone can shift the result. Number() drops the
  // leading zeros of day and month while hour and minute stay as written: 2025-06-09T07:03:00.000
  // becomes 9/6/2025 • 07:03. Text of another shape gives null here and throws on the next line.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(iso)!;
  return `${Number(m[3])}/${Number(m[2])}/${m[1]} • ${m[4]}:${m[5]}`;
}

/**
 * A locator is looked up again at each use, so the same one serves for an open sheet and for
 * checking that it has gone.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Telemetría de conexión' });

/**
 * Pass the card that opened the sheet, since focus has to return to that one and not just to the
 * list. Role lookups skip hidden elements, so a closed dialog that stays in the DOM also counts as
 * zero.
 */
async function expectClosedWithFocusOn(page: Page, card: Locator) {
  await expect(sheet(page)).toHaveCount(0);
  await expect(card).toBeFocused();
  // The page behind is usable again.
  await expect(page.getByRole('tab', { name: 'Historial' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * The focus check is read once and not retried, so focus must already be inside the dialog when
 * the sheet becomes visible.
 */
async function openSheet(page: Page, card: Locator) {
  await card.click();
  await expect(sheet(page)).toBeVisible();
  // Focus moved into the sheet.
  expect(await page.evaluate(() => !!document.activeElement?.closest('dialog[open]'))).toBe(true);
}

// The steps form one chain on the same page: each way of closing must leave the second card
// focused and the list usable, or the next opening fails.
test('History tab: demo cards, the sheet of the tapped result, every way to close it, refresh after a test', async ({ page }) => {
  // Registered before the app opens, so that no request to this host can leave before the stub is
  // in place.
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200 }));
  await openApp(page);
  await openHistory(page);

  // This assertion retries until the cards are there. The evaluateAll after it reads the DOM once
  // without waiting, so the order of the two matters.
  await expect(cards(page)).toHaveCount(3);
  expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-result-id')))).toEqual(['seed_1', 'seed_2', 'seed_3']);
  // The dates of the demo results are read from storage instead of being written into the test.
  // Cards and stored entries share one order, so stored[0] belongs to the first card and stored[1]
  // to the second.
  const stored = await storedEntries(page);
  const first = cards(page).first();
  await expect(first).toContainText(expectedDateLine(stored[0].timestamp));
  for (const text of ['WiFi 6', '248.5', '95.2', '12', 'DESCARGA', 'SUBIDA', 'PING', '(Mbps)', '(ms)', 'Fiber Optic Direct', 'Jitter: 2ms']) {
    await expect(first).toContainText(text);
  }
  await expect(page.getByRole('button', { name: 'Actualizar historial' })).toBeVisible();

  // The second card opens the sheet of exactly that result.
  const second = cards(page).nth(1);
  await openSheet(page, second);
  const s = sheet(page);
  await expect(s.getByRole('heading', { name: 'TELEMETRÍA DE CONEXIÓN' })).toBeVisible();
  await expect(s).toContainText(expectedDateLine(stored[1].timestamp));
  // The missing space is expected: the text of neighbouring elements is joined as it stands in the
  // DOM. A plain string must match the whole text of the badge.
  await expect(s.getByTestId('grade-badge')).toHaveText('A PRO FIBERCALIFICACIÓN');
  for (const text of ['185.0', '72.8', '18', 'Mobile 5G Ultra', 'Jitter: 4ms', '5G']) await expect(s).toContainText(text);
  // An array here fixes the number of items and their order as well as their texts.
  await expect(s.getByRole('listitem')).toHaveText([
    'Streaming 4K Ultra HDEXCELENTE', 'Gaming Online CompetitivoEXCELENTE', 'Videollamadas Zoom / TeamsEXCELENTE',
  ]);

  // 1. the close button
  await s.getByRole('button', { name: 'CERRAR TELEMETRÍA' }).click();
  await expectClosedWithFocusOn(page, second);

  // 2. Escape
  await openSheet(page, second);
  await page.keyboard.press('Escape');
  await expectClosedWithFocusOn(page, second);

  // 3. a tap on the dimmed area above the panel
  await openSheet(page, second);
  // Page coordinates are used because a click on the dialog's locator would aim at its centre. The
  // point must stay above the panel, so a taller panel would need another one.
  await page.mouse.click(195, 60);
  await expectClosedWithFocusOn(page, second);

  // 4. browser back closes the sheet and stays in the app
  await openSheet(page, second);
  // Read while the sheet is open. Equality after going back shows that closing the sheet this way
  // does not change the address.
  const url = page.url();
  await page.goBack();
  await expectClosedWithFocusOn(page, second);
  expect(page.url()).toBe(url);

  // 5. a downward drag on the panel, by mouse
  await openSheet(page, second);
  // This position is used again for the touch drag and the short drag, so both rely on the sheet
  // reopening in the same place.
  const box = (await s.getByRole('heading', { name: 'TELEMETRÍA DE CONEXIÓN' }).boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 5);
  await page.mouse.down();
  // The pointer travels 255 px in all, from 5 to 260 below the heading's top. The steps split it
  // into moves of 19 px and then 32 px, so the page sees a continuous drag and not one jump.
  await page.mouse.move(box.x + 10, box.y + 100, { steps: 5 });
  await page.mouse.move(box.x + 10, box.y + 260, { steps: 5 });
  await page.mouse.up();
  await expectClosedWithFocusOn(page, second);

  // 6. the same drag by touch
  await openSheet(page, second);
  // Playwright's mouse sends no touch events, so the gesture goes through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points on touchEnd, so the y given for that call is not
  // used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', {
    type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 10, y }],
  });
  await touch('touchStart', box.y + 5);
  // Thirteen moves of 20 px, ending 265 px below the heading's top, where the finger is lifted.
  for (let dy = 20; dy <= 260; dy += 20) await touch('touchMove', box.y + 5 + dy);
  await touch('touchEnd', box.y + 265);
  await expectClosedWithFocusOn(page, second);

  // A short drag is not a dismissal; the sheet springs back.
  await openSheet(page, second);
  await page.mouse.move(box.x + 10, box.y + 5);
  await page.mouse.down();
  // Moves down 15 px in steps of 1.5 px. The pause that follows lets the pointer rest before
  // release, so the gesture does not end as a quick flick.
  await page.mouse.move(box.x + 10, box.y + 20, { steps: 10 });
  await page.waitForTimeout(300);
  await page.mouse.up();
  await expect(sheet(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expectClosedWithFocusOn(page, second);

  // Back after all those closes still closes only the sheet, and nothing is stuck in the history.
  await openSheet(page, second);
  await page.goBack();
  await expectClosedWithFocusOn(page, second);

  // A test on the Test tab does not reload the list by itself.
  await page.getByRole('tab', { name: 'Test' }).click();
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  // Three demo results plus the new one make four. The long timeout covers a complete speed test
  // run.
  await expect.poll(async () => (await storedEntries(page)).length, { timeout: 30_000 }).toBe(4);
  // New results go to the front of the store, so index 0 is the one just saved.
  const newest = (await storedEntries(page))[0];
  await openHistory(page);
  expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-result-id')))).toEqual(['seed_1', 'seed_2', 'seed_3']);

  await page.getByRole('button', { name: 'Actualizar historial' }).click();
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).first()).toHaveAttribute('data-result-id', newest.id);
  await expect(cards(page).first()).toContainText(expectedDateLine(newest.timestamp));
  // The old first card has moved down by one, so the new result was added in front and replaced
  // nothing.
  await expect(cards(page).nth(1)).toHaveAttribute('data-result-id', 'seed_1');
});

/** Stored texts of `n` results, newest first, ending with the three demo results. */
function bigHistory(n: number): string[] {
  const pad = (v: number, w = 2) => String(v).padStart(w, '0');
  // Writes local time without a zone suffix, the shape the stored entries have; toISOString would
  // give UTC with a Z. getMonth counts from zero, hence the + 1.
  const iso = (ms: number) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  };
  // Months count from zero here too, so 5 is June. A fixed start keeps the data the same from run
  // to run.
  const start = Date.UTC(2025, 5, 1, 12);
  const out: string[] = [];
  // Three places are left for the demo results: n = 10,000 gives st_0 to st_9996 and then the
  // seeds. Below 3 the result still has three entries.
  for (let i = 0; i < n - 3; i++) {
    // Each entry is one hour older than the one before. JSON.stringify writes 0.0 as 0, so the
    // replace puts the decimal point back; the speeds end in .5 and need no such repair.
    out.push(JSON.stringify({
      id: `st_${i}`, timestamp: iso(start - i * 3_600_000), downloadMbps: 100 + (i % 400) + 0.5, uploadMbps: 40.5,
      pingMs: 10 + (i % 50), jitterMs: i % 7, lossPercent: 0.0, isp: `Proveedor ${i}`, server: 'Bogota - Edge', connectionType: 'WiFi 6',
    }).replace(/"lossPercent":0/, '"lossPercent":0.0'));
  }
  // '185.0' is a string because the number 185.0 would be inserted into the text as 185.
  const seeds = [
    ['seed_1', 248.5, 95.2, 12, 2, 'Fiber Optic Direct', 'Bogota - Cloudflare Edge', 'WiFi 6'],
    ['seed_2', '185.0', 72.8, 18, 4, 'Mobile 5G Ultra', 'Medellin - AWS Node', '5G'],
    ['seed_3', 310.4, 120.6, 9, 1, 'Gigabit Fiber', 'Miami - Velocix Gateway', 'WiFi 6'],
  ] as const;
  // The seeds must be older than the generated entries to keep the list newest first. With n =
  // 10,000 the last generated one is 9,996 hours before the start, and the seeds are 10,000 to
  // 10,002 hours before it.
  seeds.forEach(([id, d, u, p, j, isp, server, type], k) => {
    out.push(`{"id":"${id}","timestamp":"${iso(start - (n + k) * 3_600_000)}","downloadMbps":${d},"uploadMbps":${u},` +
      `"pingMs":${p},"jitterMs":${j},"lossPercent":0.0,"isp":"${isp}","server":"${server}","connectionType":"${type}"}`);
  });
  return out;
}

test('10,000 stored results: the tab loads, only cards near the viewport are in the DOM, the end is reachable', async ({ page }) => {
  const n = 10_000;
  const list = bigHistory(n);
  // How long each step takes is bench/test_figures.mjs's to print; here, what the list does.
  await seedHistoryOnce(page, JSON.stringify(list));
  await openApp(page);
  await openHistory(page);
  await expect(cards(page).first()).toHaveAttribute('data-result-id', 'st_0');
  // Counted after the first card is known to be there, because count() does not wait. The lower
  // bound keeps an empty list from passing the upper one.
  const inDom = await cards(page).count();
  expect(inDom).toBeGreaterThan(0);
  expect(inDom).toBeLessThan(50);

  // A refresh over the whole store: read, decode 10,001 entries, render.
  await page.evaluate((key) => {
    // Puts a copy of the newest entry in front with another id, directly in storage. The id is
    // changed inside the JSON text, so the rest of the entry stays as it was.
    const stored = JSON.parse(localStorage.getItem(key)!) as string[];
    stored.unshift(stored[0].replace('"st_0"', '"fresh"'));
    localStorage.setItem(key, JSON.stringify(stored));
  }, historyKey);
  await page.getByRole('button', { name: 'Actualizar historial' }).click();
  await expect(cards(page).first()).toHaveAttribute('data-result-id', 'fresh');

  // The focused card stays in the DOM (and focused) while the list scrolls far away from it.
  await cards(page).nth(1).focus();
  // Kept as an id because nth(1) may be a different card after scrolling. With fresh in front,
  // this is st_0.
  const focusedId = await cards(page).nth(1).getAttribute('data-result-id');

  // Scroll with the wheel a long way.
  const scroller = historyPanel(page).locator('ul').locator('..');
  const sb = (await scroller.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it must be over the list first.
  await page.mouse.move(sb.x + sb.width / 2, sb.y + sb.height / 2);
  // Asks for 16,000 px in total. mouse.wheel does not wait for the scrolling to finish, so the
  // position is polled, with a limit far below that sum.
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 400);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(5000);
  expect(await cards(page).count()).toBeLessThan(50);
  // Removing a focused element from the DOM moves focus to the body, which has no such attribute,
  // so this fails if the card was dropped.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-result-id'))).toBe(focusedId);

  // Jump to the end: the oldest demo result is the last card.
  await expect.poll(async () => {
    // The jump is repeated on each poll, because scrollHeight may change once the cards near the
    // end are rendered.
    await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    return cards(page).last().getAttribute('data-result-id');
  }, { timeout: 10_000 }).toBe('seed_3');
  await expect(cards(page).last()).toBeInViewport();
  await expect(cards(page).last()).toContainText('Gigabit Fiber');
  expect(await cards(page).count()).toBeLessThan(50);
});

// Screenshots for a person to look at: KESTRIVON_SHOTS=/some/dir.
test('screenshots of the History tab and of one sheet per grade colour', async ({ page }) => {
  test.skip(!shotsDir, 'set KESTRIVON_SHOTS to a folder to take screenshots');
  // Speeds are passed as strings so that '185.0' and '5.0' keep their decimals in the stored text.
  const entry = (id: string, d: string, u: string, p: number, j: number, isp: string, type: string, ts: string) =>
    `{"id":"${id}","timestamp":"${ts}","downloadMbps":${d},"uploadMbps":${u},"pingMs":${p},"jitterMs":${j},` +
    `"lossPercent":0.0,"isp":"${isp}","server":"Bogota - Edge","connectionType":"${type}"}`;
  const list = [
    entry('g_aplus', '248.5', '95.2', 12, 2, 'Fiber Optic Direct', 'WiFi 6', '2025-06-09T07:03:00.000'),
    entry('g_a', '185.0', '72.8', 18, 4, 'Mobile 5G Ultra', '5G', '2025-03-31T23:59:00.000'),
    entry('g_b', '80.25', '8.5', 45, 7, 'Red Metropolitana de Telecomunicaciones Avanzadas del Norte', '4G LTE', '2024-12-01T00:00:00.000'),
    entry('g_c', '24.9', '5.0', 70, 12, 'Cable Local', 'WiFi 4', '2025-01-03T09:05:00.000'),
  ];
  // An init script runs before the page's own scripts, so the list is in place when the app
  // starts. It runs again on each load and would overwrite newer entries.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [historyKey, JSON.stringify(list)] as const);
  await openApp(page);
  await openHistory(page);
  await expect(cards(page)).toHaveCount(4);
  await page.waitForTimeout(400);
  await shoot(page, 'history');
  // The names follow the order of the entries in the list above; change both together, or the
  // pictures get the wrong names.
  for (const [i, name] of ['aplus', 'a', 'b', 'c'].entries()) {
    await cards(page).nth(i).click();
    await expect(sheet(page)).toBeVisible();
    await page.waitForTimeout(400);
    await shoot(page, `sheet_${name}`);
    await page.keyboard.press('Escape');
    // The next card can be clicked only once the sheet over it has gone.
    await expect(sheet(page)).toHaveCount(0);
  }
});

test('a damaged store: unreadable entries are counted and kept; a value that is not a list is kept aside and a new list starts', async ({ page }) => {
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200 }));
  const good = '{"id":"ok_1","timestamp":"2025-06-09T07:03:00.000","downloadMbps":185.0,"uploadMbps":72.8,"pingMs":18,"jitterMs":4,' +
    '"lossPercent":0.0,"isp":"Mobile 5G Ultra","server":"Medellin - AWS Node","connectionType":"5G"}';
  // Five elements, of which one is readable: broken JSON, the good entry, an object with nothing
  // but a numeric id, a bare number, and an object where a string belongs. That gives one card and
  // a count of four.
  const stored = `["{broken",${JSON.stringify(good)},"{\\"id\\":1}",7,{"id":"x"}]`;
  await seedHistoryOnce(page, stored);
  await openApp(page);
  await openHistory(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(historyPanel(page).getByText('4 mediciones guardadas no se pudieron leer y se conservan sin cambios.')).toBeVisible();
  await shoot(page, 'history_unreadable');
  // Compares the raw text, so even a harmless rewrite of the list, such as other spacing, would
  // fail.
  expect(await page.evaluate((key) => localStorage.getItem(key), historyKey)).toBe(stored);

  // The stored value stops being a list: the refresh keeps it aside, unchanged, and starts again with the demo results.
  const notAList = '{"not":"a list"}';
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [historyKey, notAList] as const);
  await page.getByRole('button', { name: 'Actualizar historial' }).click();
  await expect(historyPanel(page).getByRole('status').filter({ hasText: 'se ha conservado aparte' })).toHaveText(
    'Había un historial guardado que no se podía leer: se ha conservado aparte, sin cambios, y empieza un historial nuevo.');
  await expect(cards(page)).toHaveCount(3);
  // The key carries a changing suffix, so it is found by its prefix. Exactly one may exist, and
  // its value must be the old text unchanged.
  const aside = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.kestrivon_history_unreadable_')));
  expect(aside).toHaveLength(1);
  expect(aside[0]).toMatch(/_unreadable_\d{13}$/);
  expect(await page.evaluate((key) => localStorage.getItem(key), aside[0])).toBe(notAList);
  await shoot(page, 'history_set_aside');

  // Saves work at once, and the note is said once only.
  await page.getByRole('tab', { name: 'Test' }).click();
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  // Three demo results and the new one. storedEntries can parse the store again, which shows that
  // the key holds a proper list once more.
  await expect.poll(async () => (await storedEntries(page)).length, { timeout: 30_000 }).toBe(4);
  await expect(page.getByText('No se pudo guardar el resultado en el historial.')).toHaveCount(0);
  // The reload separates what was stored from what was just on screen: the four results and the
  // value set aside must survive, while the note must not come back. Four cards also show that the
  // damaged text was not seeded a second time.
  await page.reload();
  await openHistory(page);
  await expect(cards(page)).toHaveCount(4);
  await expect(historyPanel(page).getByText(/se ha conservado aparte/)).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), aside[0])).toBe(notAList);
});

test('long texts and figures too large to be real stay inside their card and never cover the date', async ({ page }) => {
  const long = 'Conexión por satélite de muy larga descripción sin espacios_'.repeat(4);
  const normal = {
    id: 'ok', timestamp: '2025-06-09T07:03:00.000', downloadMbps: 185.0, uploadMbps: 72.8, pingMs: 18, jitterMs: 4,
    lossPercent: 0.0, isp: 'Proveedor', server: 'Bogota - Edge', connectionType: 'WiFi 6',
  };
  // The download figure is the largest finite double, so it still passes through JSON as a number;
  // anything larger would become Infinity, which JSON.stringify writes as null.
  const huge = {
    ...normal, id: 'huge', downloadMbps: 1.7976931348623157e308, uploadMbps: 1e308, pingMs: Number.MAX_SAFE_INTEGER, jitterMs: Number.MAX_SAFE_INTEGER,
    isp: long, server: long, connectionType: long,
  };
  // A stored record writes its decimals with a point.
  const text = (r: typeof normal) => JSON.stringify(r)
    .replace('"downloadMbps":185,', '"downloadMbps":185.0,').replace('"lossPercent":0,', '"lossPercent":0.0,');
  await seedHistoryOnce(page, JSON.stringify([text(huge), text(normal)]));
  await openApp(page);
  await openHistory(page);
  await expect(page.locator('[data-result-id="huge"]')).toBeVisible();

  // Measured in a single call so that the rectangles belong to the same layout. DOM elements
  // cannot be returned from the page, so just numbers, texts and flags come back.
  const layout = await page.evaluate(() => {
    const box = (e: Element) => e.getBoundingClientRect();
    const card = (id: string) => document.querySelector(`[data-result-id="${id}"]`)!;
    // Half a pixel of tolerance absorbs fractional layout positions.
    const inside = (outer: DOMRect, inner: DOMRect) =>
      inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
    const huge = card('huge');
    const outer = box(huge);
    // Every leaf piece of the card: text spans and glyphs.
    const leaves = [...huge.querySelectorAll('span, svg')].filter((e) => e.children.length === 0 || e.tagName === 'svg');
    // Pieces without width are skipped because they are not drawn. The texts are returned, not a
    // count, so a failure names what sticks out.
    const outside = leaves.filter((e) => { const b = box(e); return b.width > 0 && !inside(outer, b); }).map((e) => e.textContent);
    // Relies on the card's markup: its first child is the header row, whose first two children are
    // the date and the connection tag.
    const [date, tag] = [...huge.firstElementChild!.children].map(box);
    const dateText = huge.firstElementChild!.firstElementChild!;
    return {
      outside,
      dateShown: dateText.scrollWidth <= dateText.clientWidth + 1 && date.width > 0,
      overlap: date.right > tag.left + 0.5,
      heights: [box(huge).height, box(card('ok')).height],
      text: huge.textContent,
      label: huge.getAttribute('aria-label'),
    };
  });
  expect(layout.outside).toEqual([]);
  expect(layout.dateShown).toBe(true);
  expect(layout.overlap).toBe(false);
  // As tall as an ordinary card: nothing wraps onto extra lines.
  expect(Math.abs(layout.heights[0] - layout.heights[1])).toBeLessThan(1);
  // The figures are as read, not capped or rewritten; the whole of them reaches a screen reader.
  expect(layout.text).toContain('1.7976931348623157e+308');
  expect(layout.label).toContain('Descarga 1.7976931348623157e+308 Mbps');
  expect(layout.label).toContain(long);
  await shoot(page, 'history_long_texts');

  // The detail sheet keeps the whole text.
  await page.locator('[data-result-id="huge"]').click();
  await expect(sheet(page)).toContainText(long);
  // ...and every piece of it stays inside the sheet.
  const outsideSheet = await sheet(page).evaluate((el) => {
    // Only the left and right edges are compared here, unlike the check on the card, which covers
    // all four.
    const outer = el.getBoundingClientRect();
    return [...el.querySelectorAll('span')]
      .filter((e) => { const b = e.getBoundingClientRect(); return b.width > 0 && (b.left < outer.left - 0.5 || b.right > outer.right + 0.5); })
      .map((e) => e.textContent);
  });
  expect(outsideSheet).toEqual([]);
});

test('a measured card keeps its jitter whole at 390 px beside both marks, and at 320 px where the verdict gives way', async ({ page }) => {
  // Unlike the entries in the tests above, this one has a loaded latency, a byte count and a
  // source, which is what the origin mark and the verdict are checked with.
  const measured = {
    id: 'm', timestamp: '2025-06-09T07:03:00.000', downloadMbps: 5517.5, uploadMbps: 2368.4, pingMs: 1, jitterMs: 12,
    lossPercent: 0.0, isp: 'Proveedor no identificado', server: '127.0.0.1:4281', connectionType: 'Red desconocida',
    loadedLatencyMs: 2, bytesMoved: 44412687, source: 'measured',
  };
  // Seeded once for both widths; the second pass of the loop opens the app on the same storage.
  await seedHistoryOnce(page, JSON.stringify([JSON.stringify(measured)]));
  for (const width of [390, 320]) {
    // Set before the app opens, so the page is laid out at this width from the start and not
    // resized into it.
    await page.setViewportSize({ width, height: 844 });
    await openApp(page);
    await openHistory(page);
    const card = page.locator('[data-result-id="m"]');
    await expect(card.getByTestId('origin-mark')).toHaveText('MEDIDO');
    // Under 360 px the verdict gives way; the card's label still says it.
    await expect(card.getByTestId('loaded-verdict')).toBeVisible({ visible: width >= 360 });
    await expect(card).toHaveAttribute('aria-label', /latencia bajo carga: excelente\./i);
    const jitter = card.getByText('Jitter: 12ms', { exact: true });
    // Text cut off by its box has a scrollWidth larger than its clientWidth, even though the DOM
    // still holds the full string.
    const cut = await jitter.evaluate((e) => e.scrollWidth > e.clientWidth);
    expect(cut, `jitter cut at ${width} px`).toBe(false);
  }
});

test('after a test the History tab says a new result is stored, above the list it keeps; the bar refreshes and goes', async ({ page, context }) => {
  // Two speed tests run here one after the other, each with up to 30 seconds to finish.
  test.setTimeout(60_000);
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  await openApp(page);
  await openHistory(page);
  await expect(cards(page)).toHaveCount(3);
  // The pattern takes both the singular and the plural form, so the same locator follows the bar
  // from one new result to two.
  const bar = page.getByRole('button', { name: /^\d+ resultados? nuevos? · ACTUALIZAR$/ });
  await expect(bar).toHaveCount(0);

  await page.getByRole('tab', { name: 'Test' }).click();
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST COMPLETADO', { timeout: 30_000 });
  await openHistory(page);
  await expect(bar).toHaveText('1 resultado nuevo · ACTUALIZAR');
  // Above the first card, and the list as it was.
  expect((await bar.boundingBox())!.y).toBeLessThan((await cards(page).first().boundingBox())!.y);
  expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-result-id')))).toEqual(['seed_1', 'seed_2', 'seed_3']);
  for (const [w, h] of [[390, 844], [320, 568]] as const) {
    await page.setViewportSize({ width: w, height: h });
    // Waits for the web fonts so that the picture does not show fallback glyphs.
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, `history-new-result-${w}x${h}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // Another tab of the app stores one more: the bar counts it, without a reload of the list.
  const other = await context.newPage();
  // A route set on a page covers that page alone, so the second one needs its own stub.
  await other.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  await openApp(other);
  await other.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  await expect(other.getByTestId('phase-chip')).toHaveText('TEST COMPLETADO', { timeout: 30_000 });
  await other.close();
  await expect(bar).toHaveText('2 resultados nuevos · ACTUALIZAR');
  await expect(cards(page)).toHaveCount(3);

  const newest = (await storedEntries(page))[0];
  await bar.click();
  // Three demo results and the two new ones, one from each page. The bar has to go, since nothing
  // stored is now missing from the list.
  await expect(cards(page)).toHaveCount(5);
  await expect(cards(page).first()).toHaveAttribute('data-result-id', newest.id);
  await expect(bar).toHaveCount(0);
});
