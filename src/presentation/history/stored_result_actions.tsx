// The buttons of a stored result's sheet, with their glyphs: fetched with the sheet, not at start.
import deleteRounded from '@material-symbols/svg-400/rounded/delete.svg?glyph';
import type { StoredResult } from '../../data/models/stored_entry';
import { haptics } from '../../platform/haptics';
import { Icon } from '../../toolkit/icon';
import type { BuildContext } from '../../toolkit/navigator';
import { loadHistoryManage } from '../shared/history_management';
import { ShareButton } from '../shared/share_button';
import rowStyles from './history_actions.module.css';
import buttonStyles from '../shared/detail_button.module.css';
import { historyWords } from '../words/es/history';
import styles from './stored_result_actions.module.css';

/** "Eliminar" and "Compartir" under a stored result's detail sheet. */
export function StoredResultButtons({ context, sheet, stored }: { context: BuildContext; sheet: BuildContext; stored: StoredResult }) {
  // Two contexts are at work here: `sheet` is the sheet holding these buttons and is the one
  // closed, while `context` is handed on to the deletion.
  return (
    <div class={rowStyles.detailActions}>
      <button
        type="button"
        class={`${buttonStyles.detailButton} ${styles.delete}`}
        onClick={() => {
          haptics().mediumImpact();
          // The sheet closes before the deletion begins, so it does not stay open over a result
          // that is being removed.
          sheet.pop();
          // Runs with `context`, since `sheet` has just been popped. The deletion code is loaded
          // on this press, and the handler does not wait for it.
          void loadHistoryManage().then((m) => m.deleteStoredResult(context, stored));
        }}
      >
        <Icon glyph={deleteRounded} size={20} />{historyWords.deleteButton}
      </button>
      <ShareButton sheet={sheet} result={stored.result} />
    </div>
  );
}
