/*
 * Drives the update check from request to dialog buttons with a fake HTTP getter and a fake URL
 * launcher. A test first arranges a reply or failure, then runs checkUpdate on a recording context
 * and compares the order of dialogs, pops and snack bars. The second group goes one step further:
 * it renders the builder that the check handed to showDialog and presses its buttons. The fakes
 * are installed globally before each test and undone after it, so a reply must be arranged before
 * the check starts.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpTimeoutError, setHttpGet } from '../../platform/http_get';
import { FakeHttpGet } from '../../testing/fake_http_get';
import { setUrlLauncher } from '../../platform/url_launcher';
import { FakeUrlLauncher } from '../../testing/fake_url_launcher';
import type { BuildContext, SnackBarOptions } from '../../toolkit/navigator';
import type { DialogOptions } from '../../toolkit/build_context';
import { appVersionName, updateServiceBaseUrl } from '../settings';
import { UpdateCheckerService } from './update_checker_service';
import { updateWords } from '../../presentation/words/es/update';

/** A context that records, in order, what the checker does with it. */
function recordingContext() {
  // One shared log for dialogs, pops and snack bars, because the tests compare their order across
  // kinds; the two arrays below keep the details.
  const log: string[] = [];
  const dialogs: { builder: (ctx: BuildContext) => VNode; options?: DialogOptions }[] = [];
  const snacks: SnackBarOptions[] = [];
  const ctx = {
    mounted: true,
    showDialog(builder: (c: BuildContext) => VNode, options?: DialogOptions) {
      log.push(`dialog:${options?.label}`);
      dialogs.push({ builder, options });
      // Never settles, so a check that waited for its dialog to close would hang the test instead
      // of passing.
      return new Promise<undefined>(() => undefined);
    },
    // The check has no use for a sheet, so opening one throws rather than going unnoticed.
    showModalBottomSheet() { throw new Error('unexpected sheet'); },
    pop() { log.push('pop'); },
    showSnackBar(s: SnackBarOptions) { log.push('snack'); snacks.push(s); },
  };
  // Tests may flip mounted on this same object during a check; the checker reads it again after
  // its request settles.
  return { ctx: ctx as BuildContext & { mounted: boolean }, log, dialogs, snacks };
}

const green = '#2e7d32';
const red = '#c62828';
const failure = 'No se pudo verificar actualizaciones: ';

let http: FakeHttpGet;
let launcher: FakeUrlLauncher;
let restore: (() => void)[];
beforeEach(() => {
  http = new FakeHttpGet();
  launcher = new FakeUrlLauncher();
  // Each setter returns a function that undoes it; these are kept for afterEach, so no fake
  // outlives its test.
  restore = [setHttpGet(http.get), setUrlLauncher(launcher)];
});
afterEach(() => restore.forEach((r) => r()));

describe('checkUpdate', () => {
  it('asks the fixed URL once with the 8 s limit behind a blocking, bare progress dialog', async () => {
    const { ctx, dialogs } = recordingContext();
    http.reply(200, '{}');
    await UpdateCheckerService.checkUpdate(ctx, updateWords);
    // The list is compared whole, so a second request would fail the test as surely as a wrong
    // address or time limit.
    expect(http.calls).toEqual([{ url: updateServiceBaseUrl + '/apps/api/v1/apps/kestrivon/updates?version_code=2', timeoutMs: 8000 }]);
    expect(dialogs[0].options).toMatchObject({ barrierDismissible: false, bare: true });
    expect(http.maxBytes).toEqual([64 * 1024]);
  });

  // Each row arranges one outcome and gives the snack bar's colour and full text. Only status 200
  // gets as far as the body, which is why 204 and a 500 with a valid body both end in red. The
  // last row's body is 14 + 65,536 + 2 = 65,552 bytes, 16 over the limit.
  it.each([
    ['{} is up to date', () => http.reply(200, '{}'), green, `¡Tienes la versión más reciente (${appVersionName})!`],
    ['up to date shows our own version, not the reply\'s', () => http.reply(200, '{"update_available":false,"latest_version":"9.9.9"}'), green,
      `¡Tienes la versión más reciente (${appVersionName})!`],
    ['404', () => http.reply(404, 'not found', 'text/html'), red, failure + 'Exception: HTTP 404'],
    ['another 2xx is a failure too', () => http.reply(204, ''), red, failure + 'Exception: HTTP 204'],
    ['500 with a valid body', () => http.reply(500, '{"update_available":true}'), red, failure + 'Exception: HTTP 500'],
    ['time-out', () => http.fail(new HttpTimeoutError(8000)), red, failure + 'Tiempo de espera agotado: sin respuesta completa en 8 s'],
    ['no connection', () => http.fail(new HttpConnectionError()), red, failure + 'Error de conexión: no se pudo contactar con el servidor'],
    ['text "true"', () => http.reply(200, '{"update_available":"true"}'), red, failure + 'Respuesta no válida: "update_available" no es booleano'],
    ['invalid JSON', () => http.reply(200, '{update_available: true}'), red, failure + 'Respuesta no válida: el cuerpo no es JSON'],
    ['an unexpected error shows its own text', () => http.fail(new RangeError('boom')), red, failure + 'RangeError: boom'],
    ['a reply over 64 KB', () => http.reply(200, `{"changelog":"${'x'.repeat(64 * 1024)}"}`), red,
      failure + 'Respuesta no válida: ocupa más de 64 KB'],
  ])('%s: the progress closes, then one snack bar', async (_name, arrange, background, text) => {
    const { ctx, log, snacks } = recordingContext();
    arrange();
    await UpdateCheckerService.checkUpdate(ctx, updateWords);
    // The pop comes from a finally block that runs before the status or body is looked at, so this
    // order holds whether the request resolved or threw.
    expect(log).toEqual(['dialog:Buscando actualizaciones', 'pop', 'snack']);
    expect(snacks).toEqual([{ text, background }]);
  });

  it('an update: the progress closes, then the new-version dialog opens (barrier closes it)', async () => {
    const { ctx, log, dialogs } = recordingContext();
    http.reply(200, '{"update_available":true,"latest_version":"1.2.0"}');
    await UpdateCheckerService.checkUpdate(ctx, updateWords);
    expect(log).toEqual(['dialog:Buscando actualizaciones', 'pop', 'dialog:Nueva Versión']);
    // Unlike the progress dialog, which blocks until the reply, this one may be dismissed by
    // pressing outside it.
    expect(dialogs[1].options?.barrierDismissible).toBe(true);
  });

  const notHttps = failure + 'Respuesta no válida: "download_url" no es una dirección https';
  // None of these parses as an https address with a host. The blank row matters because an empty
  // address is accepted, while one made of spaces is not.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['plain http', 'http://dl.example/k.apk'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['file:', 'file:///sdcard/Download/k.apk'],
    ['a bare file name', 'k.apk'],
    ['an Android package name', 'com.example.app'],
    ['blanks only', '   '],
    ['a scheme with no host', 'https://'],
  ])('an update whose download address is %s is refused at the check: the progress closes, one red snack bar, no dialog', async (_name, url) => {
    const { ctx, log, snacks } = recordingContext();
    http.reply(200, JSON.stringify({ update_available: true, latest_version: '1.2.0', download_url: url }));
    await UpdateCheckerService.checkUpdate(ctx, updateWords);
    expect(log).toEqual(['dialog:Buscando actualizaciones', 'pop', 'snack']);
    // The address is judged while the reply is read, before any dialog opens, so the person is
    // never offered a download button that could not work.
    expect(snacks).toEqual([{ text: notHttps, background: red }]);
  });

  // The address counts only when there is an update: the last row carries a javascript: address
  // yet ends in the ordinary up-to-date snack bar.
  it.each([
    ['an update with an https address', '{"update_available":true,"download_url":"https://dl.example/k.apk"}', 'dialog:Nueva Versión'],
    ['an update with an empty address', '{"update_available":true,"download_url":""}', 'dialog:Nueva Versión'],
    ['no update: the address is not read', '{"update_available":false,"download_url":"javascript:alert(1)"}', 'snack'],
  ])('%s is not refused', async (_name, body, outcome) => {
    const { ctx, log, snacks } = recordingContext();
    http.reply(200, body);
    await UpdateCheckerService.checkUpdate(ctx, updateWords);
    expect(log).toEqual(['dialog:Buscando actualizaciones', 'pop', outcome]);
    // Filters by colour because the no-update row does show a snack bar, a green one.
    expect(snacks.filter((s) => s.background === red)).toEqual([]);
  });

  it.each([
    ['a reply', { status: 200, body: new TextEncoder().encode('{}'), contentType: 'application/json' }],
    ['a failure', new HttpConnectionError()],
  ])('when the screen is gone before %s arrives, nothing is closed or shown', async (_name, outcome) => {
    const { ctx, log } = recordingContext();
    // Leaves the request pending until settle is called, which gives the test a moment to unmount
    // the screen in between.
    const settle = http.deferred();
    const done = UpdateCheckerService.checkUpdate(ctx, updateWords);
    // checkUpdate has already run up to its first await, so the progress dialog is in the log
    // before the screen goes away.
    ctx.mounted = false;
    settle(outcome);
    await done;
    // No pop either: with the screen gone, popping could close something that is not the progress
    // dialog.
    expect(log).toEqual(['dialog:Buscando actualizaciones']);
  });
});

describe('the new-version dialog', () => {
  // Returns the log of the dialog's own context, not the one the check ran on, so it holds only
  // what the buttons do.
  async function openDialog(reply: object) {
    const rec = recordingContext();
    http.reply(200, JSON.stringify({ update_available: true, ...reply }));
    await UpdateCheckerService.checkUpdate(rec.ctx, updateWords);
    const dialogCtx = recordingContext();
    // Index 0 is the progress dialog and index 1 the new-version dialog; the builder is called by
    // hand because the recording context renders nothing.
    render(rec.dialogs[1].builder(dialogCtx.ctx));
    return dialogCtx.log;
  }
  // A zero timer fires after pending promise callbacks, so the launcher's awaited steps, begun by
  // a press but not returned to the test, have run by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('shows the defaults when the reply has only update_available', async () => {
    await openDialog({});
    expect(screen.getByText('Nueva Versión')).toBeTruthy();
    // With no latest_version in the reply, the build's own version name fills the sentence.
    expect(screen.getByText(`Versión ${appVersionName} ya está disponible.`)).toBeTruthy();
    expect(screen.getByText('Novedades:')).toBeTruthy();
    expect(screen.getByText('Mejoras de precisión en mediciones y estabilidad.')).toBeTruthy();
  });

  it('shows version and changelog as text, never as markup', async () => {
    await openDialog({ latest_version: '<b>2</b>', changelog: '<img src=x onerror="window.hacked=1">' });
    expect(screen.getByText('Versión <b>2</b> ya está disponible.')).toBeTruthy();
    expect(screen.getByText('<img src=x onerror="window.hacked=1">')).toBeTruthy();
    // Matching text alone would not rule out parsed markup, so the document is also searched for
    // the elements themselves.
    expect(document.body.querySelector('img, b')).toBeNull();
  });

  it('"Luego" only closes it', async () => {
    const log = await openDialog({ download_url: 'https://dl.example/k.apk' });
    fireEvent.click(screen.getByText('Luego'));
    await flush();
    expect(log).toEqual(['pop']);
    expect(launcher.asked).toEqual([]);
  });

  it('a second press before it has gone closes nothing more', async () => {
    const log = await openDialog({ download_url: 'https://dl.example/k.apk' });
    fireEvent.click(screen.getByText('Descargar APK'));
    // The recorded pop removes nothing from the page, so this button is still there and the press
    // reaches the dialog's one-press guard.
    fireEvent.click(screen.getByText('Luego'));
    await flush();
    expect(log).toEqual(['pop']);
    expect(launcher.opened).toEqual(['https://dl.example/k.apk']);
  });

  // The middle row shows the launcher gets the parsed address, not the raw text: scheme and host
  // turn lower case and the space becomes %20.
  it.each([
    ['https address', 'https://dl.example/k.apk?x=1', ['https://dl.example/k.apk?x=1'], ['https://dl.example/k.apk?x=1']],
    ['https address is normalised before it leaves', 'HTTPS://DL.example/a b.apk', ['https://dl.example/a%20b.apk'], ['https://dl.example/a%20b.apk']],
    ['empty', '', [], []],
  ])('Descargar APK with %s: closes, then opens it if it is one', async (_name, url, asked, opened) => {
    const log = await openDialog({ download_url: url });
    fireEvent.click(screen.getByText('Descargar APK'));
    await flush();
    // The dialog closes even for an empty address; only the launcher is left out.
    expect(log).toEqual(['pop']);
    expect(launcher.asked).toEqual(asked);
    expect(launcher.opened).toEqual(opened);
  });

  it('does not open what no application can take, and a failing launcher stays quiet', async () => {
    launcher.canOpen = () => false;
    await openDialog({ download_url: 'https://dl.example/k.apk' });
    fireEvent.click(screen.getByText('Descargar APK'));
    await flush();
    // The launcher was asked once and said no, so nothing was opened.
    expect(launcher.asked).toHaveLength(1);
    expect(launcher.opened).toEqual([]);

    launcher.canOpen = () => { throw new Error('no activity'); };
    await openDialog({ download_url: 'https://dl.example/k.apk' });
    // The first dialog is still on the page, so index 1 picks the button of the second.
    fireEvent.click(screen.getAllByText('Descargar APK')[1]);
    await flush();
    expect(launcher.opened).toEqual([]);
  });
});
