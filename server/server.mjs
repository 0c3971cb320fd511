// @ts-check
// Kestrivon's server: the production build and the measurement endpoints on one
// origin, so the app measures against whoever served it.
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createMeasurement, measureHeader } from './measure.mjs';
import { createStaticHandler, loadStaticFiles } from './static_files.mjs';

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
  // The app tells its own server from a plain static host by the mark on the page's answer.
  const serveStatic = createStaticHandler(site, { headers: measure ? { [measureHeader]: '1' } : {} });
  const measurement = measure ? createMeasurement({ limits: options.limits, shape: options.shape, trustProxy }) : null;

  const headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  const server = createServer({
    requestTimeout: timeouts.requestMs,
    headersTimeout: headersMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the two time-outs above only this often (30 s by default).
    connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(headersMs / 4))),
  });
  server.timeout = timeouts.idleMs;

  // With this listener Node no longer says "100 Continue" on its own: only an
  // upload the server takes asks for its body, so a refused one is never sent.
  server.on('checkContinue', (req, res) => server.emit('request', req, res));
  server.on('request', (req, res) => {
    let url;
    try {
      // Appended, never resolved: "//name" would otherwise become a host.
      const target = req.url ?? '/';
      url = target.startsWith('/') ? new URL(`http://server.invalid${target}`) : new URL(target);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError('not http');
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('Bad request\n');
      return;
    }
    try {
      if (measurement?.handle(req, res, url)) return;
      serveStatic(req, res, url);
    } catch (error) {
      console.error('kestrivon server:', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Server error\n');
      else res.destroy();
    }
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
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const shownHost = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}/`;

  const closed = new Promise((resolveClose) => server.once('close', resolveClose));
  let closing = false;
  return {
    url,
    port: address.port,
    host: address.address,
    /** Whether the measurement endpoints answer. */
    measure,
    server,
    measurement,
    /** The policy sent with the page, from the build's meta tag (null when it has none). */
    csp: site?.csp ?? null,
    /**
     * Stops listening; open connections end after `graceMs` (default 0: at once).
     * @param {{ graceMs?: number }} [how]
     */
    async close({ graceMs = 0 } = {}) {
      if (!closing) {
        closing = true;
        server.close();
        server.closeIdleConnections();
        if (graceMs > 0) {
          const timer = setTimeout(() => server.closeAllConnections(), graceMs);
          closed.then(() => clearTimeout(timer));
        } else {
          server.closeAllConnections();
        }
      }
      await closed;
    },
  };
}
