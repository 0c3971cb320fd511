import { accentClass } from '../../core/theme/accents';
import type { SpeedTestResult } from '../../data/models/speed_test_models';
import { Glyphs } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { InfoTip, type InfoTipProps } from '../../toolkit/info_tip';
import { formatBytes } from '../format_bytes';
import {
  directionLatencyVerdicts, loadedLatencyLabel, loadedLatencyVerdict, measurementServerText, queueAdviceText, type LoadedLatencyVerdict,
} from '../shared/origin_texts';
import styles from './measured_facts.module.css';

const downloadRowLabel = `${loadedLatencyLabel} (descarga)`;
const uploadRowLabel = `${loadedLatencyLabel} (subida)`;

const help = (topic: string, text: string): InfoTipProps => ({ label: `Qué significa ${topic}`, topic, text });

/** What each figure of a measured result means, in two sentences at most. */
export const figureHelp = {
  ping: help('Ping', 'El tiempo que tarda un mensaje en ir al servidor de medición y volver, con la conexión en reposo. '
    + 'Cuanto más bajo, antes responden las webs, los juegos y las llamadas.'),
  jitter: help('Jitter', 'Cuánto varía el tiempo de respuesta (el ping) de un mensaje a otro. '
    + 'Si es alto, las llamadas y los juegos van a saltos aunque la velocidad sea buena.'),
  download: help(downloadRowLabel, 'Cuánto sube el tiempo de respuesta (el ping) mientras la conexión descarga a toda velocidad, como al ver un vídeo o bajar un archivo. '
    + 'Si sube mucho, el router hace esperar en cola todo lo demás y las llamadas y los juegos se resienten.'),
  upload: help(uploadRowLabel, 'Cuánto sube el tiempo de respuesta (el ping) mientras la conexión sube datos a toda velocidad, como al enviar fotos o en una videollamada. '
    + 'Si sube mucho, el router hace esperar en cola todo lo demás y las llamadas y los juegos se resienten.'),
} satisfies Record<string, InfoTipProps>;

function LatencyRow({ label, verdict, tip, testId }: { label: string; verdict: LoadedLatencyVerdict; tip?: InfoTipProps; testId: string }) {
  return (
    <p class={`${styles.verdictRow} ${accentClass(verdict.color)}`} data-testid={testId}>
      <span class={styles.verdictLabel}>
        <span>{label}</span>
        {tip && <InfoTip {...tip} />}
      </span>
      <span class={styles.verdictIncrease}>{verdict.increaseText}</span>
      <span class={styles.verdictWord}>{verdict.word}</span>
    </p>
  );
}

/**
 * What only a measured result knows: the server, the latency under load per
 * direction with its verdict (or, on a record from before, both together),
 * and the data the test moved.
 */
export function MeasuredFacts({ result }: { result: SpeedTestResult }) {
  const { download, upload } = directionLatencyVerdicts(result);
  const merged = download || upload ? null : loadedLatencyVerdict(result);
  return (
    <div class={styles.facts} data-testid="measured-facts">
      <p class={styles.title}>
        <Icon glyph={Glyphs.dnsRounded} size={18} />
        <span>{measurementServerText(result.server)}</span>
      </p>
      {download && <LatencyRow label={downloadRowLabel} verdict={download} tip={figureHelp.download} testId="loaded-latency-download" />}
      {upload && <LatencyRow label={uploadRowLabel} verdict={upload} tip={figureHelp.upload} testId="loaded-latency-upload" />}
      {merged && <LatencyRow label={loadedLatencyLabel} verdict={merged} testId="loaded-latency" />}
      {(download?.poor || upload?.poor) && <p class={styles.advice} data-testid="queue-advice">{queueAdviceText}</p>}
      {result.bytesMoved !== undefined && <p class={styles.line}>{`Datos transferidos: ${formatBytes(result.bytesMoved)}`}</p>}
      {result.shortenedToSaveData && <p class={styles.line} data-testid="shortened">Test acortado para ahorrar datos</p>}
    </div>
  );
}
