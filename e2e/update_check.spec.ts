/*
 * Checks the update search of the settings tab against replies made up by each test, which routes
 * the one update address before it starts the check. An init script records what the screen shows
 * and which addresses window.open is given, from before the app starts. The shared helpers read
 * that record back to prove that the progress indicator never overlapped with the outcome. The
 * order is route, open the settings, start the check, wait for the outcome, then read the record;
 * read earlier, it would be incomplete.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { appVersionCode, appVersionName, updateServiceBaseUrl } from '../src/core/settings';
import { openApp } from './app_page';

// Routed requests must reach the page's routes, not a service worker.
test.use({ serviceWorkers: 'block' });

const updateUrl = `${updateServiceBaseUrl}/apps/api/v1/apps/kestrivon/updates?version_code=${appVersionCode}`;
/**
 * Compares the complete address, so a request with another version code or an extra parameter is
 * not answered by these routes.
 */
const isUpdateUrl = (url: URL) => url.href === updateUrl;
/**
 * A made-up reply from another origin needs this header too, or the browser would withhold it and
 * the app would see a connection failure.
 */
const cors = { 'access-control-allow-origin': '*' };
const green = 'rgb(46, 125, 50)';
const red = 'rgb(198, 40, 40)';
const upToDate = `¡Tienes la versión más reciente (${appVersionName})!`;
const failed = 'No se pudo verificar actualizaciones: ';

interface Shown { progress: boolean; snack: string; dialog: boolean }
declare global {
  interface Window { __timeline: Shown[]; __opened: string[] }
}

/**
 * Records every change of what is on screen (progress indicator, snack bar
 * text, update dialog) and every window.open, from before the app starts.
 */
async function recordScreen(page: Page) {
  // Runs in each new document before the app's own scripts, so both lists start empty on every
  // load and a reload would lose what was recorded.
  await page.addInitScript(() => {
    window.__timeline = [];
    window.__opened = [];
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      window.__opened.push(String(args[0]));
      return open(...args);
    };
    let last = '';
    // Mutations arrive in batches, so a state that comes and goes within one batch leaves no
    // trace. Attributes are not watched: a change of aria-label alone goes unseen until a node or
    // text changes.
    new MutationObserver(() => {
      const shown: Shown = {
        progress: !!document.querySelector('[role="progressbar"][aria-label="Buscando actualizaciones"]'),
        snack: document.querySelector('[role="status"]')?.textContent ?? '',
        dialog: !!document.querySelector('dialog[aria-label="Nueva Versión"]'),
      };
      // Mutations elsewhere on the page leave the three values as they were; comparing the
      // serialised snapshot records only real changes. The empty start value makes the first
      // snapshot count.
      const key = JSON.stringify(shown);
      if (key !== last) window.__timeline.push(shown);
      last = key;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

async function openSettings(page: Page) {
  // Comes before openApp, since an init script takes effect only on documents loaded after it is
  // added.
  await recordScreen(page);
  await openApp(page);
  await page.getByRole('tab', { name: 'Ajustes' }).click();
}

const startCheck = (page: Page) => page.getByRole('button', { name: /Buscar Actualizaciones en la Nube/ }).click();
const progress = (page: Page) => page.getByRole('progressbar', { name: 'Buscando actualizaciones' });
/**
 * Aims at the div inside the status region, so a count of zero holds even if the empty region
 * stays in the page.
 */
const snackBar = (page: Page) => page.getByRole('status').locator('div');
const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'Nueva Versión' });

/** The indicator was up, and gone before (or as) the outcome appeared; never both at once. */
async function expectProgressClosedFirst(page: Page) {
  // Reads the record once, without waiting, so callers first wait for the snack bar or the dialog.
  const timeline = await page.evaluate(() => window.__timeline);
  expect(timeline.some((s) => s.progress), 'the progress indicator was shown').toBe(true);
  expect(timeline.filter((s) => s.progress && (s.snack !== '' || s.dialog))).toEqual([]);
  expect(timeline.at(-1)?.progress).toBe(false);
}

type Reply = { status?: number; body: string | Buffer; contentType?: string };
const json = (value: unknown): Reply => ({ body: JSON.stringify(value), contentType: 'application/json' });

/**
 * Each row holds the test name, the reply, the snack bar's colour and its text. A missing or null
 * flag counts as no update, while the string "true" is refused. The type of latest_version matters
 * only beside a true flag: 2 passes with false and is an error with true.
 */
const snackCases: [string, Reply, string, string][] = [
  ['{}', json({}), green, upToDate],
  ['false with a numeric latest_version', json({ update_available: false, latest_version: 2 }), green, upToDate],
  ['false with another version still shows our own', json({ update_available: false, latest_version: '7.0.0' }), green, upToDate],
  ['nulls everywhere', json({ update_available: null, latest_version: null, download_url: null, changelog: null }), green, upToDate],
  ['"update_available": "true"', json({ update_available: 'true' }), red, failed + 'Respuesta no válida: "update_available" no es booleano'],
  ['true with a numeric latest_version', json({ update_available: true, latest_version: 2 }), red, failed + 'Respuesta no válida: "latest_version" no es texto'],
  ['404', { status: 404, body: 'Not found', contentType: 'text/plain' }, red, failed + 'Exception: HTTP 404'],
  ['201 with a valid body', { status: 201, ...json({}) }, red, failed + 'Exception: HTTP 201'],
  ['invalid JSON', { body: '{"update_available": tru', contentType: 'application/json' }, red, failed + 'Respuesta no válida: el cuerpo no es JSON'],
  ['a JSON array', json([{ update_available: true }]), red, failed + 'Respuesta no válida: se esperaba un objeto JSON'],
  ['JSON null', json(null), red, failed + 'Respuesta no válida: se esperaba un objeto JSON'],
];

for (const [name, reply, background, text] of snackCases) {
  test(`reply ${name} → snack bar "${text}"`, async ({ page }) => {
    let asked = 0;
    // Counting the requests lets the last check rule out a retry or a double request up to that
    // point.
    await page.route(isUpdateUrl, (route) => {
      asked++;
      return route.fulfill({ status: reply.status ?? 200, headers: cors, contentType: reply.contentType, body: reply.body });
    });
    await openSettings(page);
    await startCheck(page);
    await expect(snackBar(page)).toHaveText(text);
    await expect(snackBar(page)).toHaveCSS('background-color', background);
    await expect(progress(page)).toHaveCount(0);
    await expect(updateDialog(page)).toHaveCount(0);
    await expectProgressClosedFirst(page);
    expect(asked).toBe(1);
  });
}

test('a refused connection → red snack bar with the connection error', async ({ page }) => {
  await page.route(isUpdateUrl, (route) => route.abort('connectionrefused'));
  await openSettings(page);
  await startCheck(page);
  await expect(snackBar(page)).toHaveText(failed + 'Error de conexión: no se pudo contactar con el servidor');
  await expect(snackBar(page)).toHaveCSS('background-color', red);
  await expectProgressClosedFirst(page);
});

test('a 5 MB reply fails at once with "Respuesta no válida" instead of freezing the screen', async ({ page }) => {
  // The x's alone are 5 × 1024 × 1024 bytes, 80 times the 64 KB limit.
  const body = JSON.stringify({ update_available: true, changelog: 'x'.repeat(5 * 1024 * 1024) });
  await page.route(isUpdateUrl, (route) => route.fulfill({ headers: cors, contentType: 'application/json', body }));
  await openSettings(page);
  // What the page reads of the body, and the longest text it decodes or parses.
  await page.evaluate(() => {
    // The hooks go in after the app has opened and before the check, so start-up reads are not
    // counted. They keep counting into the object on window, from which the test fetches the
    // totals at the end.
    const w = window as unknown as { __read: { whole: number; streamed: number; longest: number } };
    const seen = w.__read = { whole: 0, streamed: 0, longest: 0 };
    for (const name of ['arrayBuffer', 'blob', 'json', 'text'] as const) {
      // These four methods read a body whole; each still works, through the saved original called
      // on the same response.
      const whole = Response.prototype[name] as () => Promise<unknown>;
      (Response.prototype as unknown as Record<string, unknown>)[name] = function (this: Response) { seen.whole++; return whole.call(this); };
    }
    const read = ReadableStreamDefaultReader.prototype.read;
    ReadableStreamDefaultReader.prototype.read = async function (this: ReadableStreamDefaultReader) {
      const chunk = await read.call(this);
      seen.streamed += (chunk.value as Uint8Array | undefined)?.byteLength ?? 0;
      return chunk;
    } as typeof read;
    const decode = TextDecoder.prototype.decode;
    TextDecoder.prototype.decode = function (this: TextDecoder, input?: AllowSharedBufferSource, options?: TextDecodeOptions) {
      // Bytes here and characters in the parse hook share one maximum; for this ASCII body the two
      // measures agree.
      seen.longest = Math.max(seen.longest, input?.byteLength ?? 0);
      return decode.call(this, input, options);
    };
    const parse = JSON.parse;
    JSON.parse = (text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
      seen.longest = Math.max(seen.longest, text.length);
      return parse(text, reviver);
    };
  });
  await startCheck(page);
  await expect(snackBar(page)).toHaveText(failed + 'Respuesta no válida: ocupa más de 64 KB');
  await expect(snackBar(page)).toHaveCSS('background-color', red);
  await expect(updateDialog(page)).toHaveCount(0);
  await expectProgressClosedFirst(page);
  // Refused on its length, not read whole: no more than one chunk past the limit, nothing of it decoded or parsed.
  const read = await page.evaluate(() => (window as unknown as { __read: { whole: number; streamed: number; longest: number } }).__read);
  expect(read.whole).toBe(0);
  // 65,536 bytes up to the limit plus one chunk of at most the same size make 131,072.
  expect(read.streamed).toBeLessThanOrEqual(2 * 64 * 1024);
  expect(read.longest).toBeLessThanOrEqual(64 * 1024);
});

test('an update with nothing else → dialog with the defaults; "Descargar APK" only closes it', async ({ page, context }) => {
  await page.route(isUpdateUrl, (route) => route.fulfill({ headers: cors, ...json({ update_available: true }) }));
  const pages: string[] = [];
  context.on('page', (p) => pages.push(p.url()));
  await openSettings(page);
  await startCheck(page);
  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(`Versión ${appVersionName} ya está disponible.`)).toBeVisible();
  await expect(dialog.getByText('Novedades:')).toBeVisible();
  await expect(dialog.getByText('Mejoras de precisión en mediciones y estabilidad.')).toBeVisible();
  await expectProgressClosedFirst(page);

  await dialog.getByRole('button', { name: 'Descargar APK' }).click();
  await expect(dialog).toHaveCount(0);
  // An absence cannot be awaited, so a short pause gives a late popup the chance to appear before
  // both lists are checked.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.__opened)).toEqual([]);
  expect(pages).toEqual([]);
  await expect(snackBar(page)).toHaveCount(0);
});

test.describe('body charset', () => {
  // The letter ó is the two bytes C3 B3 in UTF-8 and the single byte F3 in ISO-8859-1. A Buffer
  // hands exactly these bytes to the reply.
  const body = (encoding: BufferEncoding) => Buffer.from(JSON.stringify({ update_available: true, latest_version: '2.0', changelog: 'Corrección rápida' }), encoding);
  // The first and third rows send the same bytes under different types: without a charset, JSON is
  // read as UTF-8 and text/plain as ISO-8859-1, where C3 B3 turns into Ã³.
  for (const [name, bytes, contentType, changelog] of [
    ['UTF-8 JSON without charset', body('utf8'), 'application/json', 'Corrección rápida'],
    ['ISO-8859-1 declared', body('latin1'), 'application/json; charset=iso-8859-1', 'Corrección rápida'],
    ['UTF-8 bytes sent as text/plain without charset are read as ISO-8859-1', body('utf8'), 'text/plain', 'CorrecciÃ³n rÃ¡pida'],
  ] as const) {
    test(name, async ({ page }) => {
      await page.route(isUpdateUrl, (route) => route.fulfill({ headers: cors, contentType, body: bytes }));
      await openSettings(page);
      await startCheck(page);
      await expect(updateDialog(page).getByText('Versión 2.0 ya está disponible.')).toBeVisible();
      await expect(updateDialog(page).getByText(changelog, { exact: true })).toBeVisible();
    });
  }
});

test('markup in the reply is shown as text', async ({ page }) => {
  // Put in as HTML, the image would fail to load and its onerror would set __hacked; the last two
  // checks look for the elements and for that trace.
  const changelog = '<img src=x onerror="window.__hacked=1"><b>negrita</b>';
  await page.route(isUpdateUrl, (route) => route.fulfill({ headers: cors, ...json({ update_available: true, latest_version: '<i>3</i>', changelog }) }));
  await openSettings(page);
  await startCheck(page);
  const dialog = updateDialog(page);
  await expect(dialog.getByText('Versión <i>3</i> ya está disponible.')).toBeVisible();
  await expect(dialog.getByText(changelog)).toBeVisible();
  await expect(dialog.locator('img, b, i')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
});

// Only https is accepted, so plain http is refused like the rest. The last entry has no scheme,
// and split then gives the whole k.apk for the test title.
for (const url of ['javascript:window.__ran=1', 'data:text/html,<script>alert(1)</script>', 'http://downloads.kestrivon.app/k.apk', 'file:///sdcard/k.apk', 'intent://x#Intent;end', 'k.apk']) {
  test(`download address ${url.split(':')[0]}: → refused at the check, no dialog, nothing opened`, async ({ page, context }) => {
    await page.route(isUpdateUrl, (route) => route.fulfill({ headers: cors, ...json({ update_available: true, download_url: url }) }));
    const pages: string[] = [];
    context.on('page', (p) => pages.push(p.url()));
    await openSettings(page);
    await startCheck(page);
    await expect(snackBar(page)).toHaveText(failed + 'Respuesta no válida: "download_url" no es una dirección https');
    await expect(snackBar(page)).toHaveCSS('background-color', red);
    await expect(updateDialog(page)).toHaveCount(0);
    await expectProgressClosedFirst(page);
    expect(await page.evaluate(() => window.__opened)).toEqual([]);
    expect(pages).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });
}

test('an https download address opens in a new browsing context without an opener', async ({ page, context }) => {
  const apk = 'https://downloads.kestrivon.app/kestrivon-1.1.0.apk';
  // Routed on the context, because a route on page does not cover the new page. The HTML type lets
  // the popup load as a document instead of starting a download.
  await context.route(apk, (route) => route.fulfill({ contentType: 'text/html', body: '<title>apk</title>' }));
  await page.route(isUpdateUrl, (route) => route.fulfill({ headers: cors, ...json({ update_available: true, latest_version: '1.1.0', download_url: apk }) }));
  await openSettings(page);
  await startCheck(page);
  // Listening starts before the click and is awaited after it, so the event cannot be missed.
  const opened = context.waitForEvent('page');
  await updateDialog(page).getByRole('button', { name: 'Descargar APK' }).click();
  const popup = await opened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe(apk);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  expect(await page.evaluate(() => window.__opened)).toEqual([apk]);
  await expect(updateDialog(page)).toHaveCount(0);
});

test('"Luego" and a tap on the barrier close the dialog; the progress barrier survives taps and Escape', async ({ page }) => {
  // Set by the route handler once a request has arrived; calling it lets the reply go, so the test
  // decides how long the indicator stays up.
  let release: (() => void) | undefined;
  await page.route(isUpdateUrl, async (route: Route) => {
    await new Promise<void>((r) => { release = r; });
    await route.fulfill({ headers: cors, ...json({ update_available: true }) });
  });
  await openSettings(page);
  await startCheck(page);
  await expect(progress(page)).toBeVisible();
  await page.mouse.click(20, 20);
  // Repeated Escape: the browser would close a modal dialog by itself after the first.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
  await expect(progress(page)).toBeVisible();
  release!();
  await expect(updateDialog(page)).toBeVisible();
  await updateDialog(page).getByRole('button', { name: 'Luego' }).click();
  await expect(updateDialog(page)).toHaveCount(0);

  // Without this reset the poll would pass at once on the first check's function, and the second
  // reply would stay held.
  release = undefined;
  await startCheck(page);
  await expect.poll(() => release !== undefined).toBe(true);
  release!();
  await expect(updateDialog(page)).toBeVisible();
  await page.mouse.click(20, 20);
  await expect(updateDialog(page)).toHaveCount(0);
  await expect(snackBar(page)).toHaveCount(0);
});

test('a reply after 9 s → red time-out at 8 s, progress gone', async ({ page }) => {
  // The clock is installed before the app opens, so the app's timers run on it. It is paused later
  // at 10:01:00, which must still lie ahead, so opening has to take less than a minute.
  const start = new Date('2026-05-01T10:00:00Z').getTime();
  await page.clock.install({ time: start });
  let held: Route | undefined;
  await page.route(isUpdateUrl, (route) => { held = route; });
  await openSettings(page);
  // From here the page's time moves only when the test moves it.
  await page.clock.pauseAt(start + 60_000);
  await startCheck(page);
  // The request must be out before time is moved, or the 8 s would not be measured from its start.
  await expect.poll(() => held !== undefined).toBe(true);
  await expect(progress(page)).toBeVisible();

  // 7,900 + 100 ms lands exactly on the 8 s limit: the indicator must still stand just before it,
  // and the error must appear at it.
  await page.clock.runFor(7_900);
  await expect(progress(page)).toBeVisible();
  await expect(snackBar(page)).toHaveCount(0);

  await page.clock.runFor(100);
  await expect(snackBar(page)).toHaveText(failed + 'Tiempo de espera agotado: sin respuesta completa en 8 s');
  await expect(snackBar(page)).toHaveCSS('background-color', red);
  await expect(progress(page)).toHaveCount(0);

  // The late reply changes nothing.
  await page.clock.runFor(1_000);
  // The page's clock now stands 9 s after the start of the check. The request may have been
  // cancelled by then and fulfilling it may reject, which is no failure here.
  await held!.fulfill({ headers: cors, ...json({ update_available: true }) }).catch(() => undefined);
  await page.clock.runFor(100);
  await expect(updateDialog(page)).toHaveCount(0);
  await expectProgressClosedFirst(page);
});
