/*
 * Pins the exact text and styling a stored result is shown with: its date line, its three figures
 * and its jitter. Expectations are written as literals, so a change in padding, order, separator
 * or number format fails here.
 */
import { describe, expect, it } from 'vitest';
import { cyberCyan, cyberPurple, signalGreen } from '../../core/theme/app_theme';
import { LocalDateTime } from '../../data/models/speed_test_models';
import { Glyphs } from '../../toolkit/glyphs';
import { formatDateLine, jitterText, resultFigures } from './result_texts';

describe('formatDateLine', () => {
  // Months count from 1, so 12 reads as December. The 23:59:59 case shows that seconds are cut and
  // not rounded, which would otherwise carry the time into the next day.
  it.each([
    ['midnight', LocalDateTime.local(2024, 12, 1, 0, 0), '1/12/2024 • 00:00'],
    ['last minute of the day', LocalDateTime.local(2025, 3, 31, 23, 59, 59, 999_999), '31/3/2025 • 23:59'],
    ['unpadded day and month, padded hour and minute', LocalDateTime.local(2025, 1, 3, 9, 5), '3/1/2025 • 09:05'],
    ['morning card time', LocalDateTime.local(2025, 6, 9, 7, 3), '9/6/2025 • 07:03'],
    ['afternoon uses the 24-hour clock', LocalDateTime.local(2025, 10, 10, 13, 30), '10/10/2025 • 13:30'],
  ])('%s', (_name, t, text) => {
    expect(formatDateLine(t)).toBe(text);
  });

  it('separates date and time by blank, U+2022, blank', () => {
    // "3/1/2025" fills indexes 0 to 7, so the separator sits at 8 to 10; a two-digit day or month
    // would shift it.
    expect(formatDateLine(LocalDateTime.local(2025, 1, 3, 9, 5)).slice(8, 11)).toBe(' \u2022 ');
  });
});

describe('resultFigures', () => {
  it('gives download, upload and ping in that order, each in its measure\'s colour and glyph', () => {
    expect(resultFigures({ downloadMbps: 185, uploadMbps: 9.9, pingMs: 12 })).toEqual([
      { label: 'DESCARGA', value: '185.0', unit: 'Mbps', color: signalGreen, glyph: Glyphs.downloadRounded },
      { label: 'SUBIDA', value: '9.9', unit: 'Mbps', color: cyberPurple, glyph: Glyphs.uploadRounded },
      { label: 'PING', value: '12', unit: 'ms', color: cyberCyan, glyph: Glyphs.boltRounded },
    ]);
  });

  it('writes speeds as their shortest decimal text, never rounded', () => {
    // A speed keeps both decimals of 248.55, and a zero speed still reads "0.0", while a zero ping
    // goes through String and reads "0".
    expect(resultFigures({ downloadMbps: 248.55, uploadMbps: 0, pingMs: 0 }).map((f) => f.value)).toEqual(['248.55', '0.0', '0']);
  });
});

describe('jitterText', () => {
  it('has no blank between the number and "ms"', () => {
    expect(jitterText({ jitterMs: 3 })).toBe('Jitter: 3ms');
  });
});
