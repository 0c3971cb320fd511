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

/** The most one write to a pipe keeps whole when other processes write to it too (Linux's PIPE_BUF). */
const wholeWriteBytes = 4096;
/** Ends a target cut short; a backslash not followed by x or u appears nowhere else in a line. */
const cutMark = '\\...';

/**
 * `line` (one line of {@link formatLogLine}) in at most `maxBytes`: a longer
 * one keeps every field but the end of its target, which ends in `\...`.
 * @param {string} line
 * @param {number} [maxBytes]
 */
export function cutLine(line, maxBytes = wholeWriteBytes) {
  // The line is printable ASCII, so its length is its size in bytes.
  if (line.length <= maxBytes) return line;
  const open = line.indexOf('"');
  const close = line.indexOf('"', open + 1);
  const keep = maxBytes - (line.length - (close - open - 1)) - cutMark.length;
  // Nothing of the target fits (a long address): the line's end goes instead.
  if (open < 0 || close < 0 || keep < 0) return line.slice(0, maxBytes - cutMark.length - 1) + cutMark + '\n';
  let target = line.slice(open + 1, open + 1 + keep);
  // Never half an escape: \xHH is four characters, \uHHHH six.
  const lastEscape = target.lastIndexOf('\\');
  if (lastEscape >= 0 && target.length - lastEscape < (target[lastEscape + 1] === 'u' ? 6 : 4)) target = target.slice(0, lastEscape);
  return line.slice(0, open + 1) + target + cutMark + line.slice(close);
}

/**
 * Logs every answer of `server` to `write` once it has ended. The returned
 * `refused` logs an answer the server wrote to a socket without a request
 * (what Node's parser refused, or came too slowly), dated from when that
 * connection was opened or its last answer ended.
 * @param {import('node:http').Server} server
 * @param {{ write: (line: string) => unknown, addressOf?: (req: import('node:http').IncomingMessage) => string }} options
 *   addressOf: given only when addresses are logged
 */
export function logRequests(server, { write, addressOf }) {
  /** When each connection's next request may have begun. @type {WeakMap<import('node:net').Socket, { time: Date, started: number }>} */
  const since = new WeakMap();
  const now = () => ({ time: new Date(), started: performance.now() });
  server.on('connection', (socket) => since.set(socket, now()));
  server.prependListener('request', (req, res) => {
    const { time, started } = now();
    const socket = req.socket;
    const before = socket.bytesWritten;
    // Now: once the connection has gone its address is no longer known.
    const address = addressOf?.(req);
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      since.set(socket, now());
      write(formatLogLine({
        time,
        method: req.method ?? '?',
        target: req.url ?? '',
        // A connection that went before any answer was sent: status 0.
        status: res.headersSent ? res.statusCode : 0,
        bytes: Math.max(0, socket.bytesWritten - before),
        ms: performance.now() - started,
        address,
      }));
    };
    res.once('finish', end);
    res.once('close', end);
  });
  return {
    /**
     * @param {import('node:stream').Duplex} socket
     * @param {{ status: number, bytes: number }} answer
     * @param {import('node:http').IncomingMessage} [req] when its head was read (CONNECT): its method, target and address
     */
    refused(socket, { status, bytes }, req) {
      const net = /** @type {import('node:net').Socket} */ (socket);
      const { time, started } = since.get(net) ?? now();
      write(formatLogLine({
        time,
        method: req?.method ?? '-',
        target: req?.url ?? '',
        status,
        bytes,
        ms: performance.now() - started,
        address: addressOf && (req ? addressOf(req) : net.remoteAddress ?? '?'),
      }));
    },
  };
}
