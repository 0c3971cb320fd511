import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttpGet, HttpConnectionError, HttpTimeoutError } from './http_get';

afterEach(() => vi.unstubAllGlobals());

describe('fetchHttpGet', () => {
  it('returns status, raw body bytes and Content-Type, sending no cookies and a time limit', async () => {
    const fetch = vi.fn(async () => new Response(new Uint8Array([0x7b, 0xf3, 0x7d]), { status: 404, headers: { 'content-type': 'text/plain; charset=latin1' } }));
    vi.stubGlobal('fetch', fetch);
    const reply = await fetchHttpGet('https://updates.example/x', 8000);
    expect(reply.status).toBe(404);
    expect([...reply.body]).toEqual([0x7b, 0xf3, 0x7d]);
    expect(reply.contentType).toBe('text/plain; charset=latin1');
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
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 204 })));
    expect((await fetchHttpGet('https://updates.example/x', 8000)).contentType).toBeNull();
  });
});
