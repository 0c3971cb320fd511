import type { SpeedTestSnapshot } from '../../data/services/speed_test_service';
import { TestPhase } from '../../data/models/speed_test_models';
import { Glyphs } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { useLagged } from '../../toolkit/use_lagged';
import { OriginMark } from '../shared/origin_mark';
import { measurementServerText, originMarks } from '../shared/origin_texts';
import { toneLagMs } from './dashboard_phase';
import { useNextOrigin, type NextOrigin } from './next_origin';
import styles from './speed_home_screen.module.css';

export interface ProviderCardProps {
  ispLabel: string;
  serverLabel: string;
  /** The labels come from a measurement server: the server line says so. */
  measured?: boolean;
  /** Whether the running or last test measures; null before the first and while a test decides. */
  origin?: SpeedTestSnapshot['origin'];
  phase?: TestPhase;
  /** Classes that give the icon the phase colour. */
  tone: string;
}

/**
 * The chip's word: the running or last test's origin once decided; before
 * any test, what the prepared decision says the next one will do (with the
 * server's host); nothing while neither is known.
 */
function originChip(origin: SpeedTestSnapshot['origin'], phase: TestPhase, next: NextOrigin | null): { word: string; measured: boolean } | null {
  if (origin) return { word: originMarks[origin].word, measured: origin === 'measured' };
  if (phase !== TestPhase.idle || !next) return null;
  return next.measured ? { word: `${originMarks.measured.word} · ${next.host}`, measured: true } : { word: originMarks.simulated.word, measured: false };
}

/** Where the test measures: provider above server, the origin chip and the "AUTO" chip. Nothing in it reacts to a tap. */
export function ProviderCard({ ispLabel, serverLabel, measured = false, origin = null, phase = TestPhase.idle, tone }: ProviderCardProps) {
  const [shownTone] = useLagged([tone], toneLagMs.header);
  const chip = originChip(origin, phase, useNextOrigin());
  const mark = chip ? (chip.measured ? originMarks.measured : originMarks.simulated) : null;
  return (
    <section class={styles.connectionCard} aria-label="Conexión">
      <div class={`${styles.connectionIcon} ${shownTone}`}>
        <Icon glyph={Glyphs.wifiTetheringRounded} size={22} />
      </div>
      <div class={styles.connectionText}>
        <p class={styles.isp}>{ispLabel}</p>
        <p class={styles.server} data-testid="provider-server">{measured ? measurementServerText(serverLabel) : serverLabel}</p>
        {/* Its room is kept from the first paint on, so the chip's arrival moves nothing. */}
        <p class={styles.originRow}>{chip && mark && <OriginMark word={chip.word} color={mark.color} class={styles.originChip} />}</p>
      </div>
      <div class={styles.autoChip}>
        <Icon glyph={Glyphs.boltFilled} size={14} />
        <span>AUTO</span>
      </div>
    </section>
  );
}
