// @ts-check
// The measurement endpoints: GET /__down?bytes=N, POST /__up, and our read-back
// GET /__stat?id=…, on the wire of the widely used open speed-test protocol.
import { randomBytes } from 'node:crypto';
import { PacingBucket, sleep } from './shaper.mjs';
import { TestsTable, serverTime } from './tests_table.mjs';

/**
 * Sent on every measurement answer. A client tells this server (and its
 * read-back) from a static host's catch-all page by it; "1" is the version of
 * the read-back.
 */
export const measureHeader = 'X-Kestrivon-Measure';

/**
 * @typedef {object} MeasureLimits
 * @property {number} maxDownBytes largest `bytes` a download may ask for
 * @property {number} maxUpBytes largest upload body; more → 413
 * @property {number} maxPerAddress measurement requests one address may have open at once; more → 429
 * @property {number} testTtlMs how long a test id is remembered after its last request, ms
 * @property {number} maxTests how many test ids are remembered at once
 */

/** @type {MeasureLimits} */
export const defaultMeasureLimits = {
  // The peer engine's largest download is 250 MB and its largest upload 50 MB.
  maxDownBytes: 256 * 1024 * 1024,
  maxUpBytes: 256 * 1024 * 1024,
  // A browser keeps at most 6 sockets per host; room for a few tabs or phones behind one address.
  maxPerAddress: 32,
  testTtlMs: 120_000,
  maxTests: 4096,
};

const paths = new Set(['/__down', '/__up', '/__stat']);
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
const tokenList = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;

/** Random bytes cannot be compressed by a proxy that would otherwise inflate the figure; one block, sent over and over. */
const block = randomBytes(64 * 1024);

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

/**
 * @param {object} options
 * @param {Partial<MeasureLimits>} [options.limits]
 * @param {import('./shaper.mjs').ShapeOptions} [options.shape]
 * @param {boolean} [options.trustProxy] take the client's address from the last X-Forwarded-For entry
 */
export function createMeasurement({ limits: given = {}, shape = {}, trustProxy = false } = {}) {
  const limits = { ...defaultMeasureLimits, ...given };
  const tests = new TestsTable({ ttlMs: limits.testTtlMs, maxTests: limits.maxTests });
  /** @type {Map<string, number>} */
  const openByAddress = new Map();
  /** Transfers without an id share these. */
  /** @type {import('./tests_table.mjs').TestRecord['buckets']} */
  const sharedBuckets = {};
  let transfersRunning = 0;
  const delayMs = shape.delayMs ?? 0;
  const loadedDelayMs = shape.loadedDelayMs ?? delayMs;

  /**
   * @param {import('./tests_table.mjs').TestRecord['buckets']} buckets
   * @param {'down' | 'up'} direction
   */
  function bucketFor(buckets, direction) {
    const mbps = direction === 'down' ? shape.downMbps : shape.upMbps;
    if (!mbps) return undefined;
    return (buckets[direction] ??= new PacingBucket(mbps, { burstMs: shape.burstMs }));
  }

  /** @param {Request} req */
  function addressOf(req) {
    if (trustProxy) {
      const hops = String(req.headers['x-forwarded-for'] ?? '').split(',');
      const last = hops[hops.length - 1].trim();
      if (last) return last;
    }
    return req.socket.remoteAddress ?? '?';
  }

  /**
   * Answers a measurement request.
   * @param {Request} req
   * @param {Response} res
   * @param {URL} url
   * @returns {boolean} false when the path is not a measurement path
   */
  function handle(req, res, url) {
    if (!paths.has(url.pathname)) return false;
    const arrived = performance.now();
    if (req.method === 'OPTIONS') {
      preflight(req, res);
      return true;
    }
    const address = addressOf(req);
    const open = openByAddress.get(address) ?? 0;
    if (open >= limits.maxPerAddress) {
      res.setHeader('Retry-After', '1');
      fail(res, 429, 'too many requests at once from this address');
      return true;
    }
    openByAddress.set(address, open + 1);
    res.once('close', () => {
      const left = (openByAddress.get(address) ?? 1) - 1;
      if (left > 0) openByAddress.set(address, left);
      else openByAddress.delete(address);
    });

    const id = url.searchParams.get('id');
    if (id !== null && !idPattern.test(id)) return fail(res, 400, 'id must be 1 to 64 letters, digits, - or _');
    const route = url.pathname;
    const allowed = route === '/__up' ? ['POST'] : route === '/__down' ? ['GET', 'HEAD'] : ['GET'];
    if (!allowed.includes(req.method ?? '')) {
      res.setHeader('Allow', [...allowed, 'OPTIONS'].join(', '));
      return fail(res, 405, `use ${allowed.join(' or ')}`);
    }
    if (route === '/__stat') {
      if (id === null) return fail(res, 400, 'id is required');
      const record = tests.get(id);
      if (!record) return fail(res, 404, 'unknown id');
      const delay = delayMs;
      void answerAfter(delay, res, () => {
        const { received, receivedAt, uploads, sent, transfers } = record;
        sendJson(res, 200, { id, time: serverTime(), received, receivedAt, uploads, sent, transfers }, arrived, delay);
      });
      return true;
    }
    const record = id === null ? null : tests.touch(id);
    if (id !== null && !record) {
      res.setHeader('Retry-After', '1');
      return fail(res, 429, 'too many tests running');
    }
    if (route === '/__down') download(res, url, record, arrived, req.method === 'HEAD');
    else upload(req, res, record);
    return true;
  }

  /**
   * @param {Request} req
   * @param {Response} res
   */
  function preflight(req, res) {
    measurementHeaders(res);
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    if (typeof asked === 'string' && tokenList.test(asked.trim())) res.setHeader('Access-Control-Allow-Headers', asked.trim());
    // Chromium keeps a preflight for at most two hours.
    res.setHeader('Access-Control-Max-Age', '7200');
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
    res.setHeader('Content-Length', '0');
    res.writeHead(204).end();
  }

  /**
   * @param {import('./tests_table.mjs').TestRecord | null} record
   * @param {number} change
   */
  function running(record, change) {
    transfersRunning += change;
    if (record) {
      record.transfers += change;
      if (change < 0) tests.touch(record.id);
    }
  }

  /**
   * @param {Response} res
   * @param {URL} url
   * @param {import('./tests_table.mjs').TestRecord | null} record
   * @param {number} arrived
   * @param {boolean} headOnly HEAD: the answer's headers, no body, nothing moved (answered as a probe)
   */
  function download(res, url, record, arrived, headOnly) {
    const text = url.searchParams.get('bytes');
    if (text === null) return fail(res, 400, 'bytes is required');
    if (!/^\d{1,16}$/.test(text) || Number(text) > limits.maxDownBytes) {
      return fail(res, 400, `bytes must be a whole number from 0 to ${limits.maxDownBytes}`);
    }
    const total = Number(text);
    if (total === 0 || headOnly) {
      // A probe: loaded when a transfer of its test (of any test, untagged) runs.
      const loaded = record ? record.transfers > 0 : transfersRunning > 0;
      const delay = loaded ? loadedDelayMs : delayMs;
      void answerAfter(delay, res, () => {
        measurementHeaders(res, arrived, delay);
        res.setHeader('Content-Type', 'application/octet-stream');
        res.setHeader('Content-Length', String(total));
        res.writeHead(200).end();
      });
      return;
    }
    running(record, +1);
    res.once('close', () => running(record, -1));
    const bucket = bucketFor(record ? record.buckets : sharedBuckets, 'down');
    void answerAfter(delayMs, res, async () => {
      measurementHeaders(res, arrived, delayMs);
      res.setHeader('Content-Type', 'application/octet-stream');
      res.setHeader('Content-Length', String(total));
      res.writeHead(200);
      const piece = bucket ? bucket.piece : block.length;
      const whole = block.subarray(0, piece);
      let left = total;
      while (left > 0 && !res.destroyed) {
        const n = Math.min(left, piece);
        if (bucket) {
          const wait = bucket.reserve(n);
          if (wait > 0) await sleep(wait);
          if (res.destroyed) break;
        }
        const more = res.write(n === piece ? whole : block.subarray(0, n));
        left -= n;
        if (record) record.sent += n;
        if (!more) await drained(res);
      }
      if (!res.destroyed) res.end();
    });
  }

  /**
   * Counts the body as it arrives and answers once it has ended.
   * @param {Request} req
   * @param {Response} res
   * @param {import('./tests_table.mjs').TestRecord | null} record
   */
  function upload(req, res, record) {
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) > limits.maxUpBytes) {
      tooLarge(req, res);
      req.resume();
      return;
    }
    if (/100-continue/i.test(String(req.headers.expect ?? ''))) res.writeContinue();
    running(record, +1);
    res.once('close', () => running(record, -1));
    const bucket = bucketFor(record ? record.buckets : sharedBuckets, 'up');
    void answerAfter(delayMs, res, async () => {
      let received = 0;
      try {
        for await (const chunk of req) {
          if (res.writableEnded) continue;
          if (received + chunk.length > limits.maxUpBytes) {
            tooLarge(req, res);
            continue;
          }
          for (let at = 0; at < chunk.length;) {
            const n = bucket ? Math.min(bucket.piece, chunk.length - at) : chunk.length - at;
            if (bucket) {
              const wait = bucket.reserve(n);
              if (wait > 0) await sleep(wait);
            }
            at += n;
            received += n;
            if (record) {
              record.received += n;
              record.receivedAt = serverTime();
            }
          }
        }
      } catch {
        // The client went away mid-body; what arrived stays counted.
        return;
      }
      if (res.writableEnded || res.destroyed) return;
      if (record) record.uploads += 1;
      sendJson(res, 200, { received }, performance.now());
    });
  }

  /**
   * 413 and the end of the connection; the caller reads on (discarding) for a
   * moment so the client sees the answer instead of a reset.
   * @param {Request} req
   * @param {Response} res
   */
  function tooLarge(req, res) {
    res.setHeader('Connection', 'close');
    fail(res, 413, `the body may be at most ${limits.maxUpBytes} bytes`);
    setTimeout(() => req.destroy(), 2000).unref();
  }

  /**
   * @param {number} ms
   * @param {Response} res
   * @param {() => unknown} answer
   */
  async function answerAfter(ms, res, answer) {
    try {
      if (ms > 0) await sleep(ms);
      if (!res.destroyed) await answer();
    } catch (error) {
      // One broken answer must never take the server down.
      console.error('kestrivon server:', error);
      res.destroy();
    }
  }

  /**
   * @param {Response} res
   * @param {number} status
   * @param {string} message
   * @returns {true}
   */
  function fail(res, status, message) {
    sendJson(res, status, { error: message });
    return true;
  }

  return {
    handle,
    tests,
    limits,
    /** Measurement requests now open, by address (for tests and diagnostics). */
    openByAddress,
  };
}

/**
 * The headers every measurement answer carries: never cached, never
 * transformed or compressed, readable and timeable from any origin.
 * @param {Response} res
 * @param {number} [arrived] performance.now() when the request arrived, for Server-Timing
 * @param {number} [injectedMs] pacing delay to leave out of Server-Timing: it stands for the network
 */
function measurementHeaders(res, arrived, injectedMs = 0) {
  res.setHeader('Cache-Control', 'no-store, no-transform');
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Timing-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', `Server-Timing, Content-Length, ${measureHeader}`);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader(measureHeader, '1');
  if (arrived !== undefined) {
    // Peer clients subtract this from the time to first byte, under this name.
    const spent = Math.max(0, performance.now() - arrived - injectedMs);
    res.setHeader('Server-Timing', `cfRequestDuration;dur=${spent.toFixed(3)}`);
  }
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {unknown} body
 * @param {number} [arrived]
 * @param {number} [injectedMs]
 */
function sendJson(res, status, body, arrived, injectedMs) {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  measurementHeaders(res, arrived, injectedMs);
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', String(Buffer.byteLength(text)));
  res.writeHead(status).end(text);
}

/** @param {Response} res */
function drained(res) {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve(undefined);
    };
    res.on('drain', done);
    res.on('close', done);
  });
}
