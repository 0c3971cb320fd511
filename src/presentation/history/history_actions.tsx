import { useEffect, useRef, useState } from 'preact/hooks';
import { lazyModule } from '../../toolkit/lazy_module';
import { cssColor, cyberCyan, failureRed } from '../../core/theme/app_theme';
import type { StoredResult } from '../../data/models/stored_entry';
import { haptics } from '../../platform/haptics';
import { Icon } from '../../toolkit/icon';
import { ListRow } from '../../toolkit/list_row';
import type { BuildContext } from '../../toolkit/navigator';
import { showHistoryManagement } from '../shared/history_management';
import { HistoryGlyphs } from './history_glyphs';
import { historyWords } from '../words/es/history';
import styles from './history_actions.module.css';

/** The row under the list (and in the empty view) that opens the management sheet. */
export function ManageHistoryRow({ context }: { context: BuildContext }) {
  return (
    <div class={styles.manageRow}>
      <ListRow
        dense
        leading={<Icon glyph={HistoryGlyphs.manageHistoryRounded} size={22} color={cssColor(cyberCyan)} />}
        title={historyWords.manageTitle}
        onTap={() => { haptics().selectionClick(); showHistoryManagement(context); }}
      />
    </div>
  );
}

type StoredActionsModule = typeof import('./stored_result_actions');
let storedActions: StoredActionsModule | null = null;

/** The buttons under a stored result's sheet, fetched on first use (start-up warms them when idle). */
export const loadStoredResultActions: () => Promise<StoredActionsModule> = lazyModule(
  () => import('./stored_result_actions').then((m) => (storedActions = m)));

/**
 * "Eliminar" and "Compartir" under a stored result's detail sheet. Until
 * their code is here (it is once warmed) the row keeps their height empty;
 * a failed fetch says so, and is tried again the next time the sheet opens.
 */
export function StoredResultActions(props: { context: BuildContext; sheet: BuildContext; stored: StoredResult }) {
  const [loaded, setLoaded] = useState(storedActions);
  const context = useRef(props.context);
  context.current = props.context;
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadStoredResultActions().then(
      (m) => { if (live) setLoaded(m); },
      () => {
        if (live && context.current.mounted) context.current.showSnackBar({ text: historyWords.storedActionsFailed, background: cssColor(failureRed) });
      },
    );
    return () => { live = false; };
  }, [loaded]);
  if (!loaded) return <div class={styles.detailActions} aria-hidden="true" />;
  return <loaded.StoredResultButtons {...props} />;
}
