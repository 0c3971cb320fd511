import type { SpeedTestResult } from '../../data/models/speed_test_models';
import { resultOrigin } from '../../data/models/result_origin';
import type { Color } from '../../core/theme/app_theme';
import { formatDateLine, jitterText, resultFigures } from './result_texts';
import { directionLatencyVerdicts, loadedLatencyLabel, loadedLatencyVerdict, measurementServerText, originMark } from './origin_texts';
import type { ShareCardContent } from './share_card_painter';
import { shareWords as texts } from '../words/es/share';
import { latencyText, speedText } from '../words/units';

/** The short text that goes with a shared result; figures read as on the screens, and it says where they came from. */
export function shareText(result: SpeedTestResult, gradeLabel: string): string {
  const mark = originMark(result);
  return [
    texts.heading(formatDateLine(result.timestamp)),
    `${mark.word} · ${mark.meaning}`,
    ...(resultOrigin(result) === 'measured' ? [measurementServerText(result.server)] : []),
    texts.download(speedText(result.downloadMbps)),
    texts.upload(speedText(result.uploadMbps)),
    texts.latencies(latencyText(result.pingMs), latencyText(result.jitterMs)),
    ...loadedLatencyLines(result),
    texts.grade(gradeLabel),
  ].join('\n');
}

/** Each direction's rise under load where it was kept apart; else the merged one with its verdict, as before. */
function loadedLatencyLines(result: SpeedTestResult): string[] {
  const { download, upload } = directionLatencyVerdicts(result);
  const parts = [download && texts.downloadRise(download.increaseText), upload && texts.uploadRise(upload.increaseText)].filter((p) => p !== null);
  if (parts.length > 0) return [`${loadedLatencyLabel}: ${parts.join(', ')}`];
  const merged = loadedLatencyVerdict(result);
  return merged ? [`${loadedLatencyLabel}: ${merged.increaseText} · ${merged.word}`] : [];
}

/** The card's texts for one result, made as the screens make them. */
export function shareCardContent(result: SpeedTestResult, grade: { label: string; color: Color }): ShareCardContent {
  const mark = originMark(result);
  const measured = resultOrigin(result) === 'measured';
  return {
    dateLine: formatDateLine(result.timestamp),
    figures: resultFigures(result).map(({ label, value, unit, color }) => ({ label, value, unit, color })),
    jitter: jitterText(result),
    isp: result.isp,
    connectionType: result.connectionType,
    gradeLabel: grade.label,
    gradeColor: grade.color,
    origin: { word: mark.word, color: mark.color, note: measured ? null : mark.meaning },
    footer: measured ? texts.measuredFooter : texts.footer,
  };
}
