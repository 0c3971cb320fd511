/*
 * Checks the text that accompanies a shared result, line by line for a measured one, and which ids
 * add the demo sentence.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime, SpeedTestResult } from '../../data/models/speed_test_models';
import { shareText } from './share_text';

const result = (id: string) => new SpeedTestResult({
  id, timestamp: LocalDateTime.local(2025, 6, 9, 7, 3), downloadMbps: 185, uploadMbps: 72.8, pingMs: 18, jitterMs: 4,
  lossPercent: 0, isp: 'Mobile 5G Ultra', server: 'Medellin - AWS Node', connectionType: '5G',
});

describe('shareText', () => {
  it('gives date, figures as the screens show them and the grade', () => {
    // Speeds always carry a decimal, so 185 reads 185.0, while ping and jitter stay whole.
    expect(shareText(result('st_1'), 'A PRO FIBER')).toBe(
      'Kestrivon · Test de velocidad del 9/6/2025 • 07:03\n' +
      'Descarga: 185.0 Mbps\nSubida: 72.8 Mbps\nPing: 18 ms · Jitter: 4 ms\nCalificación: A PRO FIBER');
  });

  // seed_4 shows that the seed_ prefix alone is not enough.
  it.each([['seed_1', true], ['seed_3', true], ['seed_4', false], ['current', false]])('%s is a demo result: %s', (id, demo) => {
    expect(shareText(result(id), 'X').includes('Resultado de demostración, no es una medición real.')).toBe(demo);
  });
});
