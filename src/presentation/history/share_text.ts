import { formatDouble, type SpeedTestResult } from '../../data/models/speed_test_models';
import type { Color } from '../../core/theme/app_theme';
import { formatDateLine, jitterText, resultFigures } from '../shared/result_texts';
import type { ShareCardContent } from './share_card_painter';

/** The ids of the three demo results the store seeds. */
const demoIds = new Set(['seed_1', 'seed_2', 'seed_3']);

export function isDemoResult(result: SpeedTestResult): boolean {
  return demoIds.has(result.id);
}

export const demoNote = 'Resultado de demostración, no es una medición real.';

/** The short text that goes with a shared result; figures read as on the screens. */
export function shareText(result: SpeedTestResult, gradeLabel: string): string {
  return [
    `Kestrivon · Test de velocidad del ${formatDateLine(result.timestamp)}`,
    ...(isDemoResult(result) ? [demoNote] : []),
    `Descarga: ${formatDouble(result.downloadMbps)} Mbps`,
    `Subida: ${formatDouble(result.uploadMbps)} Mbps`,
    `Ping: ${result.pingMs} ms · Jitter: ${result.jitterMs} ms`,
    `Calificación: ${gradeLabel}`,
  ].join('\n');
}

/** The card's texts for one result, made as the screens make them. */
export function shareCardContent(result: SpeedTestResult, grade: { label: string; color: Color }): ShareCardContent {
  return {
    dateLine: formatDateLine(result.timestamp),
    figures: resultFigures(result).map(({ label, value, unit, color }) => ({ label, value, unit, color })),
    jitter: jitterText(result),
    isp: result.isp,
    connectionType: result.connectionType,
    gradeLabel: grade.label,
    gradeColor: grade.color,
    demoNote: isDemoResult(result) ? demoNote : null,
  };
}
