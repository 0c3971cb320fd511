/*
 * Pins the unit boundaries (999 stays in bytes, 1000 becomes kB) and rounding to one decimal.
 */
import { expect, it } from 'vitest';
import { formatBytes } from './format_bytes';

it.each([
  [0, '0 B'],
  [999, '999 B'],
  [1000, '1.0 kB'],
  [44_412_687, '44.4 MB'],
  [999_949_999, '999.9 MB'],
  [1_250_000_000, '1.3 GB'],
])('formatBytes(%d) is %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});
