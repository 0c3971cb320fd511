import { cssColor, cyberCyan } from '../../core/theme/app_theme';
import type { StoredResult } from '../../data/models/stored_entry';
import { haptics } from '../../platform/haptics';
import { Icon } from '../../toolkit/icon';
import { ListRow } from '../../toolkit/list_row';
import type { BuildContext } from '../../toolkit/navigator';
import { HistoryGlyphs } from './history_glyphs';
import styles from './history_actions.module.css';

export const manageTitle = 'Gestionar historial';
export const storageFullText =
  'Almacenamiento lleno: el resultado no se pudo guardar. Exporta una copia y borra mediciones en Historial para hacer sitio.';

/** The management and sharing code, loaded when first asked for. */
const manage = () => import('./history_manage');

/** Opens the sheet of the history's management actions. */
export function showHistoryManagement(context: BuildContext): void {
  void manage().then((m) => m.showHistoryManagement(context));
}

/** The red snack bar of a full store, with the button that opens the history's management. */
export function showStorageFull(context: BuildContext, text: string, openHistory?: () => void): void {
  void manage().then((m) => m.showStorageFull(context, text, openHistory));
}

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
