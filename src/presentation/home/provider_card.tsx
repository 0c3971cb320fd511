import { useRef } from 'preact/hooks';
import type { SpeedTestSnapshot } from '../../data/services/speed_test_service';
import { Glyphs } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { useLagged } from '../../toolkit/use_lagged';
import { OriginMark } from '../shared/origin_mark';
import { measurementServerText, originMarks, simulatedChipWord } from '../shared/origin_texts';
import { toneLagMs } from './dashboard_phase';
import { useNextOrigin, type NextOrigin } from './next_origin';
import styles from './speed_home_screen.module.css';
import { testWords } from '../words/es/test';

export interface ProviderCardProps {
  ispLabel: string;
  serverLabel: string;
  /** The labels come from a measurement server: the server line says so. */
  measured?: boolean;
  /** Whether the running or last test measures; null before the first and while a test decides. */
  origin?: SpeedTestSnapshot['origin'];
  /** Why the running or last test simulates. */
  simulatedReason?: SpeedTestSnapshot['simulatedReason'];
  running?: boolean;
  /** Classes that give the icon the phase colour. */
  tone: string;
}

/** What the card shows: the provider and server lines, and the origin chip (none while nothing is known). */
interface CardTexts {
  isp: string;
  server: string;
  chip: { word: string; measured: boolean } | null;
}

/**
 * The card's texts: the running or last test's once it has decided; before
 * a test, those its result will carry as the prepared decision sees it (a
 * measured one names no provider and the server found, with its host on the
 * chip); a simulated one keeps the fixed names. Null while neither is known.
 */
function cardTexts(p: Required<Omit<ProviderCardProps, 'tone' | 'running'>>, next: NextOrigin | null): CardTexts | null {
  const own = { isp: p.ispLabel, server: p.measured ? measurementServerText(p.serverLabel) : p.serverLabel };
  if (p.origin === 'measured') return { ...own, chip: { word: originMarks.measured.word, measured: true } };
  if (p.origin === 'simulated') {
    return { ...own, chip: { word: p.simulatedReason ? simulatedChipWord(p.simulatedReason) : originMarks.simulated.word, measured: false } };
  }
  if (!next) return null;
  if (!next.measured) return { ...own, chip: { word: simulatedChipWord(next.reason), measured: false } };
  return { isp: next.isp, server: measurementServerText(next.server), chip: { word: `${originMarks.measured.word} · ${next.host}`, measured: true } };
}

/** Where the test measures: provider above server, the origin chip and the "AUTO" chip. Nothing in it reacts to a tap. */
export function ProviderCard({ ispLabel, serverLabel, measured = false, origin = null, simulatedReason = null, running = false, tone }: ProviderCardProps) {
  const [shownTone] = useLagged([tone], toneLagMs.header);
  const known = cardTexts({ ispLabel, serverLabel, measured, origin, simulatedReason }, useNextOrigin());
  // While a test decides where it measures, the card keeps what it said at the tap: nothing goes and comes back.
  const last = useRef<CardTexts | null>(known);
  const texts = known ?? (running ? last.current : null);
  last.current = texts;
  const chip = texts?.chip ?? null;
  const mark = chip ? (chip.measured ? originMarks.measured : originMarks.simulated) : null;
  return (
    <section class={styles.connectionCard} aria-label={testWords.connection}>
      <div class={`${styles.connectionIcon} ${shownTone}`}>
        <Icon glyph={Glyphs.wifiTetheringRounded} size={22} />
      </div>
      <div class={styles.connectionText}>
        <p class={styles.isp}>{texts?.isp ?? ispLabel}</p>
        <p class={styles.server} data-testid="provider-server">{texts?.server ?? serverLabel}</p>
        {/* Its room is kept from the first paint on, so the chip's arrival moves nothing. */}
        <p class={styles.originRow}>{chip && mark && <OriginMark word={chip.word} color={mark.color} class={styles.originChip} />}</p>
      </div>
      <div class={styles.autoChip}>
        <Icon glyph={Glyphs.boltFilled} size={14} />
        <span>{testWords.auto}</span>
      </div>
    </section>
  );
}
