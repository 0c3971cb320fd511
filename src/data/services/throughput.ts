import type { AckedTransfer } from '../../platform/ports';
import { roundHalfAwayFromZero } from '../models/rounding';

export type { AckedTransfer } from '../../platform/ports';

/**
 * Throughput estimators over byte counts: pure functions of timings, so the
 * measured source's arithmetic runs in plain unit tests.
 */

/** A byte counter read at one moment: bytes moved so far, at `atMs` on one clock. */
export interface CounterReading {
  atMs: number;
  bytes: number;
}

/** Bytes over milliseconds as megabits per second (10^6 bits). */
export function toMbps(bytes: number, ms: number): number {
  return ms > 0 ? (bytes * 8) / (ms * 1000) : 0;
}

/**
 * The counter at time `t`, interpolated linearly between the readings around
 * it; clamped to the first and last reading outside their span.
 * `readings` are in time order.
 */
export function counterAt(readings: readonly CounterReading[], t: number): number {
  if (readings.length === 0) return 0;
  if (t <= readings[0].atMs) return readings[0].bytes;
  const last = readings[readings.length - 1];
  if (t >= last.atMs) return last.bytes;
  let hi = readings.length - 1;
  let lo = 0;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (readings[mid].atMs <= t) lo = mid;
    else hi = mid;
  }
  const a = readings[lo];
  const b = readings[hi];
  return a.bytes + ((b.bytes - a.bytes) * (t - a.atMs)) / (b.atMs - a.atMs);
}

/**
 * The rate over the last `windowMs` before the newest reading (or since the
 * first reading, when the phase is younger than the window), Mbps.
 */
export function recentThroughputMbps(readings: readonly CounterReading[], windowMs: number): number {
  if (readings.length < 2) return 0;
  const last = readings[readings.length - 1];
  const from = Math.max(readings[0].atMs, last.atMs - windowMs);
  return toMbps(last.bytes - counterAt(readings, from), last.atMs - from);
}

/**
 * The phase's figure: the rate from `warmupEndMs` to the newest reading, so
 * connection set-up, slow start and a shaper's initial burst stay out of it.
 * When fewer than `minSpanMs` remain after the warm-up, the rate over the
 * last `minSpanMs` (or the whole phase) stands in.
 *
 * The rate is not the difference of the window's two end readings: reads
 * that come in bursts and counts that move in lumps put a step at either end
 * as often as not, and two end points take such a step whole into the
 * figure. Each end's level is instead the counter's mean over a span of the
 * window (a least-squares line through the counter in those two spans), so a
 * step at an end moves the figure by a small part of its size.
 */
export function steadyThroughputMbps(readings: readonly CounterReading[], warmupEndMs: number, minSpanMs = 500): number {
  if (readings.length < 2) return 0;
  const last = readings[readings.length - 1];
  return fittedThroughputMbps(readings, steadyWindowStart(readings, warmupEndMs, minSpanMs), last.atMs);
}

/** Where the phase's steady window begins: the warm-up's end, or `minSpanMs` before the newest reading when that is earlier. */
function steadyWindowStart(readings: readonly CounterReading[], warmupEndMs: number, minSpanMs: number): number {
  const last = readings[readings.length - 1];
  return Math.max(readings[0].atMs, Math.min(warmupEndMs, last.atMs - minSpanMs));
}

/** Points of the counter each end span's mean is taken over. */
const endPoints = 200;

/**
 * The rate over [fromMs, toMs], Mbps, from the counter's mean level over the
 * window's first and last `endSpanMs` (at most a third of the window each):
 * the mean rate between the middles of the two spans. The counter is taken
 * between readings as moving evenly (the bytes of a read arrived since the
 * read before it) and sampled on an even grid, so a cluster of readings
 * weighs no more than the same time without any.
 */
export function fittedThroughputMbps(readings: readonly CounterReading[], fromMs: number, toMs: number, endSpanMs = 400): number {
  const span = toMs - fromMs;
  if (readings.length < 2 || span <= 0) return 0;
  const endMs = Math.min(endSpanMs, span / 3);
  const meanOver = (start: number) => {
    let sum = 0;
    for (let i = 0; i <= endPoints; i++) sum += counterAt(readings, start + (endMs * i) / endPoints);
    return sum / (endPoints + 1);
  };
  return toMbps(meanOver(toMs - endMs) - meanOver(fromMs), span - endMs);
}

/** What one round of uploads (started together) certainly moved, as its acknowledgements tell. */
export interface UploadRoundSpan {
  /** Bytes of the round's acknowledged uploads. */
  bytes: number;
  /** The earliest start among them, ms. */
  startMs: number;
  /** The latest answer among them, ms. */
  endMs: number;
}

/**
 * The acknowledged uploads of each round (uploads without a round are left
 * out), by round, in round order; each round as far as its best answer.
 *
 * `givenUpMs` is when a round was given up (the next round's start): an
 * upload of it answered later is left out, since its span would overlap the
 * next round's and that time would count twice. Of the rest, the round ends
 * at whichever answer gives its answered-so-far bytes the highest rate over
 * their span (less `pathRttMs`, as `roundsThroughputMbps` takes it off):
 * while one upload is slowed (a loss, a queue), the streams already answered
 * sit idle and the tail after the earlier answers says more about that
 * stream than about the link. Every such prefix is as certain as the whole
 * round: its uploads left at or after its earliest start and were answered
 * by its last answer.
 */
export function uploadRounds(
  acked: readonly AckedTransfer[],
  givenUpMs: (round: number) => number | undefined = () => undefined,
  pathRttMs = 0,
): Map<number, UploadRoundSpan> {
  const byRound = new Map<number, AckedTransfer[]>();
  for (const u of acked) {
    if (u.round === undefined) continue;
    const limit = givenUpMs(u.round);
    if (limit !== undefined && u.endMs > limit) continue;
    const list = byRound.get(u.round);
    if (list) list.push(u);
    else byRound.set(u.round, [u]);
  }
  const rounds = new Map<number, UploadRoundSpan>();
  for (const [round, uploads] of [...byRound].sort((a, b) => a[0] - b[0])) {
    uploads.sort((a, b) => a.endMs - b.endMs);
    let best: UploadRoundSpan | null = null;
    let bestRate = -Infinity;
    let bytes = 0;
    let startMs = Infinity;
    for (const u of uploads) {
      bytes += u.bytes;
      startMs = Math.min(startMs, u.startMs);
      const span = { bytes, startMs, endMs: u.endMs };
      const rate = roundsThroughputMbps([span], pathRttMs);
      // On a tie the later answer wins: more bytes for the same rate.
      if (best === null || rate >= bestRate) {
        best = span;
        bestRate = rate;
      }
    }
    if (best) rounds.set(round, best);
  }
  return rounds;
}

/**
 * The upload rate, Mbps, over rounds of acknowledged uploads: their bytes
 * over the sum of their spans.
 *
 * Why this holds on any server: every upload of a round left at or after
 * the round's earliest start and was answered by its latest answer, so each
 * of those bytes reached the server within that span, however the server
 * shared its reading between them (evenly, one after the other, or never
 * reading one at all, whose bytes are then simply not counted). A byte is
 * never credited to a moment before its upload began or after it was
 * answered, so no sharing can lift the figure above what the server took.
 * Spreading each upload's bytes over its own span, by contrast, credits a
 * waiting upload's bytes to moments they had not arrived.
 *
 * Of each span, the path's round trip is taken off (at most half the span):
 * the first byte reaches the server no sooner than the path's one-way delay
 * after the start, and the last answer returns no sooner than the way back
 * after the last byte arrived. `pathRttMs` is the smallest round trip the
 * test saw, net of the server's own time, so it does not exceed that sum.
 */
export function roundsThroughputMbps(rounds: Iterable<UploadRoundSpan>, pathRttMs = 0): number {
  let bytes = 0;
  let ms = 0;
  for (const r of rounds) {
    const span = r.endMs - r.startMs;
    if (span <= 0) continue;
    bytes += r.bytes;
    ms += span - Math.min(Math.max(0, pathRttMs), span / 2);
  }
  return toMbps(bytes, ms);
}

/** The median, rounded to a whole number (halves away from zero); undefined for no values. */
export function medianWhole(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const m = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return roundHalfAwayFromZero(m);
}

/** A latency probe timed while one direction moved bytes. */
export interface LoadedProbe {
  direction: 'download' | 'upload';
  ms: number;
}

/** The median of each direction's loaded probes, whole ms; a direction without probes is absent. */
export function loadedLatencyByDirection(probes: readonly LoadedProbe[]): { download?: number; upload?: number } {
  const out: { download?: number; upload?: number } = {};
  for (const direction of ['download', 'upload'] as const) {
    const m = medianWhole(probes.filter((p) => p.direction === direction).map((p) => p.ms));
    if (m !== undefined) out[direction] = m;
  }
  return out;
}

/** Shortest slice of the steady window a margin is taken over, ms: several reads of a busy link fall in each. */
export const marginSliceMs = 200;
/** Fewer slices than this say too little about the spread: no margin then. */
export const minMarginSlices = 5;
/**
 * Uploads known by their acknowledgements come in rounds of about 1.4 s, so
 * a steady window holds only a few: each round is a reading of its own (it
 * starts after the one before was answered), and Student's t for so few
 * widens the interval as it should.
 */
export const minMarginRounds = 3;
const maxMarginSlices = 24;

/** Student's t at 97.5 %, for 1 to 23 degrees of freedom (the most `maxMarginSlices` gives). */
const t975 = [12.706, 4.303, 3.182, 2.776, 2.571, 2.447, 2.365, 2.306, 2.262, 2.228, 2.201, 2.179, 2.16, 2.145, 2.131, 2.12, 2.11,
  2.101, 2.093, 2.086, 2.08, 2.074, 2.069];

/**
 * The half-width of a 95 % interval for the mean of `rates` (a phase's rate
 * over equal, consecutive slices), in percent of that mean, one decimal;
 * undefined for fewer than `minMarginSlices` slices or a mean of 0.
 *
 * The mean of equal slices is the window's rate, so the interval is the
 * standard error of that mean. Neighbouring slices are not independent (a
 * queue that fills, a shaper's bucket, a sender that bursts carry over a
 * slice's end), and the plain s/√n would then promise too much: the count
 * of slices is replaced by an effective sample size from the lag-1
 * autocorrelation, n·(1−ρ)/(1+ρ), the usual correction for an AR(1)-like
 * series. A negative ρ (a lump of bytes read late, so one slice high and
 * the next low) would shrink the interval; it is taken as 0 instead. With
 * so few slices the normal 1.96 understates the spread of the estimate, so
 * the factor is Student's t for the effective count less one.
 */
export function marginPercent(rates: readonly number[], fewest = minMarginSlices): number | undefined {
  const n = rates.length;
  if (n < Math.max(2, fewest)) return undefined;
  const mean = rates.reduce((a, b) => a + b, 0) / n;
  if (!(mean > 0)) return undefined;
  let ss = 0;
  let lag = 0;
  for (let i = 0; i < n; i++) {
    const d = rates[i] - mean;
    ss += d * d;
    if (i + 1 < n) lag += d * (rates[i + 1] - mean);
  }
  if (ss === 0) return 0;
  const rho = Math.min(0.95, Math.max(0, lag / ss));
  const effective = (n * (1 - rho)) / (1 + rho);
  const se = Math.sqrt(ss / (n - 1)) / Math.sqrt(effective);
  const df = Math.min(t975.length, Math.max(1, Math.floor(effective - 1)));
  const spread = (t975[df - 1] * se) / mean;
  // A rate that moved from the window's first half to its second (a queue
  // still filling, a shaper settling, a neighbour's load) says the link's
  // lasting rate lies anywhere it moved through, not only around the mean:
  // half the halves' difference joins the spread.
  const half = n >> 1;
  const meanOf = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const drift = Math.abs(meanOf(rates.slice(n - half)) - meanOf(rates.slice(0, half))) / 2 / mean;
  return Math.round(1000 * Math.hypot(spread, drift)) / 10;
}

/**
 * The phase's rate over equal slices of [fromMs, toMs], Mbps, from a byte
 * counter: at least `marginSliceMs` each, and never more slices than the
 * reads inside the window leave gaps between them, so no slice is only a
 * line drawn inside one gap between two reads far apart (that would look
 * steadier than the link was). A read-back spaced out on a slow uplink
 * still gives a slice per gap.
 */
export function counterSliceRates(readings: readonly CounterReading[], fromMs: number, toMs: number): number[] {
  const inside = readings.filter((r) => r.atMs > fromMs && r.atMs <= toMs).length;
  const count = Math.max(0, Math.min(maxMarginSlices, Math.floor((toMs - fromMs) / marginSliceMs), inside - 1));
  const rates: number[] = [];
  const slice = (toMs - fromMs) / count;
  for (let i = 0; i < count; i++) {
    const a = fromMs + i * slice;
    rates.push(toMbps(counterAt(readings, a + slice) - counterAt(readings, a), slice));
  }
  return rates;
}

/** The margin of `steadyThroughputMbps`'s figure, over the same window. */
export function steadyMarginPercent(readings: readonly CounterReading[], warmupEndMs: number, minSpanMs = 500): number | undefined {
  if (readings.length < 2) return undefined;
  const last = readings[readings.length - 1];
  return marginPercent(counterSliceRates(readings, steadyWindowStart(readings, warmupEndMs, minSpanMs), last.atMs));
}
