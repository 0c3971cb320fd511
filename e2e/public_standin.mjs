// @ts-check
/**
 * A local stand-in for the public measurement network's two endpoints, for
 * browser tests and benches. It answers as that network does, as far as the
 * peer engine's source tells (the facts were read there, never checked
 * against the real hosts):
 *
 * - `GET /__down?bytes=N`: N bytes, N from 0 to 250 000 000 (the peer's
 *   largest download); more, or no whole number, is a 400.
 * - `POST /__up`: the body is drained, then an empty 200 acknowledges it;
 *   bodies over 50 000 000 bytes (the peer's largest upload) are a 413.
 *   Acknowledgement only: there is no read-back (`/__stat` is a 404) and no
 *   `X-Kestrivon-Measure` mark, so the app treats it as a foreign server.
 * - Every answer: `Access-Control-Allow-Origin: *`, `Timing-Allow-Origin: *`,
 *   `Cache-Control: no-store`, and `Server-Timing: cfRequestDuration;dur=…`
 *   (exposed to scripts), the header the peer subtracts from its round trips.
 * - Query parameters other than `bytes` are ignored (clients tag requests).
 *
 * HTTPS with `tls` ({ key, cert }), plain HTTP without (benches inside network
 * namespaces pace the link themselves). `shape` paces it the way the Kestrivon
 * server's shaping does (server/shaper.mjs), with one link for all requests:
 * the public network knows no test ids.
 *
 * `uploadOrder: 'first-come'` serves uploads unevenly, as a busy server or a
 * queue in front of it can: one upload body is read (at the `upMbps` pace, if
 * set) while every later one waits, unread, until it has been acknowledged.
 * The waiting bodies fill the socket buffers, so a client sees them as sent
 * long before they are received. The default, `'shared'`, reads every upload
 * as its bytes come.
 *
 *   const cert = selfSignedCert(['speed.cloudflare.com']);
 *   const standIn = await startPublicStandIn({ tls: cert, shape: { delayMs: 20 } });
 *   // Chromium: --host-resolver-rules="MAP speed.cloudflare.com 127.0.0.1:<standIn.port>"
 *   //           --ignore-certificate-errors
 *   await standIn.close();
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drained } from '../server/measure.mjs';
import { PacingBucket, sleep } from '../server/shaper.mjs';

/** The peer engine's largest download and upload, bytes. */
export const publicLimits = { maxDownBytes: 250_000_000, maxUpBytes: 50_000_000 };

/** Incompressible filler, sent over and over. */
const block = randomBytes(64 * 1024);

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

/**
 * @param {object} [options]
 * @param {string} [options.host] address to listen on (default 127.0.0.1)
 * @param {number} [options.port] port (default 0: any free one)
 * @param {{ key: string | Buffer, cert: string | Buffer }} [options.tls] serve HTTPS with this key and certificate
 * @param {import('../server/shaper.mjs').ShapeOptions} [options.shape] pacing and injected delays
 * @param {'shared' | 'first-come'} [options.uploadOrder] how concurrent uploads are read (default 'shared')
 * @returns {Promise<{ url: string, port: number, close(): Promise<void> }>}
 */
export async function startPublicStandIn({ host = '127.0.0.1', port = 0, tls, shape = {}, uploadOrder = 'shared' } = {}) {
  if (uploadOrder !== 'shared' && uploadOrder !== 'first-come') throw new RangeError(`uploadOrder must be 'shared' or 'first-come', got ${uploadOrder}`);
  const delayMs = shape.delayMs ?? 0;
  const loadedDelayMs = shape.loadedDelayMs ?? delayMs;
  const down = shape.downMbps ? new PacingBucket(shape.downMbps, { burstMs: shape.burstMs }) : null;
  const up = shape.upMbps ? new PacingBucket(shape.upMbps, { burstMs: shape.burstMs }) : null;
  let transfers = 0;
  /** Settles when the upload being read (and every one queued before it) is done. */
  let uploadTurn = Promise.resolve();

  /**
   * Queues for the one reading slot; resolves, in arrival order, once every
   * earlier upload is done, with the function that hands the slot on.
   * @returns {Promise<() => void>}
   */
  const takeTurn = () => {
    const before = uploadTurn;
    /** @type {() => void} */
    let release = () => {};
    uploadTurn = new Promise((resolve) => { release = () => resolve(undefined); });
    return before.then(() => release);
  };

  /** @param {Response} res */
  const counted = (res) => {
    transfers += 1;
    res.once('close', () => { transfers -= 1; });
  };

  /**
   * @param {Request} req
   * @param {Response} res
   */
  async function handle(req, res) {
    const arrived = performance.now();
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname !== '/__down' && url.pathname !== '/__up') return send(res, 404, 'not found');
    headers(res);
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      if (typeof asked === 'string' && /^[\w\s,-]+$/.test(asked)) res.setHeader('Access-Control-Allow-Headers', asked);
      res.writeHead(204).end();
      return;
    }
    if (url.pathname === '/__down') {
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'use GET');
      const text = url.searchParams.get('bytes') ?? '0';
      if (!/^\d{1,10}$/.test(text) || Number(text) > publicLimits.maxDownBytes) return send(res, 400, 'bad bytes');
      const total = req.method === 'HEAD' ? 0 : Number(text);
      const delay = total === 0 && transfers > 0 ? loadedDelayMs : delayMs;
      if (total > 0) counted(res);
      if (delay > 0) await sleep(delay);
      if (res.destroyed) return;
      timing(res, arrived, delay);
      res.setHeader('Content-Type', 'application/octet-stream');
      res.setHeader('Content-Length', String(Number(text)));
      res.writeHead(200);
      let left = total;
      while (left > 0 && !res.destroyed) {
        const n = Math.min(left, down ? down.piece : block.length);
        const wait = down ? down.reserve(n) : 0;
        if (wait > 0) await sleep(wait);
        left -= n;
        if (!res.write(block.subarray(0, n))) await drained(res);
      }
      if (!res.destroyed) res.end();
      return;
    }
    if (req.method !== 'POST') return send(res, 405, 'use POST');
    if (Number(req.headers['content-length'] ?? 0) > publicLimits.maxUpBytes) {
      res.setHeader('Connection', 'close');
      send(res, 413, 'too large');
      req.resume();
      return;
    }
    counted(res);
    if (delayMs > 0) await sleep(delayMs);
    const release = uploadOrder === 'first-come' ? await takeTurn() : () => {};
    let received = 0;
    /** When the paced link has carried the last piece read, ms (performance.now). */
    let carriedAt = 0;
    try {
      for await (const chunk of req) {
        received += chunk.length;
        if (received > publicLimits.maxUpBytes) {
          res.setHeader('Connection', 'close');
          return send(res, 413, 'too large');
        }
        const wait = up ? up.reserve(chunk.length) : 0;
        if (up) carriedAt = performance.now() + wait + chunk.length / up.rate;
        if (wait > 0) await sleep(wait);
      }
      // A piece is read whole before its time on the link is reserved: the
      // answer waits until the link has carried it too, so no client sees its
      // upload taken faster than the pace.
      const owed = carriedAt - performance.now();
      if (owed > 0) await sleep(owed);
    } catch {
      return; // the client went away mid-body
    } finally {
      release();
    }
    timing(res, arrived, delayMs);
    send(res, 200, '');
  }

  const listener = (/** @type {Request} */ req, /** @type {Response} */ res) => {
    handle(req, res).catch(() => res.destroy());
  };
  const server = tls ? createHttpsServer({ key: tls.key, cert: tls.cert }, listener) : createHttpServer(listener);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${tls ? 'https' : 'http'}://${shownHost}:${bound}/`,
    port: bound,
    close: () => new Promise((resolve) => {
      server.close(() => resolve(undefined));
      server.closeAllConnections();
    }),
  };
}

/**
 * A throw-away self-signed certificate for `names` (the first is its subject),
 * made with the system's `openssl`; nothing stays on disk.
 * @param {string[]} names DNS names it is valid for
 * @returns {{ key: string, cert: string }}
 */
export function selfSignedCert(names) {
  const dir = mkdtempSync(join(tmpdir(), 'kestrivon-cert-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', key, '-out', cert, '-days', '2', '-subj', `/CN=${names[0]}`,
      '-addext', `subjectAltName=${names.map((n) => `DNS:${n}`).join(',')}`,
    ], { stdio: ['ignore', 'ignore', 'pipe'] });
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** @param {Response} res */
function headers(res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Timing-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'Server-Timing');
  res.setHeader('Cache-Control', 'no-store');
}

/**
 * @param {Response} res
 * @param {number} arrived performance.now() when the request arrived
 * @param {number} injectedMs pacing delay, left out: it stands for the network
 */
function timing(res, arrived, injectedMs) {
  const spent = Math.max(0, performance.now() - arrived - injectedMs);
  res.setHeader('Server-Timing', `cfRequestDuration;dur=${spent.toFixed(3)}`);
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {string} text
 */
function send(res, status, text) {
  if (res.headersSent || res.destroyed) return;
  headers(res);
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Content-Length', String(Buffer.byteLength(text)));
  res.writeHead(status).end(text);
}

