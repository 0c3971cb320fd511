import { LocalDateTime } from '../data/models/local_date_time';

export interface Clock {
  /** The local date-time now, to the microsecond where the platform allows. */
  now(): LocalDateTime;
  /** Milliseconds since the Unix epoch. */
  epochMillis(): number;
  /** A monotonic stopwatch started at the call. */
  startStopwatch(): Stopwatch;
}

export interface Stopwatch {
  /** Elapsed milliseconds, fractional. */
  elapsedMs(): number;
}

export const deviceClock: Clock = {
  now() {
    // performance.now() carries sub-millisecond digits; they give the microseconds.
    const exact = performance.timeOrigin + performance.now();
    const ms = Math.floor(exact);
    return LocalDateTime.fromEpochMillis(ms, Math.floor((exact - ms) * 1000));
  },
  epochMillis: () => Date.now(),
  startStopwatch() {
    const start = performance.now();
    return { elapsedMs: () => performance.now() - start };
  },
};
