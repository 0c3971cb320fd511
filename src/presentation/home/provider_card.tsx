import { Glyphs } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { useLagged } from '../../toolkit/use_lagged';
import { toneLagMs } from './dashboard_phase';
import styles from './speed_home_screen.module.css';

export interface ProviderCardProps {
  ispLabel: string;
  serverLabel: string;
  /** The labels come from a measurement server: the server line says so. */
  measured?: boolean;
  /** Classes that give the icon the phase colour. */
  tone: string;
}

/** Where the test measures: provider above server, and the "AUTO" chip. Nothing in it reacts to a tap. */
export function ProviderCard({ ispLabel, serverLabel, measured = false, tone }: ProviderCardProps) {
  const [shownTone] = useLagged([tone], toneLagMs.header);
  return (
    <section class={styles.connectionCard} aria-label="Conexión">
      <div class={`${styles.connectionIcon} ${shownTone}`}>
        <Icon glyph={Glyphs.wifiTetheringRounded} size={22} />
      </div>
      <div class={styles.connectionText}>
        <p class={styles.isp}>{ispLabel}</p>
        <p class={styles.server} data-testid="provider-server">{measured ? `Servidor de medición: ${serverLabel}` : serverLabel}</p>
      </div>
      <div class={styles.autoChip}>
        <Icon glyph={Glyphs.boltFilled} size={14} />
        <span>AUTO</span>
      </div>
    </section>
  );
}
