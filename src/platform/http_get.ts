import { swappable } from './swappable';
/** The complete reply to one GET: status, raw body and its Content-Type header. */
export interface HttpReply {
  status: number;
  body: Uint8Array;
  /** The Content-Type header as sent, or null when there was none. */
  contentType: string | null;
}

/** One GET with no body and no headers of our own; the limit covers the whole body. */
export type HttpGet = (url: string, timeoutMs: number) => Promise<HttpReply>;

/** No complete reply within the limit. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`Tiempo de espera agotado: sin respuesta completa en ${timeoutMs / 1000} s`);
  }
  override toString() { return this.message; }
}

/** The request never got an answer: no network, refused connection, failed name lookup, blocked by the browser. */
export class HttpConnectionError extends Error {
  override name = 'HttpConnectionError';
  constructor() {
    super('Error de conexión: no se pudo contactar con el servidor');
  }
  override toString() { return this.message; }
}

const isTimeout = (e: unknown) => e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError');

export const fetchHttpGet: HttpGet = async (url, timeoutMs) => {
  // Created per call so a page clock (tests) or a suspended tab sees the same timer the request uses.
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    // No cookies travel to the update service; the cache mode stays default so no extra headers are added.
    const res = await fetch(url, { method: 'GET', credentials: 'omit', signal });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, body, contentType: res.headers.get('content-type') };
  } catch (e) {
    if (isTimeout(e) || signal.aborted) throw new HttpTimeoutError(timeoutMs);
    if (e instanceof TypeError) throw new HttpConnectionError();
    throw e;
  }
};

/** Answers from a queue, for tests: each entry is a reply, an error to throw, or a promise to wait on. */
export class FakeHttpGet {
  readonly calls: { url: string; timeoutMs: number }[] = [];
  private readonly answers: (HttpReply | Error | Promise<HttpReply>)[] = [];

  /** Queues a reply; `body` as text is encoded in UTF-8 unless bytes are given. */
  reply(status: number, body: string | Uint8Array = '', contentType: string | null = 'application/json'): this {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    this.answers.push({ status, body: bytes, contentType });
    return this;
  }
  fail(error: Error): this { this.answers.push(error); return this; }
  /** Queues a reply that arrives when the returned function is called. */
  deferred(): (reply: HttpReply | Error) => void {
    let settle!: (r: HttpReply | Error) => void;
    this.answers.push(new Promise<HttpReply>((resolve, reject) => {
      settle = (r) => (r instanceof Error ? reject(r) : resolve(r));
    }));
    return (r) => settle(r);
  }

  readonly get: HttpGet = async (url, timeoutMs) => {
    this.calls.push({ url, timeoutMs });
    const next = this.answers.shift();
    if (next === undefined) throw new Error('FakeHttpGet: no answer queued');
    if (next instanceof Error) throw next;
    return next;
  };
}

const slot = swappable<HttpGet>(fetchHttpGet);
export const httpGet = slot.get;
/** Swaps the adapter (tests); returns a function that restores the previous one. */
export const setHttpGet = slot.set;
