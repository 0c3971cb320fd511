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
  const from = Math.max(readings[0].atMs, Math.min(warmupEndMs, last.atMs - minSpanMs));
  return fittedThroughputMbps(readings, from, last.atMs);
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
 * out), by round, in round order.
 */
export function uploadRounds(acked: readonly AckedTransfer[]): Map<number, UploadRoundSpan> {
  const rounds = new Map<number, UploadRoundSpan>();
  for (const u of acked) {
    if (u.round === undefined) continue;
    const r = rounds.get(u.round);
    if (!r) rounds.set(u.round, { bytes: u.bytes, startMs: u.startMs, endMs: u.endMs });
    else {
      r.bytes += u.bytes;
      r.startMs = Math.min(r.startMs, u.startMs);
      r.endMs = Math.max(r.endMs, u.endMs);
    }
  }
  return new Map([...rounds].sort((a, b) => a[0] - b[0]));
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
