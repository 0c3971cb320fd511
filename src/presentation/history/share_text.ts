import { formatDouble, type SpeedTestResult } from '../../data/models/speed_test_models';
import { formatDateLine } from '../format_date_line';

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
