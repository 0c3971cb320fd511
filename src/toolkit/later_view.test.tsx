/*
 * Drives LaterView by rendering it again with other `shown` and `warm` values while the `load`
 * function stays the same. Local variables in each test stand in for the network: one counts
 * fetches, the other makes them fail. Queries that wait let the load settle before the page is
 * checked.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy_module';
import { LaterView } from './later_view';

const View = () => <p>vista</p>;

describe('LaterView', () => {
  it('fetches nothing until its page is shown or start-up is over, then keeps the view', async () => {
    let fetches = 0;
    const load = lazyModule(async () => { fetches++; return View; });
    const { rerender } = render(<LaterView load={load} shown={false} warm={false} failed="fallo" />);
    // Gives a fetch begun in a promise callback its turn before the count is read.
    await Promise.resolve();
    expect(fetches).toBe(0);
    rerender(<LaterView load={load} shown={false} warm={true} failed="fallo" />);
    expect(await screen.findByText('vista')).toBeTruthy();
    rerender(<LaterView load={load} shown={true} warm={true} failed="fallo" />);
    rerender(<LaterView load={load} shown={false} warm={true} failed="fallo" />);
    expect(screen.getByText('vista')).toBeTruthy();
    expect(fetches).toBe(1);
  });

  it('says so when its code cannot be fetched, and tries again when its page is shown again', async () => {
    // Read at each call, so clearing it lets a later fetch succeed through the same `load`; this
    // passes only if the failed attempt is not kept.
    let fail = true;
    const load = lazyModule(async () => { if (fail) throw new Error('offline'); return View; });
    const { rerender } = render(<LaterView load={load} shown={true} warm={true} failed="No se pudo cargar" />);
    expect((await screen.findByRole('alert')).textContent).toBe('No se pudo cargar');
    fail = false;
    rerender(<LaterView load={load} shown={false} warm={true} failed="No se pudo cargar" />);
    rerender(<LaterView load={load} shown={true} warm={true} failed="No se pudo cargar" />);
    expect(await screen.findByText('vista')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
