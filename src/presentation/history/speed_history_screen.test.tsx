/*
 * Mounts the History screen in a Navigator over a fake store and checks both what the user sees
 * and what stays stored. Tests fill the store before calling show(), because the first load starts
 * on mount, and then wait for the cards, which are drawn asynchronously. Later steps tap cards,
 * sheets and dialogs, or change the store from behind the screen. The service instance, haptics,
 * file sharer and file picker are shared state, so hooks renew the service before each test and
 * put the replaced platform parts back afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { exampleResults } from '../../data/models/result_origin';
import { LocalDateTime, SpeedTestResult, type SpeedTestResultFields } from '../../data/models/speed_test_models';
import { SpeedTestService } from '../../data/services/speed_test_service';
import { historyKey } from '../../data/services/history_store';
import { fakeEngineDeps, type FakeEngineDeps } from '../../testing/fake_engine_deps';
import { setHaptics } from '../../platform/haptics';
import { FakeHaptics } from '../../testing/fake_haptics';
import { Navigator } from '../../toolkit/navigator';
import { SpeedHistoryScreen, setAsideText, unreadableText, unseenText } from './speed_history_screen';
import { exportBackup, readBackup } from '../../data/services/history_transfer';
import { setFileSharer } from '../../platform/file_share';
import { FakeFileSharer } from '../../testing/fake_file_sharer';
import { setFilePicker } from '../../platform/file_pick';

/**
 * Defaults give each record the same time, so the id and ISP tell records apart. With no source
 * and no bytesMoved, a record counts as simulated; tests that need a measured one must override
 * those fields.
 */
const result = (id: string, over: Partial<SpeedTestResultFields> = {}) => new SpeedTestResult({
  id, timestamp: LocalDateTime.local(2025, 6, 9, 7, 3), downloadMbps: 185, uploadMbps: 72.8, pingMs: 18, jitterMs: 3,
  lossPercent: 0, isp: `ISP ${id}`, server: 'Medellin - AWS Node', connectionType: '5G', ...over,
});
/**
 * The history is a list of strings, each one the JSON text of a record, so comparing these texts
 * with the store also catches a record that was re-encoded.
 */
const texts = (...rs: SpeedTestResult[]) => rs.map((r) => r.toJsonText());

/** A store read that the test answers when it wants to. */
function holdReads(deps: FakeEngineDeps) {
  // Unanswered reads in the order they were made: reads[0] is the first one after holdReads was
  // called, not the first of the test.
  const pending: { resolve: (v: string[] | null) => void; reject: (e: unknown) => void }[] = [];
  // Taken before the replacement below, otherwise the pass-through for other keys would call
  // itself without end. The bind keeps `this` when the function is called on its own.
  const getString = deps.store.getString.bind(deps.store);
  deps.store.getString = (key) => key !== historyKey ? getString(key) : new Promise((resolve, reject) => {
    // The store's reader yields one string, so the list is encoded here. Null passes through as
    // null, while an empty list is truthy and becomes '[]'.
    pending.push({ resolve: (list) => resolve(list && JSON.stringify(list)), reject });
  });
  // The live array, so reads made after this call show up in it as well.
  return pending;
}

// jsdom lays nothing out; the list needs a viewport to decide what is near it.
const viewportProps = ['clientHeight', 'offsetHeight'] as const;
// Each element reports a height of 800 px. Three cards at the estimated 148 px, with two gaps of
// 12 and 32 of padding, need 500 px, so they fit in the viewport and cardIds() can see them.
// `configurable` is what lets afterAll delete the getters.
beforeAll(() => {
  for (const p of viewportProps) Object.defineProperty(HTMLElement.prototype, p, { configurable: true, get: () => 800 });
});
afterAll(() => { for (const p of viewportProps) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[p]; });

let deps: FakeEngineDeps;
let fake: FakeHaptics;
let restoreHaptics: () => void;
beforeEach(() => {
  // Drops the instance of the previous test before the new dependencies are configured, so no test
  // continues with another one's store.
  SpeedTestService.resetInstance();
  deps = fakeEngineDeps();
  SpeedTestService.configure(() => deps);
  fake = new FakeHaptics();
  // setHaptics returns the function that undoes it; afterEach calls it so the fake does not
  // outlive its test.
  restoreHaptics = setHaptics(fake);
});
afterEach(() => restoreHaptics());

/**
 * The Navigator provides the build context that the screen hands to its sheets. Call this after
 * the store is filled or holdReads is in place, since mounting starts the first load.
 */
const show = () => render(<Navigator snackBarClose="Cerrar aviso"><SpeedHistoryScreen /></Navigator>);
/**
 * Ids in document order, so comparing the array checks the order of the cards as well as which
 * ones are there.
 */
const cardIds = () => Array.from(document.querySelectorAll('[data-result-id]')).map((e) => e.getAttribute('data-result-id'));
/**
 * A query rather than a get: it returns null when the button is missing, which lets tests assert
 * its absence.
 */
const refresh = () => screen.queryByRole('button', { name: 'Actualizar historial' });
/** Lets a load that was just answered run to its end. */
const settle = () => act(async () => { await new Promise((r) => setTimeout(r, 0)); });
const spinner = () => screen.queryByRole('progressbar', { name: 'Cargando historial' });

describe('SpeedHistoryScreen', () => {
  it('shows the spinner and no refresh action until the first load, then the cards in store order', async () => {
    deps.store.data.set(historyKey, texts(result('a'), result('b'), result('c')));
    // Must come before show(), or the first read would go to the real fake store and the spinner
    // would be gone before it could be checked.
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

  // The store is left untouched here: a key that was never written is what makes the service
  // supply examples. An emptied history is stored as '[]' and does not.
  it('seeds and shows the three demo results on a fresh store', async () => {
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['seed_1', 'seed_2', 'seed_3']));
  });

  it('shows every element of a card', async () => {
    deps.store.data.set(historyKey, texts(result('a', { downloadMbps: 185, uploadMbps: 9.5, pingMs: 12, jitterMs: 3, isp: 'Fiber Optic Direct', connectionType: 'WiFi 6' })));
    show();
    const card = await screen.findByRole('button', { name: /Fiber Optic Direct/ });
    const text = card.textContent;
    // The expected pieces pin the formats: day before month without padding (9/6), a padded time
    // (07:03), speeds with one decimal (185.0, 9.5) and latencies as whole numbers (12, 3ms).
    for (const part of ['9/6/2025 • 07:03', 'WiFi 6', '185.0', 'DESCARGA', '(Mbps)', '9.5', 'SUBIDA', '12', 'PING', '(ms)', 'Fiber Optic Direct', 'Jitter: 3ms']) {
      expect(text).toContain(part);
    }
  });

  it('marks every card with where its figures came from, and a measured one with its verdict under load', async () => {
    const [example] = exampleResults(LocalDateTime.local(2025, 6, 9));
    deps.store.data.set(historyKey, [
      ...texts(result('m', { pingMs: 18, loadedLatencyMs: 60, bytesMoved: 30_000_000, source: 'measured' }), result('s')),
      // An example as an earlier version stored it: no mark of its own.
      example.toJsonText(),
    ]);
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['m', 's', 'seed_1']));
    const cards = [...document.querySelectorAll<HTMLElement>('[data-result-id]')];
    expect(cards.map((c) => within(c).getByTestId('origin-mark').textContent)).toEqual(['MEDIDO', 'SIMULADO', 'EJEMPLO']);
    // `?? null` turns a missing badge into a value, so the array also proves that the simulated
    // card and the example carry no verdict.
    expect(cards.map((c) => within(c).queryByTestId('loaded-verdict')?.textContent ?? null)).toEqual(['BUENO', null, null]);
    expect(cards[0].getAttribute('aria-label')).toMatch(/ISP m\. Medido con un servidor de medición\. Latencia bajo carga: bueno\. Abrir telemetría$/);
    expect(cards[1].getAttribute('aria-label')).toMatch(/Simulado: cifras generadas por la app, no medidas\. Abrir telemetría$/);
    expect(cards[2].getAttribute('aria-label')).toMatch(/Ejemplo: resultado de muestra, no es una medición tuya\. Abrir telemetría$/);
  });

  it('takes the card\'s one verdict under load from the worse direction', async () => {
    // Both records have the same combined figure of 40 ms, so a verdict based on it would give the
    // same word twice. The differing words can come only from the directions: 260 ms on upload for
    // the first, 100 ms on download for the second.
    deps.store.data.set(historyKey, texts(
      result('up', { pingMs: 18, loadedLatencyMs: 40, downloadLoadedLatencyMs: 30, uploadLoadedLatencyMs: 260, source: 'measured' }),
      result('down', { pingMs: 18, loadedLatencyMs: 40, downloadLoadedLatencyMs: 100, uploadLoadedLatencyMs: 20, source: 'measured' }),
    ));
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['up', 'down']));
    const cards = [...document.querySelectorAll<HTMLElement>('[data-result-id]')];
    expect(cards.map((c) => within(c).getByTestId('loaded-verdict').textContent)).toEqual(['DEFICIENTE', 'REGULAR']);
    expect(cards[0].getAttribute('aria-label')).toContain('Latencia bajo carga: deficiente.');
  });

  it('keeps the old list during a refresh and shows the new one when it arrives; refresh clicks', async () => {
    deps.store.data.set(historyKey, texts(result('a'), result('b')));
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['a', 'b']));

    // Installed after the first load has finished, so reads[0] is the read of the refresh.
    const reads = holdReads(deps);
    fireEvent.click(refresh()!);
    expect(fake.calls).toEqual(['selectionClick']);
    // An empty async act lets queued work run, so the refresh has reached the store before the
    // reads are counted.
    await act(async () => undefined);
    expect(reads).toHaveLength(1);
    // Only the very first load shows the spinner: the loading flag starts true and no refresh sets
    // it again, so the old cards stay in place while the new read is pending.
    expect(spinner()).toBeNull();
    expect(cardIds()).toEqual(['a', 'b']);

    reads[0].resolve(texts(result('new'), result('a'), result('b')));
    await settle();
    expect(cardIds()).toEqual(['new', 'a', 'b']);
  });

  it('a result stored after the list was read shows as a bar over the list, which refreshes it and goes', async () => {
    deps.store.data.set(historyKey, texts(result('a'), result('b')));
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['a', 'b']));
    // A function, so each check looks at the current document. The optional plural endings match
    // both the singular and the plural wording.
    const bar = () => screen.queryByRole('button', { name: /resultados? nuevos? · ACTUALIZAR$/ });
    expect(bar()).toBeNull();

    // As the engine stores a finished test; then a second one.
    await act(() => SpeedTestService.history.saveResult(result('t1')));
    // The count arrives late: saving notifies the screen, which then asks the store how many
    // entries are missing from the shown list.
    await vi.waitFor(() => expect(bar()?.textContent).toBe('1 resultado nuevo · ACTUALIZAR'));
    await act(() => SpeedTestService.history.saveResult(result('t2')));
    await vi.waitFor(() => expect(bar()?.textContent).toBe('2 resultados nuevos · ACTUALIZAR'));
    // The list itself changes only on a refresh.
    expect(cardIds()).toEqual(['a', 'b']);

    fireEvent.click(bar()!);
    expect(fake.calls).toEqual(['selectionClick']);
    // Each save goes in front, so the later t2 comes before t1. The reload also resets the count,
    // which removes the bar.
    await vi.waitFor(() => expect(cardIds()).toEqual(['t2', 't1', 'a', 'b']));
    expect(bar()).toBeNull();
  });

  it('the bar follows what another tab stores, and the app bar\'s refresh takes it away too', async () => {
    deps.store.data.set(historyKey, texts(result('a'), result('b')));
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['a', 'b']));
    const bar = () => screen.queryByRole('button', { name: /nuevos? · ACTUALIZAR$/ });
    // The list on screen is a, b. The store now holds x, a, b, and x is the one entry not shown,
    // so the count is 1.
    act(() => deps.store.changeElsewhere(historyKey, JSON.stringify(texts(result('x'), result('a'), result('b')))));
    await vi.waitFor(() => expect(bar()?.textContent).toBe(unseenText(1)));
    // Another tab deleted instead: nothing new to show, no bar.
    act(() => deps.store.changeElsewhere(historyKey, JSON.stringify(texts(result('a')))));
    await vi.waitFor(() => expect(bar()).toBeNull());
    // Counted against the list still on screen (a, b), not against the store's previous value: y
    // and x are new, which gives 2. The missing b does not lower the number.
    act(() => deps.store.changeElsewhere(historyKey, JSON.stringify(texts(result('y'), result('x'), result('a')))));
    await vi.waitFor(() => expect(bar()?.textContent).toBe(unseenText(2)));
    fireEvent.click(refresh()!);
    await vi.waitFor(() => expect(cardIds()).toEqual(['y', 'x', 'a']));
    expect(bar()).toBeNull();
  });

  it('lets the load that finishes last decide the list', async () => {
    deps.store.data.set(historyKey, texts(result('a')));
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['a']));
    const reads = holdReads(deps);
    fireEvent.click(refresh()!);
    fireEvent.click(refresh()!);
    await act(async () => undefined);
    // Answered in reverse order: the second refresh finishes first and is shown, then the first
    // one replaces it. A load applies its report whenever it completes, without comparing its
    // start with that of other loads.
    reads[1].resolve(texts(result('second')));
    await settle();
    reads[0].resolve(texts(result('first')));
    await settle();
    expect(cardIds()).toEqual(['first']);
  });

  it('shows the empty view and no refresh action when the loaded list is empty', async () => {
    // The report is mocked because a store without a history would be given the demo results, and
    // the list would not be empty.
    const spy = vi.spyOn(SpeedTestService.history, 'readHistory').mockResolvedValue({ results: [], unreadable: 0, stored: [], entries: [], setAsideKey: null });
    try {
      show();
      expect(await screen.findByText('SIN MEDICIONES REGISTRADAS')).toBeTruthy();
      expect(screen.getByText('Realiza tu primera prueba de velocidad en la pestaña Test')).toBeTruthy();
      expect(refresh()).toBeNull();
      expect(spinner()).toBeNull();
    } finally {
      // In a finally block, so a failed expectation does not leave the mocked read in place for
      // the tests that follow.
      spy.mockRestore();
    }
  });

  it.each([
    [1, '1 medición guardada no se pudo leer y se conserva sin cambios.'],
    [2, '2 mediciones guardadas no se pudieron leer y se conservan sin cambios.'],
  ])('with %i unreadable entries shows the readable ones and says so', async (bad, line) => {
    // The broken entries sit between two good ones, which shows that reading goes on past them and
    // keeps the order of the rest.
    const stored = [...texts(result('a')), ...Array(bad).fill('{not json'), ...texts(result('b'))];
    deps.store.data.set(historyKey, stored);
    show();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(unreadableText(bad)).toBe(line);
    expect(cardIds()).toEqual(['a', 'b']);
    // Nothing was rewritten.
    expect(deps.store.data.get(historyKey)).toEqual(stored);
    // Filling `data` directly does not count as a write, so zero means that neither loading nor
    // showing the notice touched the store.
    expect(deps.store.writes).toBe(0);
  });

  it('says so when the first load fails instead of spinning, and retries on request', async () => {
    const reads = holdReads(deps);
    show();
    reads[0].reject(new Error('the store could not be read'));
    await settle();
    expect(spinner()).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('No se pudo cargar el historial. Tus mediciones guardadas no se han modificado.');
    // After a failed read the screen cannot know whether there are results, so it must not claim
    // there are none; a retry button takes the place of the empty view.
    expect(screen.queryByText('SIN MEDICIONES REGISTRADAS')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'REINTENTAR' }));
    // reads[1] belongs to the retry, as reads[0] was already rejected. Success clears the alert
    // along with showing the cards.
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
    // A different error type from the one in the first-load test. Anything but a StorageFullError
    // leads to the same general message, and the cards already shown are left alone.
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
    // An exact comparison: opening a card gives one light impact and no selection click, which is
    // the feedback of a refresh.
    expect(fake.calls).toEqual(['lightImpact']);
    const sheet = await screen.findByRole('dialog', { name: 'Telemetría de conexión' });
    const s = within(sheet);
    expect(s.getByText('1/12/2024 • 00:00')).toBeTruthy();
    expect(s.getByText('Segundo')).toBeTruthy();
    expect(s.getByText('40.0')).toBeTruthy();
    expect(s.getByText('Jitter: 9ms')).toBeTruthy();
    // textContent joins neighbouring elements without a space, so the grade and its caption run
    // together in the expected string.
    expect(s.getByTestId('grade-badge').textContent).toBe('C BÁSICO' + 'CALIFICACIÓN');
    // Searched inside the sheet only, since the card of the other result is still in the list
    // behind it.
    expect(s.queryByText('Primero')).toBeNull();
  });
});

describe('damaged stores on the History tab', () => {
  const a = result('a').toJsonText();
  const b = result('b').toJsonText();
  // Each row gives the raw stored string, the cards expected and the notices expected. Bad entries
  // inside a list are skipped and counted: 1e400 parses to Infinity and a ping of -1 is out of
  // range, so that row reports two. A value that is no list at all is set aside instead, and the
  // demo results take its place.
  it.each([
    ['a number among records', `[${JSON.stringify(a)},7,${JSON.stringify(b)}]`, ['a', 'b'], [unreadableText(1)]],
    ['an object among records', `[{"id":"x"},${JSON.stringify(a)}]`, ['a'], [unreadableText(1)]],
    ['an infinite download and a negative ping', JSON.stringify([a, a.replace('185.0', '1e400'), b.replace('"pingMs":18', '"pingMs":-1')]),
      ['a'], [unreadableText(2)]],
    ['a value that is not a list', '{"x":1}', ['seed_1', 'seed_2', 'seed_3'], [setAsideText]],
    ['null', 'null', ['seed_1', 'seed_2', 'seed_3'], [setAsideText]],
  ])('%s: shows the readable cards and says what it kept', async (_name, raw, ids, notes) => {
    // `raw` holds the string exactly as stored, which allows values that are not lists; the other
    // tests fill `data` with an array of entries.
    deps.store.raw.set(historyKey, raw);
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(ids));
    // Status regions without text are dropped first, so the comparison covers just the notices
    // that say something, in their order on screen.
    expect(screen.getAllByRole('status').map((n) => n.textContent).filter((t) => t)).toEqual(notes);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows markup stored in a text as text', async () => {
    deps.store.data.set(historyKey, texts(result('x', { isp: '<img src=x onerror=alert(1)>' })));
    show();
    expect(await screen.findByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // Together with the text match above, this shows the markup became a text node: had it been
    // parsed, an img element would exist.
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('managing the history', () => {
  let sharer: FakeFileSharer;
  let restore: (() => void)[];
  // The sharer's outcome decides what the user is told afterwards; 'downloaded' leads to the
  // "Archivo descargado" message. `restore` collects undo functions, and tests that also replace
  // the file picker push theirs onto it.
  beforeEach(() => {
    sharer = new FakeFileSharer('downloaded');
    restore = [setFileSharer(sharer)];
  });
  afterEach(() => {
    restore.forEach((r) => r());
    // `screen` searches the whole body, so anything left there by one test could match the queries
    // of the next.
    document.body.innerHTML = '';
  });

  const manageRow = () => screen.getByRole('button', { name: 'Gestionar historial' });
  // The row and the sheet share one name and are told apart by role. The returned queries are
  // bound to the sheet, so they cannot hit a card or button behind it.
  const openSheet = async () => {
    fireEvent.click(manageRow());
    return within(await screen.findByRole('dialog', { name: 'Gestionar historial' }));
  };

  it('has the row below a list and in the empty view; the sheet holds the five actions', async () => {
    deps.store.data.set(historyKey, texts(result('a')));
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['a']));
    const sheet = await openSheet();
    // Compares the first nested span of each button, its title, so a changed description would not
    // fail the test but a changed order would.
    expect(sheet.getAllByRole('button').map((b) => b.querySelector('span span')?.textContent)).toEqual([
      'Exportar copia (JSON)', 'Exportar hoja de cálculo (CSV)', 'Importar copia', 'VER TENDENCIA', 'Borrar historial',
    ]);

    fireEvent.click(sheet.getByRole('button', { name: /Borrar historial/ }));
    const confirm = within(await screen.findByRole('dialog', { name: '¿Borrar historial?' }));
    expect(confirm.getByText(/Se borrarán la única medición guardada en este dispositivo\./)).toBeTruthy();
    fireEvent.click(confirm.getByRole('button', { name: 'BORRAR' }));
    expect(await screen.findByText('SIN MEDICIONES REGISTRADAS')).toBeTruthy();
    expect(manageRow()).toBeTruthy();
    expect(refresh()).toBeNull();
    // Clearing writes an empty list instead of removing the key. A missing key would look like a
    // fresh store, and the demo results would come back on the next load.
    expect(deps.store.raw.get(historyKey)).toBe('[]');
  });

  it('"EXPORTAR COPIA ANTES" in the confirmation exports and clears nothing', async () => {
    deps.store.data.set(historyKey, [...texts(result('a')), '{broken']);
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['a']));
    fireEvent.click((await openSheet()).getByRole('button', { name: /Borrar historial/ }));
    const confirm = within(await screen.findByRole('dialog', { name: '¿Borrar historial?' }));
    expect(confirm.getByText(/También se borrará 1 entrada que no se puede leer\./)).toBeTruthy();
    fireEvent.click(confirm.getByRole('button', { name: 'EXPORTAR COPIA ANTES' }));
    await vi.waitFor(() => expect(sharer.files).toHaveLength(1));
    // The backup carries the unreadable entry unchanged and in its place, so exporting before
    // clearing loses nothing, not even what the app cannot show.
    expect(await readBackup(sharer.files[0].file.data as string)).toEqual([...texts(result('a')), '{broken']);
    expect(await screen.findByText(/^Archivo descargado: kestrivon_historial_\d{4}-\d{2}-\d{2}\.json$/)).toBeTruthy();
    expect(deps.store.data.get(historyKey)).toEqual([...texts(result('a')), '{broken']);
  });

  it('a stored value that is not a list, with no room to keep it aside: saved as it is, cancelled, then cleared', async () => {
    // Not a list, with characters a careless re-encoding would change.
    const raw = '{"notAList":"' + 'ñ€😀'.repeat(2000) + '"}\r\n';
    deps.store.raw.set(historyKey, raw);
    // Leaves 50 units free. The repeated part alone is 8000 UTF-16 units (four per group, as the
    // emoji takes two, times 2000), so a second copy cannot be kept aside and the load ends with
    // the storage-full message.
    deps.store.quota = deps.store.used + 50;
    show();
    expect(await screen.findByText(/^Almacenamiento lleno: no se pudo preparar el historial/)).toBeTruthy();
    // Goes through the sheet again for each answer, because every button of the confirmation
    // closes it. It also checks each time that the wording is the one for an unreadable value,
    // which names no number of results.
    const ask = async () => {
      fireEvent.click((await openSheet()).getByRole('button', { name: /Borrar historial/ }));
      const confirm = within(await screen.findByRole('dialog', { name: '¿Borrar historial?' }));
      expect(confirm.getByText('El historial guardado no se puede leer y ocupa el almacenamiento. Si lo borras, se pierde; ' +
        'puedes guardarlo antes como archivo.')).toBeTruthy();
      return confirm;
    };

    fireEvent.click((await ask()).getByRole('button', { name: 'GUARDAR ARCHIVO' }));
    await vi.waitFor(() => expect(sharer.files).toHaveLength(1));
    const { file } = sharer.files[0];
    expect(file.fileName).toBe('kestrivon_historial_ilegible.txt');
    // Strict equality with the stored string: the accents, the emoji and the trailing CRLF must
    // reach the file unchanged, since this is the user's last copy before clearing.
    expect(file.data).toBe(raw);
    expect(await screen.findByText('Archivo descargado: kestrivon_historial_ilegible.txt')).toBeTruthy();
    expect(deps.store.raw.get(historyKey)).toBe(raw);

    fireEvent.click((await ask()).getByRole('button', { name: 'CANCELAR' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: '¿Borrar historial?' })).toBeNull());
    expect(deps.store.raw.get(historyKey)).toBe(raw);

    fireEvent.click((await ask()).getByRole('button', { name: 'BORRAR' }));
    expect(await screen.findByText('SIN MEDICIONES REGISTRADAS')).toBeTruthy();
    // Clearing works although the store is full, because '[]' takes less room than the value it
    // replaces.
    expect(deps.store.raw.get(historyKey)).toBe('[]');
    expect(screen.getByText('Historial borrado.')).toBeTruthy();
  });

  it('"VER TENDENCIA" opens the trend of the measured results, says what it left out, and switches periods', async () => {
    // Times are counted back from the fake clock that the engine uses, so the 30-day window holds
    // the same results whatever day the test runs.
    const t = deps.clock.now();
    // No source is given: bytesMoved and the latency under load are what set these records apart
    // from the plain `result` defaults, which count as simulated.
    const measured = (id: string, daysAgo: number, down: number) => result(id, {
      timestamp: t.subtractSeconds(daysAgo * 86400), downloadMbps: down, uploadMbps: 18, pingMs: 21, loadedLatencyMs: 30, bytesMoved: 5_000_000,
    });
    deps.store.data.set(historyKey, texts(measured('m1', 1, 94.2), result('sim', { timestamp: t.subtractSeconds(3600) }), measured('m2', 3, 80),
      measured('m3', 50, 120), measured('m4', 60, 130)));
    show();
    await vi.waitFor(() => expect(cardIds()).toHaveLength(5));
    fireEvent.click((await openSheet()).getByRole('button', { name: /VER TENDENCIA/ }));
    const trend = within(await screen.findByRole('dialog', { name: 'Tendencia de tu conexión' }));
    expect(trend.getByRole('heading', { name: 'TENDENCIA DE TU CONEXIÓN' })).toBeTruthy();
    const chart = await trend.findByRole('img');
    // Only m1 and m2 fall within 30 days, and the median of two values is their mean: (94.2 + 80)
    // / 2 = 87.1. The simulated 185 Mbps is not part of it.
    expect(chart.getAttribute('aria-label')).toBe('Últimos 30 días: descarga mediana 87.1 Mbps, subida 18.0 Mbps, latencia 21 ms');
    expect(trend.getByText('Se ha dejado fuera 1 resultado simulado o de ejemplo.')).toBeTruthy();
    expect(trend.getByRole('button', { name: '30 DÍAS' }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(trend.getByRole('button', { name: 'TODO' }));
    expect(trend.getByRole('button', { name: 'TODO' }).getAttribute('aria-pressed')).toBe('true');
    // With the whole history the downloads are 80, 94.2, 120 and 130, so the median is the mean of
    // the middle two: (94.2 + 120) / 2 = 107.1.
    expect(trend.getByRole('img').getAttribute('aria-label')).toBe('Todo el historial: descarga mediana 107.1 Mbps, subida 18.0 Mbps, latencia 21 ms');
    expect(fake.calls).toContain('selectionClick');
  });

  it('the trend of a history without two measured results says so', async () => {
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['seed_1', 'seed_2', 'seed_3']));
    fireEvent.click((await openSheet()).getByRole('button', { name: /VER TENDENCIA/ }));
    const trend = within(await screen.findByRole('dialog', { name: 'Tendencia de tu conexión' }));
    expect(await trend.findByText('Aún no hay mediciones reales suficientes para una tendencia.')).toBeTruthy();
    expect(trend.queryByRole('img')).toBeNull();
    // The three demo results are examples, so none is left to plot and all three are counted as
    // left out.
    expect(trend.getByText('Se han dejado fuera 3 resultados simulados o de ejemplo.')).toBeTruthy();
  });

  it('imports a picked copy behind the stored results and says how many; a file that is not one is refused', async () => {
    deps.store.data.set(historyKey, texts(result('a')));
    // The copy holds b and a, but a is already stored, so importing adds one entry. The second
    // file is valid JSON with a different format name, which shows that parsing alone is not
    // enough to be accepted.
    const files = [
      { name: 'copia.json', text: (await exportBackup(texts(result('b'), result('a')), LocalDateTime.local(2025, 1, 1))).text },
      { name: 'otra.json', text: '{"format":"otra"}' },
    ];
    // Hands out one file per call, in order, then null. Its undo function joins the list that
    // afterEach runs.
    restore.push(setFilePicker(async () => files.shift() ?? null));
    show();
    await vi.waitFor(() => expect(cardIds()).toEqual(['a']));
    fireEvent.click((await openSheet()).getByRole('button', { name: /Importar copia/ }));
    expect(await screen.findByText('Se añadió 1 entrada de la copia.')).toBeTruthy();
    await vi.waitFor(() => expect(cardIds()).toEqual(['a', 'b']));
    fireEvent.click((await openSheet()).getByRole('button', { name: /Importar copia/ }));
    expect(await screen.findByText('El archivo no es una copia del historial de Kestrivon.')).toBeTruthy();
    expect(cardIds()).toEqual(['a', 'b']);
  });

  it('a stored result\'s sheet deletes it and offers to undo; the undo puts it back where it was', async () => {
    deps.store.data.set(historyKey, texts(result('a'), result('b'), result('c')));
    show();
    fireEvent.click(await screen.findByRole('button', { name: /ISP b/ }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Telemetría de conexión' }));
    // Awaited because the buttons for a stored result come from code that is loaded separately and
    // may appear after the sheet itself.
    fireEvent.click(await sheet.findByRole('button', { name: 'Eliminar' }));
    await vi.waitFor(() => expect(cardIds()).toEqual(['a', 'c']));
    expect(screen.queryByRole('dialog', { name: 'Telemetría de conexión' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'DESHACER' }));
    await vi.waitFor(() => expect(cardIds()).toEqual(['a', 'b', 'c']));
    // Compares the stored texts too: the undo must put back the same text at the same index,
    // between a and c, not in front as a new result would be.
    expect(deps.store.data.get(historyKey)).toEqual(texts(result('a'), result('b'), result('c')));
  });

  // Both rows break the store after the delete succeeded. In the first the quota equals the space
  // in use at that moment, so not one more character fits; in the second each write throws. They
  // differ in the message, not in what the user can do next.
  it.each([
    ['full', (d: FakeEngineDeps) => { d.store.quota = d.store.used; },
      'Almacenamiento lleno: la medición no se pudo recuperar. Guárdala como archivo para importarla cuando haya sitio.'],
    ['failing', (d: FakeEngineDeps) => { d.store.failWrites = new Error('disk gone'); },
      'No se pudo recuperar la medición. Guárdala como archivo para importarla más tarde.'],
  ])('an undo that finds the store %s keeps the record, offers it as a file until saved, and the file imports it back', async (_name, spoil, text) => {
    deps.store.data.set(historyKey, texts(result('a', { timestamp: LocalDateTime.local(2025, 6, 9, 9, 0) }), result('b'), result('c')));
    const b = texts(result('b'))[0];
    show();
    fireEvent.click(await screen.findByRole('button', { name: /ISP b/ }));
    fireEvent.click(await within(await screen.findByRole('dialog', { name: 'Telemetría de conexión' })).findByRole('button', { name: 'Eliminar' }));
    await vi.waitFor(() => expect(cardIds()).toEqual(['a', 'c']));
    // Another writer takes the room the delete freed, or the store breaks.
    spoil(deps);
    fireEvent.click(await screen.findByRole('button', { name: 'DESHACER' }));
    // Finds the bar by its message and looks for the button inside it, so each call proves that
    // the offer is still open with exactly that text.
    const offer = async (message: string) => {
      const bar = (await screen.findByText(message)).parentElement!;
      return within(bar).getByRole('button', { name: 'GUARDAR ARCHIVO' });
    };
    // The undo really failed: from here on the record exists only in the offer, which is why
    // losing the bar would lose the result.
    expect(deps.store.data.get(historyKey)).not.toContain(b);

    // Closing the share sheet keeps the offer; so does a file that could not be handed out.
    sharer.outcome = 'cancelled';
    fireEvent.click(await offer(text));
    await vi.waitFor(() => expect(sharer.files).toHaveLength(1));
    const broken = vi.spyOn(sharer, 'shareFile').mockRejectedValueOnce(new Error('no share'));
    // After a cancelled share the message is unchanged. This attempt rejects once, and the wording
    // then switches to the one that says the file could not be saved, with the record still on
    // offer.
    fireEvent.click(await offer(text));
    await vi.waitFor(() => expect(broken).toHaveBeenCalledTimes(1));
    broken.mockRestore();
    sharer.outcome = 'downloaded';
    fireEvent.click(await offer('No se pudo guardar el archivo. La medición sigue aquí: inténtalo de nuevo.'));
    expect(await screen.findByText(/^Archivo descargado: kestrivon_medicion_2025-06-09\.json$/)).toBeTruthy();
    const saved = sharer.files.at(-1)!.file;
    expect(saved.mimeType).toBe('application/json');
    // The saved file is an ordinary backup with a single entry, identical to the stored text, so
    // the normal import can read it.
    expect(await readBackup(saved.data as string)).toEqual([b]);

    // With room again, the file brings the record back (behind the stored ones, as any import).
    deps.store.quota = null;
    deps.store.failWrites = null;
    restore.push(setFilePicker(async () => ({ name: saved.fileName, text: saved.data as string })));
    fireEvent.click((await openSheet()).getByRole('button', { name: /Importar copia/ }));
    expect(await screen.findByText('Se añadió 1 entrada de la copia.')).toBeTruthy();
    // An import appends, so b ends up last. Only a successful undo would have returned it to the
    // middle.
    await vi.waitFor(() => expect(cardIds()).toEqual(['a', 'c', 'b']));
  });

  it('"Compartir" hands out the result\'s text', async () => {
    sharer.outcome = 'shared';
    deps.store.data.set(historyKey, texts(exampleResults(LocalDateTime.local(2025, 6, 9))[1]));
    show();
    fireEvent.click(await screen.findByRole('button', { name: /Mobile 5G Ultra/ }));
    fireEvent.click(await within(await screen.findByRole('dialog', { name: 'Telemetría de conexión' })).findByRole('button', { name: 'Compartir' }));
    await vi.waitFor(() => expect(sharer.texts).toHaveLength(1));
    // The shared text names the origin first-hand, so whoever receives it can tell an example from
    // a real measurement without seeing the app.
    expect(sharer.texts[0].text).toContain('EJEMPLO · Ejemplo: resultado de muestra, no es una medición tuya.');
    expect(sharer.texts[0].text).toContain('Descarga: 185.0 Mbps');
  });
});
