/*
 * Makes one page of the app throw, either while rendering or in an effect, and checks that the
 * error screen replaces the whole shell and leaves the stored history alone. The mocked page reads
 * `fault.where` at each render, so a test sets it before rendering the app. Swapped adapters are
 * collected in `restores` and put back after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyKey } from './data/services/history_store';
import { SpeedTestService } from './data/services/speed_test_service';
import { fakeEngineDeps, type FakeEngineDeps } from './testing/fake_engine_deps';
import { setHaptics } from './platform/haptics';
import { FakeHaptics } from './testing/fake_haptics';
import { _setReloadPage } from './platform/page';
import { KestrivonApp } from './main';

// The History tab, built at start-up though hidden, stands in for any screen with a fault.
const fault = vi.hoisted(() => ({ where: 'build' as 'build' | 'effect' }));
// Vitest lifts this call above the imports, so `fault` has to come from `vi.hoisted` to exist when
// the factory uses it.
vi.mock('./presentation/history/speed_history_screen', () => ({
  SpeedHistoryScreen() {
    // An effect runs after the page has been put in the document, so this fault hits a finished
    // screen, unlike the throw during rendering.
    useEffect(() => { if (fault.where === 'effect') throw new Error('effect broke'); }, []);
    if (fault.where === 'build') throw new Error('build broke');
    return <p>Historial</p>;
  },
}));

const storedHistory = JSON.stringify(['{"id":"1700000000000"}', '{"id":"1690000000000"}']);

let deps: FakeEngineDeps;
let reloads: number;
const restores: (() => void)[] = [];

beforeEach(() => {
  deps = fakeEngineDeps();
  // Set on the raw map, so the fake's write count is still 0 when the app starts.
  deps.store.raw.set(historyKey, storedHistory);
  SpeedTestService.resetInstance();
  SpeedTestService.configure(() => deps);
  reloads = 0;
  restores.push(setHaptics(new FakeHaptics()), _setReloadPage(() => { reloads += 1; }));
});
// Undoes the swaps last first.
afterEach(() => { while (restores.length) restores.pop()!(); });

describe('KestrivonApp when a screen throws', () => {
  it.each(['build', 'effect'] as const)('shows the message and RECARGAR in place of the shell (thrown while %s), storage untouched', async (where) => {
    fault.where = where;
    render(<KestrivonApp />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Algo salió mal. Tus mediciones están a salvo.');
    // The broken shell is gone, not left half-built beside the message.
    expect(screen.queryAllByRole('tab')).toEqual([]);
    const reload = screen.getByRole('button', { name: 'RECARGAR' });
    await waitFor(() => expect(document.activeElement).toBe(reload));

    fireEvent.click(reload);
    expect(reloads).toBe(1);
    expect(deps.store.writes).toBe(0);
    // Compares the whole map, so an added key would fail as well as a changed text.
    expect([...deps.store.raw]).toEqual([[historyKey, storedHistory]]);
  });
});
