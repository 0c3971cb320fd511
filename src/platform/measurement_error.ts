/** Why a measured test could not go on. */
export type MeasurementFailure = 'lost' | 'protocol' | 'timeout' | 'stalled' | 'unreachable';

/** A measured test failed; `failure` says why, and the screen that reports it words it. */
export class MeasurementError extends Error {
  override name = 'MeasurementError';
  constructor(readonly failure: MeasurementFailure) {
    super(`Measured test failed: ${failure}`);
  }
}
