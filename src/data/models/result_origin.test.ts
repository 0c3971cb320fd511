/*
 * Checks how `resultOrigin` sorts records into measured, example and simulated. The example
 * records come from `exampleResults` at one fixed clock reading; cases then change single fields
 * of them, and stored texts go through `fromJsonText` first, so decoding is covered as well.
 * Measured marks are looked at before example contents, which is why a marked copy of an example
 * still counts as measured.
 */
import { describe, expect, it } from 'vitest';
import { exampleResults, resultOrigin } from './result_origin';
import { LocalDateTime, SpeedTestResult } from './speed_test_models';

const now = LocalDateTime.local(2025, 3, 1, 9, 5, 7, 0);
const [seed1, seed2, seed3] = exampleResults(now);

// Texts as earlier versions stored them: an example seeded a year ago, and a simulated and a measured result.
const storedByEarlierVersions = {
  example: '{"id":"seed_2","timestamp":"2024-02-29T23:59:59.999","downloadMbps":185.0,"uploadMbps":72.8,"pingMs":18,"jitterMs":4,' +
    '"lossPercent":0.0,"isp":"Mobile 5G Ultra","server":"Medellin - AWS Node","connectionType":"5G"}',
  simulated: '{"id":"st_1700000000000","timestamp":"2024-03-01T10:00:00.000","downloadMbps":195.6,"uploadMbps":97.7,"pingMs":19,' +
    '"jitterMs":2,"lossPercent":0.0,"isp":"Claro Telecom / Movistar Fiber","server":"Bogota - Claro Cloud Core","connectionType":"WiFi 6 (5GHz)"}',
  measured: '{"id":"st_1700000000001","timestamp":"2024-03-01T10:00:00.000","downloadMbps":95.6,"uploadMbps":9.7,"pingMs":19,' +
    '"jitterMs":2,"lossPercent":0.0,"isp":"Proveedor no identificado","server":"127.0.0.1:4173","connectionType":"WiFi","bytesMoved":123}',
};

describe('resultOrigin', () => {
  // Spreading a record copies its own fields, so each case differs from an example only in the
  // fields named after the spread.
  it.each([
    ['each first-start result', [seed1, seed2, seed3], 'example'],
    ['a first-start result dated at another time', [new SpeedTestResult({ ...seed1, timestamp: LocalDateTime.local(2020, 1, 1) })], 'example'],
    ['a result that only shares an example\'s id', [new SpeedTestResult({ ...seed1, downloadMbps: 248.6 })], 'simulated'],
    ['an example\'s figures under another id', [new SpeedTestResult({ ...seed3, id: 'st_1' })], 'simulated'],
    ['an example\'s contents with another provider', [new SpeedTestResult({ ...seed2, isp: 'Otro' })], 'simulated'],
    ['a record marked measured', [new SpeedTestResult({ ...seed2, id: 'st_2', source: 'measured' })], 'measured'],
    ['a record that only carries a loaded latency', [new SpeedTestResult({ ...seed2, id: 'st_3', loadedLatencyMs: 40 })], 'measured'],
    ['a measured record with an example\'s contents', [new SpeedTestResult({ ...seed1, source: 'measured' })], 'measured'],
  ] as const)('%s reads as %s', (_case, results, origin) => {
    for (const r of results) expect(resultOrigin(r)).toBe(origin);
  });

  // Each key of the object is also the expected origin. The measured text has no `source`, so
  // `bytesMoved` alone decides it; the example text matches despite its 2024 date because the
  // timestamp is not compared.
  it.each(Object.entries(storedByEarlierVersions))('reads the %s text of an earlier version as such', (origin, text) => {
    expect(resultOrigin(SpeedTestResult.fromJsonText(text))).toBe(origin);
  });

  // Dividing the microsecond difference by 1e6 gives seconds: 86400 is one day.
  it('keeps the first-start results to the ten keys, dated 2 h, 1 day and 3 days back', () => {
    expect([seed1, seed2, seed3].map((r) => Object.keys(r.toJson()).length)).toEqual([10, 10, 10]);
    expect([seed1, seed2, seed3].map((r) => (now.epochMicros - r.timestamp.epochMicros) / 1e6)).toEqual([7200, 86400, 259200]);
  });
});
