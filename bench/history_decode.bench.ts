// How long reading 10,000 stored history entries takes (the History tab's load).
//   npx vitest bench --run bench/history_decode.bench.ts
import { bench } from 'vitest';
import { LocalDateTime, SpeedTestResult } from '../src/data/models/speed_test_models';

const texts = Array.from({ length: 10_000 }, (_, i) => new SpeedTestResult({
  id: `st_${1_700_000_000_000 + i}`, timestamp: new LocalDateTime(1_700_000_000_000_000 + i * 1_000_123),
  downloadMbps: 100 + (i % 250) + 0.5, uploadMbps: 40.1, pingMs: 12, jitterMs: 2, lossPercent: 0,
  isp: 'Claro Telecom / Movistar Fiber', server: 'Bogota - Claro Cloud Core', connectionType: 'WiFi 6 (5GHz)',
}).toJsonText());

bench('decode 10,000 stored entries', () => {
  for (const t of texts) SpeedTestResult.fromJsonText(t);
}, { iterations: 10 });

// The platform's own parser, which cannot keep 12 and 12.0 apart, as a yardstick.
bench('JSON.parse only (yardstick)', () => { for (const t of texts) JSON.parse(t); }, { iterations: 10 });
