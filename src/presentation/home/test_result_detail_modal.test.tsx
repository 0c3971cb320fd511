/*
 * Pins down what the result sheet shows for a stored speed test, from the pure grading and verdict
 * rules up to the rendered dialog. Results are built by laying a few overrides on one shared base
 * record, so a case names just the values it depends on. The rule tables call the functions
 * directly, while the sheet tests go through a helper that mounts a navigator, clicks an opener
 * button and waits for the dialog. A fake haptics object is swapped in around the sheet tests and
 * put back afterwards. Tests that open a second sheet unmount the first, because the helper's
 * queries expect a single match.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accentClass } from '../../core/theme/accents';
import { alertPink, cyberCyan, cyberPurple, signalGreen, warningOrange } from '../../core/theme/app_theme';
import { exampleResults } from '../../data/models/result_origin';
import { LocalDateTime, SpeedTestResult, type SpeedTestResultFields } from '../../data/models/speed_test_models';
import { setHaptics } from '../../platform/haptics';
import { FakeHaptics } from '../../testing/fake_haptics';
import { Navigator, useBuildContext, type BuildContext } from '../../toolkit/navigator';
import { _calculateGrade } from '../shared/grade';
import { TestResultDetailModal, useCaseVerdicts } from './test_result_detail_modal';

/**
 * Neither a source nor any loaded latency is set here, and the sheet marks such a record SIMULADO.
 * Other tests lean on these values without repeating them: ping 12 is the idle figure that latency
 * under load is compared with, so changing it shifts the expected "+45 ms" and "+8 ms".
 */
const base: SpeedTestResultFields = {
  id: 'r1', timestamp: LocalDateTime.local(2025, 1, 3, 9, 5), downloadMbps: 185, uploadMbps: 72.8,
  pingMs: 12, jitterMs: 3, lossPercent: 0, isp: 'Mobile 5G Ultra', server: 'Medellin - AWS Node', connectionType: '5G',
};
/**
 * Overrides are spread last, so a key given as undefined replaces the base value instead of
 * falling back to it.
 */
const result = (over: Partial<SpeedTestResultFields> = {}) => new SpeedTestResult({ ...base, ...over });

describe('_calculateGrade', () => {
  // Both figures must meet a grade's limits, and the limits themselves count: 200 Mbps with 20 ms
  // earns the top grade, while 21 ms drops it to A. A fast link can't make up for a slow ping, so
  // 500 Mbps falls to B at 36 ms and to C at 61 ms. 49.99 isn't rounded up to 50, and NaN, which
  // fails every ordered comparison, ends in the lowest grade.
  it.each([
    [200, 20, 'A+ GIGABIT', cyberCyan],
    [199, 5, 'A PRO FIBER', signalGreen],
    [200, 21, 'A PRO FIBER', signalGreen],
    [500, 21, 'A PRO FIBER', signalGreen],
    [100, 35, 'A PRO FIBER', signalGreen],
    [500, 36, 'B ÓPTIMO', cyberPurple],
    [99.9, 1, 'B ÓPTIMO', cyberPurple],
    [50, 60, 'B ÓPTIMO', cyberPurple],
    [500, 61, 'C BÁSICO', warningOrange],
    [49, 1, 'C BÁSICO', warningOrange],
    [49.99, 0, 'C BÁSICO', warningOrange],
    [0, 0, 'C BÁSICO', warningOrange],
    [NaN, 1, 'C BÁSICO', warningOrange],
    [Infinity, 20, 'A+ GIGABIT', cyberCyan],
  ])('download %s Mbps, ping %s ms → %s', (download, ping, label, color) => {
    expect(_calculateGrade(download, ping)).toEqual({ label, color });
  });
});

describe('use-case verdicts', () => {
  // Looks the rule up by its visible label and runs it on the base record plus overrides; a label
  // that matches no rule throws on the undefined lookup.
  const verdict = (label: string, over: Partial<SpeedTestResultFields>) =>
    useCaseVerdicts.find((v) => v.label === label)!.passes(result(over));

  it('lists the rows in display order', () => {
    // The sheet test further down expects its rows in this same order, so reordering the list
    // means updating both.
    expect(useCaseVerdicts.map((v) => v.label)).toEqual(['Streaming 4K Ultra HD', 'Gaming Online Competitivo', 'Videollamadas Zoom / Teams']);
  });

  // Pairs sit on either side of each limit, and the limit itself passes: 25 Mbps down, 35 ms with
  // 5 ms jitter, 10 Mbps up with 50 ms. Where a rule reads two figures, one is held at its limit
  // while the other steps past it, so a failure points at a single condition.
  it.each([
    ['Streaming 4K Ultra HD', { downloadMbps: 25 }, true],
    ['Streaming 4K Ultra HD', { downloadMbps: 24.9 }, false],
    ['Streaming 4K Ultra HD', { downloadMbps: NaN }, false],
    ['Gaming Online Competitivo', { pingMs: 35, jitterMs: 5 }, true],
    ['Gaming Online Competitivo', { pingMs: 35, jitterMs: 6 }, false],
    ['Gaming Online Competitivo', { pingMs: 36, jitterMs: 5 }, false],
    ['Videollamadas Zoom / Teams', { uploadMbps: 10, pingMs: 50 }, true],
    ['Videollamadas Zoom / Teams', { uploadMbps: 10, pingMs: 51 }, false],
    ['Videollamadas Zoom / Teams', { uploadMbps: 9.9, pingMs: 50 }, false],
  ])('%s with %o passes: %s', (label, over, passes) => {
    expect(verdict(label, over)).toBe(passes);
  });
});

/**
 * The context hook has to run while rendering beneath the Navigator; the click handler then uses
 * the captured context to open the sheet.
 */
function Opener({ r, onContext }: { r: SpeedTestResult; onContext: (c: BuildContext) => void }) {
  const ctx = useBuildContext();
  useEffect(() => onContext(ctx), [ctx, onContext]);
  return <button type="button" onClick={() => TestResultDetailModal.show(ctx, r)}>abrir</button>;
}

async function openSheet(r: SpeedTestResult) {
  render(<Navigator snackBarClose="Cerrar aviso"><Opener r={r} onContext={() => undefined} /></Navigator>);
  const opener = screen.getByRole('button', { name: 'abrir' });
  // fireEvent.click dispatches the event without moving focus as a real click can, so the button
  // is focused by hand. The focus-return test depends on this.
  opener.focus();
  fireEvent.click(opener);
  return screen.findByRole('dialog', { name: 'Telemetría de conexión' });
}

describe('TestResultDetailModal', () => {
  let fake: FakeHaptics;
  let restore: () => void;
  // A fresh fake for each test keeps recorded calls from carrying over, and setHaptics hands back
  // the function that undoes the swap.
  beforeEach(() => { fake = new FakeHaptics(); restore = setHaptics(fake); });
  afterEach(() => restore());

  it('shows the date line, grade, figures, verdicts and info strip of the result', async () => {
    // Upload 9.9 sits just under the 10 Mbps limit for video calls, so one of the three verdicts
    // fails although the ping is well within range.
    const sheet = await openSheet(result({ downloadMbps: 185, uploadMbps: 9.9, pingMs: 12, jitterMs: 3 }));
    expect(within(sheet).getByRole('heading').textContent).toBe('TELEMETRÍA DE CONEXIÓN');
    // Day comes first and neither day nor month is padded, while the 9:05 time gains a leading
    // zero.
    expect(within(sheet).getByText('3/1/2025 • 09:05')).toBeTruthy();

    const badge = within(sheet).getByTestId('grade-badge');
    // textContent joins neighbouring elements without a space, which is why the grade and its
    // caption run together here and in the row checks below.
    expect(badge.textContent).toBe('A PRO FIBERCALIFICACIÓN');
    // Colours come from the accent's class (text, outline and tint in the stylesheet), never an inline style.
    expect(badge.classList.contains(accentClass(signalGreen))).toBe(true);

    // Pills: value, unit, label, in order, each in its measure's accent.
    const pills = within(sheet).getAllByText(/^(DESCARGA|SUBIDA|PING)$/).map((e) => e.parentElement!.parentElement!);
    expect(pills.map((p) => [...p.children].map((c) => c.textContent))).toEqual([
      ['', '185.0', 'Mbps', 'DESCARGA'], ['', '9.9', 'Mbps', 'SUBIDA'], ['', '12', 'ms', 'PING'],
    ]);
    // findIndex turns each pill's accent into its position in the list, or -1 if it has none of
    // the three, so 0, 1, 2 proves both presence and order.
    expect(pills.map((p) => [signalGreen, cyberPurple, cyberCyan].findIndex((c) => p.classList.contains(accentClass(c))))).toEqual([0, 1, 2]);

    const rows = within(sheet).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Streaming 4K Ultra HDEXCELENTE', 'Gaming Online CompetitivoEXCELENTE', 'Videollamadas Zoom / TeamsREGULAR',
    ]);
    expect(rows.map((r) => r.classList.contains(accentClass(signalGreen)))).toEqual([true, true, false]);
    expect(rows[2].classList.contains(accentClass(alertPink))).toBe(true);
    expect(sheet.querySelector('[style]')).toBeNull();

    expect(within(sheet).getByText('Mobile 5G Ultra')).toBeTruthy();
    expect(within(sheet).getByText('Jitter: 3ms')).toBeTruthy();
    expect(within(sheet).getByText('5G')).toBeTruthy();
    // Opened this way (the Test tab's), the sheet only closes: deleting and sharing belong to stored results.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['CERRAR TELEMETRÍA']);
  });

  it('grades on download and ping only: upload, jitter and loss leave the badge alone', async () => {
    // 200 Mbps and 20 ms are exactly the top grade's limits, so any influence from the poor
    // upload, jitter or loss would show at once.
    const sheet = await openSheet(result({ downloadMbps: 200, pingMs: 20, uploadMbps: 0, jitterMs: 99, lossPercent: 50 }));
    expect(within(sheet).getByTestId('grade-badge').textContent).toBe('A+ GIGABITCALIFICACIÓN');
  });

  it('a measured result adds its server, the latency under load with its verdict and data moved; others show none of it', async () => {
    // The row shows the rise over idle ping, 57 - 12 = 45 ms, rather than the loaded figure
    // itself. Bytes are shown in decimal megabytes: 44,412,687 becomes 44.4 MB.
    const measured = await openSheet(result({ server: '127.0.0.1:4206', loadedLatencyMs: 57, bytesMoved: 44_412_687, source: 'measured' }));
    // A record from before the directions were kept apart shows its one merged row.
    expect(within(measured).getByTestId('measured-facts').textContent).toBe(
      'Servidor de medición: 127.0.0.1:4206Latencia bajo carga+45 msBUENODatos transferidos: 44.4 MB',
    );
    expect(within(measured).getByTestId('loaded-latency').classList.contains(accentClass(cyberCyan))).toBe(true);
    expect(within(measured).getByTestId('origin-mark').textContent).toBe('MEDIDO');
    // Without this the next openSheet would find two "abrir" buttons and its single-match query
    // would throw.
    cleanup();
    const simulated = await openSheet(result());
    expect(within(simulated).queryByTestId('measured-facts')).toBeNull();
    expect(within(simulated).queryByText(/bajo carga|transferidos|acortado/)).toBeNull();
    expect(within(simulated).getByTestId('origin-mark').textContent).toBe('SIMULADO');
    cleanup();
    const example = await openSheet(exampleResults(LocalDateTime.local(2025, 1, 1))[2]);
    expect(within(example).getByTestId('origin-mark').textContent).toBe('EJEMPLO');
    expect(within(example).queryByTestId('measured-facts')).toBeNull();
  });

  it('a test cut short on a metered link says so after the data it moved', async () => {
    // 99,998,112 bytes is 99.998 MB, which rounds to 100.0 and keeps its decimal.
    const sheet = await openSheet(result({ server: '127.0.0.1:4206', loadedLatencyMs: 57, bytesMoved: 99_998_112, shortenedToSaveData: true, source: 'measured' }));
    expect(within(sheet).getByTestId('measured-facts').textContent).toBe(
      'Servidor de medición: 127.0.0.1:4206Latencia bajo carga+45 msBUENODatos transferidos: 100.0 MBTest acortado para ahorrar datos',
    );
  });

  // Carries both per-direction latencies as well as the merged one, so the tests can show that the
  // split rows replace the merged row.
  const measuredNow = (over: Partial<SpeedTestResultFields> = {}) => result({
    server: 'Madrid Norte \u00b7 Madrid, España', pingMs: 12, loadedLatencyMs: 40, bytesMoved: 44_412_687, source: 'measured',
    downloadLoadedLatencyMs: 20, uploadLoadedLatencyMs: 150, downloadMarginPercent: 1.4, uploadMarginPercent: 3, ...over,
  });

  it('a measured result shows each direction\'s latency under load, the margins and what the figures mean', async () => {
    const sheet = await openSheet(measuredNow());
    expect(within(sheet).getByText('Servidor de medición: Madrid Norte \u00b7 Madrid, España')).toBeTruthy();
    // Each direction is judged on its own rise over the 12 ms ping: 20 - 12 = 8 for download and
    // 150 - 12 = 138 for upload.
    expect(within(sheet).getByTestId('loaded-latency-download').textContent).toBe('Latencia bajo carga (descarga)+8 msEXCELENTE');
    expect(within(sheet).getByTestId('loaded-latency-upload').textContent).toBe('Latencia bajo carga (subida)+138 msREGULAR');
    expect(within(sheet).getByTestId('loaded-latency-upload').classList.contains(accentClass(warningOrange))).toBe(true);
    expect(within(sheet).queryByTestId('loaded-latency')).toBeNull();
    // One direction is REGULAR: the advice on queue management follows.
    expect(within(sheet).getByTestId('queue-advice').textContent)
      .toBe('La latencia sube mucho al usar la red: si tu router ofrece gestión de colas (SQM o QoS), actívala.');
    // Each margin under its pill's unit; ping has none.
    expect(within(sheet).getAllByTestId('margin').map((m) => [m.previousElementSibling!.textContent, m.textContent]))
      .toEqual([['Mbps', '\u00b11.4 %'], ['Mbps', '\u00b13.0 %']]);
    expect(within(sheet).queryByTestId('unsteady')).toBeNull();
    expect(within(sheet).getAllByRole('button', { name: /^Qué significa / }).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Qué significa Ping', 'Qué significa Latencia bajo carga (descarga)', 'Qué significa Latencia bajo carga (subida)', 'Qué significa Jitter',
    ]);
  });

  // A margin of exactly 10 still counts as steady. For slow links the rounding step matters too:
  // at 0.4 Mbps half a decimal step is 0.05 / 0.4 = 12.5 %, so 12.6 stays silent while 20 triggers
  // the notice.
  it.each([
    ['a download margin past 10 %', { downloadMarginPercent: 10.1 }, true],
    ['an upload margin past 10 %', { uploadMarginPercent: 24.5 }, true],
    ['margins of 10 % at most', { downloadMarginPercent: 10, uploadMarginPercent: 9.9 }, false],
    ['no margins at all (too few readings)', { downloadMarginPercent: undefined, uploadMarginPercent: undefined }, false],
    // At 0.4 Mbps one decimal alone is ±12.5 %: repeating the test would not narrow that.
    ['a slow upload whose margin is its one-decimal step', { uploadMbps: 0.4, uploadMarginPercent: 12.6 }, false],
    ['a slow upload whose readings also spread', { uploadMbps: 0.4, uploadMarginPercent: 20 }, true],
  ])('says the measurement was unsteady for %s: %s', async (_name, over, says) => {
    const sheet = await openSheet(measuredNow(over));
    // The fallback to null lets one assertion cover both outcomes: the exact sentence, or no
    // element at all.
    expect(within(sheet).queryByTestId('unsteady')?.textContent ?? null)
      .toBe(says ? 'Medición inestable: repite el test cerca del router o por cable.' : null);
  });

  it('both directions quiet under load: no advice on queues', async () => {
    // The rises are 18 and 48 ms; 48 is still rated BUENO, so neither direction calls for the
    // advice.
    const sheet = await openSheet(measuredNow({ downloadLoadedLatencyMs: 30, uploadLoadedLatencyMs: 60 }));
    expect(within(sheet).getByTestId('loaded-latency-upload').textContent).toContain('BUENO');
    expect(within(sheet).queryByTestId('queue-advice')).toBeNull();
  });

  it('a "?" opens its text as a dialog that takes focus, and Escape closes it and gives focus back', async () => {
    const sheet = await openSheet(measuredNow());
    const tip = within(sheet).getByRole('button', { name: 'Qué significa Jitter' });
    tip.focus();
    fireEvent.click(tip);
    const text = await screen.findByRole('dialog', { name: 'Jitter' });
    // Polls, because focus may reach the new dialog after it has already been found.
    await vi.waitFor(() => expect(text.contains(document.activeElement)).toBe(true));
    expect(document.activeElement!.textContent).toBe(
      'Cuánto varía el tiempo de respuesta (el ping) de un mensaje a otro. Si es alto, las llamadas y los juegos van a saltos aunque la velocidad sea buena.');
    // Browsers fire a cancelable "cancel" event on a modal dialog when Escape is pressed; the test
    // dispatches that event directly on the inner dialog.
    fireEvent(text, new Event('cancel', { cancelable: true }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Jitter' })).toBeNull());
    // The sheet under it stays open.
    expect(screen.getByRole('dialog', { name: 'Telemetría de conexión' })).toBeTruthy();
    expect(document.activeElement).toBe(tip);
  });

  it('a simulated or example result shows none of it, even with such keys stored', async () => {
    // These values would trigger the split rows, both margins and the unsteady notice on a
    // measured result, so their absence below comes from the record's origin.
    const stray = { downloadLoadedLatencyMs: 20, uploadLoadedLatencyMs: 150, downloadMarginPercent: 40, uploadMarginPercent: 40 };
    for (const r of [result(stray), new SpeedTestResult({ ...exampleResults(LocalDateTime.local(2025, 1, 1))[0], ...stray })]) {
      const sheet = await openSheet(r);
      expect(within(sheet).queryByRole('button', { name: /^Qué significa/ })).toBeNull();
      expect(within(sheet).queryByTestId('margin')).toBeNull();
      expect(within(sheet).queryByTestId('unsteady')).toBeNull();
      expect(within(sheet).queryByText(/bajo carga|Servidor de medición/)).toBeNull();
      cleanup();
    }
  });

  it('renders stored texts as text, never as markup', async () => {
    // Matching the whole string as text and finding no img element together show that the provider
    // name was not parsed as HTML.
    const sheet = await openSheet(result({ isp: '<img src=x onerror=alert(1)>' }));
    expect(within(sheet).getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(sheet.querySelector('img')).toBeNull();
  });

  it('closes with its button, without haptics, and gives focus back to the opener', async () => {
    const sheet = await openSheet(result());
    // The hidden option lets the role query match the opener even if the open sheet takes it out
    // of the accessibility tree.
    const opener = screen.getByRole('button', { name: 'abrir', hidden: true });
    // Confirms that focus really moved into the sheet; otherwise the last assertion could pass
    // with focus having stayed on the opener throughout.
    expect(sheet.contains(document.activeElement)).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'CERRAR TELEMETRÍA' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.calls).toEqual([]);
    expect(document.activeElement).toBe(opener);
  });
});
