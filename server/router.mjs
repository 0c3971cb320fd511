// @ts-check
// The server's endpoints as a table: a path names one small handler, and every
// refusal goes out through one error path.

/** A refusal a handler throws; the route's `fail` words it. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   * @param {Record<string, string>} [headers] sent with the answer (Allow, Retry-After, Connection)
   */
  constructor(status, message, headers = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

/**
 * What a handler gets: the request split once, without a URL object (the
 * target's path and query are a string split apart).
 * @typedef {object} Exchange
 * @property {import('node:http').IncomingMessage} req
 * @property {import('node:http').ServerResponse} res
 * @property {string} path the target's path, still percent-encoded
 * @property {string} query what follows "?", without it ("" when none)
 * @property {number} arrived performance.now() when the request reached its handler
 * @property {(error: unknown) => void} refuse the one error path, for a refusal that comes after the handler returned (a body that grows past a cap)
 */

/**
 * @typedef {object} Route
 * @property {string} path exact path
 * @property {string[]} methods allowed methods; others get 405 with Allow
 * @property {(exchange: Exchange) => unknown} handle may throw HttpError, or return a promise that rejects with one
 * @property {(exchange: Exchange) => void} [preflight] answers OPTIONS (a CORS preflight), which Allow then lists
 * @property {(exchange: Exchange, error: HttpError) => void} [fail] how this route words a refusal (default: plain text)
 */

/**
 * Splits a request target into path and query. An absolute target
 * ("http://host/path", allowed by HTTP/1.1 for proxies) keeps only its path;
 * anything else that does not start with "/" is refused.
 * @param {string} target
 * @returns {{ path: string, query: string } | null}
 */
export function splitTarget(target) {
  if (!target.startsWith('/')) {
    let url;
    try {
      url = new URL(target);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return { path: url.pathname, query: url.search.slice(1) };
  }
  const mark = target.indexOf('?');
  return mark < 0 ? { path: target, query: '' } : { path: target.slice(0, mark), query: target.slice(mark + 1) };
}

/**
 * The client's address: behind a reverse proxy (`trustProxy`), the last
 * X-Forwarded-For entry, the one the proxy added.
 * @param {import('node:http').IncomingMessage} req
 * @param {boolean} trustProxy
 */
export function clientAddress(req, trustProxy) {
  if (trustProxy) {
    const hops = String(req.headers['x-forwarded-for'] ?? '').split(',');
    const last = hops[hops.length - 1].trim();
    if (last) return last;
  }
  return req.socket.remoteAddress ?? '?';
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
export function sendPlain(res, status, text, headers = {}) {
  if (res.headersSent || res.destroyed) return;
  const body = text + '\n';
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': String(Buffer.byteLength(body)),
  }).end(body);
}

/**
 * @param {Route[]} routes
 * @param {(exchange: Exchange) => void} fallback answers every path no route names (the static files)
 * @param {{ onRefusal?: (status: number) => void }} [hooks] onRefusal: told of every refusal a route without its own `fail` sends
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void}
 */
export function createRouter(routes, fallback, { onRefusal } = {}) {
  /** @typedef {Route & { allow: string, use: string }} Entry */
  /** @type {Map<string, Entry>} */
  const table = new Map(routes.map((route) => [route.path, {
    ...route,
    allow: [...route.methods, ...(route.preflight ? ['OPTIONS'] : [])].join(', '),
    use: `use ${route.methods.join(' or ')}`,
  }]));

  /**
   * The one error path: a refusal is worded by its route, anything else is a
   * fault of ours that must not take the server down.
   * @param {Exchange} exchange
   * @param {Entry | undefined} route
   * @param {unknown} error
   */
  function failed(exchange, route, error) {
    const { res } = exchange;
    if (error instanceof HttpError) {
      if (route?.fail) return route.fail(exchange, error);
      onRefusal?.(error.status);
      sendPlain(res, error.status, error.message, error.headers);
      return;
    }
    console.error('kestrivon server:', error);
    if (!res.headersSent) sendPlain(res, 500, 'Server error');
    else res.destroy();
  }

  return function route(req, res) {
    const parts = splitTarget(req.url ?? '/');
    /** @type {Exchange} */
    const exchange = { req, res, path: parts?.path ?? '', query: parts?.query ?? '', arrived: performance.now(), refuse: () => {} };
    if (!parts) return failed(exchange, undefined, new HttpError(400, 'Bad request', { Connection: 'close' }));
    const found = table.get(parts.path);
    exchange.refuse = (error) => failed(exchange, found, error);
    try {
      if (!found) return fallback(exchange);
      if (req.method === 'OPTIONS' && found.preflight) return found.preflight(exchange);
      if (!found.methods.includes(req.method ?? '')) throw new HttpError(405, found.use, { Allow: found.allow });
      const result = found.handle(exchange);
      if (result instanceof Promise) result.catch(exchange.refuse);
    } catch (error) {
      failed(exchange, found, error);
    }
  };
}
