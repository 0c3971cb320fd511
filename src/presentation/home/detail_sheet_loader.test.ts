import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SpeedTestResult } from '../../data/models/speed_test_models';
import type { BuildContext, SnackBarOptions } from '../../toolkit/navigator';

/**
 * Only the two members the loader touches are given, hence the cast; `snacks` collects what would
 * be shown.
 */
function context(mounted = true) {
  const snacks: SnackBarOptions[] = [];
  const ctx = { mounted, showSnackBar: (s: SnackBarOptions) => { snacks.push(s); } } as unknown as BuildContext;
  return { ctx, snacks };
}
const result = { id: 'r1' } as SpeedTestResult;

// Without the reset, the second test would get the first one's loader back, with its sheet already
// loaded, and its failing mock would never run.
afterEach(() => {
  vi.doUnmock('./test_result_detail_modal');
  vi.resetModules();
});

describe('showDetailSheet', () => {
  it('opens the sheet once its code is there, with the caller\'s actions, unless the screen has gone meanwhile', async () => {
    const show = vi.fn();
    vi.doMock('./test_result_detail_modal', () => ({ TestResultDetailModal: { show } }));
    const { showDetailSheet } = await import('./detail_sheet_loader');
    const here = context(), gone = context(false);
    const actions = { actions: () => null };
    showDetailSheet(here.ctx, result, actions);
    showDetailSheet(gone.ctx, result);
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(show).toHaveBeenCalledWith(here.ctx, result, actions);
  });

  it('says so in red when the sheet cannot be fetched, and fetches it again next time', async () => {
    let attempts = 0;
    const show = vi.fn();
    vi.doMock('./test_result_detail_modal', () => {
      // Attempt 1 throws and attempt 2 returns the module, so `show` is reached only if the failed
      // load was not kept.
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { TestResultDetailModal: { show } };
    });
    const { showDetailSheet } = await import('./detail_sheet_loader');
    const first = context();
    showDetailSheet(first.ctx, result);
    await vi.waitFor(() => expect(first.snacks).toEqual([{ text: 'No se pudo abrir el diagnóstico detallado.', background: '#c62828' }]));
    showDetailSheet(first.ctx, result);
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
  });
});
