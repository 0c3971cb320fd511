import type { LocalDateTime } from './local_date_time';
import { measuredSource, SpeedTestResult, type SpeedTestResultFields } from './speed_test_models';

/** Where a result's figures came from. */
export type ResultOrigin = 'measured' | 'simulated' | 'example';

type ExampleContents = Omit<SpeedTestResultFields, 'timestamp' | 'loadedLatencyMs' | 'bytesMoved' | 'source'>;

/** The three results the history starts with, and how long before the first start each one is dated, s. */
const examples: readonly { ageSeconds: number; contents: ExampleContents }[] = [
  {
    ageSeconds: 7200,
    contents: {
      id: 'seed_1', downloadMbps: 248.5, uploadMbps: 95.2, pingMs: 12, jitterMs: 2, lossPercent: 0,
      isp: 'Fiber Optic Direct', server: 'Bogota - Cloudflare Edge', connectionType: 'WiFi 6',
    },
  },
  {
    ageSeconds: 86400,
    contents: {
      id: 'seed_2', downloadMbps: 185.0, uploadMbps: 72.8, pingMs: 18, jitterMs: 4, lossPercent: 0,
      isp: 'Mobile 5G Ultra', server: 'Medellin - AWS Node', connectionType: '5G',
    },
  },
  {
    ageSeconds: 259200,
    contents: {
      id: 'seed_3', downloadMbps: 310.4, uploadMbps: 120.6, pingMs: 9, jitterMs: 1, lossPercent: 0,
      isp: 'Gigabit Fiber', server: 'Miami - Velocix Gateway', connectionType: 'WiFi 6',
    },
  },
];

/** The three example results, all from one reading of the clock. */
export function exampleResults(now: LocalDateTime): SpeedTestResult[] {
  return examples.map(({ ageSeconds, contents }) => new SpeedTestResult({ ...contents, timestamp: now.subtractSeconds(ageSeconds) }));
}

const contentKeys = Object.keys(examples[0].contents) as (keyof ExampleContents)[];

/**
 * Where a record's figures came from: measured when it says so (or carries
 * what only a measurement knows); an example when it has the fixed contents
 * of one of the three first-start results, whenever it was dated (so the
 * histories of earlier versions, which stored them without a mark, are
 * recognised too); simulated otherwise.
 */
export function resultOrigin(result: SpeedTestResult): ResultOrigin {
  if (result.source === measuredSource || result.loadedLatencyMs !== undefined || result.bytesMoved !== undefined) return 'measured';
  const isExample = examples.some(({ contents }) => contentKeys.every((key) => result[key] === contents[key]));
  return isExample ? 'example' : 'simulated';
}
