import { describe, expect, it } from 'vitest';
import {
  counterAt, loadedLatencyByDirection, marginPercent, medianWhole, recentThroughputMbps, roundsThroughputMbps, steadyMarginPercent,
  steadyThroughputMbps, toMbps, uploadRounds, type CounterReading,
} from './throughput';
import { nextUploadBytes } from '../../platform/upload_sizing';

/** Readings every `stepMs` of a counter that moves at `rateAt(t)` Mbps. */
function readingsOf(rateAt: (t: number) => number, untilMs: number, stepMs = 90, startBytes = 0): CounterReading[] {
  // The reading at 0 gives the estimators a starting point; with fewer than two readings they
  // return 0.
  const out: CounterReading[] = [{ atMs: 0, bytes: startBytes }];
  let bytes = startBytes;
  for (let t = stepMs; t <= untilMs; t += stepMs) {
    // Integrate per millisecond so a rate change inside a step is honoured.
    for (let ms = t - stepMs; ms < t; ms++) bytes += (rateAt(ms) * 1000) / 8;
    out.push({ atMs: t, bytes });
  }
  // The last reading falls on a whole step, not necessarily on `untilMs`: 1300 with 90 ms steps
  // ends at 1260.
  return out;
}

describe('counterAt', () => {
  const readings: CounterReading[] = [{ atMs: 100, bytes: 0 }, { atMs: 200, bytes: 1000 }, { atMs: 400, bytes: 1000 }, { atMs: 500, bytes: 5000 }];
  it.each([
    [50, 0, 'before the first reading: clamped'],
    [100, 0, 'on a reading'],
    [150, 500, 'between readings: linear'],
    [300, 1000, 'on a flat stretch'],
    [475, 4000, 'late in the last span'],
    [900, 5000, 'after the last reading: clamped'],
  ])('at %d ms reads %d (%s)', (t, expected) => {
    // At 475 the span from 400 to 500 applies: 1000 + 4000 × 75 / 100 = 4000.
    expect(counterAt(readings, t)).toBeCloseTo(expected, 9);
  });
});

describe('recentThroughputMbps', () => {
  it.each([
    ['steady 50 Mbps', () => 50, 4050, 500, 50],
    ['steady 5 Mbps, readings 90 ms apart', () => 5, 4050, 500, 5],
    ['10 → 200 Mbps at 2 s, a window later sees only the new rate', (t: number) => (t < 2000 ? 10 : 200), 2700, 500, 200],
    ['10 → 200 Mbps at 2 s, the window straddling it mixes both', (t: number) => (t < 2000 ? 10 : 200), 2250, 500, (10 * 250 + 200 * 250) / 500],
    ['a phase younger than the window uses what it has', () => 80, 180, 500, 80],
  ])('%s', (_name, rateAt, untilMs, windowMs, expected) => {
    // In the straddling case the window runs from 1750 to 2250, so 250 ms at 10 and 250 ms at 200
    // average to 105.
    expect(recentThroughputMbps(readingsOf(rateAt, untilMs), windowMs)).toBeCloseTo(expected, 6);
  });

  it('is 0 with a single reading or a counter that has not moved', () => {
    expect(recentThroughputMbps([{ atMs: 0, bytes: 0 }], 500)).toBe(0);
    expect(recentThroughputMbps([{ atMs: 0, bytes: 10 }, { atMs: 500, bytes: 10 }], 500)).toBe(0);
  });

  it('reads irregular readings by time, not by count', () => {
    // 50 Mbps = 6250 bytes/ms; readings at uneven moments (late timers).
    const at = [0, 90, 260, 300, 455, 640, 720];
    const readings = at.map((t) => ({ atMs: t, bytes: 6250 * t }));
    // The window opens at 220, between the readings at 90 and 260, so the starting count has to be
    // interpolated.
    expect(recentThroughputMbps(readings, 500)).toBeCloseTo(50, 9);
  });
});

describe('steadyThroughputMbps', () => {
  it.each([
    // A shaper's full bucket at the start (a 600 Mbps burst for 200 ms) and slow start stay out of the figure.
    ['initial burst excluded', (t: number) => (t < 200 ? 600 : 50), 4050, 1000, 50],
    ['slow ramp during warm-up excluded', (t: number) => Math.min(5, (5 * t) / 800), 3150, 1000, 5],
    ['warm-up between two readings is interpolated', (t: number) => (t < 990 ? 1 : 200), 4050, 1000, 200],
    // Only 300 ms after the warm-up: the last 500 ms stand in.
    ['short phase uses the last 500 ms', (t: number) => (t < 500 ? 0 : 20), 1300, 1000, 20],
  ])('%s', (_name, rateAt, untilMs, warmupEndMs, expected) => {
    // The short phase has its last reading at 1260, so the start moves back from 1000 to 760,
    // still after the rate change at 500. In the interpolated case the rate changes exactly on the
    // reading at 990, so the line from 990 to 1080 is exact at 1000.
    expect(steadyThroughputMbps(readingsOf(rateAt, untilMs), warmupEndMs)).toBeCloseTo(expected, 6);
  });

  it('counts from the counter at the warm-up, whatever it held at the start', () => {
    expect(steadyThroughputMbps(readingsOf(() => 100, 4050, 90, 123_456_789), 1000)).toBeCloseTo(100, 6);
  });
});

describe('roundsThroughputMbps', () => {
  // 50 Mbps = 6250 bytes/ms. Three uploads of 250 ms worth each, started together at 100 ms.
  const each = 6250 * 250;
  const round = (ends: number[], r = 1, start = 100) => ends.map((end) => ({ startMs: start, endMs: end, bytes: each, round: r }));
  it.each([
    // Read evenly, all three end together; read one after the other, the last ends at the same moment.
    ['even sharing', round([850, 850, 850]), 0, 50],
    ['one read after another', round([350, 600, 850]), 0, 50],
    // Spread over its own span, the second upload of this round alone would read 50 × 500 / 250.
    ['only the first two answered: their bytes over the time to the later answer', round([350, 600]), 0, 50],
    // Of each span the round trip comes off: 750 ms with 50 of it the path's.
    ['a 50 ms path', round([900, 900, 900]), 50, (3 * each * 8) / (750 * 1000)],
    ['a round trip longer than half the span takes only half', round([300, 300, 300]), 500, (3 * each * 8) / (100 * 1000)],
    ['two rounds: bytes over the sum of their spans', [...round([850, 850, 850]), ...round([1100, 1100], 2, 850)], 0, (5 * each * 8) / (1000 * 1000)],
    ['uploads without a round are left out', [{ startMs: 0, endMs: 10, bytes: 1e9 }, ...round([850, 850, 850])], 0, 50],
  ])('%s', (_name, acked, rtt, expected) => {
    expect(roundsThroughputMbps(uploadRounds(acked).values(), rtt)).toBeCloseTo(expected, 9);
  });

  it.each([
    // Two answered at 475 ms, the third, read last, alone until 850: the round ends at the earlier answer.
    ['a slow last upload: the round as far as its best answer', round([475, 475, 850]), (2 * each * 8) / (375 * 1000)],
    // The next round started at 700 ms: the straggler's answer at 1000 would count 300 ms twice.
    ['an upload answered after the next round began is left out', [...round([350, 600, 1000]), ...round([1200, 1200, 1200], 2, 700)],
      (5 * each * 8) / ((500 + 500) * 1000)],
  ])('%s', (_name, acked, expected) => {
    const nextStart = (r: number) => [...acked].filter((u) => u.round === r + 1).reduce((m, u) => Math.min(m, u.startMs), Infinity);
    const givenUp = (r: number) => (Number.isFinite(nextStart(r)) ? nextStart(r) : undefined);
    expect(roundsThroughputMbps(uploadRounds(acked, givenUp).values())).toBeCloseTo(expected, 9);
  });

  it('groups by round, in round order, from the earliest start to the latest answer', () => {
    const rounds = uploadRounds([
      { startMs: 900, endMs: 1500, bytes: 5, round: 2 },
      { startMs: 101, endMs: 700, bytes: 10, round: 1 },
      { startMs: 100, endMs: 850, bytes: 20, round: 1 },
    ]);
    expect([...rounds]).toEqual([[1, { bytes: 30, startMs: 100, endMs: 850 }], [2, { bytes: 5, startMs: 900, endMs: 1500 }]]);
    expect(roundsThroughputMbps([])).toBe(0);
  });
});

describe('medianWhole', () => {
  it.each([
    [[], undefined],
    [[42], 42],
    [[40, 300, 41], 41],
    [[40, 41, 44, 400], 43],
    [[40, 41], 41],
    [[12.2, 12.4, 12.9], 12],
  ])('%j → %s', (values, expected) => {
    // The values must be sorted as numbers: in text order 300 would come before 40 and the third
    // case would give 40. Four values average the middle pair, 42.5, which rounds to 43.
    expect(medianWhole(values)).toBe(expected);
  });
});

it('toMbps: 6250 bytes per ms is 50 Mbps; no time is 0', () => {
  expect(toMbps(6250, 1)).toBe(50);
  expect(toMbps(100, 0)).toBe(0);
});

describe('nextUploadBytes', () => {
  const sizing = { firstBytes: 64 * 1024, targetMs: 250, minBytes: 16 * 1024, maxBytes: 8 * 1024 * 1024 };
  it.each([
    ['first upload', null, null, 64 * 1024],
    ['took twice the target: halves', 100_000, 500, 50_000],
    ['right on target: stays', 100_000, 250, 100_000],
    ['very quick answer grows at most fourfold', 100_000, 1, 400_000],
    ['never above the cap', 4_000_000, 50, 8 * 1024 * 1024],
    ['never below the floor', 20_000, 10_000, 16 * 1024],
  ])('%s', (_name, lastBytes, lastMs, expected) => {
    // For the cap, 4,000,000 bytes in 50 ms aims at 20,000,000, fourfold growth limits that to
    // 16,000,000, and `maxBytes` then decides. For the floor, the aim is only 500 bytes.
    expect(nextUploadBytes(sizing, lastBytes, lastMs)).toBe(expected);
  });
});

describe('marginPercent', () => {
  // A 50 Mbps link read over twelve slices, with small, independent wobbles of ±1 Mbps.
  const steady = [50, 51, 49, 50.5, 49.5, 50, 51, 49, 50, 50.5, 49.5, 50];
  // The same mean, but the rate swings between 30 and 70.
  const swinging = [30, 70, 30, 70, 30, 70, 30, 70, 30, 70, 30, 70];
  // A rate that climbs and falls in long waves: neighbours alike, so the slices count for fewer.
  const drifting = [40, 42, 45, 50, 55, 58, 60, 58, 55, 50, 45, 42];
  it.each([
    ['a steady rate: a small margin', steady, (m: number) => m > 0 && m < 2],
    ['a rate that swings: a large one', swinging, (m: number) => m > 10],
    ['a rate that drifts: wider than its slices alone would say', drifting, (m: number) => m > 10],
    ['a rate that never moves: none at all', Array(8).fill(20), (m: number) => m === 0],
  ])('%s', (_name, rates, fits) => {
    const m = marginPercent(rates);
    expect(m).toBeDefined();
    expect(fits(m!)).toBe(true);
    expect(Math.round(m! * 10) / 10).toBe(m);
  });

  it('corrects for correlated neighbours: the drifting series gets a wider interval than the same values shuffled', () => {
    const shuffled = [40, 58, 45, 60, 42, 55, 50, 58, 42, 50, 55, 45];
    expect(marginPercent(drifting())).toBeGreaterThan(2 * marginPercent(shuffled)!);
    function drifting() { return [40, 42, 45, 50, 55, 58, 60, 58, 55, 50, 45, 42]; }
  });

  it('widens for a rate that moved between the window\'s halves: the same slices, shifted, against none shifted', () => {
    // Both swing by 20 each slice (neighbours unlike, so no correlation to
    // widen either); in the first the second half sits 10 higher.
    const shifted = [40, 60, 40, 60, 40, 60, 50, 70, 50, 70, 50, 70];
    const level = [40, 70, 50, 60, 40, 70, 50, 60, 40, 70, 50, 60];
    expect(marginPercent(shifted)).toBeGreaterThan(marginPercent(level)! + 2);
  });

  it.each([
    ['four slices', [50, 51, 49, 50]],
    ['no slices', []],
    ['nothing moved', [0, 0, 0, 0, 0, 0]],
  ])('stores none for %s', (_name, rates) => {
    expect(marginPercent(rates)).toBeUndefined();
  });
});

describe('steadyMarginPercent', () => {
  it.each([
    ['a steady counter read every 10 ms', readingsOf(() => 50, 4050, 10), (m: number | undefined) => m !== undefined && m < 1],
    ['a counter that swings every 300 ms', readingsOf((t) => (Math.floor(t / 300) % 2 ? 20 : 80), 4050, 10),
      (m: number | undefined) => m !== undefined && m > 10],
    // Two readings in the steady window: slices between them would be a drawn line, not readings.
    ['a counter read twice after the warm-up', [{ atMs: 0, bytes: 0 }, { atMs: 1500, bytes: 5e6 }, { atMs: 4000, bytes: 2e7 }],
      (m: number | undefined) => m === undefined],
    ['a phase too short for five slices', readingsOf(() => 50, 1400, 10), (m: number | undefined) => m === undefined],
  ])('%s', (_name, readings, fits) => {
    expect(fits(steadyMarginPercent(readings, 1000))).toBe(true);
  });
});

describe('loadedLatencyByDirection', () => {
  it.each([
    ['both directions', [{ direction: 'download', ms: 30 }, { direction: 'upload', ms: 200 }, { direction: 'download', ms: 40 },
      { direction: 'upload', ms: 100 }, { direction: 'upload', ms: 150 }], { download: 35, upload: 150 }],
    ['a median half-way rounds up', [{ direction: 'download', ms: 20 }, { direction: 'download', ms: 21 }], { download: 21 }],
    ['an upload without probes is absent', [{ direction: 'download', ms: 12 }], { download: 12 }],
    ['no probes at all', [], {}],
  ] as const)('%s', (_name, probes, expected) => {
    expect(loadedLatencyByDirection(probes)).toEqual(expected);
  });
});
