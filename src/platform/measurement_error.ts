/**
 * Why a measured test could not go on: `tooSlow`, not one upload was
 * acknowledged in the time an upload phase may take; `throttled`, the server
 * turned a request of the running test away as busy (a 429); `busy`, the
 * search found the public network busy, so no test started.
 */
export type MeasurementFailure = 'lost' | 'protocol' | 'timeout' | 'stalled' | 'unreachable' | 'tooSlow' | 'throttled' | 'busy';

/** A measured test failed; `failure` says why, and the screen that reports it words it. */
export class MeasurementError extends Error {
  override name = 'MeasurementError';
  /**
   * @param retryAfterMs with `busy`: how long the server asked to be left
   * alone, ms (its `Retry-After`), when it said
   */
  constructor(readonly failure: MeasurementFailure, readonly retryAfterMs?: number) {
    super(`Measured test failed: ${failure}`);
  }
}
