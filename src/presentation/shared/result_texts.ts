import { cyberCyan, cyberPurple, signalGreen, type Color } from '../../core/theme/app_theme';
import type { LocalDateTime, SpeedTestResult } from '../../data/models/speed_test_models';
import { Glyphs, type Glyph } from '../../toolkit/glyphs';
import { resultWords } from '../words/es/results';
import { latencyFigure, latencyUnit, speedFigure, speedUnit } from '../words/units';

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
  return resultWords.jitter(`${latencyFigure(result.jitterMs)}${latencyUnit}`);
}

/** One of a result's three figures, with the colour and glyph its measure keeps on every screen. */
export interface ResultFigure {
  readonly label: string;
  /** Speeds with one decimal (185 reads 185.0), ping as a whole number. */
  readonly value: string;
  readonly unit: string;
  readonly color: Color;
  readonly glyph: Glyph;
}

/** Download, upload and ping, in the order they are shown. */
export function resultFigures(result: Pick<SpeedTestResult, 'downloadMbps' | 'uploadMbps' | 'pingMs'>): readonly ResultFigure[] {
  return [
    { label: resultWords.figures.download, value: speedFigure(result.downloadMbps), unit: speedUnit, color: signalGreen, glyph: Glyphs.downloadRounded },
    { label: resultWords.figures.upload, value: speedFigure(result.uploadMbps), unit: speedUnit, color: cyberPurple, glyph: Glyphs.uploadRounded },
    { label: resultWords.figures.ping, value: latencyFigure(result.pingMs), unit: latencyUnit, color: cyberCyan, glyph: Glyphs.boltRounded },
  ];
}
