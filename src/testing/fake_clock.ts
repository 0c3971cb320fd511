/*
 * Gives tests a time that stands still between calls to `advance`; running stopwatches read the
 * same microsecond count, so they move with it.
 */
import { LocalDateTime } from '../data/models/local_date_time';
import type { Clock } from '../platform/clock';

/** A clock that moves only when told to. */
export class FakeClock implements Clock {
  constructor(public epochMicros = 1_714_558_830_123_000) {}
  now() { return new LocalDateTime(this.epochMicros); }
  epochMillis() { return Math.floor(this.epochMicros / 1000); }
  /**
   * Rounds to whole microseconds: 0.5 ms adds 500.
   */
  advance(ms: number) { this.epochMicros += Math.round(ms * 1000); }
  startStopwatch() {
    const start = this.epochMicros;
    return { elapsedMs: () => (this.epochMicros - start) / 1000 };
  }
}
