import shareRounded from '@material-symbols/svg-400/rounded/share.svg?glyph';
import type { SpeedTestResult } from '../../data/models/speed_test_models';
import { haptics } from '../../platform/haptics';
import { Icon } from '../../toolkit/icon';
import type { BuildContext } from '../../toolkit/navigator';
import { historyWords } from '../words/es/history';
import styles from './detail_button.module.css';

/** The sharing code, fetched on the first press. */
const loadShare = () => import('./share_result');

/** "Compartir" under a result's detail sheet: shares the stored record, its text and card. */
export function ShareButton({ sheet, result }: { sheet: BuildContext; result: SpeedTestResult }) {
  return (
    <button
      type="button"
      class={`${styles.detailButton} ${styles.share}`}
      onClick={() => { haptics().selectionClick(); void loadShare().then((m) => m.shareStoredResult(sheet, result)); }}
    >
      <Icon glyph={shareRounded} size={20} />{historyWords.shareButton}
    </button>
  );
}
