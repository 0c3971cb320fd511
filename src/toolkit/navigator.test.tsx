/*
 * Drives modal sheets through the real Navigator and checks two things for the ways a route can
 * end: what its opener's promise resolves with and whether the dialog leaves the page. A small
 * component inside the navigator passes its context out, and the tests open sheets with that and
 * then act on the DOM as a user or browser would. The last group loads a fresh copy of the
 * modules, because the routes' view is remembered at module level once fetched and its late or
 * failed arrival could not be seen otherwise.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useBuildContext, type BuildContext } from './navigator';

function Grab({ onContext }: { onContext: (c: BuildContext) => void }) {
  const ctx = useBuildContext();
  useEffect(() => onContext(ctx), [ctx, onContext]);
  return <button type="button">abajo</button>;
}

/**
 * The empty act lets pending effects and promise callbacks finish before the context is used.
 */
async function setup() {
  let ctx!: BuildContext;
  render(<Navigator snackBarClose="Cerrar aviso"><Grab onContext={(c) => { ctx = c; }} /></Navigator>);
  await act(async () => undefined);
  return ctx;
}

/**
 * Opens a sheet whose one button pops it with 'hecho'. The promise is returned inside an object on
 * purpose: an async function that returned it directly would wait for it, and so not come back
 * until the sheet had closed.
 */
const openSheet = async (ctx: BuildContext, dismissible = true) => {
  let closed: Promise<unknown>;
  await act(async () => {
    closed = ctx.showModalBottomSheet((c) => <button type="button" onClick={() => c.pop('hecho')}>cerrar</button>, { label: 'Hoja', dismissible });
  });
  return { dialog: screen.getByRole('dialog', { name: 'Hoja' }), closed: closed! };
};

describe('Navigator', () => {
  it('resolves the sheet with the value it is popped with', async () => {
    const ctx = await setup();
    const { closed } = await openSheet(ctx);
    fireEvent.click(screen.getByRole('button', { name: 'cerrar' }));
    await expect(closed).resolves.toBe('hecho');
    // The opener is answered right after the new route list is handed over, and the render that
    // drops the dialog may come later, hence the wait.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('dismisses on a press that starts and ends on the dimmed area only', async () => {
    const ctx = await setup();
    const { dialog, closed } = await openSheet(ctx);
    const inner = screen.getByRole('button', { name: 'cerrar' });
    // A drag that began on the panel and was released over the dimmed area.
    fireEvent.pointerDown(inner.parentElement!, { button: 0, clientY: 500 });
    // The click lands on the dialog element, as it would on release, but the press was recorded as
    // starting on the panel, so the route stays.
    fireEvent.click(dialog);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    await expect(closed).resolves.toBeUndefined();
  });

  it('Escape (cancel) closes a dismissible sheet and leaves a non-dismissible one', async () => {
    const ctx = await setup();
    const fixed = await openSheet(ctx, false);
    // Made cancelable like the browser's own event, since the handler prevents the default and
    // lets the route decide.
    fireEvent(fixed.dialog, new Event('cancel', { cancelable: true }));
    await act(async () => undefined);
    expect(screen.queryByRole('dialog', { name: 'Hoja' })).not.toBeNull();
    // Not dismissible only rules out the user's ways of dismissing; content that pops its own
    // route still closes it.
    fireEvent.click(screen.getByRole('button', { name: 'cerrar' }));
    await fixed.closed;

    const free = await openSheet(ctx);
    fireEvent(free.dialog, new Event('cancel', { cancelable: true }));
    await expect(free.closed).resolves.toBeUndefined();
  });

  it('drops a route whose dialog the browser closed by itself', async () => {
    const ctx = await setup();
    const { dialog, closed } = await openSheet(ctx);
    fireEvent(dialog, new Event('close'));
    await expect(closed).resolves.toBeUndefined();
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('browser back closes the top route', async () => {
    const ctx = await setup();
    const { closed } = await openSheet(ctx);
    // The history entry is pushed in a microtask after the route opens. Without that entry the
    // popstate below would be ignored and the sheet would stay open.
    await act(async () => undefined);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(closed).resolves.toBeUndefined();
  });

  // The columns are where the press starts, whether the sheet is dismissible, the distance in px,
  // the time in ms and whether it closes. 150 px is past the 120 px limit, so speed is irrelevant.
  // 60 px in 1000 ms is 0.06 px/ms, too slow for a fling. 40 px in 20 ms is 2 px/ms, over both the
  // 0.7 px/ms and the 24 px a fling needs.
  it.each([
    ['a long slow drag closes', 'panel', true, 150, 1000, true],
    ['a short slow drag springs back', 'panel', true, 60, 1000, false],
    ['a short fling closes', 'panel', true, 40, 20, true],
    ['a drag that starts on a control is no drag', 'button', true, 200, 1000, false],
    ['a sheet that may not be dismissed stays', 'panel', false, 200, 1000, false],
  ])('sheet drag: %s', async (_name, from, dismissible, dy, ms, closes) => {
    const ctx = await setup();
    const { closed } = await openSheet(ctx, dismissible);
    const button = screen.getByRole('button', { name: 'cerrar' });
    const panel = button.parentElement!;
    const target = from === 'button' ? button : panel;
    // The clock is pinned for the press and moved by exactly the row's time before the release, so
    // the speed does not depend on how fast the test runs.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    fireEvent.pointerDown(target, { button: 0, clientY: 300, pointerId: 7, pointerType: 'touch' });
    fireEvent.pointerMove(target, { clientY: 300 + dy, pointerId: 7 });
    // The sheet follows the finger only when the drag is its own.
    const following = from === 'panel' && dismissible;
    expect(panel.style.transform).toBe(following ? `translateY(${dy}px)` : '');
    now.mockReturnValue(1000 + ms);
    fireEvent.pointerUp(target, { clientY: 300 + dy, pointerId: 7 });
    // Releasing clears the offset whether or not the sheet closes; in the rows where no drag began
    // it was never set.
    expect(panel.style.transform).toBe('');
    await act(async () => undefined);
    expect(screen.queryByRole('dialog', { name: 'Hoja' }) === null).toBe(closes);
    if (closes) await expect(closed).resolves.toBeUndefined();
    now.mockRestore();
  });
});

describe('Navigator before the routes’ view has arrived', () => {
  // A fresh copy of the toolkit, in which the view has not been fetched yet.
  async function freshNavigator() {
    // Empties the module cache, so the import below evaluates the navigator again with no view
    // remembered and no fetch under way.
    vi.resetModules();
    const nav = await import('./navigator');
    let ctx!: BuildContext;
    function FreshGrab() {
      // The hook must come from the same fresh copy as the Navigator, because the statically
      // imported one looks for a different context object.
      const c = nav.useBuildContext();
      useEffect(() => { ctx = c; }, [c]);
      return null;
    }
    const unavailable = { text: 'No se pudo abrir la ventana.', background: '#c62828' };
    render(<nav.Navigator snackBarClose="Cerrar aviso" unavailable={unavailable}><FreshGrab /></nav.Navigator>);
    await act(async () => undefined);
    const open = () => ctx.showModalBottomSheet(() => <button type="button">dentro</button>, { label: 'Hoja' });
    return { open };
  }
  // Later imports must get neither the failing mock nor modules evaluated while it was in place.
  afterEach(() => {
    vi.doUnmock('./route_view');
    vi.resetModules();
  });

  it('shows a route opened before the view came, once it comes', async () => {
    const { open } = await freshNavigator();
    void open();
    expect(await screen.findByRole('dialog', { name: 'Hoja' })).not.toBeNull();
    expect(screen.getByRole('button', { name: 'dentro' })).not.toBeNull();
  });

  it('closes the waiting route and says so when the view cannot be fetched; the next route tries again', async () => {
    // Unlike vi.mock this is not hoisted, so it takes effect from here on and makes the
    // navigator's dynamic import reject.
    vi.doMock('./route_view', () => { throw new TypeError('Failed to fetch dynamically imported module'); });
    const { open } = await freshNavigator();
    const closed = open();
    // The waiting route is removed from the stack, which answers its opener with undefined, just
    // as a dismissal does.
    await expect(closed).resolves.toBeUndefined();
    expect(await screen.findByText('No se pudo abrir la ventana.')).not.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();

    vi.doUnmock('./route_view');
    // Removing the failed route left no routes, so opening one makes the view wanted again and
    // runs the fetch effect anew; the rejected promise was forgotten, so a new import starts.
    void open();
    expect(await screen.findByRole('dialog', { name: 'Hoja' })).not.toBeNull();
  });
});
