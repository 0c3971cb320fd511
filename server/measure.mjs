// @ts-check
// The measurement endpoints: GET /__down?bytes=N, POST /__up, and our read-back
// GET /__stat?id=…, on the wire of the widely used open speed-test protocol.
import { randomBytes } from 'node:crypto';
import { localLedger } from './ledger.mjs';
import { countRefusal, createMetrics, observeProbe } from './metrics.mjs';
import { HttpError, clientAddress } from './router.mjs';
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

const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
const tokenList = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;

/**
 * Random bytes cannot be compressed by a proxy that would otherwise inflate
 * the figure. One block made at start and sent over and over: a large piece
 * per write costs fewer calls per byte, and the block is never changed, so a
 * socket may hold on to it.
 */
const block = randomBytes(1024 * 1024);
/** An unpaced download hands the socket this much per turn, then lets other connections have theirs. */
const pieceBytes = 256 * 1024;

/** The headers every measurement answer carries: never cached, never transformed or compressed, readable and timeable from any origin. */
const protocolHeaders = Object.freeze({
  'Cache-Control': 'no-store, no-transform',
  'Access-Control-Allow-Origin': '*',
  'Timing-Allow-Origin': '*',
  'Access-Control-Expose-Headers': `Server-Timing, Content-Length, ${measureHeader}`,
  'X-Content-Type-Options': 'nosniff',
  [measureHeader]: '1',
});

/** @typedef {import('./router.mjs').Exchange} Exchange */
/** @typedef {import('./tests_table.mjs').TestRecord} TestRecord */

/** Lets the event loop serve other sockets before going on. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The three measurement routes over one set of state. What the handlers
 * (`download`, `upload`, `stat`, each behind `guarded`) share:
 * - `tests`: the test records by id. `recordFor` makes or touches one;
 *   `download` adds to its `sent`, `upload` to its `received`, `receivedAt`
 *   and `uploads`, `running` to its `transfers`; each change goes on to the ledger.
 * - `ledger`: the per-address cap (`guarded` takes and gives back a place),
 *   the counts of each test (`counted`) and the read-back `stat` answers
 *   from; this process's own, or in a cluster the primary's.
 * - `metrics`: this process's counters (bytes, running transfers, probes, refusals).
 * - `transfersRunning`: transfers open now in this process, so a probe
 *   without a test id knows whether the link is loaded.
 * - `sharedBuckets`: the pacing of transfers without a test id.
 * - read only: `limits` and the shaping (`shape`, `delayMs`, `loadedDelayMs`).
 * @param {object} options
 * @param {Partial<MeasureLimits>} [options.limits]
 * @param {import('./shaper.mjs').ShapeOptions} [options.shape]
 * @param {boolean} [options.trustProxy] take the client's address from the last X-Forwarded-For entry
 * @param {(tests: TestsTable, limits: MeasureLimits, metrics: () => import('./metrics.mjs').Metrics) => import('./ledger.mjs').Ledger} [options.ledger]
 *   who keeps the cap and the read-back (default: this process alone)
 * @param {import('./metrics.mjs').Metrics} [options.metrics] counters to add to
 */
export function createMeasurement({ limits: given = {}, shape = {}, trustProxy = false, ledger: makeLedger, metrics = createMetrics() } = {}) {
  const limits = { ...defaultMeasureLimits, ...given };
  const tests = new TestsTable({ ttlMs: limits.testTtlMs, maxTests: limits.maxTests });
  /** @type {import('./ledger.mjs').Ledger} */
  let ledger;
  /** @returns {import('./metrics.mjs').Metrics} */
  const snapshot = () => ({ ...metrics, tests: ledger.testsSeen() });
  ledger = makeLedger ? makeLedger(tests, limits, snapshot) : localLedger(tests, limits.maxPerAddress);
  /** Transfers without an id share these. @type {TestRecord['buckets']} */
  const sharedBuckets = {};
  let transfersRunning = 0;
  const delayMs = shape.delayMs ?? 0;
  const loadedDelayMs = shape.loadedDelayMs ?? delayMs;

  /**
   * @param {TestRecord['buckets']} buckets
   * @param {'down' | 'up'} direction
   */
  function bucketFor(buckets, direction) {
    const mbps = direction === 'down' ? shape.downMbps : shape.upMbps;
    if (!mbps) return undefined;
    return (buckets[direction] ??= new PacingBucket(mbps, { burstMs: shape.burstMs }));
  }

  /**
   * What every measurement request goes through before its handler: the
   * address's place (held until the answer ends) and a well-formed test id.
   * @param {(exchange: Exchange, params: URLSearchParams, id: string | null) => unknown} handler
   * @returns {(exchange: Exchange) => Promise<unknown>}
   */
  const guarded = (handler) => async (exchange) => {
    const address = clientAddress(exchange.req, trustProxy);
    // Listening first: with several workers the place is granted later, maybe after the client went.
    let held = false;
    let gone = false;
    exchange.res.once('close', () => {
      gone = true;
      if (held) ledger.release(address);
    });
    if (!(await ledger.acquire(address))) throw new HttpError(429, 'too many requests at once from this address', { 'Retry-After': '1' });
    if (gone) return ledger.release(address);
    held = true;
    const params = new URLSearchParams(exchange.query);
    const id = params.get('id');
    if (id !== null && !idPattern.test(id)) throw new HttpError(400, 'id must be 1 to 64 letters, digits, - or _');
    return handler(exchange, params, id);
  };

  /**
   * The record of a transfer's test; null for a transfer without id.
   * @param {string | null} id
   */
  function recordFor(id) {
    if (id === null) return null;
    const record = tests.touch(id);
    if (!record) throw new HttpError(429, 'too many tests running', { 'Retry-After': '1' });
    return record;
  }

  /**
   * @param {Exchange} exchange
   * @param {TestRecord | null} record
   */
  function running({ res }, record) {
    const change = (/** @type {number} */ by) => {
      transfersRunning += by;
      metrics.transfersRunning += by;
      if (record) {
        record.transfers += by;
        if (by < 0) tests.touch(record.id);
        ledger.counted(record);
      }
    };
    change(+1);
    res.once('close', () => change(-1));
  }

  /** @param {Exchange} exchange */
  function preflight({ req, res }) {
    /** @type {Record<string, string>} */
    const headers = {
      ...protocolHeaders,
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
      // Chromium keeps a preflight for at most two hours.
      'Access-Control-Max-Age': '7200',
      'Access-Control-Allow-Private-Network': 'true',
      'Content-Length': '0',
    };
    const asked = req.headers['access-control-request-headers'];
    if (typeof asked === 'string' && tokenList.test(asked.trim())) headers['Access-Control-Allow-Headers'] = asked.trim();
    res.writeHead(204, headers).end();
  }

  /**
   * A probe (no bytes, or HEAD: headers only) or a download of `bytes` random bytes.
   * @param {Exchange} exchange
   * @param {URLSearchParams} params
   * @param {string | null} id
   */
  async function download(exchange, params, id) {
    const { req, res, arrived } = exchange;
    const text = params.get('bytes');
    if (text === null) throw new HttpError(400, 'bytes is required');
    if (!/^\d{1,16}$/.test(text) || Number(text) > limits.maxDownBytes) {
      throw new HttpError(400, `bytes must be a whole number from 0 to ${limits.maxDownBytes}`);
    }
    const total = Number(text);
    const record = recordFor(id);
    const headers = { 'Content-Type': 'application/octet-stream', 'Content-Length': String(total) };
    if (total === 0 || req.method === 'HEAD') {
      // Loaded when a transfer of its test (of any test, untagged) runs.
      const loaded = record ? record.transfers > 0 : transfersRunning > 0;
      const delay = loaded ? loadedDelayMs : delayMs;
      if (delay > 0) await sleep(delay);
      if (res.destroyed) return;
      res.once('finish', () => observeProbe(metrics, (performance.now() - arrived) / 1000));
      res.writeHead(200, { ...timed(arrived, delay), ...headers }).end();
      return;
    }
    running(exchange, record);
    const bucket = bucketFor(record ? record.buckets : sharedBuckets, 'down');
    if (delayMs > 0) await sleep(delayMs);
    if (res.destroyed) return;
    res.writeHead(200, { ...timed(arrived, delayMs), ...headers });
    const piece = bucket ? bucket.piece : pieceBytes;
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
      metrics.bytesSent += n;
      if (record) {
        record.sent += n;
        ledger.counted(record);
      }
      if (!more) await drained(res);
      // A fast reader takes each write at once, and then 'drain' comes on the next tick, not from the
      // event loop: without a turn here, one download would hold the loop until its body ends.
      if (left > 0) await turn();
    }
    if (!res.destroyed) res.end();
  }

  /**
   * Counts the body as it arrives and answers once it has ended.
   * @param {Exchange} exchange
   * @param {URLSearchParams} _params
   * @param {string | null} id
   */
  async function upload(exchange, _params, id) {
    const { req, res } = exchange;
    const tooLarge = () => {
      // The caller reads on (discarding) for a moment so the client sees the answer instead of a reset.
      setTimeout(() => req.destroy(), 2000).unref();
      return new HttpError(413, `the body may be at most ${limits.maxUpBytes} bytes`, { Connection: 'close' });
    };
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) > limits.maxUpBytes) {
      req.resume();
      throw tooLarge();
    }
    const record = recordFor(id);
    if (/100-continue/i.test(String(req.headers.expect ?? ''))) res.writeContinue();
    running(exchange, record);
    const bucket = bucketFor(record ? record.buckets : sharedBuckets, 'up');
    if (delayMs > 0) await sleep(delayMs);
    if (res.destroyed) return;
    let received = 0;
    try {
      for await (const chunk of req) {
        if (res.writableEnded) continue;
        if (received + chunk.length > limits.maxUpBytes) {
          exchange.refuse(tooLarge());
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
          metrics.bytesReceived += n;
          if (record) {
            record.received += n;
            record.receivedAt = serverTime();
            ledger.counted(record);
          }
        }
      }
    } catch {
      // The client went away mid-body; what arrived stays counted.
      return;
    }
    if (res.writableEnded || res.destroyed) return;
    if (record) {
      record.uploads += 1;
      ledger.counted(record);
    }
    sendJson(res, 200, { received }, performance.now());
  }

  /**
   * @param {Exchange} exchange
   * @param {URLSearchParams} _params
   * @param {string | null} id
   */
  async function stat({ res, arrived }, _params, id) {
    if (id === null) throw new HttpError(400, 'id is required');
    if (delayMs > 0) await sleep(delayMs);
    const answer = await ledger.stat(id);
    if (!answer) throw new HttpError(404, 'unknown id');
    sendJson(res, 200, answer, arrived, delayMs);
  }

  /**
   * The measurement routes' one way of refusing: a short JSON error that
   * still carries the protocol headers, so a client reads why.
   * @param {Exchange} exchange
   * @param {HttpError} error
   */
  function fail({ res }, error) {
    countRefusal(metrics, error.status);
    sendJson(res, error.status, { error: error.message }, undefined, 0, error.headers);
  }

  /** @type {import('./router.mjs').Route[]} */
  const routes = [
    { path: '/__down', methods: ['GET', 'HEAD'], handle: guarded(download), preflight, fail },
    { path: '/__up', methods: ['POST'], handle: guarded(upload), preflight, fail },
    { path: '/__stat', methods: ['GET'], handle: guarded(stat), preflight, fail },
  ];

  return {
    routes,
    tests,
    limits,
    ledger,
    metrics,
    /** This process's counters, its tests seen included. */
    snapshot,
  };
}

/**
 * Server-Timing for an answer: peer clients subtract it from the time to first byte, under this name.
 * @param {number} [arrived] performance.now() when the request arrived
 * @param {number} [injectedMs] pacing delay to leave out: it stands for the network
 * @returns {Record<string, string>}
 */
function timed(arrived, injectedMs = 0) {
  if (arrived === undefined) return protocolHeaders;
  const spent = Math.max(0, performance.now() - arrived - injectedMs);
  return { ...protocolHeaders, 'Server-Timing': `cfRequestDuration;dur=${spent.toFixed(3)}` };
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {number} [arrived]
 * @param {number} [injectedMs]
 * @param {Record<string, string>} [extra]
 */
function sendJson(res, status, body, arrived, injectedMs, extra = {}) {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...extra,
    ...timed(arrived, injectedMs),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  }).end(text);
}

/**
 * Resolves once `res` takes writes again, or has closed.
 * @param {import('node:http').ServerResponse} res
 */
export function drained(res) {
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
