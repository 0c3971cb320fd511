import { describe, expect, it } from 'vitest';
import { alertPink, cyberCyan, signalGreen, warningOrange } from '../../core/theme/app_theme';
import { LocalDateTime, SpeedTestResult, type SpeedTestResultFields } from '../../data/models/speed_test_models';
import { loadedLatencyVerdict } from './origin_texts';

const result = (over: Partial<SpeedTestResultFields>) => new SpeedTestResult({
  id: 'st_1', timestamp: LocalDateTime.local(2025, 6, 9), downloadMbps: 90, uploadMbps: 20, pingMs: 20, jitterMs: 2,
  lossPercent: 0, isp: 'p', server: '10.0.0.2:4173', connectionType: 'WiFi', ...over,
});

describe('loadedLatencyVerdict', () => {
  // Idle ping 20 ms: the loaded latency minus 20 is the increase the scale judges, bounds exclusive.
  it.each([
    [20, '+0 ms', 'EXCELENTE', signalGreen],
    [24, '+4 ms', 'EXCELENTE', signalGreen],
    [49, '+29 ms', 'EXCELENTE', signalGreen],
    [50, '+30 ms', 'BUENO', cyberCyan],
    [79, '+59 ms', 'BUENO', cyberCyan],
    [80, '+60 ms', 'REGULAR', warningOrange],
    [219, '+199 ms', 'REGULAR', warningOrange],
    [220, '+200 ms', 'DEFICIENTE', alertPink],
    [419, '+399 ms', 'DEFICIENTE', alertPink],
    [5020, '+5000 ms', 'DEFICIENTE', alertPink],
    // Lower under load than idle (a quieter moment): no increase, never a negative one.
    [12, '+0 ms', 'EXCELENTE', signalGreen],
  ])('loaded %i ms over an idle 20 ms reads %s, %s', (loadedLatencyMs, increaseText, word, color) => {
    expect(loadedLatencyVerdict(result({ loadedLatencyMs, source: 'measured' }))).toMatchObject({ increaseText, word, color });
  });

  it('gives the spreadsheet its word in the sentence case of the "Origen" column', () => {
    expect(loadedLatencyVerdict(result({ loadedLatencyMs: 300, source: 'measured' }))?.csv).toBe('Deficiente');
  });

  it.each([
    ['a measured result without a loaded latency', result({ bytesMoved: 9, source: 'measured' })],
    ['a simulated result', result({})],
  ])('has none for %s', (_name, r) => {
    expect(loadedLatencyVerdict(r)).toBeNull();
  });
});
