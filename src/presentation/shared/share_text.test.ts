/*
 * Checks the shared text line by line against literal Spanish strings. One builder makes a plain
 * result and each case overrides only the fields it is about, so the figures stay comparable
 * between cases. Because shareText joins its lines with newlines, the later cases split the text
 * again and look at lines by position.
 */
import { describe, expect, it } from 'vitest';
import { exampleResults } from '../../data/models/result_origin';
import { LocalDateTime, SpeedTestResult } from '../../data/models/speed_test_models';
import { shareText } from './share_text';

/**
 * Day, month, hour and minute are all single digits, which shows the padding: the date stays
 * 9/6/2025 while the time becomes 07:03.
 */
const at = LocalDateTime.local(2025, 6, 9, 7, 3);
/**
 * The overrides are spread last, so they replace the defaults. With no source given, the result
 * counts as simulated.
 */
const result = (over: Partial<ConstructorParameters<typeof SpeedTestResult>[0]> = {}) => new SpeedTestResult({
  id: 'st_1', timestamp: at, downloadMbps: 185, uploadMbps: 72.8, pingMs: 18, jitterMs: 4,
  lossPercent: 0, isp: 'Mobile 5G Ultra', server: 'Medellin - AWS Node', connectionType: '5G', ...over,
});

describe('shareText', () => {
  it('gives date, where the figures came from, the figures as the screens show them and the grade', () => {
    expect(shareText(result(), 'A PRO FIBER')).toBe(
      'Kestrivon · Test de velocidad del 9/6/2025 • 07:03\n' +
      'SIMULADO · Simulado: cifras generadas por la app, no medidas.\n' +
      'Descarga: 185.0 Mbps\nSubida: 72.8 Mbps\nPing: 18 ms · Jitter: 4 ms\nCalificación: A PRO FIBER');
  });

  it('adds the latency under load and its verdict to a measured result only', () => {
    // The rise is loaded latency minus idle ping: 95 - 18 gives the +77 ms expected below.
    const measured = result({ server: '10.0.0.2:4173', loadedLatencyMs: 95, bytesMoved: 1, source: 'measured' });
    // slice(1) drops the date heading, which the case above already covers.
    expect(shareText(measured, 'B ÓPTIMO').split('\n').slice(1)).toEqual([
      'MEDIDO · Medido con un servidor de medición.',
      'Servidor de medición: 10.0.0.2:4173',
      'Descarga: 185.0 Mbps', 'Subida: 72.8 Mbps', 'Ping: 18 ms · Jitter: 4 ms',
      'Latencia bajo carga: +77 ms · REGULAR',
      'Calificación: B ÓPTIMO',
    ]);
  });

  it.each([
    ['both directions', { downloadLoadedLatencyMs: 30, uploadLoadedLatencyMs: 210 }, 'Latencia bajo carga: +12 ms descarga, +192 ms subida'],
    ['the download alone', { downloadLoadedLatencyMs: 30 }, 'Latencia bajo carga: +12 ms descarga'],
  ])('names each direction\'s rise under load: %s, and the listed server by its name', (_name, over, line) => {
    // Each direction is set against the same ping of 18: 30 - 18 = 12 and 210 - 18 = 192. The
    // merged 95 stays in the record to show that it gives way, without its +77 or verdict, once a
    // direction has its own figure.
    const measured = result({ server: 'Madrid Norte · Madrid, España', loadedLatencyMs: 95, bytesMoved: 1, source: 'measured', ...over });
    const lines = shareText(measured, 'B ÓPTIMO').split('\n');
    expect(lines[2]).toBe('Servidor de medición: Madrid Norte · Madrid, España');
    // Index 6 holds only for a measured result, whose server line pushes the figures down by one.
    expect(lines[6]).toBe(line);
  });

  it.each([
    ['each first-start result', exampleResults(at), 'EJEMPLO · '],
    ['a result that only has an example\'s id', [result({ id: 'seed_1' })], 'SIMULADO · '],
    ['the Test tab\'s record of a simulated test', [result({ id: 'current' })], 'SIMULADO · '],
  ])('%s is marked on its second line', (_name, results, start) => {
    for (const r of results) expect(shareText(r, 'X').split('\n')[1].startsWith(start)).toBe(true);
  });
});
