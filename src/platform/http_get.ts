import { swappable } from './swappable';
/** The complete reply to one GET: status, raw body and its Content-Type header. */
export interface HttpReply {
  status: number;
  body: Uint8Array;
  /** The Content-Type header as sent, or null when there was none. */
  contentType: string | null;
}

/**
 * One GET with no body and no headers of our own; the time limit covers the
 * whole body. A body longer than `maxBytes` fails with `HttpReplyTooLargeError`
 * as soon as that is known, before it is read whole.
 */
export type HttpGet = (url: string, timeoutMs: number, maxBytes?: number) => Promise<HttpReply>;

// What failed is told by the error's type and figures; the screen that shows it words it.

/** No complete reply within the limit. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No complete reply within ${timeoutMs} ms`);
  }
}

/** The request never got an answer: no network, refused connection, failed name lookup, blocked by the browser. */
export class HttpConnectionError extends Error {
  override name = 'HttpConnectionError';
  constructor() {
    super('No connection to the server');
  }
}

/** The reply is longer than the caller takes. */
export class HttpReplyTooLargeError extends Error {
  override name = 'HttpReplyTooLargeError';
  constructor(readonly maxBytes: number) {
    super(`Reply longer than ${maxBytes} bytes`);
  }
}

const isTimeout = (e: unknown) => e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError');

/** Reads the body, giving up (and cancelling the download) once it passes `maxBytes`. */
async function readCapped(res: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    void res.body?.cancel().catch(() => undefined);
    throw new HttpReplyTooLargeError(maxBytes);
  }
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  // The header can be absent or wrong (compressed bodies): count what arrives as well.
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new HttpReplyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) { body.set(c, at); at += c.byteLength; }
  return body;
}

export const fetchHttpGet: HttpGet = async (url, timeoutMs, maxBytes = Infinity) => {
  // Created per call so a page clock (tests) or a suspended tab sees the same timer the request uses.
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    // No cookies travel to the update service; the cache mode stays default so no extra headers are added.
    const res = await fetch(url, { method: 'GET', credentials: 'omit', signal });
    const body = await readCapped(res, maxBytes);
    return { status: res.status, body, contentType: res.headers.get('content-type') };
  } catch (e) {
    if (e instanceof HttpReplyTooLargeError) throw e;
    if (isTimeout(e) || signal.aborted) throw new HttpTimeoutError(timeoutMs);
    if (e instanceof TypeError) throw new HttpConnectionError();
    throw e;
  }
};

const slot = swappable<HttpGet>(fetchHttpGet);
export const httpGet = slot.get;
/**
 * Swaps the adapter (tests); returns a function that restores the previous one.
 * @internal
 */
export const setHttpGet = slot.set;
