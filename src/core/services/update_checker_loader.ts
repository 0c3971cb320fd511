import { lazyModule } from '../../toolkit/lazy_module';
import { cssColor, failureRed } from '../theme/app_theme';
import type { BuildContext } from '../../toolkit/navigator';
import type { UpdateWords } from './update_words';

type UpdateCheckerModule = typeof import('./update_checker_service');

/**
 * The update checker and its dialogs, fetched on first use (start-up warms
 * it when idle, so a tap finds it ready).
 */
export const loadUpdateChecker: () => Promise<UpdateCheckerModule> = lazyModule(() => import('./update_checker_service'));

/** `UpdateCheckerService.checkUpdate`, through the loader. */
export async function checkUpdate(context: BuildContext, texts: UpdateWords): Promise<void> {
  let checker: UpdateCheckerModule;
  try {
    checker = await loadUpdateChecker();
  } catch (e) {
    if (context.mounted) context.showSnackBar({ text: texts.failurePrefix + String(e), background: cssColor(failureRed) });
    return;
  }
  // The screen went away while the code arrived: nothing is left to answer to.
  if (!context.mounted) return;
  await checker.UpdateCheckerService.checkUpdate(context, texts);
}
