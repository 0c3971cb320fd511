/*
 * Drives the stored result's action row through a failed dynamic import, twice, with the buttons'
 * module mocked to throw. A shared counter of module loads shows that the second mount really asks
 * again.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { StoredResult } from '../../data/models/stored_entry';
import { Navigator, useBuildContext } from '../../toolkit/navigator';
import { StoredResultActions } from './history_actions';

const storedActionsFailedText = 'No se pudieron cargar las acciones de este resultado. Cierra la ficha y ábrela de nuevo.';

// The buttons' code cannot be fetched (offline, no cached copy).
const fetches = vi.hoisted(() => ({ count: 0 }));
// Vitest hoists this call above the imports, so the counter it touches has to come from
// vi.hoisted.
vi.mock('./stored_result_actions', () => {
  fetches.count++;
  throw new Error('Failed to fetch dynamically imported module');
});

function Host() {
  const context = useBuildContext();
  // One context stands in for both page and sheet, and the record needs no more than an id,
  // because the buttons that would read it never load.
  return <StoredResultActions context={context} sheet={context} stored={{ id: 'a' } as unknown as StoredResult} />;
}

describe('StoredResultActions', () => {
  it('says so when the buttons cannot be fetched, keeps their row, and tries again on the next opening', async () => {
    const first = render(<Navigator snackBarClose="Cerrar aviso"><Host /></Navigator>);
    expect(await screen.findByText(storedActionsFailedText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Eliminar' })).toBeNull();
    expect(first.container.querySelector('.detailActions')).not.toBeNull();
    // A fresh mount is what runs the loading effect again; the failed one leaves its state null
    // and does not retry by itself.
    first.unmount();
    const before = fetches.count;
    render(<Navigator snackBarClose="Cerrar aviso"><Host /></Navigator>);
    expect(await screen.findByText(storedActionsFailedText)).toBeTruthy();
    expect(fetches.count).toBeGreaterThan(before);
  });
});
