import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, useBuildContext, type BuildContext } from './navigator';

function Grab({ onContext }: { onContext: (c: BuildContext) => void }) {
  const ctx = useBuildContext();
  useEffect(() => onContext(ctx), [ctx, onContext]);
  return <button type="button">abajo</button>;
}

async function setup() {
  let ctx!: BuildContext;
  render(<Navigator><Grab onContext={(c) => { ctx = c; }} /></Navigator>);
  await act(async () => undefined);
  return ctx;
}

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
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('dismisses on a press that starts and ends on the dimmed area only', async () => {
    const ctx = await setup();
    const { dialog, closed } = await openSheet(ctx);
    const inner = screen.getByRole('button', { name: 'cerrar' });
    // A drag that began on the panel and was released over the dimmed area.
    fireEvent.pointerDown(inner.parentElement!, { button: 0, clientY: 500 });
    fireEvent.click(dialog);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    await expect(closed).resolves.toBeUndefined();
  });

  it('Escape (cancel) closes a dismissible sheet and leaves a non-dismissible one', async () => {
    const ctx = await setup();
    const fixed = await openSheet(ctx, false);
    fireEvent(fixed.dialog, new Event('cancel', { cancelable: true }));
    await act(async () => undefined);
    expect(screen.queryByRole('dialog', { name: 'Hoja' })).not.toBeNull();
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
    await act(async () => undefined);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(closed).resolves.toBeUndefined();
  });
});
