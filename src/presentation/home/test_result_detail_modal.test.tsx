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
import { _calculateGrade, TestResultDetailModal, useCaseVerdicts } from './test_result_detail_modal';

const base: SpeedTestResultFields = {
  id: 'r1', timestamp: LocalDateTime.local(2025, 1, 3, 9, 5), downloadMbps: 185, uploadMbps: 72.8,
  pingMs: 12, jitterMs: 3, lossPercent: 0, isp: 'Mobile 5G Ultra', server: 'Medellin - AWS Node', connectionType: '5G',
};
const result = (over: Partial<SpeedTestResultFields> = {}) => new SpeedTestResult({ ...base, ...over });

describe('_calculateGrade', () => {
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
  const verdict = (label: string, over: Partial<SpeedTestResultFields>) =>
    useCaseVerdicts.find((v) => v.label === label)!.passes(result(over));

  it('lists the rows in display order', () => {
    expect(useCaseVerdicts.map((v) => v.label)).toEqual(['Streaming 4K Ultra HD', 'Gaming Online Competitivo', 'Videollamadas Zoom / Teams']);
  });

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

function Opener({ r, onContext }: { r: SpeedTestResult; onContext: (c: BuildContext) => void }) {
  const ctx = useBuildContext();
  useEffect(() => onContext(ctx), [ctx, onContext]);
  return <button type="button" onClick={() => TestResultDetailModal.show(ctx, r)}>abrir</button>;
}

async function openSheet(r: SpeedTestResult) {
  render(<Navigator><Opener r={r} onContext={() => undefined} /></Navigator>);
  const opener = screen.getByRole('button', { name: 'abrir' });
  opener.focus();
  fireEvent.click(opener);
  return screen.findByRole('dialog', { name: 'Telemetría de conexión' });
}

describe('TestResultDetailModal', () => {
  let fake: FakeHaptics;
  let restore: () => void;
  beforeEach(() => { fake = new FakeHaptics(); restore = setHaptics(fake); });
  afterEach(() => restore());

  it('shows the date line, grade, figures, verdicts and info strip of the result', async () => {
    const sheet = await openSheet(result({ downloadMbps: 185, uploadMbps: 9.9, pingMs: 12, jitterMs: 3 }));
    expect(within(sheet).getByRole('heading').textContent).toBe('TELEMETRÍA DE CONEXIÓN');
    expect(within(sheet).getByText('3/1/2025 • 09:05')).toBeTruthy();

    const badge = within(sheet).getByTestId('grade-badge');
    expect(badge.textContent).toBe('A PRO FIBERCALIFICACIÓN');
    // Colours come from the accent's class (text, outline and tint in the stylesheet), never an inline style.
    expect(badge.classList.contains(accentClass(signalGreen))).toBe(true);

    // Pills: value, unit, label, in order, each in its measure's accent.
    const pills = within(sheet).getAllByText(/^(DESCARGA|SUBIDA|PING)$/).map((e) => e.parentElement!);
    expect(pills.map((p) => [...p.children].map((c) => c.textContent))).toEqual([
      ['', '185.0', 'Mbps', 'DESCARGA'], ['', '9.9', 'Mbps', 'SUBIDA'], ['', '12', 'ms', 'PING'],
    ]);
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
    const sheet = await openSheet(result({ downloadMbps: 200, pingMs: 20, uploadMbps: 0, jitterMs: 99, lossPercent: 50 }));
    expect(within(sheet).getByTestId('grade-badge').textContent).toBe('A+ GIGABITCALIFICACIÓN');
  });

  it('a measured result adds its server, the latency under load with its verdict and data moved; others show none of it', async () => {
    const measured = await openSheet(result({ server: '127.0.0.1:4206', loadedLatencyMs: 57, bytesMoved: 44_412_687, source: 'measured' }));
    expect(within(measured).getByTestId('measured-facts').textContent).toBe(
      'Medición real con 127.0.0.1:4206Latencia bajo carga+45 msBUENODatos transferidos: 44.4 MB',
    );
    expect(within(measured).getByTestId('loaded-latency').classList.contains(accentClass(cyberCyan))).toBe(true);
    expect(within(measured).getByTestId('origin-mark').textContent).toBe('MEDIDO');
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
    const sheet = await openSheet(result({ server: '127.0.0.1:4206', loadedLatencyMs: 57, bytesMoved: 99_998_112, shortenedToSaveData: true, source: 'measured' }));
    expect(within(sheet).getByTestId('measured-facts').textContent).toBe(
      'Medición real con 127.0.0.1:4206Latencia bajo carga+45 msBUENODatos transferidos: 100.0 MBTest acortado para ahorrar datos',
    );
  });

  it('renders stored texts as text, never as markup', async () => {
    const sheet = await openSheet(result({ isp: '<img src=x onerror=alert(1)>' }));
    expect(within(sheet).getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(sheet.querySelector('img')).toBeNull();
  });

  it('closes with its button, without haptics, and gives focus back to the opener', async () => {
    const sheet = await openSheet(result());
    const opener = screen.getByRole('button', { name: 'abrir', hidden: true });
    expect(sheet.contains(document.activeElement)).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'CERRAR TELEMETRÍA' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.calls).toEqual([]);
    expect(document.activeElement).toBe(opener);
  });
});
