import { accentClass } from '../../core/theme/accents';
import type { SpeedTestResult } from '../../data/models/speed_test_models';
import { Glyphs } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { formatBytes } from '../format_bytes';
import { loadedLatencyLabel, loadedLatencyVerdict } from '../shared/origin_texts';
import styles from './measured_facts.module.css';

/** What only a measured result knows: the server, the latency under load with its verdict and the data the test moved. */
export function MeasuredFacts({ result }: { result: SpeedTestResult }) {
  const verdict = loadedLatencyVerdict(result);
  return (
    <div class={styles.facts} data-testid="measured-facts">
      <p class={styles.title}>
        <Icon glyph={Glyphs.dnsRounded} size={18} />
        <span>{`Medición real con ${result.server}`}</span>
      </p>
      {verdict && (
        <p class={`${styles.verdictRow} ${accentClass(verdict.color)}`} data-testid="loaded-latency">
          <span class={styles.verdictLabel}>{loadedLatencyLabel}</span>
          <span class={styles.verdictIncrease}>{verdict.increaseText}</span>
          <span class={styles.verdictWord}>{verdict.word}</span>
        </p>
      )}
      {result.bytesMoved !== undefined && <p class={styles.line}>{`Datos transferidos: ${formatBytes(result.bytesMoved)}`}</p>}
      {result.shortenedToSaveData && <p class={styles.line} data-testid="shortened">Test acortado para ahorrar datos</p>}
    </div>
  );
}
