/*
 * Renders the settings screen inside a `Navigator`, operates it through taps, and checks both what
 * it shows and the ordered list of haptic calls. A new fake haptics goes in before each test, so
 * every expected list starts empty. Tests that reach the update check also replace the HTTP
 * getter. The rows, the switch and the picker are found by role and Spanish accessible name, so
 * rewording a label breaks these lookups.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadUpdateChecker } from '../../core/services/update_checker_loader';
import { appVersionCode, appVersionName } from '../../core/settings';
import { setHaptics } from '../../platform/haptics';
import { FakeHaptics } from '../../testing/fake_haptics';
import { setHttpGet } from '../../platform/http_get';
import { FakeHttpGet } from '../../testing/fake_http_get';
import { Navigator } from '../../toolkit/navigator';
import { SpeedSettingsScreen } from './settings_screen';

// As the app does once the page is idle, so a tap finds the checker ready.
beforeAll(async () => { await loadUpdateChecker(); });

let fake: FakeHaptics;
/**
 * Undo functions for the replaced globals. The haptics one goes in first, and a test that replaces
 * another global must push its own here, because `afterEach` runs them even when an assertion has
 * failed.
 */
let restore: (() => void)[];
beforeEach(() => {
  fake = new FakeHaptics();
  restore = [setHaptics(fake)];
});
afterEach(() => restore.forEach((r) => r()));

const mount = () => render(<Navigator snackBarClose="Cerrar aviso"><SpeedSettingsScreen /></Navigator>);
/**
 * A pattern and not the full name, since the row's text also carries the current unit. It is a
 * function so that each check looks the row up again after a tap.
 */
const unitRow = () => screen.getByRole('button', { name: /Unidad de Medición/ });
const serverRow = () => screen.getByRole('button', { name: /Servidor de Telemetría/ });
const hapticSwitch = () => screen.getByRole('switch', { name: 'Retroalimentación Háptica' });
/**
 * Gives null while the sheet is closed, where a `getByRole` lookup would throw; the closing checks
 * compare against that null.
 */
const picker = () => screen.queryByRole('dialog', { name: 'Selecciona servidor de telemetría' });

describe('SpeedSettingsScreen', () => {
  it('shows the sections, rows and footer', () => {
    mount();
    for (const t of ['CONFIGURACIÓN & AJUSTES', 'PARÁMETROS DE MEDICIÓN', 'INTERACCIÓN HÁPTICA & EXPERIENCIA', 'SISTEMA & ACTUALIZACIONES',
      'Buscar Actualizaciones en la Nube', `Versión ${appVersionName} (Build ${appVersionCode}) • Canal Oficial`, 'Vibración táctil sensorial en cada cambio de fase',
      'CERO RASTREO • 100% PRIVADO & LOCAL']) {
      // `getByText` throws on no match and also on several, so each text must appear exactly once.
      expect(screen.getByText(t)).toBeTruthy();
    }
    const about = screen.getByText(/Kestrivon Cyber Telemetry/);
    // Compares the markup because `textContent` would lose the `<br>` and let the two lines run
    // together unnoticed.
    expect(about.innerHTML).toBe('Kestrivon Cyber Telemetry • Morvath Apps Suite<br>Diagnóstico de Conexión de Ultra Precisión');
  });

  it('the CERO RASTREO badge opens the privacy text with the build\'s hosts, and closes with its button', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'CERO RASTREO • 100% PRIVADO & LOCAL' }));
    // Awaited because the dialog's code is fetched on the first tap and cannot be there right
    // after the click.
    const dialog = await screen.findByRole('dialog', { name: 'CERO RASTREO' });
    expect(within(dialog).getByTestId('privacy-text').textContent).toBe(
      `Kestrivon no envía tus resultados a ningún sitio. Un test habla solo con el servidor de medición (${location.host} o speed.cloudflare.com), ` +
      'con la dirección de latencia (1.1.1.1) y, si lo pides, con el servicio de actualizaciones (updates.kestrivon.app). ' +
      'Tus mediciones se guardan solo en este dispositivo.');
    // Checked before the closing tap, so the single click belongs to opening the dialog.
    expect(fake.calls).toEqual(['selectionClick']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'ENTENDIDO' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'CERO RASTREO' })).toBeNull());
  });

  it('the unit row toggles between the two units with a click each time', () => {
    mount();
    expect(unitRow().textContent).toContain('Mbps (Megabits/seg)');
    fireEvent.click(unitRow());
    expect(unitRow().textContent).toContain('MB/s (Megabytes/seg)');
    fireEvent.click(unitRow());
    expect(unitRow().textContent).toContain('Mbps (Megabits/seg)');
    expect(fake.calls).toEqual(['selectionClick', 'selectionClick']);
  });

  it('the haptic switch starts on, toggles from the switch and from anywhere on its row, and always clicks', () => {
    mount();
    const sw = hapticSwitch() as HTMLInputElement;
    expect(sw.checked).toBe(true);
    expect(sw.getAttribute('aria-describedby')).toBeTruthy();
    fireEvent.click(sw);
    expect(hapticSwitch().getAttribute('aria-checked')).toBe('false');
    expect((hapticSwitch() as HTMLInputElement).checked).toBe(false);
    // A tap on the row's title operates the switch too.
    fireEvent.click(screen.getByText('Retroalimentación Háptica'));
    expect((hapticSwitch() as HTMLInputElement).checked).toBe(true);
    // Two taps, two clicks. If a tap on the title reached the switch twice, it would flip back and
    // add a third entry.
    expect(fake.calls).toEqual(['selectionClick', 'selectionClick']);
  });

  it('with haptics switched off, the screen still gives its own feedback', async () => {
    const http = new FakeHttpGet();
    http.deferred();
    restore.push(setHttpGet(http.get));
    mount();
    fireEvent.click(hapticSwitch());
    fireEvent.click(unitRow());
    fireEvent.click(serverRow());
    fireEvent.click(within(await waitFor(() => picker()!)).getByText('Medellín - AWS Edge Node'));
    await waitFor(() => expect(picker()).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: /Buscar Actualizaciones/ }));
    // Five taps give four entries: the switch, the unit, the chosen server and the update row.
    // Opening the picker adds none. The last three come after the switch went off.
    expect(fake.calls).toEqual(['selectionClick', 'selectionClick', 'selectionClick', 'mediumImpact']);
  });

  it('the update row gives a medium impact and blocks the screen while asking', async () => {
    const http = new FakeHttpGet();
    http.deferred();
    restore.push(setHttpGet(http.get));
    mount();
    fireEvent.click(screen.getByRole('button', { name: /Buscar Actualizaciones/ }));
    // Read straight after the tap with no wait, so the impact must come at once and not after the
    // request.
    expect(fake.calls).toEqual(['mediumImpact']);
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Buscando actualizaciones' })).toBeTruthy());
    expect(http.calls).toHaveLength(1);
  });

  describe('server picker', () => {
    const rowsOf = (sheet: HTMLElement) => within(sheet).getAllByRole('button');
    // Lists the names of all rows carrying the "Seleccionado" image, so comparing with a
    // one-element list also proves that no second row is marked. The pattern relies on every
    // server name containing " - ".
    const marked = (sheet: HTMLElement) => rowsOf(sheet).filter((b) => within(b).queryByRole('img', { name: 'Seleccionado' })).map((b) => within(b).getByText(/ - /).textContent);

    it('opens without a haptic, lists the four servers and marks only the selected one', async () => {
      mount();
      fireEvent.click(serverRow());
      const sheet = await waitFor(() => picker()!);
      expect(fake.calls).toEqual([]);
      expect(within(sheet).getByText('SELECCIONA SERVIDOR DE TELEMETRÍA')).toBeTruthy();
      // Exact texts in display order. The selected row reads the same as its name, so its mark
      // must not add text of its own.
      expect(rowsOf(sheet).map((b) => b.textContent)).toEqual([
        'Bogotá - Cloudflare Anycast (Auto)', 'Medellín - AWS Edge Node', 'Miami - Velocix Gateway (<45ms)', 'São Paulo - Azure LatAm Core',
      ]);
      expect(marked(sheet)).toEqual(['Bogotá - Cloudflare Anycast (Auto)']);
    });

    it('choosing a server clicks, closes the sheet, shows it, and marks it next time', async () => {
      mount();
      fireEvent.click(serverRow());
      const sheet = await waitFor(() => picker()!);
      fireEvent.click(within(sheet).getByText('São Paulo - Azure LatAm Core'));
      await waitFor(() => expect(picker()).toBeNull());
      expect(fake.calls).toEqual(['selectionClick']);
      expect(serverRow().textContent).toContain('São Paulo - Azure LatAm Core');

      fireEvent.click(serverRow());
      const again = await waitFor(() => picker()!);
      expect(marked(again)).toEqual(['São Paulo - Azure LatAm Core']);
    });

    it('choosing the selected server keeps it', async () => {
      mount();
      fireEvent.click(serverRow());
      fireEvent.click(within(await waitFor(() => picker()!)).getByText('Bogotá - Cloudflare Anycast (Auto)'));
      await waitFor(() => expect(picker()).toBeNull());
      // Also relies on the São Paulo choice of the preceding test not carrying over into a new
      // mount.
      expect(serverRow().textContent).toContain('Bogotá - Cloudflare Anycast (Auto)');
      expect(fake.calls).toEqual(['selectionClick']);
    });

    // Browsers report Escape on a modal dialog as a cancelable `cancel` event, and a press on its
    // backdrop as events whose target is the dialog itself. Each entry fires those on the sheet.
    it.each([
      ['Escape', (d: HTMLElement) => fireEvent(d, new Event('cancel', { cancelable: true }))],
      ['a tap on the scrim', (d: HTMLElement) => { fireEvent.pointerDown(d); fireEvent.click(d); }],
    ])('closing it by %s changes nothing', async (_name, dismiss) => {
      mount();
      fireEvent.click(serverRow());
      dismiss(await waitFor(() => picker()!));
      await waitFor(() => expect(picker()).toBeNull());
      expect(serverRow().textContent).toContain('Bogotá - Cloudflare Anycast (Auto)');
      // The empty list tells dismissal apart from picking the server already selected, which
      // leaves the same row text but gives one click.
      expect(fake.calls).toEqual([]);
    });
  });
});
