import { cssColor, cyberCyan } from '../../core/theme/app_theme';
import type { StoredResult } from '../../data/models/stored_entry';
import { haptics } from '../../platform/haptics';
import { Icon } from '../../toolkit/icon';
import { ListRow } from '../../toolkit/list_row';
import type { BuildContext } from '../../toolkit/navigator';
import { showHistoryManagement } from '../shared/history_management';
import { HistoryGlyphs } from './history_glyphs';
import styles from './history_actions.module.css';

export const manageTitle = 'Gestionar historial';

/** The management and sharing code, loaded when first asked for. */
const manage = () => import('./history_manage');

/** The row under the list (and in the empty view) that opens the management sheet. */
export function ManageHistoryRow({ context }: { context: BuildContext }) {
  return (
    <div class={styles.manageRow}>
      <ListRow
        dense
        leading={<Icon glyph={HistoryGlyphs.manageHistoryRounded} size={22} color={cssColor(cyberCyan)} />}
        title={manageTitle}
        onTap={() => { haptics().selectionClick(); showHistoryManagement(context); }}
      />
    </div>
  );
}

/** "Eliminar" and "Compartir" under a stored result's detail sheet. */
export function StoredResultActions({ context, sheet, stored }: { context: BuildContext; sheet: BuildContext; stored: StoredResult }) {
  return (
    <div class={styles.detailActions}>
      <button
        type="button"
        class={`${styles.detailButton} ${styles.delete}`}
        onClick={() => {
          haptics().mediumImpact();
          sheet.pop();
          void manage().then((m) => m.deleteStoredResult(context, stored));
        }}
      >
        <Icon glyph={HistoryGlyphs.deleteRounded} size={20} />Eliminar
      </button>
      <button
        type="button"
        class={`${styles.detailButton} ${styles.share}`}
        onClick={() => { haptics().selectionClick(); void manage().then((m) => m.shareStoredResult(sheet, stored.result)); }}
      >
        <Icon glyph={HistoryGlyphs.shareRounded} size={20} />Compartir
      </button>
    </div>
  );
}
