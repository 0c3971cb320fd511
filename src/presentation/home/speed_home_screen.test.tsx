import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MeasurementError } from '../../platform/measurement_error';
import type { MeasurementSource } from '../../platform/ports';
import { SpeedTestService } from '../../data/services/speed_test_service';
import { FakeClock } from '../../testing/fake_clock';
import { fakeEngineDeps, type FakeEngineDeps } from '../../testing/fake_engine_deps';
import { setHaptics } from '../../platform/haptics';
import { FakeHaptics } from '../../testing/fake_haptics';
import { Navigator } from '../../toolkit/navigator';
import { StorageFullError } from '../../platform/preferences';
import { formatDouble } from '../../data/models/speed_test_models';
import { resultOrigin } from '../../data/models/result_origin';
import { showDetailSheet } from './detail_sheet_loader';
import { toneLagMs } from './dashboard_phase';
import { announceNextOrigin, forgetNextOrigin } from './next_origin';
import { SpeedHomeScreen } from './speed_home_screen';
import { _setDashboardClock } from './action_area';
import { formatShownSpeed } from '../gauge/speed_motion';
import { setFileSharer } from '../../platform/file_share';
import { FakeFileSharer } from '../../testing/fake_file_sharer';

// The loader as it is, its calls recorded: the link hands it the record, and the sheet it loads opens.
vi.mock('./detail_sheet_loader', async (importOriginal) => {
  const loader = await importOriginal<typeof import('./detail_sheet_loader')>();
  return { ...loader, showDetailSheet: vi.fn(loader.showDetailSheet) };
});

// Timeline of one test on these fakes (probes answer at once):
// ping 0–600 ms, download 600–4650 ms (a sample every 90 ms), upload 4650–7800 ms.
let deps: FakeEngineDeps;
let haptics: FakeHaptics;
let restoreHaptics: () => void;
let onOpenHistory: Mock<() => void>;

function setup(chooseSource?: FakeEngineDeps['chooseSource']) {
  deps = fakeEngineDeps({ random: [0.5] });
  deps.chooseSource = chooseSource;
  // Waits that take (fake) time, so each phase can be looked at.
  deps.wait = (ms) => new Promise<void>((resolve) => setTimeout(() => { deps.clock.advance(ms); resolve(); }, ms));
  SpeedTestService.resetInstance();
  SpeedTestService.configure(() => deps);
  haptics = new FakeHaptics();
  restoreHaptics = setHaptics(haptics);
  onOpenHistory = vi.fn<() => void>();
  return render(<Navigator snackBarClose="Cerrar aviso"><SpeedHomeScreen onOpenHistory={onOpenHistory} /></Navigator>);
}

/** A measured source that answers at once: 12 ms probes, 50 Mbps at every step. */
const steadySource = (): MeasurementSource => ({
  measured: true,
  labels: { server: '192.168.1.20:4173', isp: 'Proveedor no identificado', connectionType: 'WiFi' },
  probe: async () => 12,
  start: async () => {},
  sample: () => 50,
  finish: async () => 50,
  abort: () => {},
  extras: () => ({ loadedLatencyMs: 61, bytesMoved: 40_000_000 }),
});

const advance = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });
const startButton = () => screen.getByRole('button', { name: /INICIAR TEST DE VELOCIDAD|MIDIENDO|TEST DE/ });
const chip = () => screen.getByTestId('phase-chip').textContent;
const pill = () => screen.getByTestId('status-pill').textContent;
const highlighted = () => ['PING', 'DESCARGA', 'SUBIDA'].filter((t) => screen.getByTestId(`metric-${t}`).dataset.highlighted === 'true');
const bigNumber = () => screen.getByTestId('big-number').textContent;
const spinners = () => document.querySelectorAll('svg circle[stroke-dasharray]').length;
/** The curve card is kept between phases and hidden while it has nothing to show (its room kept unseen while a test runs). */
const curveCardShown = () => {
  const card = screen.queryByTestId('curve-card');
  return card !== null && !card.hidden && card.getAttribute('aria-hidden') !== 'true';
};
/** Whether the card takes its room in the column, seen or not. */
const curveCardLaidOut = () => !(screen.queryByTestId('curve-card')?.hidden ?? true);
const detailLink = () => screen.queryByRole('button', { name: /VER DIAGNÓSTICO DETALLADO & CALIFICACIÓN/ });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
});

afterEach(() => {
  cleanup();
  restoreHaptics();
  vi.useRealTimers();
  SpeedTestService.resetInstance();
});

describe('SpeedHomeScreen', () => {
  it('shows the idle dashboard on first display', () => {
    setup();
    expect(bigNumber()).toBe('0.0');
    expect(chip()).toBe('LISTO PARA MEDIR');
    expect(pill()).toBe('ONLINE');
    expect(screen.getByText('Mbps')).toBeTruthy();
    expect(spinners()).toBe(0);
    expect(within(screen.getByTestId('metric-PING')).getByText('0 ms')).toBeTruthy();
    expect(within(screen.getByTestId('metric-PING')).getByText('Jitter: 0ms')).toBeTruthy();
    expect(within(screen.getByTestId('metric-DESCARGA')).getByText('0.0 Mbps')).toBeTruthy();
    expect(within(screen.getByTestId('metric-SUBIDA')).getByText('0.0 Mbps')).toBeTruthy();
    expect(highlighted()).toEqual([]);
    expect(curveCardShown()).toBe(false);
    expect(curveCardLaidOut()).toBe(false);
    expect(detailLink()).toBeNull();
    expect((startButton() as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText('Claro Telecom / Movistar Fiber')).toBeTruthy();
    expect(screen.getByText('Bogota - Claro Cloud Core')).toBeTruthy();
    expect(screen.getByText('AUTO')).toBeTruthy();
    expect(screen.getByText('KESTRIVON')).toBeTruthy();
    expect(screen.getByText('CYBER TELEMETRY ENGINE')).toBeTruthy();
  });

  it('follows the engine through one whole test', async () => {
    setup();
    const service = SpeedTestService.instance;
    fireEvent.click(startButton());
    expect(haptics.calls).toEqual(['mediumImpact']);

    // ping
    await advance(0);
    expect(chip()).toBe('MIDIENDO LATENCIA...');
    expect(pill()).toBe('PROBANDO');
    expect(spinners()).toBe(2);
    // The boxes, the header and the backdrop follow a phase a few frames later.
    await advance(toneLagMs.backdrop);
    expect(highlighted()).toEqual(['PING']);
    const button = screen.getByRole('button', { name: 'MIDIENDO LATENCIA...' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(curveCardShown()).toBe(false);
    // Its room is taken at the tap, so its coming later moves nothing.
    expect(curveCardLaidOut()).toBe(true);
    expect(bigNumber()).toBe('0.0');

    // download: the curve card comes with the third sample
    await advance(600 + 2 * 90 + 10 - toneLagMs.backdrop);
    expect(chip()).toBe('TEST DE DESCARGA...');
    expect(curveCardShown()).toBe(false);
    await advance(90);
    expect(highlighted()).toEqual(['DESCARGA']);
    await advance(200);
    expect(curveCardShown()).toBe(true);
    expect(screen.getByText('CURVA DE RENDIMIENTO EN VIVO')).toBeTruthy();
    // Each sample restarts a 160 ms ease from the shown value, so the number trails the newest sample.
    const during = service.currentSpeed;
    expect(Number(bigNumber())).toBeGreaterThan(0.8 * during);
    expect(Number(bigNumber())).toBeLessThanOrEqual(during);
    expect(screen.getByTestId('gauge').getAttribute('aria-label')).toBe(`Velocidad: ${bigNumber()} Mbps. TEST DE DESCARGA...`);

    // upload: window cleared, the shown speed heads for the download result first
    await advance(4650 - 1080 + 10);
    expect(chip()).toBe('TEST DE SUBIDA...');
    expect(within(screen.getByTestId('metric-DESCARGA')).getByText(`${formatDouble(service.downloadResult)} Mbps`)).toBeTruthy();
    await advance(70);
    expect(highlighted()).toEqual(['SUBIDA']);
    expect(curveCardShown()).toBe(false);
    expect(curveCardLaidOut()).toBe(true);
    expect(Number(bigNumber())).toBeGreaterThan(0.9 * service.downloadResult);
    await advance(3 * 90);
    await advance(toneLagMs.header);
    expect(curveCardShown()).toBe(true);

    // completed
    await advance(3200);
    expect(chip()).toBe('TEST COMPLETADO');
    expect(pill()).toBe('ONLINE');
    expect(spinners()).toBe(0);
    await advance(toneLagMs.backdrop);
    expect(highlighted()).toEqual([]);
    expect(curveCardShown()).toBe(true);
    expect(detailLink()).toBeTruthy();
    expect((startButton() as HTMLButtonElement).disabled).toBe(false);
    expect(bigNumber()).toBe(formatShownSpeed(service.downloadResult));
    expect(within(screen.getByTestId('metric-SUBIDA')).getByText(`${formatDouble(service.uploadResult)} Mbps`)).toBeTruthy();
    expect(within(screen.getByTestId('metric-PING')).getByText(`${service.pingResult} ms`)).toBeTruthy();

    // One light impact per download/upload notification (45 + 35 samples, plus each phase's start), one heavy at the end.
    expect(haptics.count('mediumImpact')).toBe(1);
    expect(haptics.count('lightImpact')).toBe(46 + 36);
    expect(haptics.count('heavyImpact')).toBe(1);
    expect(haptics.calls.at(-1)).toBe('heavyImpact');
    expect(deps.store.writes).toBe(1);
  });

  it('a new test from completed eases the number back to 0 and hides link and curve', async () => {
    setup();
    fireEvent.click(startButton());
    await advance(8300);
    expect(detailLink()).toBeTruthy();
    fireEvent.click(startButton());
    await advance(0);
    expect(detailLink()).toBeNull();
    expect(curveCardShown()).toBe(false);
    await advance(200);
    expect(bigNumber()).toBe('0.0');
  });

  it('announces only phase changes politely', async () => {
    setup();
    const live = screen.getByTestId('phase-announcer');
    expect(live.getAttribute('aria-live')).toBe('polite');
    fireEvent.click(startButton());
    await advance(600 + 5 * 90);
    expect(live.textContent).toBe('TEST DE DESCARGA...');
    // The running number is not in the live region.
    expect(live.textContent).not.toMatch(/\d/);
  });

  it('shows a red snack bar when the result cannot be saved; the test still completes', async () => {
    setup();
    deps.store.failWrites = new Error('disk full');
    fireEvent.click(startButton());
    await advance(8300);
    expect(chip()).toBe('TEST COMPLETADO');
    const snack = screen.getByText('No se pudo guardar el resultado en el historial.');
    expect(snack.style.background).toMatch(/rgb\(198, 40, 40\)|#c62828/);
  });

  it('says plainly when the store is full and leads to the history\'s management', async () => {
    setup();
    deps.store.failWrites = new StorageFullError();
    fireEvent.click(startButton());
    await advance(8300);
    expect(chip()).toBe('TEST COMPLETADO');
    expect(screen.queryByText('No se pudo guardar el resultado en el historial.')).toBeNull();
    const snack = (await screen.findByText(/^Almacenamiento lleno: el resultado no se pudo guardar\./)).parentElement!;
    fireEvent.click(within(snack).getByRole('button', { name: 'GESTIONAR' }));
    expect(onOpenHistory).toHaveBeenCalledTimes(1);
    await advance(0);
    expect(await screen.findByRole('dialog', { name: 'Gestionar historial' })).toBeTruthy();
  });

  it('history button: selection click, then the History tab; also while a test runs', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Abrir historial' }));
    expect(haptics.calls).toEqual(['selectionClick']);
    expect(onOpenHistory).toHaveBeenCalledTimes(1);
    fireEvent.click(startButton());
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir historial' }));
    expect(onOpenHistory).toHaveBeenCalledTimes(2);
    expect(chip()).toBe('TEST DE DESCARGA...');
  });

  it('the detail link opens the sheet with the current figures and "WiFi 6 Direct"', async () => {
    setup();
    const clock = new FakeClock(1_800_000_000_000_000);
    const restoreClock = _setDashboardClock(clock);
    const show = vi.mocked(showDetailSheet);
    show.mockClear();
    try {
      fireEvent.click(startButton());
      await advance(8300);
      haptics.calls.length = 0;
      fireEvent.click(detailLink()!);
      expect(haptics.calls).toEqual(['selectionClick']);
      expect(show).toHaveBeenCalledTimes(1);
      const result = show.mock.calls[0][1];
      const service = SpeedTestService.instance;
      expect(result).toMatchObject({
        id: 'current', downloadMbps: service.downloadResult, uploadMbps: service.uploadResult,
        pingMs: service.pingResult, jitterMs: service.jitterResult, lossPercent: 0,
        isp: 'Claro Telecom / Movistar Fiber', server: 'Bogota - Claro Cloud Core', connectionType: 'WiFi 6 Direct',
      });
      expect(result.timestamp.toString()).toBe(clock.now().toString());
      // The loader fetches the sheet and opens it over the tab, with the figures just measured.
      const sheet = await screen.findByRole('dialog');
      expect(within(sheet).getByText('WiFi 6 Direct')).toBeTruthy();
      expect(within(sheet).getByText(formatDouble(service.downloadResult))).toBeTruthy();
    } finally {
      restoreClock();
    }
  });

  it('after unmounting, a running test goes on without touching the screen', async () => {
    const view = setup();
    fireEvent.click(startButton());
    await advance(1000);
    const before = haptics.calls.length;
    view.unmount();
    await advance(8000);
    expect(SpeedTestService.instance.phase).toBe('completed');
    expect(haptics.calls.length).toBe(before);
  });

  it('between two samples only the shown speed, the curve and the gauge change', async () => {
    setup();
    fireEvent.click(startButton());
    await advance(600 + 5 * 90 + 10);
    // The parts that follow the phase a few frames later have settled.
    await advance(toneLagMs.backdrop);
    expect(curveCardShown()).toBe(true);
    const changed = new Set<string>();
    const where = (node: Node | null): string => {
      for (let el = node instanceof Element ? node : node?.parentElement ?? null; el; el = el.parentElement) {
        const id = el.getAttribute('data-testid');
        if (id) return id;
      }
      return 'page';
    };
    const observer = new MutationObserver((records) => records.forEach((r) => changed.add(`${where(r.target)}:${r.type}${r.attributeName ? `:${r.attributeName}` : ''}`)));
    // The content above the backdrop, whose own layers move on every frame.
    const page = screen.getByTestId('gauge').parentElement!;
    observer.observe(page, { subtree: true, childList: true, characterData: true, attributes: true });
    await advance(3 * 90);
    observer.takeRecords().forEach((r) => changed.add(`${where(r.target)}:${r.type}${r.attributeName ? `:${r.attributeName}` : ''}`));
    observer.disconnect();
    // The big number and the curve card's speed text (characterData), the gauge's spoken label and its
    // layers, and the curve's canvas; nothing in the header, provider card, metric boxes or button.
    for (const entry of changed) expect(entry).toMatch(/^(big-number:characterData|gauge:.*|curve-card:.*)$/);
    expect(changed).toContain('big-number:characterData');
    expect(changed).toContain('gauge:attributes:aria-label');
  });

  it('the provider card names the source the engine measures with', async () => {
    const source: MeasurementSource = {
      measured: true,
      labels: { server: 'Servidor local (127.0.0.1:8080)', isp: 'Red del servidor', connectionType: 'Desconocida' },
      probe: async () => 12,
      start: async () => {},
      sample: (k) => k,
      finish: async () => 40,
      abort: () => {},
      extras: () => ({}),
    };
    setup(async () => source);
    fireEvent.click(startButton());
    await advance(700);
    expect(screen.getByTestId('provider-server').textContent).toBe('Servidor de medición: Servidor local (127.0.0.1:8080)');
    expect(screen.getByText('Red del servidor')).toBeTruthy();
  });

  it('in a simulated test the provider card keeps its fixed texts, with no server prefix', async () => {
    setup();
    fireEvent.click(startButton());
    await advance(700);
    expect(screen.getByTestId('provider-server').textContent).toBe('Bogota - Claro Cloud Core');
  });

  it('after a measured test the detail link\'s record says what was measured', async () => {
    setup(async () => steadySource());
    const show = vi.mocked(showDetailSheet);
    show.mockClear();
    fireEvent.click(startButton());
    await advance(8300);
    fireEvent.click(detailLink()!);
    expect(show.mock.calls[0][1]).toMatchObject({
      server: '192.168.1.20:4173', connectionType: 'WiFi', loadedLatencyMs: 61, bytesMoved: 40_000_000, source: 'measured',
    });
    expect(resultOrigin(show.mock.calls[0][1])).toBe('measured');
  });

  it('the sheet opened after a measured test shares the stored record, text and card', async () => {
    setup(async () => steadySource());
    const sharer = new FakeFileSharer();
    const restoreSharer = setFileSharer(sharer);
    try {
      fireEvent.click(startButton());
      await advance(8300);
      const stored = SpeedTestService.instance.storedResult!;
      expect(stored.id).toMatch(/^st_\d+$/);
      fireEvent.click(detailLink()!);
      const sheet = await screen.findByRole('dialog');
      haptics.calls.length = 0;
      fireEvent.click(within(sheet).getByRole('button', { name: 'Compartir' }));
      await vi.waitFor(() => expect(sharer.texts).toHaveLength(1));
      expect(haptics.calls).toEqual(['selectionClick']);
      expect(sharer.texts[0].title).toBe('Resultado de Kestrivon');
      expect(sharer.texts[0].text).toContain('Servidor de medición: 192.168.1.20:4173');
      expect(sharer.texts[0].text).toContain(`Descarga: ${formatDouble(stored.downloadMbps)} Mbps`);
    } finally {
      restoreSharer();
    }
  });

  it('where the result could not be stored, the sheet has no Compartir', async () => {
    setup();
    deps.store.failWrites = new Error('disk full');
    fireEvent.click(startButton());
    await advance(8300);
    expect(SpeedTestService.instance.storedResult).toBeNull();
    fireEvent.click(detailLink()!);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).queryByRole('button', { name: 'Compartir' })).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'CERRAR TELEMETRÍA' })).toBeTruthy();
  });

  it('a measurement error shows its own words in the red snack bar', async () => {
    setup(async () => ({
      measured: true,
      labels: { server: 's', isp: 'i', connectionType: 'c' },
      probe: async () => { throw new MeasurementError('timeout'); },
      start: async () => {},
      sample: () => 50,
      finish: async () => 50,
      abort: () => {},
      extras: () => ({}),
    }));
    fireEvent.click(startButton());
    await advance(100);
    expect(screen.getByText('Test interrumpido: el servidor de medición no respondió a tiempo. No se guardó ningún resultado.')).toBeTruthy();
    expect(chip()).toBe('LISTO PARA MEDIR');
    expect(deps.store.writes).toBe(0);
  });

  it('a measurement that breaks off shows a red snack bar and leaves the dashboard idle with nothing stored', async () => {
    const aborted = vi.fn();
    setup(async () => ({
      measured: true,
      labels: { server: 's', isp: 'i', connectionType: 'c' },
      probe: async () => 12,
      start: async () => {},
      sample: (k) => { if (k === 10) throw new Error('conexión perdida'); return 50; },
      finish: async () => 50,
      abort: aborted,
      extras: () => ({}),
    }));
    fireEvent.click(startButton());
    await advance(600 + 12 * 90);
    expect(aborted).toHaveBeenCalled();
    expect(chip()).toBe('LISTO PARA MEDIR');
    expect(bigNumber()).toBe('0.0');
    expect(curveCardShown()).toBe(false);
    expect(within(screen.getByTestId('metric-PING')).getByText('0 ms')).toBeTruthy();
    const snack = screen.getByText('La prueba se interrumpió: no se pudo medir la conexión. Inténtalo de nuevo.').parentElement!;
    expect(snack.style.background).toMatch(/rgb\(198, 40, 40\)|#c62828/);
    expect(deps.store.writes).toBe(0);
    expect((startButton() as HTMLButtonElement).disabled).toBe(false);
  });

  describe('the message of a failed measurement', () => {
    const failedText = 'La prueba se interrumpió: no se pudo medir la conexión. Inténtalo de nuevo.';
    /** A source that breaks at its first probe `failures` times, then measures. */
    function failingThen(failures: number) {
      let left = failures;
      setup(async () => ({
        measured: true,
        labels: { server: 's', isp: 'i', connectionType: 'c' },
        probe: async () => { if (left > 0) { left--; throw new Error('sin respuesta'); } return 12; },
        start: async () => {},
        sample: () => 50,
        finish: async () => 50,
        abort: () => {},
        extras: () => ({}),
      }));
    }
    const bar = () => screen.queryByText(failedText)?.parentElement ?? null;

    it('stays past the usual snack-bar time, in the live region once, and its REINTENTAR starts the next test', async () => {
      failingThen(1);
      fireEvent.click(startButton());
      await advance(100);
      const live = screen.getByRole('status');
      expect(within(live).getByText(failedText)).toBeTruthy();
      await advance(60_000);
      expect(bar()).not.toBeNull();
      expect(within(live).getAllByText(failedText)).toHaveLength(1);
      fireEvent.click(within(bar()!).getByRole('button', { name: 'REINTENTAR' }));
      await advance(0);
      expect(bar()).toBeNull();
      expect(chip()).toBe('MIDIENDO LATENCIA...');
      await advance(8300);
      expect(chip()).toBe('TEST COMPLETADO');
      expect(deps.store.writes).toBeGreaterThan(0);
    });

    it('goes when the next test starts from the start button', async () => {
      failingThen(1);
      fireEvent.click(startButton());
      await advance(100);
      expect(bar()).not.toBeNull();
      fireEvent.click(startButton());
      await advance(0);
      expect(bar()).toBeNull();
      await advance(8300);
      expect(chip()).toBe('TEST COMPLETADO');
      expect(bar()).toBeNull();
    });

    it('goes when the person closes it, and the dashboard stays idle', async () => {
      failingThen(1);
      fireEvent.click(startButton());
      await advance(100);
      fireEvent.click(within(bar()!).getByRole('button', { name: 'Cerrar aviso' }));
      await advance(0);
      expect(bar()).toBeNull();
      expect(chip()).toBe('LISTO PARA MEDIR');
    });

    it('while a failed save keeps the usual time', async () => {
      setup();
      deps.store.failWrites = new Error('disk full');
      fireEvent.click(startButton());
      await advance(8300);
      expect(screen.getByText('No se pudo guardar el resultado en el historial.')).toBeTruthy();
      await advance(4100);
      expect(screen.queryByText('No se pudo guardar el resultado en el historial.')).toBeNull();
    });
  });

  describe('the provider card\'s origin chip', () => {
    const originChip = () => within(screen.getByRole('region', { name: 'Conexión' })).queryByTestId('origin-mark')?.textContent ?? null;
    afterEach(() => forgetNextOrigin());

    it.each([
      ['a simulated test, no server answering', undefined, 'SIMULADO · SIN SERVIDOR'],
      ['a simulated test, offline', async (): Promise<'offline'> => 'offline', 'SIMULADO · SIN CONEXIÓN'],
      ['a measured test', async () => steadySource(), 'MEDIDO'],
    ])('says so for %s while it runs and once it is over; the card\'s two lines stay', async (_name, choose, word) => {
      setup(choose);
      expect(originChip()).toBeNull();
      fireEvent.click(startButton());
      await advance(700);
      expect(originChip()).toBe(word);
      await advance(8300);
      expect(chip()).toBe('TEST COMPLETADO');
      expect(originChip()).toBe(word);
      expect(screen.getByTestId('provider-server').textContent).toBe(word === 'MEDIDO' ? 'Servidor de medición: 192.168.1.20:4173' : 'Bogota - Claro Cloud Core');
    });

    const words = (online: boolean) => ({ identity: (t: { base: string }) => ({ isp: 'Proveedor no identificado', server: new URL(t.base).host }), online: () => online });
    const card = () => [screen.getByRole('region', { name: 'Conexión' }).querySelector('p')!.textContent, screen.getByTestId('provider-server').textContent, originChip()];

    it('from the moment the next test is known to measure, shows the names its result will carry, through the whole test', async () => {
      let decide!: (s: MeasurementSource) => void;
      setup(() => new Promise((resolve) => { decide = resolve; }));
      await act(async () => announceNextOrigin(Promise.resolve({ base: 'http://192.168.1.20:4173/' }), words(true)));
      const predicted = ['Proveedor no identificado', 'Servidor de medición: 192.168.1.20:4173', 'MEDIDO · 192.168.1.20:4173'];
      expect(card()).toEqual(predicted);
      fireEvent.click(startButton());
      // While the test decides where it measures (the latency phase's start), nothing goes.
      await advance(500);
      expect(chip()).toBe('MIDIENDO LATENCIA...');
      expect(card()).toEqual(predicted);
      await act(async () => decide(steadySource()));
      await advance(700);
      expect(card()).toEqual(['Proveedor no identificado', 'Servidor de medición: 192.168.1.20:4173', 'MEDIDO']);
    });

    it.each([
      [true, 'SIMULADO · SIN SERVIDOR'],
      [false, 'SIMULADO · SIN CONEXIÓN'],
    ])('a next test known to simulate (online %s) keeps the fixed names and says why', async (online, word) => {
      setup();
      await act(async () => announceNextOrigin(Promise.resolve(null), words(online)));
      expect(card()).toEqual(['Claro Telecom / Movistar Fiber', 'Bogota - Claro Cloud Core', word]);
    });

    it('before the first test tells what the prepared decision found, and nothing until it is known', async () => {
      setup();
      let found!: (t: { base: string } | null) => void;
      act(() => announceNextOrigin(new Promise((resolve) => { found = resolve; }), words(true)));
      expect(originChip()).toBeNull();
      await act(async () => found({ base: 'http://10.0.0.7:4173/' }));
      expect(originChip()).toBe('MEDIDO · 10.0.0.7:4173');
      await act(async () => announceNextOrigin(Promise.resolve(null), words(true)));
      expect(originChip()).toBe('SIMULADO · SIN SERVIDOR');
      // The tap spends the decision; from then on the test itself says what it does.
      fireEvent.click(startButton());
      await advance(0);
      await advance(700);
      expect(originChip()).toBe('SIMULADO · SIN SERVIDOR');
    });
  });

  describe('the status pill', () => {
    const setOnline = (online: boolean) => act(() => {
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
      window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    });
    afterEach(() => { delete (navigator as unknown as Record<string, unknown>).onLine; });

    it('reads SIN CONEXIÓN in the error colour while offline, ONLINE again after, and PROBANDO while a test runs', async () => {
      setup();
      const el = screen.getByTestId('status-pill');
      await setOnline(false);
      expect(pill()).toBe('SIN CONEXIÓN');
      const offlineClass = [...el.classList].find((c) => /offline/.test(c));
      expect(offlineClass).toBeDefined();
      fireEvent.click(startButton());
      await advance(100);
      expect(pill()).toBe('PROBANDO');
      expect(el.classList.contains(offlineClass!)).toBe(false);
      await advance(8300);
      expect(pill()).toBe('SIN CONEXIÓN');
      await setOnline(true);
      expect(pill()).toBe('ONLINE');
      expect(el.classList.contains(offlineClass!)).toBe(false);
    });

    it('starts as SIN CONEXIÓN when the page opens offline', async () => {
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
      setup();
      await advance(0);
      expect(pill()).toBe('SIN CONEXIÓN');
    });
  });

  it.each([
    [0, '0.0'], [-3, '0.0'], [Number.NaN, '0.0'], [0.04, '0.0'], [1.25, '1.3'], [242.45, '242.4'], [99.95, '100.0'], [185, '185.0'],
  ])('big number for %d Mbps reads %s', (mbps, text) => {
    expect(formatShownSpeed(mbps)).toBe(text);
  });

  /** A measured source whose figures are fixed: probes 21 ms, download 94.2, upload 18.0. */
  const measuredSource = (aborted = vi.fn(), startMs = 0): MeasurementSource => {
    let direction = 'download';
    return {
      measured: true,
      labels: { server: '192.168.1.20:4173', isp: 'Proveedor no identificado', connectionType: 'WiFi' },
      probe: async () => 21,
      start: async (d) => {
        direction = d;
        if (startMs > 0) await new Promise((resolve) => setTimeout(resolve, startMs));
      },
      sample: () => (direction === 'download' ? 94.2 : 18),
      finish: async () => (direction === 'download' ? 94.2 : 18),
      abort: aborted,
      extras: () => ({}),
    };
  };

  it.each([
    ['simulated, no server', undefined,
      /^Test completado\. Descarga \d+\.\d Mbps, subida \d+\.\d Mbps, ping 20 ms\. Resultado simulado: no se encontró un servidor de medición\.$/],
    ['simulated, offline', async (): Promise<'offline'> => 'offline',
      /^Test completado\. Descarga \d+\.\d Mbps, subida \d+\.\d Mbps, ping 20 ms\. Resultado simulado: sin conexión\.$/],
    ['measured', async () => measuredSource(),
      /^Test completado\. Descarga 94\.2 Mbps, subida 18\.0 Mbps, ping 21 ms\. Servidor de medición: 192\.168\.1\.20:4173\.$/],
  ] as const)('a %s test is told in the live region phase by phase, then in one sentence with its figures', async (_, choose, sentence) => {
    setup(choose);
    const live = screen.getByTestId('phase-announcer');
    const said: string[] = [];
    fireEvent.click(startButton());
    // Read every 20 ms, well under the 90 ms between samples: a text said per sample would show.
    for (let t = 0; t < 8300; t += 20) {
      await advance(20);
      if (said.at(-1) !== live.textContent) said.push(live.textContent ?? '');
    }
    expect(said.slice(0, 3)).toEqual(['MIDIENDO LATENCIA...', 'TEST DE DESCARGA...', 'TEST DE SUBIDA...']);
    expect(said).toHaveLength(4);
    expect(said[3]).toMatch(sentence);
    // The sentence carries the figures the boxes show.
    const [, down, up] = /Descarga (\S+) Mbps, subida (\S+) Mbps/.exec(said[3])!;
    expect(screen.getByTestId('metric-DESCARGA').textContent).toContain(`${down} Mbps`);
    expect(screen.getByTestId('metric-SUBIDA').textContent).toContain(`${up} Mbps`);
  });

  const stopButton = () => screen.queryByRole('button', { name: 'DETENER' });

  it('DETENER shows only while a test runs and stops it: idle, figures cleared, source aborted, nothing stored', async () => {
    const aborted = vi.fn();
    setup(async () => measuredSource(aborted));
    expect(stopButton()).toBeNull();
    const writesBefore = deps.store.writes;
    fireEvent.click(startButton());
    await advance(600 + 10 * 90);
    expect(chip()).toBe('TEST DE DESCARGA...');
    fireEvent.click(stopButton()!);
    expect(aborted).toHaveBeenCalled();
    await advance(0);
    expect(chip()).toBe('LISTO PARA MEDIR');
    expect(stopButton()).toBeNull();
    expect((startButton() as HTMLButtonElement).disabled).toBe(false);
    expect(within(screen.getByTestId('metric-PING')).getByText('0 ms')).toBeTruthy();
    expect(within(screen.getByTestId('metric-DESCARGA')).getByText('0.0 Mbps')).toBeTruthy();
    expect(curveCardShown()).toBe(false);
    await advance(200);
    expect(bigNumber()).toBe('0.0');
    const snack = screen.getByText('Test detenido. No se ha guardado nada.');
    expect(snack.style.background).not.toMatch(/rgb\(198, 40, 40\)|#c62828/);
    // The stopped test never comes back.
    await advance(9000);
    expect(chip()).toBe('LISTO PARA MEDIR');
    expect(deps.store.writes).toBe(writesBefore);
    expect(screen.getByTestId('phase-announcer').textContent).toBe('LISTO PARA MEDIR');
  });

  it('focus on the start button moves to DETENER while the test runs, and back when it ends', async () => {
    setup();
    startButton().focus();
    fireEvent.click(startButton());
    await advance(0);
    expect(document.activeElement).toBe(stopButton());
    await advance(8300);
    expect(stopButton()).toBeNull();
    expect(document.activeElement).toBe(startButton());
    // The detail link is the next control after it.
    const focusable = [...document.querySelectorAll<HTMLElement>('button:not([disabled])')];
    expect(focusable[focusable.indexOf(startButton()) + 1]).toBe(detailLink());

    // Stopped from the keyboard: focus goes back to the start button too.
    fireEvent.click(startButton());
    await advance(700);
    stopButton()!.focus();
    fireEvent.click(stopButton()!);
    await advance(0);
    expect(document.activeElement).toBe(startButton());
  });

  describe('leaving the app mid-test', () => {
    let hidden = false;
    beforeEach(() => {
      hidden = false;
      vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    });
    afterEach(() => vi.restoreAllMocks());
    const setHidden = (value: boolean) => act(() => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    });

    // The measured download takes 15 s to start, so the test still runs when the page comes back.
    it.each([
      ['a measured test hidden for more than 10 s stops, and says so once the app is seen', true, 10_500, true],
      ['a measured test hidden for 9 s runs on', true, 9_000, false],
      ['a simulated test may run on in the background', false, 10_500, false],
    ])('%s', async (_, measured, awayMs, stops) => {
      const aborted = vi.fn();
      setup(measured ? async () => measuredSource(aborted, 15_000) : undefined);
      const writesBefore = deps.store.writes;
      fireEvent.click(startButton());
      await advance(700);
      await setHidden(true);
      await advance(awayMs);
      expect(aborted).toHaveBeenCalledTimes(stops ? 1 : 0);
      // Told when it can be read, not while nobody looks.
      expect(screen.queryByText('Test detenido. No se ha guardado nada.')).toBeNull();
      await setHidden(false);
      await advance(0);
      expect(screen.queryByText('Test detenido. No se ha guardado nada.') !== null).toBe(stops);
      if (stops) expect(chip()).toBe('LISTO PARA MEDIR');
      else if (measured) expect(chip()).toBe('TEST DE DESCARGA...');
      await advance(30_000);
      expect(chip()).toBe(stops ? 'LISTO PARA MEDIR' : 'TEST COMPLETADO');
      expect(deps.store.writes).toBe(stops ? writesBefore : writesBefore + 1);
    });

    it('a page whose timers were held while hidden stops the measured test when it comes back late', async () => {
      const aborted = vi.fn();
      setup(async () => measuredSource(aborted, 15_000));
      fireEvent.click(startButton());
      await advance(700);
      await setHidden(true);
      // The system held the page: the clock moved on, no timer fired.
      vi.setSystemTime(Date.now() + 12_000);
      expect(aborted).not.toHaveBeenCalled();
      await setHidden(false);
      expect(aborted).toHaveBeenCalledTimes(1);
      await advance(0);
      expect(chip()).toBe('LISTO PARA MEDIR');
    });

    it('closing the app stops a measured test at once', async () => {
      const aborted = vi.fn();
      setup(async () => measuredSource(aborted));
      fireEvent.click(startButton());
      await advance(700);
      act(() => { window.dispatchEvent(new Event('pagehide')); });
      expect(aborted).toHaveBeenCalledTimes(1);
      expect(SpeedTestService.instance.phase).toBe('idle');
    });
  });
});
