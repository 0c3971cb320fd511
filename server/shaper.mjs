// @ts-check
// Pacing for the test and bench server: a link of a fixed rate, shared by every
// request that draws from the same bucket.

/**
 * A token bucket kept as the time at which the link is next free, so a late
 * timer costs no rate and an idle spell earns no more than `burstMs` of
 * catch-up. Callers reserve a piece, wait the returned time, then move it.
 */
export class PacingBucket {
  /**
   * @param {number} mbps rate in megabits per second (10^6 bit/s)
   * @param {object} [options]
   * @param {number} [options.burstMs] longest catch-up after an idle spell, ms (default 4)
   * @param {() => number} [options.now] clock in ms (default performance.now)
   */
  constructor(mbps, { burstMs = 4, now = () => performance.now() } = {}) {
    if (!(mbps > 0) || !Number.isFinite(mbps)) throw new RangeError(`rate must be a positive number of Mbps, got ${mbps}`);
    /** bytes per ms */
    this.rate = (mbps * 1e6) / 8 / 1000;
    this.burstMs = burstMs;
    this.now = now;
    /** When the bytes reserved so far have all gone out, ms on `now`'s clock. */
    this.freeAt = -Infinity;
    // Pieces small enough that one of them is a few ms of the link: a coarse
    // piece would arrive as a lump and make short windows jumpy.
    this.piece = Math.max(1024, Math.min(64 * 1024, Math.round(this.rate * 2)));
  }

  /**
   * Reserves `bytes` on the link.
   * @param {number} bytes
   * @returns {number} how long to wait before moving them, ms (0 = now)
   */
  reserve(bytes) {
    const now = this.now();
    const start = Math.max(this.freeAt, now - this.burstMs);
    this.freeAt = start + bytes / this.rate;
    return Math.max(0, start - now);
  }
}

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @typedef {object} ShapeOptions
 * @property {number} [downMbps] paces `/__down` bodies to this rate (one bucket per test id, or one for all requests without an id); 0 or absent: unpaced
 * @property {number} [upMbps] paces reading `/__up` bodies to this rate, the same way; 0 or absent: unpaced
 * @property {number} [delayMs] added before every measurement answer starts: a probe's answer, a download's first byte, the first read of an upload
 * @property {number} [loadedDelayMs] replaces `delayMs` for a probe (`/__down?bytes=0`) while a transfer of the same test (any transfer, for a probe without an id) is running
 * @property {number} [burstMs] catch-up a bucket allows after an idle spell, ms (default 4)
 */

/**
 * Reads the shaping settings from the environment; unset or empty names stay off.
 * @param {NodeJS.ProcessEnv} env
 * @returns {ShapeOptions | undefined}
 */
export function shapeFromEnv(env) {
  /** @type {ShapeOptions} */
  const shape = {};
  /** @type {[keyof ShapeOptions, string][]} */
  const names = [
    ['downMbps', 'KESTRIVON_SHAPE_DOWN_MBPS'],
    ['upMbps', 'KESTRIVON_SHAPE_UP_MBPS'],
    ['delayMs', 'KESTRIVON_SHAPE_DELAY_MS'],
    ['loadedDelayMs', 'KESTRIVON_SHAPE_LOADED_DELAY_MS'],
  ];
  for (const [key, name] of names) {
    const text = env[name];
    if (text === undefined || text.trim() === '') continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value < 0) throw new RangeError(`${name} must be a number ≥ 0, got "${text}"`);
    shape[key] = value;
  }
  return Object.keys(shape).length > 0 ? shape : undefined;
}
