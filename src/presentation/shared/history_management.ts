// What the Test tab needs of the History tab's management, without reaching into that tab's files.
import { cssColor, failureRed } from '../../core/theme/app_theme';
import type { BuildContext } from '../../toolkit/navigator';
import { historyWords } from '../words/es/history';

export const storageFullText = historyWords.storageFull;

/** The management and sharing code, loaded when first asked for; the one place that fetches it. */
export const loadHistoryManage = () => import('../history/history_manage');

/** Opens the sheet of the history's management actions. */
export function showHistoryManagement(context: BuildContext): void {
  void loadHistoryManage().then((m) => m.showHistoryManagement(context));
}

/** The red snack bar of a full store, with the button that opens the history's management. */
export function showStorageFull(context: BuildContext, text: string, openHistory?: () => void): void {
  context.showSnackBar({
    text,
    background: cssColor(failureRed),
    durationMs: 10_000,
    action: {
      label: historyWords.manageAction,
      onPressed: () => {
        openHistory?.();
        showHistoryManagement(context);
      },
    },
  });
}
