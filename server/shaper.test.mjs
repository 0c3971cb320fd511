// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PacingBucket, shapeFromEnv } from './shaper.mjs';
import { startServer } from './server.mjs';
import { getJson, openRequest, wait } from './test_support.mjs';

describe('PacingBucket', () => {
  it('spaces reservations at the rate and lets an idle spell earn only the burst', () => {
    let now = 0;
    // 8 Mbps = 1000 bytes per ms.
    const bucket = new PacingBucket(8, { burstMs: 4, now: () => now });
    // A fresh bucket is full: 4 ms of the link, then one piece goes now.
    expect([bucket.reserve(4000), bucket.reserve(1000)]).toEqual([0, 0]);
    expect(bucket.reserve(1000)).toBe(1);
    expect(bucket.reserve(3000)).toBe(2);
    now = 1000;
    // After a second of nothing: 4 ms of catch-up, then the rate again.
    expect([bucket.reserve(2000), bucket.reserve(2000), bucket.reserve(2000)]).toEqual([0, 0, 0]);
    expect(bucket.reserve(1000)).toBe(2);
  });

  it('loses no rate to a late timer within the burst', () => {
    let now = 0;
    const bucket = new PacingBucket(8, { burstMs: 4, now: () => now });
    let moved = 0;
    // Every wake-up comes 3 ms late; over 1 s the link still carries 1000 bytes per ms.
    while (now < 1000) {
      const wait = bucket.reserve(500);
      now += wait + (wait > 0 ? 3 : 0);
      if (now <= 1000) moved += 500;
    }
    expect(moved / 1000).toBeGreaterThan(995);
    expect(moved / 1000).toBeLessThanOrEqual(1004.5);
  });

  it.each([[0], [-1], [Number.NaN], [Number.POSITIVE_INFINITY]])('refuses a rate of %s', (mbps) => {
    expect(() => new PacingBucket(mbps)).toThrow(RangeError);
  });
});

describe('shapeFromEnv', () => {
  it.each([
    [{}, undefined],
    [{ KESTRIVON_SHAPE_DOWN_MBPS: '' }, undefined],
    [{ KESTRIVON_SHAPE_DOWN_MBPS: '50', KESTRIVON_SHAPE_UP_MBPS: '20.5' }, { downMbps: 50, upMbps: 20.5 }],
    [{ KESTRIVON_SHAPE_DELAY_MS: '40', KESTRIVON_SHAPE_LOADED_DELAY_MS: '120' }, { delayMs: 40, loadedDelayMs: 120 }],
  ])('%j → %j', (env, expected) => {
    expect(shapeFromEnv(env)).toEqual(expected);
  });

  it.each([['fast'], ['-5'], ['1e999']])('refuses %j', (text) => {
    expect(() => shapeFromEnv({ KESTRIVON_SHAPE_UP_MBPS: text })).toThrow(/KESTRIVON_SHAPE_UP_MBPS must be a number/);
  });
});

// Wall-clock checks. Nothing may come sooner than the pacer allows; how much
// later it comes depends on how busy the machine is, so the upper bounds are
// wide and only tell one kind of answer from another.
describe('a shaped server', () => {
  // 3 MB a second: three equal whole parts.
  const mbps = 24;
  const delayMs = 40;
  const loadedDelayMs = 150;
  /** @type {Awaited<ReturnType<typeof startServer>>} */
  let server;
  beforeAll(async () => {
    server = await startServer({ port: 0, dist: null, shape: { downMbps: mbps, upMbps: mbps, delayMs, loadedDelayMs } });
  });
  afterAll(() => server.close());
  const url = (/** @type {string} */ path) => new URL(path, server.url).href;
  const oneSecond = (mbps * 1e6) / 8;

  /**
   * Reads a whole download; ms from the request to the last byte, less the delay before the
   * first. Timed from the request, as the upload is: a first read that a busy machine runs late
   * would start a clock at the first byte late, and the bytes already waiting would look fast.
   */
  async function timedDownload(/** @type {string} */ path) {
    const started = performance.now();
    const res = await fetch(url(path));
    const reader = /** @type {ReadableStreamDefaultReader<Uint8Array>} */ (res.body?.getReader());
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
    }
    return { bytes, ms: performance.now() - started - delayMs };
  }

  // The pacer must never be faster than its rate (the lower bounds, tight); how much slower a
  // loaded machine makes it is the bench's business, so the upper bounds only catch a pacer that
  // loses rate by itself (server_pacing.mjs prints the exact figure).
  it('downloads at the set rate, never faster, several streams sharing one test’s bucket', async () => {
    // One second of the link, split over three parallel streams of one test.
    const parts = await Promise.all([0, 1, 2].map(() => timedDownload(`/__down?bytes=${oneSecond / 3}&id=dl`)));
    const ms = Math.max(...parts.map((p) => p.ms));
    expect(parts.reduce((sum, p) => sum + p.bytes, 0)).toBe(oneSecond);
    expect(ms).toBeGreaterThan(970);
    expect(ms).toBeLessThan(1500);
  });

  it('reads an upload at the set rate, never faster, as the read-back shows', async () => {
    const started = performance.now();
    const { req, response } = openRequest(url('/__up?id=ul'), { headers: { 'content-length': oneSecond } });
    req.end(Buffer.alloc(oneSecond));
    const res = await response;
    const ms = res.at - started - delayMs;
    expect(JSON.parse(res.body)).toEqual({ received: oneSecond });
    expect(ms).toBeGreaterThan(970);
    expect(ms).toBeLessThan(1500);
    const stat = await getJson(url('/__stat?id=ul'));
    expect(stat.received).toBe(oneSecond);
  });

  it('delays probes, and more while a transfer of the same test runs', async () => {
    const probe = async (/** @type {string} */ id) => {
      const started = performance.now();
      await (await fetch(url(`/__down?bytes=0&id=${id}`))).arrayBuffer();
      return performance.now() - started;
    };
    const idle = await probe('lat');
    const { req, response } = openRequest(url('/__up?id=lat'), { headers: { 'content-length': oneSecond / 2 } });
    req.write(Buffer.alloc(10_000));
    await wait(20);
    const [loaded, otherTest] = await Promise.all([probe('lat'), probe('lat-other')]);
    req.end(Buffer.alloc(oneSecond / 2 - 10_000));
    await response;
    expect(idle).toBeGreaterThanOrEqual(delayMs - 1);
    // Below the loaded delay: an idle answer, not a held one.
    expect(idle).toBeLessThan(loadedDelayMs - 20);
    expect(loaded).toBeGreaterThanOrEqual(loadedDelayMs - 1);
    expect(loaded).toBeLessThan(loadedDelayMs + 500);
    expect(otherTest).toBeLessThan(loadedDelayMs - 20);
  });
});
