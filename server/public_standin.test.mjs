// @ts-check
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicLimits, selfSignedCert, startPublicStandIn } from '../e2e/public_standin.mjs';

describe('the public network stand-in', () => {
  /** @type {Awaited<ReturnType<typeof startPublicStandIn>>} */
  let standIn;
  // One server with default options serves the tests that fetch from `standIn.url`; the tests that
  // need an option start their own and close it in `finally`.
  beforeAll(async () => { standIn = await startPublicStandIn(); });
  afterAll(() => standIn.close());

  // Columns are path, status and body length; a null length leaves the body unchecked, as the
  // refusals' wording is not fixed here. The third row asks for a single byte more than the cap.
  it.each([
    ['/__down?bytes=0', 200, 0],
    ['/__down?bytes=16&id=abc&p=1', 200, 16],
    [`/__down?bytes=${publicLimits.maxDownBytes + 1}`, 400, null],
    ['/__down?bytes=-1', 400, null],
    ['/__stat?id=abc', 404, null],
  ])('GET %s → %i', async (path, status, length) => {
    const res = await fetch(new URL(path, standIn.url));
    const body = await res.arrayBuffer();
    expect(res.status).toBe(status);
    if (length !== null) expect(body.byteLength).toBe(length);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // `get` gives null for a header that is absent, so this asserts the header is not sent at all,
    // on refusals as well.
    expect(res.headers.get('x-kestrivon-measure')).toBeNull();
  });

  it('answers a download with the headers the peer reads', async () => {
    const res = await fetch(new URL('/__down?bytes=0', standIn.url));
    await res.arrayBuffer();
    expect(res.headers.get('timing-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Exactly three decimals are required: `dur=12.500` matches, `dur=12.5` does not.
    expect(res.headers.get('server-timing')).toMatch(/^cfRequestDuration;dur=\d+\.\d{3}$/);
  });

  it('acknowledges an upload only after its whole body, and refuses one over the limit', async () => {
    let sent = 0;
    const body = new ReadableStream({
      async pull(controller) {
        // Three pulls each wait 50 ms and hand over 1000 bytes, and the fourth closes the stream,
        // so the body takes at least 150 ms to end.
        if (sent >= 3) return controller.close();
        await new Promise((r) => setTimeout(r, 50));
        sent += 1;
        controller.enqueue(new Uint8Array(1000));
      },
    });
    // Answered before the body ends, the status would arrive with `sent` below 3.
    const init = { method: 'POST', body, duplex: /** @type {const} */ ('half') };
    const ok = await fetch(new URL('/__up?r=0', standIn.url), init);
    expect(ok.status).toBe(200);
    expect(sent).toBe(3);

    const big = await fetch(new URL('/__up', standIn.url), { method: 'POST', body: new Uint8Array(publicLimits.maxUpBytes + 1) });
    expect(big.status).toBe(413);
  });

  it.each([
    ['shared', true],
    ['first-come', false],
  ])('with uploads read %s, a later upload is acknowledged while an earlier one is held open: %s', async (uploadOrder, answeredMeanwhile) => {
    const server = await startPublicStandIn({ uploadOrder: /** @type {'shared' | 'first-come'} */ (uploadOrder) });
    try {
      // The first upload sends a piece, then holds its body open until told.
      /** @type {() => void} */
      let finishFirst = () => {};
      // The executor runs at once, so `finishFirst` already holds the real resolver when the
      // stream below starts.
      const held = new Promise((resolve) => { finishFirst = () => resolve(undefined); });
      let pieces = 0;
      const body = new ReadableStream({
        async pull(controller) {
          pieces += 1;
          if (pieces === 1) return controller.enqueue(new Uint8Array(1000));
          // The second pull parks here, leaving the request body unfinished until `finishFirst` is
          // called.
          await held;
          controller.close();
        },
      });
      const init = { method: 'POST', body, duplex: /** @type {const} */ ('half') };
      const first = fetch(new URL('/__up?r=1', server.url), init).then((r) => r.status);
      // Gives the first upload time to reach the server, so that it really is the earlier of the
      // two.
      await new Promise((r) => setTimeout(r, 100));
      let secondAnswered = false;
      const second = fetch(new URL('/__up?r=2', server.url), { method: 'POST', body: new Uint8Array(1000) })
        .then((r) => { secondAnswered = true; return r.status; });
      // The flag is read while the first body is still open: 300 ms is ample for 1000 bytes over
      // loopback if nothing blocks them.
      await new Promise((r) => setTimeout(r, 300));
      expect(secondAnswered).toBe(answeredMeanwhile);
      // Has to precede the `Promise.all`: in first-come order the second answer waits for the
      // first body's end, so awaiting both earlier would hang.
      finishFirst();
      expect(await Promise.all([first, second])).toEqual([200, 200]);
    } finally {
      await server.close();
    }
  });

  it('refuses an upload order it does not know', async () => {
    await expect(startPublicStandIn({ uploadOrder: /** @type {any} */ ('random') })).rejects.toThrow(RangeError);
  });

  it('serves HTTPS for a name its throw-away certificate carries', async () => {
    const cert = selfSignedCert(['stand-in.test']);
    const secure = await startPublicStandIn({ tls: cert });
    try {
      expect(secure.url).toBe(`https://127.0.0.1:${secure.port}/`);
      const status = await new Promise((resolve, reject) => {
        // Connects by address, while `servername` supplies the name the certificate is checked
        // against; passing the certificate as its own `ca` lets verification succeed without
        // turning it off.
        const req = httpsRequest({ host: '127.0.0.1', port: secure.port, path: '/__down?bytes=0', servername: 'stand-in.test', ca: cert.cert }, (res) => {
          // Discards the body, since a response left unread would not end and could keep its
          // socket open.
          res.resume();
          resolve(res.statusCode);
        });
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(200);
    } finally {
      await secure.close();
    }
  });
});
