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

/**
 * The rate of acknowledged uploads within [fromMs, toMs], each upload's bytes
 * taken as spread evenly over its own span. Callers end the window no later
 * than the start of the oldest upload still in flight: before that moment,
 * every byte sent belongs to an upload that has been acknowledged.
 */
export function ackedThroughputMbps(acked: readonly AckedTransfer[], fromMs: number, toMs: number): number {
  if (toMs <= fromMs) return 0;
  let bytes = 0;
  for (const t of acked) {
    const overlap = Math.min(t.endMs, toMs) - Math.max(t.startMs, fromMs);
    if (overlap <= 0) continue;
    const span = t.endMs - t.startMs;
    bytes += span > 0 ? (t.bytes * overlap) / span : t.bytes;
  }
  return toMbps(bytes, toMs - fromMs);
}

/** The median, rounded to a whole number (halves away from zero); undefined for no values. */
export function medianWhole(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const m = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return roundHalfAwayFromZero(m);
}
