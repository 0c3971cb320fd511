import { contactedHosts } from '../../core/contacted_hosts';
import type { BuildContext } from '../../toolkit/navigator';
import { privacyWords } from '../words/es/privacy';
import styles from './settings_screen.module.css';

/** The "CERO RASTREO" badge's dialog, with the hosts the build talks to. Fetched on the first tap: start-up needs none of it. */
export function showPrivacyDialog(ctx: BuildContext): void {
  void ctx.showDialog((dialog) => (
    <div class={styles.dialog}>
      <h2 class={styles.dialogTitle}>{privacyWords.title}</h2>
      <p class={styles.dialogText} data-testid="privacy-text">{privacyWords.text(contactedHosts())}</p>
      <div class={styles.dialogActions}>
        <button type="button" class={styles.textButton} onClick={() => dialog.pop()}>{privacyWords.understood}</button>
      </div>
    </div>
  ), { label: privacyWords.title });
}
