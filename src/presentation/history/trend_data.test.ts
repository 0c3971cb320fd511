/*
 * Pins down how stored results become trend points: which ones count, how they are grouped, and
 * what the medians and spoken texts say. All dates hang on one fixed `now`, and the expected
 * figures follow from values chosen to be easy to trace by hand. Grouping is pushed step by step
 * over the limit of 60 points, from single results to days and then weeks.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime, SpeedTestResult, type SpeedTestResultFields } from '../../data/models/speed_test_models';
import { buildTrend, leftOutText, median, trendSummary } from './trend_data';

/**
 * A Monday. The 30-day period therefore begins on 31 May at 18:00, to the hour and not at
 * midnight.
 */
const now = LocalDateTime.local(2025, 6, 30, 18, 0);
/**
 * For 30 days or more the day number drops to zero or below and has to roll back into earlier
 * months: 40 days ago is day -10 of June, which is 21 May.
 */
const daysAgo = (d: number, hour = 12) => LocalDateTime.local(2025, 6, 30 - d, hour);
/**
 * Shared by the whole file so that results without an id of their own get distinct ones.
 */
let n = 0;
/** A measured result (it carries what only real transfers give) unless `simulated`. */
function result(at: LocalDateTime, down: number, up: number, ping: number, over: Partial<SpeedTestResultFields> & { simulated?: boolean } = {}) {
  // `simulated` only steers this helper, so it is taken out before the rest is spread over the
  // defaults as real fields.
  const { simulated, ...fields } = over;
  return new SpeedTestResult({
    id: `st_${n++}`, timestamp: at, downloadMbps: down, uploadMbps: up, pingMs: ping, jitterMs: 2, lossPercent: 0,
    isp: 'ISP', server: 'Bogota', connectionType: 'WiFi 6', ...(simulated ? {} : { loadedLatencyMs: ping + 5, bytesMoved: 1_000_000 }), ...fields,
  });
}

describe('buildTrend', () => {
  const history = [
    // Newest first, as stored.
    result(daysAgo(1), 94.2, 18, 21),
    result(daysAgo(2), 500, 200, 5, { simulated: true }),
    result(daysAgo(3), 120, 25, 30),
    result(daysAgo(5), 248.5, 95.2, 12, { id: 'seed_1', simulated: true }),
    result(daysAgo(9), 90.1, 17, 19),
    result(daysAgo(40), 200, 1, 90),
    result(daysAgo(45), 300, 100, 8, { simulated: true }),
  ];

  it('counts measured results only, says how many it left out, and sums the period up as the app writes numbers', () => {
    // Days 1, 3 and 9 count, days 2 and 5 are left out, and days 40 and 45 fall outside the period
    // and appear in neither number.
    const month = buildTrend(history, 'days30', now);
    expect([month.measured, month.leftOut, month.grouping]).toEqual([3, 2, 'each']);
    expect(month.points.map((p) => p.downloadMbps)).toEqual([90.1, 120, 94.2]);
    expect(trendSummary(month)).toBe('Últimos 30 días: descarga mediana 94.2 Mbps, subida 18.0 Mbps, latencia 21 ms');
    expect(leftOutText(month.leftOut)).toBe('Se han dejado fuera 2 resultados simulados o de ejemplo.');

    const all = buildTrend(history, 'all', now);
    // The simulated result 45 days ago is now counted as left out, yet it does not stretch the
    // span, which starts at the measured one 40 days ago.
    expect([all.measured, all.leftOut]).toEqual([4, 3]);
    expect(all.points.map((p) => p.pingMs)).toEqual([90, 19, 30, 21]);
    // An even count: download is the mean of 94.2 and 120, and latency the mean of 21 and 30,
    // 25.5, written as 26.
    expect(trendSummary(all)).toBe('Todo el historial: descarga mediana 107.1 Mbps, subida 17.5 Mbps, latencia 26 ms');
    expect([all.from, all.to]).toEqual([daysAgo(40), daysAgo(1)]);
  });

  // Each row leaves fewer than two measured results in the period, which is the least that medians
  // are given for.
  it.each([
    ['no result at all', []],
    ['only simulated and example ones', [result(daysAgo(1), 90, 10, 20, { simulated: true }), result(daysAgo(2), 90, 10, 20, { id: 'seed_2', simulated: true })]],
    ['one measured result', [result(daysAgo(1), 90, 10, 20), result(daysAgo(2), 90, 10, 20, { simulated: true })]],
    ['a second measured one outside the period', [result(daysAgo(1), 90, 10, 20), result(daysAgo(31), 90, 10, 20)]],
  ])('with %s there is no trend for 30 days', (_name, results) => {
    const trend = buildTrend(results, 'days30', now);
    expect(trend.medians).toBeNull();
    expect(trendSummary(trend)).toBe('Últimos 30 días: Aún no hay mediciones reales suficientes para una tendencia.');
  });

  it('up to 60 measured results is one point each; beyond, one point per day with the day\'s median', () => {
    // Three results on each of 20 days, with downloads 20 apart: today has 100, 120 and 140.
    const sixty = Array.from({ length: 60 }, (_, i) => result(daysAgo(i % 20, 8 + (i % 3)), 100 + i, 10, 20));
    expect(buildTrend(sixty, 'days30', now)).toMatchObject({ grouping: 'each', measured: 60 });
    expect(buildTrend(sixty, 'days30', now).points).toHaveLength(60);

    // The 61st result tips the grouping over to days. It lies on a day already present, so there
    // are still 20 points.
    const days = [...sixty, result(daysAgo(0, 7), 1, 1, 1)];
    const trend = buildTrend(days, 'days30', now);
    expect(trend.grouping).toBe('day');
    expect(trend.points).toHaveLength(20);
    // Today: 0-hour results at 100, 120, 140 (i = 0, 20, 40) and the one at 1 — an even count: the middle two's mean.
    expect(trend.points.at(-1)).toMatchObject({ downloadMbps: 110, at: LocalDateTime.local(2025, 6, 30, 12).epochMicros });
    // 19 days ago: i = 19, 39, 59.
    expect(trend.points[0]).toMatchObject({ downloadMbps: 139 });
    expect(trend.points.map((p) => p.at)).toEqual([...trend.points.map((p) => p.at)].sort((a, b) => a - b));
  });

  it('beyond 60 days of points it is one point per week, Monday to Sunday', () => {
    // Two a day for 90 days, up to and including Monday 30 June 2025.
    const results = Array.from({ length: 180 }, (_, i) => result(daysAgo(i >> 1, 9 + (i & 1)), i >> 1, 5, 20));
    // 180 results exceed the limit, and so do their 90 days, so the grouping goes on to weeks.
    const trend = buildTrend(results, 'all', now);
    expect(trend.grouping).toBe('week');
    // 30 June alone, then 12 whole weeks, then the 5 oldest days (Wednesday 2 April to Sunday 6 April).
    expect(trend.points).toHaveLength(14);
    // Download equals the number of days ago, so 30 June alone gives 0.
    expect(trend.points.at(-1)!.downloadMbps).toBe(0);
    // The week of 23 to 29 June holds days 1 to 7, whose median is 4.
    expect(trend.points.at(-2)!.downloadMbps).toBe(4);
    // The oldest, partial week holds days 85 to 89, whose median is 87.
    expect(trend.points[0].downloadMbps).toBe(87);
    // Each week's point sits on its Thursday.
    expect(new Set(trend.points.map((p) => new Date(p.at / 1000).getDay()))).toEqual(new Set([4]));
  });
});

describe('figures', () => {
  it('takes the median of two huge figures without overflowing', () => {
    // Adding first would give 2.5e308, beyond the largest double, and so Infinity; halving first
    // gives 0.75e308 + 0.5e308.
    expect(median([1.5e308, 1e308])).toBe(1.25e308);
    expect(median([3, 1, 2])).toBe(2);
  });
});
