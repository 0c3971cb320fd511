// @ts-check
// One line per request, off unless asked for. The client's address is
// personal data: it is written only when asked for separately.

/**
 * Makes a text from the request safe to put on one log line: control
 * characters, the backslash, the quote and anything outside printable ASCII
 * are written as \xHH, so no request can end a line or forge one.
 * @param {string} text
 */
export function escapeForLog(text) {
  return text.replace(/[^\x21-\x7e]|[\\"]/g, (ch) => {
    const code = ch.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/**
 * @typedef {object} LogEntry
 * @property {Date} time when the request arrived
 * @property {string} method
 * @property {string} target the request target as sent (path and query)
 * @property {number} status
 * @property {number} bytes bytes written to the socket for the answer, headers included
 * @property {number} ms from arrival until the answer ended (or the connection did)
 * @property {string} [address] the client's, only when addresses are logged
 */

/**
 * `2026-12-31T18:00:00.000Z GET "/__down?bytes=0" 200 312 0.4 [127.0.0.1]`
 * @param {LogEntry} entry
 */
export function formatLogLine({ time, method, target, status, bytes, ms, address }) {
  const parts = [time.toISOString(), escapeForLog(method), `"${escapeForLog(target)}"`, String(status), String(bytes), ms.toFixed(1)];
  if (address !== undefined) parts.push(escapeForLog(address));
  return parts.join(' ') + '\n';
}

/**
 * Logs every answer of `server` to `write` once it has ended.
 * @param {import('node:http').Server} server
 * @param {{ write: (line: string) => unknown, addressOf?: (req: import('node:http').IncomingMessage) => string }} options
 *   addressOf: given only when addresses are logged
 */
export function logRequests(server, { write, addressOf }) {
  server.prependListener('request', (req, res) => {
    const time = new Date();
    const started = performance.now();
    const socket = req.socket;
    const before = socket.bytesWritten;
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      write(formatLogLine({
        time,
        method: req.method ?? '?',
        target: req.url ?? '',
        // A connection that went before any answer was sent: status 0.
        status: res.headersSent ? res.statusCode : 0,
        bytes: Math.max(0, socket.bytesWritten - before),
        ms: performance.now() - started,
        address: addressOf?.(req),
      }));
    };
    res.once('finish', end);
    res.once('close', end);
  });
}
