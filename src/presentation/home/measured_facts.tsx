import type { SpeedTestResult } from '../../data/models/speed_test_models';
import { Glyphs } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { formatBytes } from '../format_bytes';
import styles from './measured_facts.module.css';

/** What only a measured result knows: the server, the latency under load and the data the test moved. */
export function MeasuredFacts({ result }: { result: SpeedTestResult }) {
  return (
    <div class={styles.facts} data-testid="measured-facts">
      <p class={styles.title}>
        <Icon glyph={Glyphs.dnsRounded} size={18} />
        <span>{`Medición real con ${result.server}`}</span>
      </p>
      {result.loadedLatencyMs !== undefined && <p class={styles.line}>{`Latencia bajo carga: ${result.loadedLatencyMs} ms`}</p>}
      {result.bytesMoved !== undefined && <p class={styles.line}>{`Datos transferidos: ${formatBytes(result.bytesMoved)}`}</p>}
      {result.shortenedToSaveData && <p class={styles.line} data-testid="shortened">Test acortado para ahorrar datos</p>}
    </div>
  );
}
