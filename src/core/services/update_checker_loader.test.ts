/*
 * Runs checkUpdate against recording contexts to pin what the person sees when the checker module
 * fails to load, loads on a retry, or arrives after the screen has gone. The loader is imported
 * inside the tests, once any mock is set, so its own import of the checker meets that mock. Snack
 * bars and dialog labels collect in arrays that the tests then compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext, SnackBarOptions } from '../../toolkit/navigator';
import { updateWords } from '../../presentation/words/es/update';

function context(mounted = true) {
  const snacks: SnackBarOptions[] = [];
  const dialogs: string[] = [];
  const ctx = {
    mounted,
    // The promise never settles, like a dialog nobody closes; code that awaited it would hang.
    showDialog: (_: unknown, options?: { label: string }) => { dialogs.push(options?.label ?? ''); return new Promise(() => undefined); },
    showModalBottomSheet: () => { throw new Error('unexpected sheet'); },
    pop: () => undefined,
    showSnackBar: (s: SnackBarOptions) => { snacks.push(s); },
  } as unknown as BuildContext;
  return { ctx, snacks, dialogs };
}

afterEach(() => {
  vi.doUnmock('./update_checker_service');
  // Drops cached modules, so the next import builds a fresh loader that remembers no earlier
  // fetch.
  vi.resetModules();
});

describe('checkUpdate through the loader', () => {
  it('says so in red when the checker cannot be fetched, and fetches it again on the next tap', async () => {
    let attempts = 0;
    vi.doMock('./update_checker_service', async (original) => {
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return original();
    });
    const { checkUpdate } = await import('./update_checker_loader');
    const first = context();
    await checkUpdate(first.ctx, updateWords);
    expect(first.snacks).toEqual([{ text: expect.stringMatching(/^No se pudo verificar actualizaciones: .*Error/), background: '#c62828' }]);
    expect(first.dialogs).toEqual([]);

    const second = context();
    // Not awaited: the real checker goes on to its own request after opening the dialog, and only
    // the dialog matters here.
    void checkUpdate(second.ctx, updateWords);
    // The real checker's first import can take a while on a busy machine.
    await vi.waitFor(() => expect(second.dialogs).toEqual(['Buscando actualizaciones']), { timeout: 10_000 });
    expect(attempts).toBe(2);
  });

  it('asks nothing when the screen is gone by the time the checker arrives', async () => {
    const { checkUpdate } = await import('./update_checker_loader');
    const gone = context(false);
    await checkUpdate(gone.ctx, updateWords);
    expect(gone.dialogs).toEqual([]);
    expect(gone.snacks).toEqual([]);
  });
});
