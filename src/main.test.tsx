/*
 * Renders the whole app over fake engine dependencies and drives it by click and key, checking
 * which tab is selected, which panels are inert and what reached the store. Before each test the
 * service is reset and then given a fresh fake, and both must happen before the app renders. The
 * hidden pages arrive after the shell does, so checks that need them wait.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SpeedTestService } from './data/services/speed_test_service';
import { historyKey } from './data/services/history_store';
import { fakeEngineDeps, type FakeEngineDeps } from './testing/fake_engine_deps';
import { setHaptics } from './platform/haptics';
import { FakeHaptics } from './testing/fake_haptics';
import { KestrivonApp } from './main';
import { Glyphs } from './toolkit/glyphs';

let deps: FakeEngineDeps;
let restoreHaptics: () => void;

beforeEach(() => {
  deps = fakeEngineDeps();
  SpeedTestService.resetInstance();
  // The closure reads `deps` when called, so it hands over the running test's object.
  SpeedTestService.configure(() => deps);
  restoreHaptics = setHaptics(new FakeHaptics());
});
afterEach(() => restoreHaptics());

const tabNames = ['Test', 'Historial', 'Diagnóstico', 'Ajustes'];
/**
 * The `!` only quiets the type checker: until a panel is built this yields null, which the waits
 * below test for.
 */
const panel = (i: number) => document.getElementById(`tab-panel-${i}`)!;
const settingsGlyph = () => screen.getByRole('tab', { name: 'Ajustes' }).querySelector('use')!.getAttribute('href');

describe('SpeedMainShell', () => {
  it('starts on Test with all four pages built; the History page has already loaded', async () => {
    render(<KestrivonApp />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabNames);
    expect(screen.getByRole('tab', { name: 'Test' }).getAttribute('aria-selected')).toBe('true');
    // The visible page is built first, the hidden ones right after it.
    await waitFor(() => { for (const i of [1, 2, 3]) expect(panel(i)).not.toBeNull(); });
    // `closest` starts at the panel itself and climbs, so this holds whether `inert` sits on the
    // panel or on a wrapper.
    for (const i of [1, 2, 3]) expect(panel(i).closest('[inert]')).not.toBeNull();
    expect(panel(0).closest('[inert]')).toBeNull();
    // The hidden History tab ran its first load, which seeds the empty store.
    await waitFor(() => expect(deps.store.data.get(historyKey)).toHaveLength(3));
  });

  it('shows the outlined settings glyph unless Ajustes is selected, and keeps pages mounted across switches', async () => {
    render(<KestrivonApp />);
    expect(settingsGlyph()).toBe(`#${Glyphs.settingsOutlined}`);
    await waitFor(() => expect(panel(1)).not.toBeNull());
    const historyPage = panel(1).firstElementChild;
    fireEvent.click(screen.getByRole('tab', { name: 'Ajustes' }));
    expect(settingsGlyph()).toBe(`#${Glyphs.settingsRounded}`);
    expect(panel(3).closest('[inert]')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    expect(settingsGlyph()).toBe(`#${Glyphs.settingsOutlined}`);
    // `toBe` compares node identity: an equal-looking page built anew would fail here.
    expect(panel(1).firstElementChild).toBe(historyPage);
  });

  it('moves between tabs with the arrow keys', () => {
    render(<KestrivonApp />);
    const test = screen.getByRole('tab', { name: 'Test' });
    // Left from the first tab wraps round, from index 0 to 3.
    fireEvent.keyDown(test, { key: 'ArrowLeft' });
    expect(screen.getByRole('tab', { name: 'Ajustes' }).getAttribute('aria-selected')).toBe('true');
    // The key goes to whichever element holds focus, as a real key press would.
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    expect(test.getAttribute('aria-selected')).toBe('true');
  });

  it('selects Historial from the Test tab\'s history button, as a tap on the tab would', () => {
    render(<KestrivonApp />);
    fireEvent.click(within(panel(0)).getAllByRole('button', { name: /historial/i })[0]);
    expect(screen.getByRole('tab', { name: 'Historial' }).getAttribute('aria-selected')).toBe('true');
    expect(panel(1).closest('[inert]')).toBeNull();
  });
});
