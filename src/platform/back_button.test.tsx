/*
 * Checks the system back button against a fake native app plugin, first with a bare navigator and
 * then with the whole app. The fake keeps registered listeners in a list, `pressBack` calls them,
 * and the tests look at which overlay closed and whether the app was minimized. Registration is
 * asynchronous, so each test that presses back first waits for the listener. The fake's state is
 * shared by all tests and cleared before each one.
 */
import { act, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeedTestService } from '../data/services/speed_test_service';
import { KestrivonApp } from '../main';
import { Navigator, useBuildContext, useNavigatorBack, type BuildContext } from '../toolkit/navigator';
import { installBackButton } from './back_button';
import { fakeEngineDeps } from '../testing/fake_engine_deps';
import { setHaptics } from './haptics';
import { FakeHaptics } from '../testing/fake_haptics';

type BackListener = () => void;
/**
 * Created through `vi.hoisted` because the mock factory below is lifted above the imports and
 * needs it.
 */
const app = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  removed: 0,
  /** Bumped per test, so a late removal from an earlier test counts for nothing. */
  generation: 0,
  minimizeApp: vi.fn(async () => {}),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, fn: BackListener) => {
      if (event !== 'backButton') throw new Error(`unexpected ${event}`);
      app.listeners.push(fn);
      // Kept from the time of registration: a listener added in generation 3 and removed in
      // generation 4 changes neither the count nor the list.
      const generation = app.generation;
      return {
        remove: async () => {
          if (generation !== app.generation) return;
          app.removed++;
          const i = app.listeners.indexOf(fn);
          // Without the guard, an index of -1 would make `splice` drop the last listener, which
          // may be another one.
          if (i >= 0) app.listeners.splice(i, 1);
        },
      };
    }),
    minimizeApp: app.minimizeApp,
  },
}));

/**
 * Loops over a copy, so a listener that removes itself during the press does not make the loop
 * skip the next one.
 */
const pressBack = () => act(() => { for (const fn of [...app.listeners]) fn(); });
/** The plugins arrive on demand, so the listener lands a few ticks after the install. */
const listening = () => vi.waitFor(() => expect(app.listeners).toHaveLength(1));

beforeEach(async () => {
  // Let a previous test's history.back() land before a new navigator listens.
  await new Promise((r) => setTimeout(r, 20));
  app.generation++;
  app.listeners.length = 0;
  app.removed = 0;
  app.minimizeApp.mockClear();
});
// Unstubbing takes the Android bridge off the page again, so it does not leak into a test that
// expects the web.
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

describe('installBackButton', () => {
  it('leaves the web alone: no listener outside the native shell', async () => {
    const remove = installBackButton(() => false);
    // Registration would land some ticks later, so checking at once would pass even if a listener
    // were on its way.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.listeners).toHaveLength(0);
    remove();
    expect(app.removed).toBe(0);
  });

  describe('on Android', () => {
    let ctx: BuildContext;
    function Host() {
      // Hands the navigator's context out to the test, which can open overlays only after the host
      // has rendered.
      ctx = useBuildContext();
      const back = useNavigatorBack();
      // Installed as the app installs it: once, for the life of the host.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      useEffect(() => installBackButton(back), []);
      return null;
    }

    // What Android's bridge puts on the page before the app's scripts run.
    beforeEach(() => { vi.stubGlobal('androidBridge', { postMessage: () => {} }); });

    it('closes an open sheet first, then sends the app to the background', async () => {
      render(<Navigator snackBarClose="Cerrar aviso"><Host /></Navigator>);
      await act(async () => {});
      await listening();
      // Starts as a text so that a sheet closed with undefined can be told from one whose promise
      // never settled.
      let closed: unknown = 'open';
      act(() => { void ctx.showModalBottomSheet(() => <p>Hoja</p>, { label: 'Hoja' }).then((r) => { closed = r; }); });
      expect(screen.getByText('Hoja')).toBeTruthy();

      pressBack();
      // An empty async `act` lets pending promises and renders finish before the page is examined.
      await act(async () => {});
      expect(screen.queryByText('Hoja')).toBeNull();
      expect(closed).toBeUndefined();
      expect(app.minimizeApp).not.toHaveBeenCalled();

      pressBack();
      // With no overlay left, `closeTopOverlay` answers false and the press falls through to
      // `minimizeApp`.
      expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    });

    it('closes stacked overlays one per press, the top one first', async () => {
      render(<Navigator snackBarClose="Cerrar aviso"><Host /></Navigator>);
      await act(async () => {});
      await listening();
      act(() => { void ctx.showModalBottomSheet(() => <p>Hoja</p>, { label: 'Hoja' }); });
      // Opened in a second `act`, so the dialog lies above the sheet.
      act(() => { void ctx.showDialog(() => <p>Diálogo</p>, { label: 'Diálogo' }); });
      pressBack();
      await act(async () => {});
      expect(screen.queryByText('Diálogo')).toBeNull();
      expect(screen.getByText('Hoja')).toBeTruthy();
      pressBack();
      await act(async () => {});
      expect(screen.queryByText('Hoja')).toBeNull();
      expect(app.minimizeApp).not.toHaveBeenCalled();
    });

    it('keeps a blocking dialog open and the app in front', async () => {
      render(<Navigator snackBarClose="Cerrar aviso"><Host /></Navigator>);
      await act(async () => {});
      await listening();
      act(() => { void ctx.showDialog(() => <p>Buscando…</p>, { label: 'Progreso', barrierDismissible: false, bare: true }); });
      pressBack();
      await act(async () => {});
      expect(screen.getByText('Buscando…')).toBeTruthy();
      // The blocked press still counts as handled: `installBackButton` minimizes unless the
      // navigator answers true.
      expect(app.minimizeApp).not.toHaveBeenCalled();
    });

    it('is hooked into the app once and released when the app goes', async () => {
      SpeedTestService.resetInstance();
      SpeedTestService.configure(() => fakeEngineDeps());
      const restoreHaptics = setHaptics(new FakeHaptics());
      try {
        const { unmount } = render(<KestrivonApp />);
        await act(async () => {});
        await listening();
        pressBack();
        // Exactly one call also shows that a single listener is registered; two would minimize
        // twice.
        expect(app.minimizeApp).toHaveBeenCalledTimes(1);
        unmount();
        // The remover waits for the registration promise before it calls `remove`, so the count
        // rises after the unmount returns.
        await vi.waitFor(() => expect(app.removed).toBe(1));
        expect(app.listeners).toHaveLength(0);
      } finally {
        restoreHaptics();
      }
    });

    it('never listens when removed before the plugins arrive', async () => {
      // Install and removal run in the same tick, so `removed` is already true when the plugins
      // resolve and `addListener` is not called.
      installBackButton(() => false)();
      await new Promise((r) => setTimeout(r, 50));
      expect(app.listeners).toHaveLength(0);
    });
  });
});
