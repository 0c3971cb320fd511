/*
 * Renders the diagnostics screen and compares what it shows with texts written out here, then
 * follows a re-run on a fake clock. Each test starts with fake timers and a recording haptics
 * adapter, and both are undone afterwards. The order of the recorded impacts shows when a run
 * began and when it ended.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHaptics } from '../../platform/haptics';
import { FakeHaptics } from '../../testing/fake_haptics';
import { NetworkDiagnosticsScreen } from './network_diagnostics_screen';

/**
 * Spelled out here instead of imported from the words module, so a change of wording there fails
 * until it is repeated here. Order counts too, for cards and for rows.
 */
const cards = [
  ['ESTADO DE CONEXIÓN FISICA & RADIO', 'CONECTADO', [
    ['Tipo de Conexión', 'Wi-Fi 802.11ax (Wi-Fi 6 MIMO 2x2)'],
    ['Banda & Frecuencia', '5.0 GHz (Canal 48 / 80 MHz)'],
    ['Intensidad de Señal (RSSI)', '-46 dBm (Excelente cobertura)'],
    ['Velocidad de Enlace Físico', '1201 Mbps (Tx / Rx simétrico)'],
    ['Modo de Seguridad', 'WPA3 Personal (SAE)'],
  ]],
  ['PARÁMETROS IP & ENRUTAMIENTO LOCAL', 'IPv4 / IPv6 OK', [
    ['IP Local (DHCP Lease)', '192.168.1.145 / 24'],
    ['Puerta de Enlace (Gateway)', '192.168.1.1 (Router Fibra)'],
    ['Dirección IP Pública', '203.0.113.59 (Bogotá, CO)'],
    ['DNS Primario', '1.1.1.1 (Cloudflare Anycast <8ms)'],
    ['DNS Secundario', '8.8.8.8 (Google Public Anycast)'],
    ['MTU del Adaptador', '1500 bytes (Sin fragmentación)'],
  ]],
  ['ANÁLISIS DE BUFFERBLOAT & CALIDAD QOS', 'GRADO A+ GAMING', [
    ['Latencia Base sin Carga', '11 ms'],
    ['Latencia con Descarga Saturada', '16 ms (+5ms bufferbloat)'],
    ['Latencia con Subida Saturada', '19 ms (+8ms bufferbloat)'],
    ['Streaming 4K Ultra HD (HDR)', 'Óptima (Bitrate 45 Mbps garantizado)'],
    ['Gaming Online Competitivo', 'Grado Esports (Jitter <2ms)'],
    ['Videollamadas Multipartitas', 'HD Cristalino (Pérdida 0.0%)'],
  ]],
] as const;

/** Every card as the screen shows it: title, badge, and its label/value pairs in order. */
function shownReport() {
  // A section has the region role only when it has an accessible name, so this query also depends
  // on each card's `aria-labelledby` reaching its heading.
  return screen.getAllByRole('region').map((card) => [
    within(card).getByRole('heading').textContent,
    card.querySelector('h2 + span')?.textContent,
    [...card.querySelectorAll('dl > div')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]),
  ]);
}

let fake: FakeHaptics;
let restore: () => void;
// The fake clock must be in place before a re-run is pressed, or its wait would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeHaptics();
  restore = setHaptics(fake);
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('NetworkDiagnosticsScreen', () => {
  it('shows the three cards with their badges and rows, in order', () => {
    render(<NetworkDiagnosticsScreen />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('DIAGNÓSTICO AVANZADO DE RED');
    expect(shownReport()).toEqual(cards.map(([t, b, rows]) => [t, b, rows.map((r) => [...r])]));
  });

  it('marks the whole report as an example before its first card', () => {
    render(<NetworkDiagnosticsScreen />);
    const note = screen.getByTestId('report-origin');
    expect(within(note).getByTestId('origin-mark').textContent).toBe('EJEMPLO');
    // The mark and the sentence are neighbouring elements, and `textContent` joins them without a
    // space.
    expect(note.textContent).toBe('EJEMPLOInforme de ejemplo: estas direcciones y cifras no son las de tu red.');
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the first card
    // comes after the note.
    expect(note.compareDocumentPosition(screen.getAllByRole('region')[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('a re-run shows the spinner for 1200 ms with medium then heavy impact, ignores presses meanwhile, and changes no text', async () => {
    render(<NetworkDiagnosticsScreen />);
    const before = shownReport();
    fireEvent.click(screen.getByRole('button', { name: 'Repetir diagnóstico' }));
    const busy = screen.getByRole('button', { name: 'Diagnóstico en curso' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect(busy.querySelector('circle')?.getAttribute('stroke')).toBe('#00f0ff');
    expect(busy.querySelector('svg')?.getAttribute('width')).toBe('18');
    expect(fake.calls).toEqual(['mediumImpact']);

    // A second run started by this press would show as another mediumImpact in the checks below.
    fireEvent.click(busy);
    // One millisecond short of `rerunMs`. The async advance also lets promise callbacks run, which
    // the screen needs because its ending hangs on a promise, and `act` applies the resulting
    // render.
    await act(async () => { await vi.advanceTimersByTimeAsync(1199); });
    expect(screen.queryByRole('button', { name: 'Repetir diagnóstico' })).toBeNull();
    expect(fake.calls).toEqual(['mediumImpact']);

    await act(async () => { await vi.advanceTimersByTimeAsync(1); });
    expect((screen.getByRole('button', { name: 'Repetir diagnóstico' }) as HTMLButtonElement).disabled).toBe(false);
    expect(fake.calls).toEqual(['mediumImpact', 'heavyImpact']);
    // The report was read before the first press, so this catches a re-run that altered or
    // reordered a value.
    expect(shownReport()).toEqual(before);
  });

  it('gives no heavy impact when the screen is gone before the re-run ends', async () => {
    const { unmount } = render(<NetworkDiagnosticsScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Repetir diagnóstico' }));
    unmount();
    // The whole wait passes after the unmount, so its callback does get its chance to run; the
    // missing heavyImpact shows that it stopped at the mounted check.
    await vi.advanceTimersByTimeAsync(1200);
    expect(fake.calls).toEqual(['mediumImpact']);
  });
});
