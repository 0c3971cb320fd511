/*
 * Checks how latency under load becomes a verdict: the increase over the idle ping, its word and
 * colour, and which direction a short view shows. Each case builds a record with the shared helper
 * and overrides only the latencies and the source. The first group covers the merged latency, the
 * second the per-direction ones and the fallback between them.
 */
import { describe, expect, it } from 'vitest';
import { alertPink, cyberCyan, signalGreen, warningOrange } from '../../core/theme/app_theme';
import { LocalDateTime, SpeedTestResult, type SpeedTestResultFields } from '../../data/models/speed_test_models';
import { directionLatencyVerdicts, headlineLatencyVerdict, loadedLatencyVerdict } from './origin_texts';

/**
 * Without a source the record counts as simulated, so cases that expect a verdict must pass source
 * 'measured'. Overrides are spread last and win over the defaults.
 */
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
    // A loaded 49 gives 49 - 20 = 29, under 30 and so the first step; 50 gives 30, which is not
    // under 30 and falls to the second. A partial match is used, so increaseMs, rating and poor
    // are not checked here.
    expect(loadedLatencyVerdict(result({ loadedLatencyMs, source: 'measured' }))).toMatchObject({ increaseText, word, color });
  });

  it('gives the spreadsheet its word in the sentence case of the "Origen" column', () => {
    // 300 - 20 = 280 is past the 200 bound and lands on the last step. The assertion reads the
    // step's key, not its displayed word.
    expect(loadedLatencyVerdict(result({ loadedLatencyMs: 300, source: 'measured' }))?.rating).toBe('poor');
  });

  it.each([
    ['a measured result without a loaded latency', result({ bytesMoved: 9, source: 'measured' })],
    ['a simulated result', result({})],
  ])('has none for %s', (_name, r) => {
    // The first record has the right origin but no loaded latency; the second is already refused
    // by its origin.
    expect(loadedLatencyVerdict(r)).toBeNull();
  });
});

describe('directionLatencyVerdicts and headlineLatencyVerdict', () => {
  // Idle ping 20 ms throughout.
  it.each([
    ['a quiet download and a bloated upload: the card takes the upload', { downloadLoadedLatencyMs: 30, uploadLoadedLatencyMs: 260 },
      ['+10 ms', 'EXCELENTE', false], ['+240 ms', 'DEFICIENTE', true], '+240 ms'],
    ['a bloated download and a quiet upload: the card takes the download', { downloadLoadedLatencyMs: 120, uploadLoadedLatencyMs: 45 },
      ['+100 ms', 'REGULAR', true], ['+25 ms', 'EXCELENTE', false], '+100 ms'],
    ['both on the same step: either reads the same', { downloadLoadedLatencyMs: 60, uploadLoadedLatencyMs: 70 },
      ['+40 ms', 'BUENO', false], ['+50 ms', 'BUENO', false], '+50 ms'],
    ['only the download probed apart', { downloadLoadedLatencyMs: 90 }, ['+70 ms', 'REGULAR', true], null, '+70 ms'],
  ] as const)('%s', (_name, over, download, upload, headline) => {
    // The merged 50 ms would read +30 ms, which no row expects as its headline, so a card that
    // preferred the merged figure over a direction would fail.
    const r = result({ ...over, loadedLatencyMs: 50, source: 'measured' });
    const v = directionLatencyVerdicts(r);
    // Reduces a verdict to the three compared fields and lets null through for a direction that
    // was not probed.
    const read = (x: typeof v.download) => x && [x.increaseText, x.word, x.poor];
    expect(read(v.download)).toEqual(download);
    expect(read(v.upload)).toEqual(upload);
    // The larger increase wins even within one step: +50 ms beats +40 ms though both read BUENO.
    expect(headlineLatencyVerdict(r)?.increaseText).toBe(headline);
  });

  it('an older record with only the merged latency keeps its one verdict on the card and none per direction', () => {
    const r = result({ loadedLatencyMs: 95, source: 'measured' });
    expect(directionLatencyVerdicts(r)).toEqual({ download: null, upload: null });
    // With both directions null the headline falls back to the merged figure: 95 - 20 = 75, which
    // is under 200 but not under 60.
    expect(headlineLatencyVerdict(r)?.word).toBe('REGULAR');
  });

  // The origin is tested before any latency, so an increase of 280 ms still yields nothing, and
  // the headline's fallback is refused in the same way.
  it('a simulated record carrying stray per-direction keys shows no verdict', () => {
    const r = result({ downloadLoadedLatencyMs: 300, uploadLoadedLatencyMs: 300 });
    expect(directionLatencyVerdicts(r)).toEqual({ download: null, upload: null });
    expect(headlineLatencyVerdict(r)).toBeNull();
  });
});
