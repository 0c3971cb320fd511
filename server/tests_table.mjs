// @ts-check
// What the server counted for each tagged test, so a client can read back the
// bytes that really arrived instead of trusting its own progress events.

/**
 * @typedef {object} TestRecord
 * @property {string} id
 * @property {number} received upload body bytes counted so far (in-flight uploads included)
 * @property {number | null} receivedAt server time of the last counted upload byte, ms
 * @property {number} uploads uploads whose whole body arrived
 * @property {number} sent download bytes handed to the socket
 * @property {number} transfers transfers running now
 * @property {number} touchedAt server time of the last request naming the test, ms
 * @property {{ down?: import('./shaper.mjs').PacingBucket, up?: import('./shaper.mjs').PacingBucket }} buckets
 */

/** Server time for read-backs: monotonic, in ms; only differences mean anything. */
export const serverTime = () => Math.round((performance.timeOrigin + performance.now()) * 1000) / 1000;

export class TestsTable {
  /**
   * @param {object} options
   * @param {number} options.ttlMs a test nobody named for this long is forgotten (unless a transfer still runs)
   * @param {number} options.maxTests the most tests kept; the longest-untouched idle one makes room
   * @param {() => number} [options.now]
   */
  constructor({ ttlMs, maxTests, now = serverTime }) {
    this.ttlMs = ttlMs;
    this.maxTests = maxTests;
    this.now = now;
    /** Map order is least recently touched first. @type {Map<string, TestRecord>} */
    this.records = new Map();
    /** Tests made since start. */
    this.made = 0;
  }

  /**
   * The record for `id`, made if new; touching it keeps it alive.
   * @param {string} id
   * @returns {TestRecord | null} null when the table is full of running tests
   */
  touch(id) {
    this.sweep();
    let record = this.records.get(id);
    if (record) {
      this.records.delete(id);
    } else {
      if (this.records.size >= this.maxTests && !this.evictOne()) return null;
      this.made += 1;
      record = { id, received: 0, receivedAt: null, uploads: 0, sent: 0, transfers: 0, touchedAt: 0, buckets: {} };
    }
    record.touchedAt = this.now();
    this.records.set(id, record);
    return record;
  }

  /**
   * @param {string} id
   * @returns {TestRecord | undefined}
   */
  get(id) {
    this.sweep();
    return this.records.get(id);
  }

  /** Forgets tests untouched for longer than the time-to-live. */
  sweep() {
    const oldest = this.now() - this.ttlMs;
    for (const record of this.records.values()) {
      if (record.touchedAt > oldest) break;
      if (record.transfers === 0) this.records.delete(record.id);
    }
  }

  /** @returns {boolean} whether one idle test was dropped */
  evictOne() {
    for (const record of this.records.values()) {
      if (record.transfers === 0) {
        this.records.delete(record.id);
        return true;
      }
    }
    return false;
  }
}
