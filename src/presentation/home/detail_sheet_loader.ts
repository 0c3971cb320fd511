import { lazyModule } from '../../toolkit/lazy_module';
import { cssColor, failureRed } from '../../core/theme/app_theme';
import type { SpeedTestResult } from '../../data/models/speed_test_models';
import type { BuildContext } from '../../toolkit/navigator';
import { testWords } from '../words/es/test';

type DetailSheetModule = typeof import('./test_result_detail_modal');
type DetailSheetOptions = import('./test_result_detail_modal').DetailSheetOptions;

export const detailSheetFailedText = testWords.detailFailed;

/** The detail sheet, fetched on first use (start-up warms it when idle). */
export const loadDetailSheet: () => Promise<DetailSheetModule> = lazyModule(() => import('./test_result_detail_modal'));

/**
 * `TestResultDetailModal.show`, through the loader: both tabs open the sheet
 * this way, so its code stays out of the first load.
 */
export function showDetailSheet(context: BuildContext, result: SpeedTestResult, options?: DetailSheetOptions): void {
  loadDetailSheet().then(
    ({ TestResultDetailModal }) => { if (context.mounted) TestResultDetailModal.show(context, result, options); },
    () => { if (context.mounted) context.showSnackBar({ text: detailSheetFailedText, background: cssColor(failureRed) }); },
  );
}
