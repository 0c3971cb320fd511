// The dialog's glyph (system_update, mobile_arrow_down in these files) comes with this on-demand view.
import systemUpdateRounded from '@material-symbols/svg-400/rounded/mobile_arrow_down.svg?glyph';
import { useRef } from 'preact/hooks';
import { cssColor, cyberCyan } from '../theme/app_theme';
import { Icon } from '../../toolkit/icon';
import { Spinner } from '../../toolkit/spinner';
import type { UpdateWords } from './update_words';
import styles from './update_dialogs.module.css';

/** The blocking indicator while the update service is asked: a spinner and nothing else. */
export function UpdateProgressIndicator({ label }: { label: string }) {
  return (
    <div class={styles.progress}>
      <Spinner size={40} strokeWidth={4} color={cssColor(cyberCyan)} label={label} />
    </div>
  );
}

export interface UpdateDialogProps {
  texts: UpdateWords;
  latestVersion: string;
  changelog: string;
  onLater(): void;
  onDownload(): void;
}

/** The new-version dialog. Version and changelog come from the network and are only ever text. */
export function UpdateDialog({ texts, latestVersion, changelog, onLater, onDownload }: UpdateDialogProps) {
  // One press closes the dialog; a second one arriving before it is gone must not close what lies below.
  const done = useRef(false);
  const once = (f: () => void) => () => {
    if (done.current) return;
    done.current = true;
    f();
  };
  return (
    <div class={styles.dialog}>
      <h2 class={styles.title}>
        <Icon glyph={systemUpdateRounded} size={28} color={cssColor(cyberCyan)} />
        {texts.dialogTitle}
      </h2>
      <div class={styles.content}>
        <p class={styles.version}>{texts.available(latestVersion)}</p>
        <p class={styles.newsTitle}>{texts.newsTitle}</p>
        <p class={styles.changelog}>{changelog}</p>
      </div>
      <div class={styles.actions}>
        <button type="button" class={styles.later} onClick={once(onLater)}>{texts.later}</button>
        <button type="button" class={styles.download} onClick={once(onDownload)}>{texts.download}</button>
      </div>
    </div>
  );
}
