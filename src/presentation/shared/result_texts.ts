import { cyberCyan, cyberPurple, signalGreen, type Color } from '../../core/theme/app_theme';
import { formatDouble, type LocalDateTime, type SpeedTestResult } from '../../data/models/speed_test_models';
import { Glyphs, type Glyph } from '../../toolkit/glyphs';

// How a stored result reads wherever it is shown whole: the History card, the detail sheet and the shared card.

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The date and time of a result, in local time: day/month/year unpadded,
 * then " • ", then HH:MM (24-hour).
 */
export function formatDateLine(t: LocalDateTime): string {
  return `${t.day}/${t.month}/${t.year} \u2022 ${two(t.hour)}:${two(t.minute)}`;
}

/** "Jitter: 3ms": no blank before the unit. */
export function jitterText(result: Pick<SpeedTestResult, 'jitterMs'>): string {
  return `Jitter: ${result.jitterMs}ms`;
}

/** One of a result's three figures, with the colour and glyph its measure keeps on every screen. */
export interface ResultFigure {
  readonly label: string;
  /** Speeds as their shortest decimal text (185 reads 185.0), ping as a whole number. */
  readonly value: string;
  readonly unit: string;
  readonly color: Color;
  readonly glyph: Glyph;
}

/** Download, upload and ping, in the order they are shown. */
export function resultFigures(result: Pick<SpeedTestResult, 'downloadMbps' | 'uploadMbps' | 'pingMs'>): readonly ResultFigure[] {
  return [
    { label: 'DESCARGA', value: formatDouble(result.downloadMbps), unit: 'Mbps', color: signalGreen, glyph: Glyphs.downloadRounded },
    { label: 'SUBIDA', value: formatDouble(result.uploadMbps), unit: 'Mbps', color: cyberPurple, glyph: Glyphs.uploadRounded },
    { label: 'PING', value: String(result.pingMs), unit: 'ms', color: cyberCyan, glyph: Glyphs.boltRounded },
  ];
}
