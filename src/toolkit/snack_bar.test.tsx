/*
 * Checks how long a snack bar stays, what its buttons do and which bar wins when several are
 * shown, all through the Navigator's context. Each test gets a fresh navigator on a fake clock,
 * shows bars and moves time by hand, then looks at the single child of the live region. Times are
 * probed on both sides of the limit: still there one millisecond before, gone one millisecond
 * later.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useBuildContext, type BuildContext, type SnackBarOptions } from './navigator';
import { snackBarDurationMs } from './snack_bar';

function Grab({ onContext }: { onContext: (c: BuildContext) => void }) {
  const ctx = useBuildContext();
  useEffect(() => onContext(ctx), [ctx, onContext]);
  return null;
}

let ctx!: BuildContext;
beforeEach(() => {
  // Only the timeout functions are faked, so promises and Preact's other scheduling go on as
  // usual. This comes before the render so that no bar's timer is started on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  render(<Navigator snackBarClose="Cerrar aviso"><Grab onContext={(c) => { ctx = c; }} /></Navigator>);
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so a timer started on it is
  // not cleared through the real functions.
  cleanup();
  vi.useRealTimers();
});

const show = (s: SnackBarOptions) => act(() => ctx.showSnackBar(s));
const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });
/** The live region's one bar, or null. */
const bar = () => screen.getByRole('status').firstElementChild as HTMLElement | null;

describe('snack bar', () => {
  it('with an action: text and a real button in the live region; a press closes the bar and runs the action once', async () => {
    const onPressed = vi.fn();
    await show({ text: 'Medición eliminada.', background: '#424242', action: { label: 'DESHACER', onPressed } });
    const live = screen.getByRole('status');
    expect(live.getAttribute('aria-live')).toBe('polite');
    expect(bar()!.style.background).toBe('rgb(66, 66, 66)');
    const button = within(live).getByRole('button', { name: 'DESHACER' });
    expect([button.tagName, button.getAttribute('type')]).toEqual(['BUTTON', 'button']);
    // The two texts run together because textContent puts nothing between elements. It also shows
    // that a timed bar carries no extra close button text.
    expect(live.textContent).toBe('Medición eliminada.DESHACER');

    // Two presses before the page updates: still one run.
    fireEvent.click(button);
    // Both clicks go to the element found earlier, with no wait in between, so the second arrives
    // before the bar is known to be gone from the page.
    fireEvent.click(button);
    await act(async () => undefined);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });

  it('a bar the action shows in its place stays', async () => {
    const next: SnackBarOptions = { text: 'No se pudo recuperar la medición.', background: '#c62828' };
    // The action replaces the bar from within its own press, so closing the pressed bar must not
    // take away the one just shown.
    await show({ text: 'Medición eliminada.', background: '#424242', action: { label: 'DESHACER', onPressed: () => ctx.showSnackBar(next) } });
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'DESHACER' })); });
    expect(bar()?.textContent).toBe(next.text);
    // The replacement gets the standard time in full, counted from when it appeared.
    await advance(snackBarDurationMs - 1);
    expect(bar()?.textContent).toBe(next.text);
    await advance(1);
    expect(bar()).toBeNull();
  });

  it.each([
    ['the standard time', undefined, snackBarDurationMs],
    ['its own time', 10_000, 10_000],
  ])('hides itself after %s, with or without an action', async (_, durationMs, expected) => {
    // Both passes share one navigator; the first bar has gone before the second is shown, so
    // nothing carries over. For the row with 10000 ms the bar is checked at 9999 and again at
    // 10000.
    for (const action of [undefined, { label: 'GESTIONAR', onPressed: vi.fn() }]) {
      await show({ text: 'Almacenamiento lleno', background: '#c62828', durationMs, action });
      await advance(expected - 1);
      expect(bar()?.textContent).toBe(action ? 'Almacenamiento llenoGESTIONAR' : 'Almacenamiento lleno');
      await advance(1);
      expect(bar()).toBeNull();
      // Running out of time is not a press, so the action must not run.
      if (action) expect(action.onPressed).not.toHaveBeenCalled();
    }
  });

  it('a new bar replaces the one showing at once and keeps its own full time', async () => {
    const first = vi.fn();
    await show({ text: 'Medición eliminada.', background: '#424242', durationMs: 6000, action: { label: 'DESHACER', onPressed: first } });
    // Leaves 1000 ms of the first bar's 6000, so a timer still running for it would go off during
    // the second bar's time.
    await advance(5000);
    await show({ text: 'Historial borrado.', background: '#2e7d32' });
    expect(screen.getByRole('status').children).toHaveLength(1);
    expect(bar()?.textContent).toBe('Historial borrado.');
    expect(screen.queryByRole('button')).toBeNull();
    // The first bar's time runs out here; the new one stays until its own is up.
    await advance(snackBarDurationMs - 1);
    expect(bar()?.textContent).toBe('Historial borrado.');
    await advance(1);
    expect(bar()).toBeNull();
    // Being replaced does not trigger the action either.
    expect(first).not.toHaveBeenCalled();
  });

  it('a bar without a time stays, closes by its button, and goes when its signal aborts but never takes a newer bar with it', async () => {
    const first = new AbortController();
    // A null time means no timer at all, unlike undefined, which gives the standard time. Only the
    // signal is left to end this bar here.
    await show({ text: 'Sin respuesta.', background: '#c62828', durationMs: null, until: first.signal });
    await advance(10 * snackBarDurationMs);
    expect(bar()?.textContent).toBe('Sin respuesta.');
    await act(async () => first.abort());
    expect(bar()).toBeNull();

    await show({ text: 'Sin respuesta.', background: '#c62828', durationMs: null });
    // A bar that stays has a close button, named by the navigator's snackBarClose.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar aviso' }));
    await act(async () => undefined);
    expect(bar()).toBeNull();

    const old = new AbortController();
    await show({ text: 'Sin respuesta.', background: '#c62828', durationMs: null, until: old.signal });
    await show({ text: 'Historial borrado.', background: '#2e7d32' });
    // The signal belongs to the bar it was given with, which has already been replaced, so
    // aborting it must leave the current bar alone.
    await act(async () => old.abort());
    expect(bar()?.textContent).toBe('Historial borrado.');
  });

  it('a bar whose signal has already aborted is not shown', async () => {
    // A signal that is already aborted fires no further abort event, so listening for one would
    // not be enough; its state has to be looked at when the bar is shown.
    await show({ text: 'Sin respuesta.', background: '#c62828', until: AbortSignal.abort() });
    expect(bar()).toBeNull();
  });
});
