import { TestPhase } from '../../data/models/speed_test_models';
import { Glyphs, type Glyph } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { useLagged } from '../../toolkit/use_lagged';
import { toneLagMs } from './dashboard_phase';
import { resultWords } from '../words/es/results';
import { latencyFigure, latencyText, latencyUnit, speedText } from '../words/units';
import styles from './speed_home_screen.module.css';

const figures = resultWords.figures;

export interface MetricBoxesProps {
  phase: TestPhase;
  pingResult: number;
  jitterResult: number;
  downloadResult: number;
  uploadResult: number;
}

/** Ping with jitter, download and upload, side by side; the running measure's box is highlighted. */
export function MetricBoxes({ phase: newPhase, pingResult, jitterResult, downloadResult, uploadResult }: MetricBoxesProps) {
  const [phase] = useLagged([newPhase], toneLagMs.metrics);
  return (
    <div class={styles.metrics}>
      {_metricBox(figures.ping, latencyText(pingResult), Glyphs.boltRounded, styles.accentPing, phase === TestPhase.ping,
        { subtitle: resultWords.jitter(`${latencyFigure(jitterResult)}${latencyUnit}`) })}
      {_metricBox(figures.download, speedText(downloadResult), Glyphs.downloadRounded, styles.accentDownload, phase === TestPhase.download)}
      {_metricBox(figures.upload, speedText(uploadResult), Glyphs.uploadRounded, styles.accentUpload, phase === TestPhase.upload)}
    </div>
  );
}

/**
 * One metric box: glyph, value, title and an optional third line, in the
 * accent its class gives. The highlight (tinted gradient, wider accent
 * border, glow) fades in and out over 250 ms.
 */
function _metricBox(title: string, value: string, glyph: Glyph, accentClass: string, highlighted: boolean, { subtitle }: { subtitle?: string } = {}) {
  return (
    <div class={`${styles.metricBox} ${accentClass}${highlighted ? ` ${styles.metricHighlighted}` : ''}`}
      data-testid={`metric-${title}`} data-highlighted={highlighted ? 'true' : 'false'}>
      <div class={styles.metricPlain} aria-hidden="true" />
      <div class={styles.metricLit} aria-hidden="true" />
      <div class={styles.metricContent}>
        <Icon glyph={glyph} size={22} class={styles.metricIcon} />
        {/* A new figure is a new line of text (keyed), not the old one recentred: the browser counts a text
            that moves within its box as a layout shift, and a new one as none. */}
        <span key={value} class={styles.metricValue}>{value}</span>
        <span class={styles.metricTitle}>{title}</span>
        {subtitle !== undefined && <span key={subtitle} class={styles.metricSubtitle}>{subtitle}</span>}
      </div>
    </div>
  );
}
