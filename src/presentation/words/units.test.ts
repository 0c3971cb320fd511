/*
 * Pins how speeds, latencies and byte counts are written, mostly at the values where rounding or
 * the unit changes.
 */
import { describe, expect, it } from 'vitest';
import { bytesText, latencyText, speedFigure, speedText, toTenth } from './units';

describe('units', () => {
  it.each([
    [18, '18.0'], [94.25, '94.25'], [94.2, '94.2'], [0, '0.0'], [1e308, '1e+308'], [1.7976931348623157e308, '1.7976931348623157e+308'],
  ])('a speed of %d reads %j, as the record keeps it', (mbps, text) => {
    expect(speedFigure(mbps)).toBe(text);
  });

  // 94.25 becomes 942.5, rounds to 943 and gives 94.3. For 1e308 the tenfold is Infinity, so the
  // input comes back unchanged.
  it.each([
    [94.25, 94.3], [94.24, 94.2], [107.15, 107.2], [18, 18], [1e308, 1e308], [1.7976931348623157e308, 1.7976931348623157e308],
  ])('a worked-out speed of %d goes to the tenth %d', (mbps, tenth) => {
    expect(toTenth(mbps)).toBe(tenth);
  });

  it('writes the unit after the figure', () => {
    expect(speedText(310.4)).toBe('310.4 Mbps');
    expect(latencyText(11.5)).toBe('12 ms');
  });

  // 999 and 1000 sit either side of the kB step; 999_949_999 is the last count before the MB
  // figure would round up to 1000.0.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [44_412_687, '44.4 MB'],
    [999_949_999, '999.9 MB'],
    [1_250_000_000, '1.3 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(bytesText(bytes)).toBe(text);
  });
});
