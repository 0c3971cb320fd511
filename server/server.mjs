// @ts-check
// Kestrivon's server: the production build and the measurement endpoints on one
// origin, so the app measures against whoever served it.
import { STATUS_CODES, createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { logRequests } from './access_log.mjs';
import { createMeasurement, measureHeader } from './measure.mjs';
import { countRefusal, createMetrics } from './metrics.mjs';
import { clientAddress, createRouter, sendPlain } from './router.mjs';
import { createStaticHandler, loadStaticFiles } from './static_files.mjs';

/** The version `/healthz` answers with. */
export const version = String(JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version);

/**
 * @typedef {object} Timeouts
 * @property {number} headersMs the request line and headers must arrive within this, ms
 * @property {number} requestMs the whole request, body included, must arrive within this, ms (a slow drip is cut off with 408)
 * @property {number} idleMs a socket that moves nothing either way for this long is closed, ms
 * @property {number} keepAliveMs an idle kept-alive socket is closed after this, ms
 */

/** @type {Timeouts} */
export const defaultTimeouts = {
  headersMs: 10_000,
  // Node's default is 300 s; the largest upload the peer engine sends (50 MB)
  // takes 40 s at 10 Mbps, and a slower link stops growing uploads long before.
  requestMs: 60_000,
  idleMs: 15_000,
  keepAliveMs: 5_000,
};

/**
 * The host part of a URL that reaches a server listening on `host` from the
 * same machine: every interface (0.0.0.0, ::) is asked on 127.0.0.1, an
 * address as it is (an IPv6 one in brackets).
 * @param {string} host
 */
export function hostToAsk(host) {
  if (host === '' || host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * What HTTP/1.1 refuses before any route looks at a request: no version (an
 * HTTP/0.9 line, which Node takes), another major version, no Host, an
 * expectation other than 100-continue.
 * @param {import('node:http').IncomingMessage} req
 * @returns {{ status: number, text: string } | null}
 */
function refusalOf(req) {
  if (req.httpVersionMajor !== 1) return { status: 400, text: 'Bad request: HTTP/1.0 or HTTP/1.1 only' };
  // HTTP/1.0 has neither (its Expect is ignored).
  if (req.httpVersionMinor === 0) return null;
  if (req.headers.host === undefined) return { status: 400, text: 'Bad request: no Host' };
  const expect = req.headers.expect;
  if (expect !== undefined && expect.toLowerCase() !== '100-continue') return { status: 417, text: 'Expectation failed' };
  return null;
}

/**
 * Options of {@link startServer}. Every field may be left out.
 *
 * Shaping (`shape`) is for tests and the accuracy bench only and is off unless
 * given: a token bucket per direction per test id (one per server for
 * requests without `id`) paces what the server sends and reads; `delayMs`
 * stands for a network round trip; `loadedDelayMs` stands for a queue that
 * builds while bytes move. The CLI reads the same from
 * `KESTRIVON_SHAPE_DOWN_MBPS`, `KESTRIVON_SHAPE_UP_MBPS`,
 * `KESTRIVON_SHAPE_DELAY_MS` and `KESTRIVON_SHAPE_LOADED_DELAY_MS`.
 *
 * @example
 * // 50 Mbps down, 20 up, 40 ms on every answer, 120 ms on probes under load:
 * const { url, close } = await startServer({ port: 0, dist: null,
 *   shape: { downMbps: 50, upMbps: 20, delayMs: 40, loadedDelayMs: 120 } });
 *
 * @typedef {object} ServerOptions
 * @property {string} [host] address to listen on (default 127.0.0.1; 0.0.0.0 for a LAN)
 * @property {number} [port] default 4173; 0 picks a free port
 * @property {string | null} [dist] build folder to serve (default `dist`); null serves no files
 * @property {boolean} [measure] measurement endpoints on (default true); off, they are missing files like any other
 * @property {import('./shaper.mjs').ShapeOptions} [shape] pacing and injected delays (default none)
 * @property {Partial<import('./measure.mjs').MeasureLimits>} [limits] caps, per-address concurrency, test-id table
 * @property {Partial<Timeouts>} [timeouts]
 * @property {boolean} [trustProxy] behind a reverse proxy: the client's address is the last X-Forwarded-For entry
 * @property {{ write: (line: string) => unknown, addresses?: boolean }} [accessLog] one line per request to `write` (default none); the client's address only with `addresses`
 * @property {NonNullable<Parameters<typeof createMeasurement>[0]>['ledger']} [ledger] who keeps the cap and the read-back (a worker's link to its primary; default this process)
 */

/**
 * Starts the server and resolves once it listens.
 * @param {ServerOptions} [options]
 */
export async function startServer(options = {}) {
  const { host = '127.0.0.1', port = 4173, measure = true, trustProxy = false } = options;
  const dist = options.dist === undefined ? 'dist' : options.dist;
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  if (dist !== null && !existsSync(join(dist, 'index.html'))) {
    throw new Error(`No build in ${resolve(dist)}: run \`npm run build\` first.`);
  }
  const site = dist === null ? null : loadStaticFiles(dist);
  const metrics = createMetrics();
  // The app tells its own server from a plain static host by the mark on the page's answer.
  const serveStatic = createStaticHandler(site, { headers: measure ? { [measureHeader]: '1' } : {} });
  const measurement = measure
    ? createMeasurement({ limits: options.limits, shape: options.shape, trustProxy, ledger: options.ledger, metrics })
    : null;
  const health = JSON.stringify({ status: 'ok', version });

  /** @type {import('./router.mjs').Route[]} */
  const routes = [
    ...(measurement?.routes ?? []),
    {
      path: '/healthz',
      methods: ['GET', 'HEAD'],
      handle({ res }) {
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
          'Content-Length': String(health.length),
        }).end(health);
      },
    },
  ];
  const route = createRouter(routes, (exchange) => {
    serveStatic(exchange);
    if (exchange.res.statusCode >= 400) countRefusal(metrics, exchange.res.statusCode);
  }, { onRefusal: (status) => countRefusal(metrics, status) });

  const headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  const server = createServer({
    requestTimeout: timeouts.requestMs,
    headersTimeout: headersMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the two time-outs above only this often (30 s by default).
    connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(headersMs / 4))),
    // Checked below instead, so that refusal is counted and logged like the others.
    requireHostHeader: false,
  });
  server.timeout = timeouts.idleMs;
  const log = options.accessLog
    ? logRequests(server, {
      write: options.accessLog.write,
      addressOf: options.accessLog.addresses ? (req) => clientAddress(req, trustProxy) : undefined,
    })
    : null;

  /**
   * Answers on the bare socket, counted and logged: for what never became a request.
   * @param {import('node:stream').Duplex} socket
   * @param {number} status
   * @param {import('node:http').IncomingMessage} [req]
   */
  const refuseOnSocket = (socket, status, req) => {
    countRefusal(metrics, status);
    const answer = `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;
    socket.write(answer);
    log?.refused(socket, { status, bytes: Buffer.byteLength(answer) }, req);
    socket.destroy();
  };

  let draining = false;
  // With this listener Node no longer says "100 Continue" on its own: only an
  // upload the server takes asks for its body, so a refused one is never sent.
  server.on('checkContinue', (req, res) => server.emit('request', req, res));
  // Any other expectation: refused below, rather than by Node unseen.
  server.on('checkExpectation', (req, res) => server.emit('request', req, res));
  server.on('request', (req, res) => {
    // While stopping, every answer is the connection's last.
    if (draining) res.shouldKeepAlive = false;
    const refusal = refusalOf(req);
    if (refusal) {
      countRefusal(metrics, refusal.status);
      sendPlain(res, refusal.status, refusal.text, { Connection: 'close' });
      return;
    }
    route(req, res);
  });
  // No tunnels here.
  server.on('connect', (req, socket) => refuseOnSocket(socket, 405, req));
  // Node's own answers to what it cannot parse or what came too slowly, counted and logged.
  server.on('clientError', (error, socket) => {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
    const status = code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW' ? 413 : 400;
    const answering = /** @type {{ _httpMessage?: { headersSent?: boolean } }} */ (/** @type {unknown} */ (socket))._httpMessage;
    // An answer is under way on this connection (a request sent behind it): no room for
    // a refusal, so this one's line says none was sent (status 0).
    if (answering?.headersSent) {
      countRefusal(metrics, status);
      log?.refused(socket, { status: 0, bytes: 0 });
      return void socket.destroy();
    }
    refuseOnSocket(socket, status);
  });

  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen(undefined);
    });
  });
  server.on('error', (error) => console.error('kestrivon server:', error));

  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no TCP address');
  const url = `http://${hostToAsk(address.address)}:${address.port}/`;

  const closed = new Promise((resolveClose) => server.once('close', resolveClose));
  return {
    url,
    port: address.port,
    host: address.address,
    /** Whether the measurement endpoints answer. */
    measure,
    server,
    measurement,
    /** This process's counters (its tests seen included). */
    metrics: () => measurement?.snapshot() ?? { ...metrics },
    /** The policy sent with the page (from the build's meta tag, framing forbidden). */
    csp: site?.csp ?? null,
    /**
     * Stops listening and closes idle connections; answers still running may
     * finish for up to `graceMs` (default 0: everything ends at once).
     * @param {{ graceMs?: number }} [how]
     */
    async close({ graceMs = 0 } = {}) {
      if (!draining) {
        draining = true;
        server.close();
        server.closeIdleConnections();
        if (graceMs > 0) {
          // A kept-alive connection goes idle once its answer ends: close those as they do.
          const sweep = setInterval(() => server.closeIdleConnections(), 50);
          const timer = setTimeout(() => server.closeAllConnections(), graceMs);
          closed.then(() => {
            clearInterval(sweep);
            clearTimeout(timer);
          });
        } else {
          server.closeAllConnections();
        }
      }
      await closed;
    },
  };
}
