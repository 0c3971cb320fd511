import { HttpReplyTooLargeError, type HttpGet, type HttpReply } from '../platform/http_get';

/** Answers from a queue, for tests: each entry is a reply, an error to throw, or a promise to wait on. */
export class FakeHttpGet {
  readonly calls: { url: string; timeoutMs: number }[] = [];
  /** The size cap each call asked for. */
  readonly maxBytes: number[] = [];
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

  readonly get: HttpGet = async (url, timeoutMs, maxBytes = Infinity) => {
    this.calls.push({ url, timeoutMs });
    this.maxBytes.push(maxBytes);
    const next = this.answers.shift();
    if (next === undefined) throw new Error('FakeHttpGet: no answer queued');
    if (next instanceof Error) throw next;
    const reply = await next;
    if (reply.body.byteLength > maxBytes) throw new HttpReplyTooLargeError(maxBytes);
    return reply;
  };
}
