import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime, SpeedTestResult, type SpeedTestResultFields } from '../../data/models/speed_test_models';
import { historyKey, SpeedTestService } from '../../data/services/speed_test_service';
import { fakeEngineDeps, type FakeEngineDeps } from '../../platform/fakes';
import { FakeHaptics, setHaptics } from '../../platform/haptics';
import { StoredValueError } from '../../platform/preferences';
import { Navigator } from '../../toolkit/navigator';
import { SpeedHistoryScreen, unreadableText } from './speed_history_screen';

const result = (id: string, over: Partial<SpeedTestResultFields> = {}) => new SpeedTestResult({
  id, timestamp: LocalDateTime.local(2025, 6, 9, 7, 3), downloadMbps: 185, uploadMbps: 72.8, pingMs: 18, jitterMs: 3,
  lossPercent: 0, isp: `ISP ${id}`, server: 'Medellin - AWS Node', connectionType: '5G', ...over,
});
const texts = (...rs: SpeedTestResult[]) => rs.map((r) => r.toJsonText());

/** A store read that the test answers when it wants to. */
function holdReads(deps: FakeEngineDeps) {
  const pending: { resolve: (v: string[] | null) => void; reject: (e: unknown) => void }[] = [];
  deps.store.getStringList = () => new Promise((resolve, reject) => { pending.push({ resolve, reject }); });
  return pending;
}

// jsdom lays nothing out; the list needs a viewport to decide what is near it.
const viewportProps = ['clientHeight', 'offsetHeight'] as const;
beforeAll(() => {
  for (const p of viewportProps) Object.defineProperty(HTMLElement.prototype, p, { configurable: true, get: () => 800 });
});
afterAll(() => { for (const p of viewportProps) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[p]; });

let deps: FakeEngineDeps;
let fake: FakeHaptics;
let restoreHaptics: () => void;
beforeEach(() => {
  SpeedTestService.resetInstance();
  deps = fakeEngineDeps();
  SpeedTestService.configure(() => deps);
  fake = new FakeHaptics();
  restoreHaptics = setHaptics(fake);
});
afterEach(() => restoreHaptics());

const show = () => render(<Navigator><SpeedHistoryScreen /></Navigator>);
const cardIds = () => Array.from(document.querySelectorAll('[data-result-id]')).map((e) => e.getAttribute('data-result-id'));
const refresh = () => screen.queryByRole('button', { name: 'Actualizar historial' });
/** Lets a load that was just answered run to its end. */
const settle = () => act(async () => { await new Promise((r) => setTimeout(r, 0)); });
const spinner = () => screen.queryByRole('progressbar', { name: 'Cargando historial' });

describe('SpeedHistoryScreen', () => {
  it('shows the spinner and no refresh action until the first load, then the cards in store order', async () => {
    deps.store.data.set(historyKey, texts(result('a'), result('b'), result('c')));
    const reads = holdReads(deps);
    show();
    expect(screen.getByRole('heading', { name: 'HISTORIAL DE MEDICIONES' })).toBeTruthy();
    expect(spinner()).toBeTruthy();
    expect(refresh()).toBeNull();
    expect(cardIds()).toEqual([]);

    reads[0].resolve(texts(result('a'), result('b'), result('c')));
    await settle();
    expect(spinner()).toBeNull();
    expect(cardIds()).toEqual(['a', 'b', 'c']);
    expect(refresh()).toBeTruthy();
  });

  it('seeds and shows the three demo results on a fresh store', async () => {
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['seed_1', 'seed_2', 'seed_3']));
  });

  it('shows every element of a card', async () => {
    deps.store.data.set(historyKey, texts(result('a', { downloadMbps: 185, uploadMbps: 9.5, pingMs: 12, jitterMs: 3, isp: 'Fiber Optic Direct', connectionType: 'WiFi 6' })));
    show();
    const card = await screen.findByRole('button', { name: /Fiber Optic Direct/ });
    const text = card.textContent;
    for (const part of ['9/6/2025 • 07:03', 'WiFi 6', '185.0', 'DESCARGA', '(Mbps)', '9.5', 'SUBIDA', '12', 'PING', '(ms)', 'Fiber Optic Direct', 'Jitter: 3ms']) {
      expect(text).toContain(part);
    }
  });

  it('marks the cards of measured results, and says so to screen readers; simulated cards carry no mark', async () => {
    deps.store.data.set(historyKey, texts(result('m', { loadedLatencyMs: 40, bytesMoved: 30_000_000 }), result('s')));
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['m', 's']));
    const [measured, simulated] = document.querySelectorAll<HTMLElement>('[data-result-id]');
    expect(within(measured).getByTestId('measured-mark').textContent).toBe('REAL');
    expect(measured.getAttribute('aria-label')).toMatch(/ISP m\. Medición real\. Abrir telemetría$/);
    expect(within(simulated).queryByTestId('measured-mark')).toBeNull();
    expect(simulated.getAttribute('aria-label')).not.toMatch(/Medición real/);
  });

  it('keeps the old list during a refresh and shows the new one when it arrives; refresh clicks', async () => {
    deps.store.data.set(historyKey, texts(result('a'), result('b')));
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['a', 'b']));

    const reads = holdReads(deps);
    fireEvent.click(refresh()!);
    expect(fake.calls).toEqual(['selectionClick']);
    await act(async () => undefined);
    expect(reads).toHaveLength(1);
    expect(spinner()).toBeNull();
    expect(cardIds()).toEqual(['a', 'b']);

    reads[0].resolve(texts(result('new'), result('a'), result('b')));
    await settle();
    expect(cardIds()).toEqual(['new', 'a', 'b']);
  });

  it('lets the load that finishes last decide the list', async () => {
    deps.store.data.set(historyKey, texts(result('a')));
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['a']));
    const reads = holdReads(deps);
    fireEvent.click(refresh()!);
    fireEvent.click(refresh()!);
    await act(async () => undefined);
    reads[1].resolve(texts(result('second')));
    await settle();
    reads[0].resolve(texts(result('first')));
    await settle();
    expect(cardIds()).toEqual(['first']);
  });

  it('shows the empty view and no refresh action when the loaded list is empty', async () => {
    const spy = vi.spyOn(SpeedTestService, 'readHistory').mockResolvedValue({ results: [], unreadable: 0 });
    try {
      show();
      expect(await screen.findByText('SIN MEDICIONES REGISTRADAS')).toBeTruthy();
      expect(screen.getByText('Realiza tu primera prueba de velocidad en la pestaña Test')).toBeTruthy();
      expect(refresh()).toBeNull();
      expect(spinner()).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  it.each([
    [1, '1 medición guardada no se pudo leer y se conserva sin cambios.'],
    [2, '2 mediciones guardadas no se pudieron leer y se conservan sin cambios.'],
  ])('with %i unreadable entries shows the readable ones and says so', async (bad, line) => {
    const stored = [...texts(result('a')), ...Array(bad).fill('{not json'), ...texts(result('b'))];
    deps.store.data.set(historyKey, stored);
    show();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(unreadableText(bad)).toBe(line);
    expect(cardIds()).toEqual(['a', 'b']);
    // Nothing was rewritten.
    expect(deps.store.data.get(historyKey)).toEqual(stored);
    expect(deps.store.writes).toBe(0);
  });

  it('says so when the first load fails instead of spinning, and retries on request', async () => {
    const reads = holdReads(deps);
    show();
    reads[0].reject(new StoredValueError('The value stored under "kestrivon_history" is not a list of texts'));
    await settle();
    expect(spinner()).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('No se pudo cargar el historial. Tus mediciones guardadas no se han modificado.');
    expect(screen.queryByText('SIN MEDICIONES REGISTRADAS')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'REINTENTAR' }));
    reads[1].resolve(texts(result('a')));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardIds()).toEqual(['a']);
  });

  it('keeps the previous list when a refresh fails', async () => {
    deps.store.data.set(historyKey, texts(result('a'), result('b')));
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['a', 'b']));
    const reads = holdReads(deps);
    fireEvent.click(refresh()!);
    reads[0].reject(new SyntaxError('Unexpected token'));
    await settle();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(cardIds()).toEqual(['a', 'b']);
    expect(refresh()).toBeTruthy();
  });

  it('opens the sheet of exactly the tapped result, with a light impact', async () => {
    deps.store.data.set(historyKey, texts(
      result('a', { isp: 'Primero', timestamp: LocalDateTime.local(2025, 6, 9, 7, 3), downloadMbps: 248.5 }),
      result('b', { isp: 'Segundo', timestamp: LocalDateTime.local(2024, 12, 1, 0, 0), downloadMbps: 40, pingMs: 70, jitterMs: 9 }),
    ));
    show();
    const card = await screen.findByRole('button', { name: /Segundo/ });
    fireEvent.click(card);
    expect(fake.calls).toEqual(['lightImpact']);
    const sheet = await screen.findByRole('dialog', { name: 'Telemetría de conexión' });
    const s = within(sheet);
    expect(s.getByText('1/12/2024 • 00:00')).toBeTruthy();
    expect(s.getByText('Segundo')).toBeTruthy();
    expect(s.getByText('40.0')).toBeTruthy();
    expect(s.getByText('Jitter: 9ms')).toBeTruthy();
    expect(s.getByTestId('grade-badge').textContent).toBe('C BÁSICO' + 'CALIFICACIÓN');
    expect(s.queryByText('Primero')).toBeNull();
  });
});
