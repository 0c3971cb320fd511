/*
 * Turns one result into a short column of lines, choosing which lines appear while the shared text
 * helpers supply the verdicts and wording. The row labels are built once as the module loads and
 * serve both as the visible row text and as the topic of the matching help, so the two stay the
 * same. No state is kept: what is shown follows from the result passed in.
 */
import { accentClass } from '../../core/theme/accents';
import type { SpeedTestResult } from '../../data/models/speed_test_models';
import { Glyphs } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { InfoTip, type InfoTipProps } from '../../toolkit/info_tip';
import { bytesText } from '../words/units';
import {
  directionLatencyVerdicts, loadedLatencyLabel, loadedLatencyVerdict, measurementServerText, queueAdviceText, type LoadedLatencyVerdict,
} from '../shared/origin_texts';
import { detailWords as texts } from '../words/es/detail';
import styles from './measured_facts.module.css';

/**
 * Both labels must stand above figureHelp, which reads them while the module loads; reading a
 * const before its declaration throws.
 */
const downloadRowLabel = texts.downloadRow(loadedLatencyLabel);
const uploadRowLabel = texts.uploadRow(loadedLatencyLabel);

const help = (topic: string, text: string): InfoTipProps => ({ label: texts.helpLabel(topic), topic, text });

/** What each figure of a measured result means, in two sentences at most. */
export const figureHelp = {
  ping: help(texts.helpTopics.ping, texts.help.ping),
  jitter: help(texts.helpTopics.jitter, texts.help.jitter),
  download: help(downloadRowLabel, texts.help.download),
  upload: help(uploadRowLabel, texts.help.upload),
} satisfies Record<string, InfoTipProps>;

/**
 * The verdict brings its own colour, increase text and word, so the row decides nothing itself.
 * Without a tip, as in the merged row, no help button is drawn.
 */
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
  // One direction is enough to rule out the merged row: with a download verdict and no upload
  // verdict, a single download row appears.
  const merged = download || upload ? null : loadedLatencyVerdict(result);
  // The queue advice appears once even if both directions are poor, and the merged verdict doesn't
  // trigger it. Comparing bytesMoved with undefined keeps the line for a count of 0, which a plain
  // truthiness test would lose.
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
      {result.bytesMoved !== undefined && <p class={styles.line}>{texts.bytesMoved(bytesText(result.bytesMoved))}</p>}
      {result.shortenedToSaveData && <p class={styles.line} data-testid="shortened">{texts.shortened}</p>}
    </div>
  );
}
