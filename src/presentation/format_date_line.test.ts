/*
 * Checks the date line against fixed local times, covering padding, the 24-hour clock and the
 * separator.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../data/models/speed_test_models';
import { formatDateLine } from './format_date_line';

describe('formatDateLine', () => {
  // Seconds are dropped, not rounded: 23:59:59 stays 23:59.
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
    // '3/1/2025' takes up indexes 0 to 7, so the separator is at 8 to 10.
    expect(formatDateLine(LocalDateTime.local(2025, 1, 3, 9, 5)).slice(8, 11)).toBe(' \u2022 ');
  });
});
