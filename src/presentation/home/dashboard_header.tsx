import { haptics } from '../../platform/haptics';
import { Glyphs } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { IconButton } from '../../toolkit/icon_button';
import { useLagged } from '../../toolkit/use_lagged';
import { useOnline } from '../../toolkit/use_online';
import { toneLagMs } from './dashboard_phase';
import styles from './speed_home_screen.module.css';
import { testWords as texts } from '../words/es/test';

export interface DashboardHeaderProps {
  running: boolean;
  /** Classes that give the status pill the phase colour. */
  tone: string;
  /** Selects the History tab. */
  onOpenHistory(): void;
}

/** Logo, title, the status pill (in the phase colour) and the history button. */
export function DashboardHeader({ running, tone, onOpenHistory }: DashboardHeaderProps) {
  const [shownTone] = useLagged([tone], toneLagMs.header);
  // A test under way wins: the pill says it is testing, offline or not.
  const offline = !useOnline() && !running;
  const word = running ? texts.status.testing : offline ? texts.status.offline : texts.status.online;
  const openHistory = () => {
    haptics().selectionClick();
    onOpenHistory();
  };
  return (
    <header class={styles.header}>
      <div class={styles.brand}>
        <div class={styles.logo}><Icon glyph={Glyphs.speedRounded} size={26} /></div>
        <div>
          <h1 class={styles.title}>{texts.brand}</h1>
          <p class={styles.subtitle}>{texts.engine}</p>
        </div>
      </div>
      <div class={styles.headerActions}>
        <div class={`${styles.statusPill} ${shownTone}${offline ? ` ${styles.offline}` : ''}`} data-testid="status-pill">
          <span class={styles.statusDot} />
          {/* Keyed: a new word, not the old one recentred (which the browser would count as moving). */}
          <span key={word} class={styles.statusWord}>{word}</span>
        </div>
        <IconButton label={texts.openHistory} onPress={openHistory}>
          <Icon glyph={Glyphs.historyRounded} />
        </IconButton>
      </div>
    </header>
  );
}
