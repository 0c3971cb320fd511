// What the trend shows, worked out from the stored results: pure, no UI.
import { resultOrigin } from '../../data/models/result_origin';
import { LocalDateTime, type SpeedTestResult } from '../../data/models/speed_test_models';
import { latencyText, speedText, toTenth } from '../words/units';
import { trendWords } from '../words/es/trend';

export type TrendPeriod = 'days30' | 'all';

/** Up to this many results each get a point; beyond it one point per day (or week) carries their median. */
export const maxPoints = 60;

export type TrendGrouping = 'each' | 'day' | 'week';

/** One point of the chart: a result, or the median of a day's or a week's results. */
export interface TrendPoint {
  /** Where on the time axis, epoch microseconds of local time. */
  at: number;
  downloadMbps: number;
  uploadMbps: number;
  pingMs: number;
}

export interface Trend {
  period: TrendPeriod;
  /** Oldest first. */
  points: TrendPoint[];
  grouping: TrendGrouping;
  /** Measured results in the period. */
  measured: number;
  /** Simulated and example results in the period, left out. */
  leftOut: number;
  /** Medians over the period's measured results themselves; null with fewer than two. */
  medians: { downloadMbps: number; uploadMbps: number; pingMs: number } | null;
  /** The first and last moment the chart spans. */
  from: LocalDateTime | null;
  to: LocalDateTime | null;
}

const microsPerDay = 86_400_000_000;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // The mean of the middle two, taken apart so two huge figures do not overflow.
  return sorted.length % 2 === 1 ? sorted[mid] : sorted[mid - 1] / 2 + sorted[mid] / 2;
}

/** Local calendar day as a whole number (days since 1970-01-01), so days and weeks group by the person's calendar. */
function dayNumber(t: LocalDateTime): number {
  return Math.floor(Date.UTC(t.year, t.month - 1, t.day) / 86_400_000);
}

/** Weeks start on Monday; 1970-01-01 was a Thursday. */
const weekNumber = (day: number) => Math.floor((day + 3) / 7);

function noonOf(day: number): number {
  const d = new Date(day * 86_400_000);
  return LocalDateTime.local(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), 12).epochMicros;
}

function pointOf(at: number, group: readonly SpeedTestResult[]): TrendPoint {
  return {
    at,
    downloadMbps: median(group.map((r) => r.downloadMbps)),
    uploadMbps: median(group.map((r) => r.uploadMbps)),
    pingMs: median(group.map((r) => r.pingMs)),
  };
}

function grouped(sorted: readonly SpeedTestResult[], key: (day: number) => number, at: (k: number) => number): TrendPoint[] {
  const groups = new Map<number, SpeedTestResult[]>();
  for (const r of sorted) {
    const k = key(dayNumber(r.timestamp));
    const g = groups.get(k);
    if (g) g.push(r);
    else groups.set(k, [r]);
  }
  // Results are oldest first, so the groups come in time order too.
  return [...groups].map(([k, g]) => pointOf(at(k), g));
}

/** The trend of `results` (in any order) over `period`, as of `now`. */
export function buildTrend(results: readonly SpeedTestResult[], period: TrendPeriod, now: LocalDateTime): Trend {
  const since = period === 'days30' ? now.epochMicros - 30 * microsPerDay : -Infinity;
  const inPeriod = results.filter((r) => r.timestamp.epochMicros >= since);
  const measured = inPeriod.filter((r) => resultOrigin(r) === 'measured').sort((a, b) => a.timestamp.epochMicros - b.timestamp.epochMicros);
  const leftOut = inPeriod.length - measured.length;
  let grouping: TrendGrouping = 'each';
  let points = measured.map((r) => pointOf(r.timestamp.epochMicros, [r]));
  if (points.length > maxPoints) {
    grouping = 'day';
    points = grouped(measured, (d) => d, noonOf);
    if (points.length > maxPoints) {
      grouping = 'week';
      // A week's point sits on its Thursday, the middle of the week.
      points = grouped(measured, weekNumber, (w) => noonOf(w * 7));
    }
  }
  const enough = measured.length >= 2;
  return {
    period,
    points,
    grouping,
    measured: measured.length,
    leftOut,
    medians: enough ? pointOf(0, measured) : null,
    from: measured.length > 0 ? measured[0].timestamp : null,
    to: measured.length > 0 ? measured[measured.length - 1].timestamp : null,
  };
}

/** What a screen reader hears instead of the chart. */
export function trendSummary(trend: Trend): string {
  const t = trendWords;
  const when = t.periodSpoken[trend.period];
  const m = trend.medians;
  if (!m) return `${when}: ${t.notEnough}`;
  return `${when}: ${t.summary(speedText(toTenth(m.downloadMbps)), speedText(toTenth(m.uploadMbps)), latencyText(m.pingMs))}`;
}

/** The line that says what the chart leaves out; null when nothing is. */
export function leftOutText(count: number): string | null {
  return count === 0 ? null : trendWords.leftOut(count);
}

/** The line that says what a point stands for, when it is not one result. */
export function groupingText(grouping: TrendGrouping): string | null {
  return grouping === 'each' ? null : trendWords.grouping[grouping];
}
