/*
 * Checks fetchHttpGet against a stubbed global fetch, so no request leaves the test. The first
 * cases cover what a finished reply carries and how a rejected fetch is mapped to the module's
 * error classes. The size-cap group feeds in a stream that counts its pulls, which shows how much
 * of a body was read before the call gave up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttpGet, HttpConnectionError, HttpReplyTooLargeError, HttpTimeoutError } from './http_get';

// A stub replaces the global fetch for every later test too, so each one is undone here, even
// after a failure.
afterEach(() => vi.unstubAllGlobals());

describe('fetchHttpGet', () => {
  it('returns status, raw body bytes and Content-Type, sending no cookies and a time limit', async () => {
    // 0xf3 followed by 0x7d is not valid UTF-8, so a body decoded to text on the way would not
    // come back as these three bytes. The 404 shows that an error status resolves like any other
    // reply.
    const fetch = vi.fn(async () => new Response(new Uint8Array([0x7b, 0xf3, 0x7d]), { status: 404, headers: { 'content-type': 'text/plain; charset=latin1' } }));
    vi.stubGlobal('fetch', fetch);
    const reply = await fetchHttpGet('https://updates.example/x', 8000);
    expect(reply.status).toBe(404);
    expect([...reply.body]).toEqual([0x7b, 0xf3, 0x7d]);
    expect(reply.contentType).toBe('text/plain; charset=latin1');
    // The mock takes no parameters, so its recorded calls are typed as empty; the cast gives back
    // the two arguments fetch really received.
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
    expect(init.headers).toBeUndefined();
  });

  it.each([
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), HttpTimeoutError],
    ['a network failure', new TypeError('Failed to fetch'), HttpConnectionError],
  ])('turns %s into its own error', async (_name, thrown, expected) => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw thrown; }));
    await expect(fetchHttpGet('https://updates.example/x', 8000)).rejects.toBeInstanceOf(expected);
  });

  it('reports no Content-Type as null', async () => {
    // A null body has no stream to read, so this also takes the arrayBuffer path of readCapped.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 204 })));
    expect((await fetchHttpGet('https://updates.example/x', 8000)).contentType).toBeNull();
  });

  describe('size cap', () => {
    const cap = 1024;
    /** A body sent in `chunks` pieces of `size` bytes; records how many were pulled and whether it was cancelled. */
    function streamed(chunks: number, size: number) {
      const seen = { pulled: 0, cancelled: false };
      // With a high-water mark of 0 the stream queues nothing ahead: pull runs only when a reader
      // asks. The default would pull one chunk at once and spoil the counts.
      const body = new ReadableStream<Uint8Array>({
        pull(c) {
          if (seen.pulled === chunks) { c.close(); return; }
          seen.pulled++;
          c.enqueue(new Uint8Array(size).fill(0x61));
        },
        cancel() { seen.cancelled = true; },
      }, { highWaterMark: 0 });
      return { body, seen };
    }

    it('refuses a declared Content-Length over the cap without reading the body', async () => {
      const { body, seen } = streamed(100, 512);
      // The header declares 51200 bytes against a cap of 1024, so the refusal comes before a
      // reader is taken.
      vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { headers: { 'content-length': String(100 * 512) } })));
      const error = await fetchHttpGet('https://updates.example/x', 8000, cap).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpReplyTooLargeError);
      expect(error).toMatchObject({ maxBytes: cap });
      expect(seen.pulled).toBe(0);
    });

    it('stops a body without a length once it passes the cap, and cancels the rest', async () => {
      const { body, seen } = streamed(100, 512);
      vi.stubGlobal('fetch', vi.fn(async () => new Response(body)));
      await expect(fetchHttpGet('https://updates.example/x', 8000, cap)).rejects.toBeInstanceOf(HttpReplyTooLargeError);
      // The totals run 512, 1024, 1536: the second equals the cap and passes, the third exceeds
      // it.
      expect(seen.pulled).toBe(3);
      expect(seen.cancelled).toBe(true);
    });

    it('takes a body of exactly the cap, in pieces, whole', async () => {
      const { body } = streamed(2, 512);
      vi.stubGlobal('fetch', vi.fn(async () => new Response(body)));
      const reply = await fetchHttpGet('https://updates.example/x', 8000, cap);
      expect(reply.body.byteLength).toBe(cap);
      expect(reply.body.every((b) => b === 0x61)).toBe(true);
    });
  });
});
