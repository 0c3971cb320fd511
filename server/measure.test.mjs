// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { startServer } from './server.mjs';
import { getJson, getUnread, openRequest, raw, wait } from './test_support.mjs';

/**
 * 4 MiB, which is 4194304 bytes. Two refusal tests spell that number out in the expected error
 * text, so changing the cap means changing those strings as well.
 */
const cap = 4 * 1024 * 1024;
/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;
// One server is shared by the tests that don't start their own. Its records add up per id, so a
// test that checks exact counts needs an id no other test uses.
beforeAll(async () => {
  // The two timeouts are short so that the slow-body and slow-header tests end quickly. They also
  // bind the other tests: an upload kept open on purpose, like the one with two 150 ms pauses, has
  // to finish inside the 600 ms.
  server = await startServer({
    port: 0,
    dist: null,
    limits: { maxDownBytes: cap, maxUpBytes: cap, maxPerAddress: 64 },
    timeouts: { requestMs: 600, headersMs: 400 },
  });
});
afterAll(() => server.close());

/**
 * `server` is set only once beforeAll has run, so this works inside a test but not in an `it.each`
 * table. Tables that need a URL hold bare paths instead.
 */
const url = (/** @type {string} */ path) => new URL(path, server.url).href;

/** Checks the headers every measurement answer must carry. */
function expectMeasurementHeaders(/** @type {Headers} */ headers) {
  expect(headers.get('cache-control')).toBe('no-store, no-transform');
  expect(headers.get('access-control-allow-origin')).toBe('*');
  expect(headers.get('access-control-allow-credentials')).toBeNull();
  expect(headers.get('timing-allow-origin')).toBe('*');
  // fetch unpacks a compressed body by itself, so the header is what gives compression away, not
  // the bytes.
  expect(headers.get('content-encoding')).toBeNull();
  expect(headers.get('x-kestrivon-measure')).toBe('1');
  // The pattern depends on order: Server-Timing has to come before the measurement header, with
  // anything between them.
  expect(headers.get('access-control-expose-headers')).toMatch(/Server-Timing.*X-Kestrivon-Measure/);
}

describe('measurement answers', () => {
  it('carry the protocol headers and are never compressed, errors included', async () => {
    const compressing = { 'accept-encoding': 'gzip, deflate, br' };
    const answers = await Promise.all([
      fetch(url('/__down?bytes=0'), { headers: compressing }),
      fetch(url('/__down?bytes=50000'), { headers: compressing }),
      fetch(url('/__up?id=hdr'), { method: 'POST', body: 'x'.repeat(10_000), headers: compressing }),
      fetch(url('/__down?bytes=nope'), { headers: compressing }),
      fetch(url('/__stat?id=never-seen'), { headers: compressing }),
    ]);
    // Asked only after the upload has been answered, because the record for `hdr` must exist by
    // then. Inside the Promise.all it could overtake the upload and get 404.
    answers.push(await fetch(url('/__stat?id=hdr'), { headers: compressing }));
    for (const res of answers) {
      expectMeasurementHeaders(res.headers);
      await res.arrayBuffer();
    }
    // The order is that of the requests: probe, download, upload, malformed bytes, unknown id, and
    // last the read-back pushed afterwards.
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 400, 404, 200]);
  });

  it('a probe is a zero-length body with the protocol headers and a server time', async () => {
    const res = await fetch(url('/__down?bytes=0'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('0');
    expect((await res.arrayBuffer()).byteLength).toBe(0);
    // The server prints three decimals and clamps the duration at zero, so a minus sign, which
    // this pattern would reject, can't appear.
    expect(res.headers.get('server-timing')).toMatch(/^cfRequestDuration;dur=\d+(\.\d+)?$/);
    expectMeasurementHeaders(res.headers);
  });

  it('answers a preflight for a long time and for private networks', async () => {
    const res = await fetch(url('/__up'), {
      method: 'OPTIONS',
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-custom',
        'access-control-request-private-network': 'true',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-max-age')).toBe('7200');
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // The requested list comes back exactly as sent, space after the comma included, because it
    // passes the server's check for a comma-separated list of header names.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type, x-custom');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('GET /__down', () => {
  it('sends exactly the bytes asked for, random enough that no compressor shrinks them', async () => {
    // The first four sizes fit in a single write. 1,000,000 takes four: three full pieces of
    // 262,144 bytes, then a shorter one of 213,568, so it also covers the cut-down last piece.
    for (const n of [1, 65_535, 65_536, 65_537, 1_000_000]) {
      const res = await fetch(url(`/__down?bytes=${n}`));
      expect(res.headers.get('content-length')).toBe(String(n));
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.length).toBe(n);
      // An unpaced download repeats the same 256 KiB for each piece. gzip looks back only 32 KiB,
      // so it never sees the repeat and can't shrink the body.
      if (n >= 65_536) expect(gzipSync(body).length).toBeGreaterThan(n * 0.99);
    }
  });

  // Number() would accept '', ' 5', '1e6' and '0x10', so it is the digits-only pattern that
  // refuses them. The twenty nines fail its limit of 16 digits, while cap + 1 matches the pattern
  // and is refused by the comparison with the limit.
  it.each([
    ['abc'], ['-1'], ['1.5'], ['1e6'], [''], [' 5'], ['0x10'], [String(cap + 1)], ['99999999999999999999'],
  ])('refuses bytes=%j with a short JSON error', async (bytes) => {
    const res = await fetch(url(`/__down?bytes=${encodeURIComponent(bytes)}`));
    expect([res.status, await res.json()]).toEqual([400, { error: 'bytes must be a whole number from 0 to 4194304' }]);
  });

  it('refuses a missing bytes and other methods; HEAD is a probe', async () => {
    const missing = await fetch(url('/__down'));
    expect([missing.status, await missing.json()]).toEqual([400, { error: 'bytes is required' }]);
    const post = await fetch(url('/__down?bytes=10'), { method: 'POST', body: 'x' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
    // HEAD announces the length a GET would have, but takes the probe branch, which returns before
    // anything is written or counted. The id still gets a record, so the read-back below finds one
    // with `sent` at 0 instead of answering 404.
    const head = await fetch(url('/__down?bytes=1000&id=headonly'), { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), head.headers.get('x-kestrivon-measure')]).toEqual([200, '1000', '1']);
    // Nothing moved.
    expect((await getJson(url('/__stat?id=headonly'))).sent).toBe(0);
    const upGet = await fetch(url('/__up'));
    expect([upGet.status, upGet.headers.get('allow'), await upGet.json()]).toEqual([405, 'POST, OPTIONS', { error: 'use POST' }]);
  });

  // The limit is inclusive: the server refuses only what is greater than it.
  it('serves the cap itself', async () => {
    const res = await fetch(url(`/__down?bytes=${cap}`));
    expect(res.headers.get('content-length')).toBe(String(cap));
    expect((await res.arrayBuffer()).byteLength).toBe(cap);
  });

  it('stops writing when the client stops reading (nothing is buffered whole)', async () => {
    // A server with default limits, because 268435456 bytes is exactly the default maximum and the
    // shared server would refuse it.
    const roomy = await startServer({ port: 0, dist: null });
    try {
      const stat = () => getJson(new URL('/__stat?id=paused', roomy.url));
      const res = await getUnread(new URL('/__down?bytes=268435456&id=paused', roomy.url).href);
      await wait(300);
      // Socket buffers on both sides hold a few MB; loopback would have taken all 256 MiB by now.
      const during = await stat();
      expect(during.sent).toBeGreaterThan(0);
      expect(during.sent).toBeLessThan(32 * 1024 * 1024);
      expect(during.transfers).toBe(1);
      await wait(100);
      // Exact equality is deliberate. Once the socket's buffer is full the download waits for
      // 'drain' or 'close', so not one more piece may be counted while the client isn't reading.
      expect((await stat()).sent).toBe(during.sent);
      res.destroy();
      // Destroying the response closes the connection, which ends the server's wait for 'drain'
      // and takes the transfer off the record. That reaches the server a little later, hence the
      // poll.
      await expect.poll(async () => (await stat()).transfers).toBe(0);
    } finally {
      await roomy.close();
    }
  });
  it('on close with a grace, a running download goes on until the grace ends, then is cut', async () => {
    const closing = await startServer({ port: 0, dist: null });
    const res = await getUnread(new URL('/__down?bytes=268435456&id=grace', closing.url).href);
    let closedAt = 0;
    const startedAt = performance.now();
    // `closedAt` stays 0 until close() has settled, which lets the check halfway through the grace
    // tell a waiting close from a finished one.
    const closed = closing.close({ graceMs: 400 }).then(() => { closedAt = performance.now(); });
    await wait(200);
    expect(closedAt, 'the download still runs inside the grace').toBe(0);
    await closed;
    // The bound is 20 ms under the 400 ms grace, so slight timer imprecision doesn't fail the
    // test.
    expect(closedAt - startedAt).toBeGreaterThanOrEqual(380);
    // What was on its way arrives; the body then stops short of its length.
    let received = 0;
    res.on('data', (chunk) => { received += chunk.length; });
    res.resume();
    // A body cut short raises 'error' on the response, and without a listener that would be thrown
    // as an uncaught exception.
    res.on('error', () => {});
    await new Promise((resolve) => res.on('close', resolve));
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(268435456);
  });
  it('answers a probe sent after several big downloads before any of them ends', async () => {
    // The readers live in a process of their own and read as fast as loopback allows:
    // a reader sharing the server's loop would slow the downloads and hide a server that never yields.
    const readers = `
      import { connect } from 'node:net';
      const [port, count, bytes] = process.argv.slice(1).map(Number);
      const order = [];
      const buffer = Buffer.allocUnsafe(1 << 20);
      let started = 0;
      const ask = (path, onFirst, onEnd) => {
        let first = true;
        const socket = connect({ port, host: '127.0.0.1', onread: { buffer, callback: () => {
          if (first) { first = false; onFirst(); }
        } } });
        socket.on('connect', () => socket.write('GET ' + path + ' HTTP/1.1\\r\\nHost: x\\r\\nConnection: close\\r\\n\\r\\n'));
        socket.on('end', onEnd);
      };
      const done = () => { console.log(JSON.stringify(order)); process.exit(0); };
      for (let i = 0; i < count; i++) {
        ask('/__down?bytes=' + bytes, () => {
          if (++started === count) ask('/__down?bytes=0', () => order.push('probe'), () => {});
        }, () => { order.push('download'); if (order.filter((x) => x === 'download').length === count) done(); });
      }`;
    // The default limit of 32 open requests per address leaves room for the 16 downloads and the
    // probe, 17 in all. With fewer than 17 places the probe would be refused rather than delayed.
    const roomy = await startServer({ port: 0, dist: null });
    let out = '';
    try {
      // With `-e` there is no script path in process.argv, so the arguments start at index 1,
      // which is why the child slices from there. It asks for the probe only after all 16
      // downloads have delivered their first bytes, then prints the order of events once the last
      // download ends.
      const child = spawn(process.execPath, ['--input-type=module', '-e', readers, String(roomy.port), '16', String(256 * 1024 * 1024)], { stdio: ['ignore', 'pipe', 'inherit'] });
      child.stdout.on('data', (chunk) => { out += chunk; });
      await new Promise((resolve) => child.on('exit', resolve));
    } finally {
      await roomy.close();
    }
    const order = JSON.parse(out);
    // 16 finished downloads and one probe. A length of 16 would mean the probe was still
    // unanswered when every download had ended.
    expect(order).toHaveLength(17);
    // This holds because the download loop gives the event loop a turn after each piece. Without
    // that, whole bodies could go out before the probe was even read.
    expect(order[0]).toBe('probe');
    // 4 GiB through loopback: seconds on a machine busy with the rest of the run.
  }, 30_000);
});

describe('POST /__up', () => {
  it('answers only once the body has ended, with what arrived', async () => {
    const { req, response } = openRequest(url('/__up?id=slowbody'), { headers: { 'content-type': 'application/octet-stream' } });
    let answered = false;
    void response.then(() => { answered = true; });
    req.write(Buffer.alloc(30_000));
    await wait(150);
    req.write(Buffer.alloc(20_000));
    await wait(150);
    expect(answered).toBe(false);
    // The count is readable while the upload still runs.
    const during = await getJson(url('/__stat?id=slowbody'));
    // 30,000 and 20,000 bytes have arrived. `uploads` goes up only after the body has ended, so it
    // is still 0 while the transfer counts as running.
    expect(during).toMatchObject({ received: 50_000, uploads: 0, transfers: 1 });
    const ended = performance.now();
    req.end(Buffer.alloc(1));
    const res = await response;
    expect(res.at).toBeGreaterThanOrEqual(ended);
    expect([res.status, JSON.parse(res.body)]).toEqual([200, { received: 50_001 }]);
    const after = await getJson(url('/__stat?id=slowbody'));
    expect(after).toMatchObject({ received: 50_001, uploads: 1, transfers: 0 });
    // Both times come from the server, so they can be compared without regard to the client's
    // clock.
    expect(after.receivedAt).toBeLessThanOrEqual(after.time);
  });

  it('refuses a declared body over the cap at once with 413', async () => {
    // Only four bytes of the announced body are ever sent, so a 413 can come only from the
    // declared length, not from counting.
    const { req, response } = openRequest(url('/__up'), { headers: { 'content-length': cap + 1 } });
    req.write('tiny');
    const res = await response;
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body).error).toMatch(/at most 4194304 bytes/);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    req.destroy();
  });

  // Both patterns are anchored at the start. The first therefore fails if a 100 Continue comes
  // before the 413, and the second requires the 100 Continue to come before the 200.
  it.each([
    [cap + 1, /^HTTP\/1\.1 413 /],
    [5, /^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 [^]*\{"received":5\}$/],
  ])('asks for the body of a %i-byte upload that expects 100-continue only when it takes it', async (length, reply) => {
    const head = `POST /__up HTTP/1.1\r\nHost: x\r\nContent-Length: ${length}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`;
    // The body follows only once the server has asked for it.
    const res = await raw(server.port, head, { waitMs: 2000, sendAfterContinue: 'hello' });
    expect(res.text).toMatch(reply);
  });

  it('answers 413 as soon as a streamed body passes the cap, before it ends', async () => {
    const { req, response } = openRequest(url('/__up?id=big'), { headers: { 'transfer-encoding': 'chunked' } });
    const piece = Buffer.alloc(256 * 1024);
    // The loop includes `sent` equal to the cap, so it writes 17 pieces of 256 KiB, one more than
    // fits. The request is never ended, so the answer has to come while the body is still open.
    for (let sent = 0; sent <= cap; sent += piece.length) req.write(piece);
    const res = await response;
    expect(res.status).toBe(413);
    req.destroy();
    // Bytes beyond the cap were never counted.
    const stat = await getJson(url('/__stat?id=big'));
    // The server compares before it counts: a chunk that would pass the cap is dropped whole, so
    // the total can stop short of the cap but never go over it.
    expect(stat.received).toBeLessThanOrEqual(cap);
    expect(stat.uploads).toBe(0);
  });

  it('keeps counting what arrived when the client gives up mid-body', async () => {
    const { req } = openRequest(url('/__up?id=gaveup'), { headers: { 'content-length': 100_000 } });
    req.write(Buffer.alloc(40_000));
    // Gives the 40,000 bytes time to be read and counted before the connection is torn down.
    await wait(100);
    req.destroy();
    // The broken body makes the server's read loop throw, and the upload returns before `uploads`
    // is raised. `transfers` falls back to 0 when the response closes, which may take a moment.
    await expect.poll(() => getJson(url('/__stat?id=gaveup'))).toMatchObject({ received: 40_000, uploads: 0, transfers: 0 });
  });
});

describe('GET /__stat', () => {
  // A missing id and an empty one fail in different places. Without the parameter the id is null,
  // passes the shared check and is refused by the read-back itself; `id=` gives an empty string,
  // which the shared check refuses for its form. `a%2Fb` is decoded to `a/b` before it is checked.
  it.each([
    ['/__stat', 400, 'id is required'],
    ['/__stat?id=', 400, 'id must be 1 to 64 letters, digits, - or _'],
    ['/__stat?id=a%2Fb', 400, 'id must be 1 to 64 letters, digits, - or _'],
    [`/__stat?id=${'x'.repeat(65)}`, 400, 'id must be 1 to 64 letters, digits, - or _'],
    ['/__stat?id=unknown-id', 404, 'unknown id'],
  ])('%s → %i', async (path, status, error) => {
    const res = await fetch(url(path));
    expect([res.status, await res.json()]).toEqual([status, { error }]);
  });

  it('keeps tests apart and reports a monotonic server time', async () => {
    await fetch(url('/__up?id=a1'), { method: 'POST', body: 'x'.repeat(1000) });
    await fetch(url('/__up?id=b2'), { method: 'POST', body: 'x'.repeat(10) });
    // The upload and this download use the same id, so both must show up in one record, each in
    // its own counter.
    await (await fetch(url('/__down?bytes=777&id=a1'))).arrayBuffer();
    const a = await getJson(url('/__stat?id=a1'));
    const b = await getJson(url('/__stat?id=b2'));
    expect(a).toMatchObject({ id: 'a1', received: 1000, uploads: 1, sent: 777 });
    expect(b).toMatchObject({ id: 'b2', received: 10, uploads: 1, sent: 0 });
    expect(b.time).toBeGreaterThanOrEqual(a.time);
  });
});

describe('limits', () => {
  it('forgets ids after their time-to-live and never holds more than its bound', async () => {
    const small = await startServer({ port: 0, dist: null, limits: { testTtlMs: 150, maxTests: 2 } });
    try {
      const stat = async (/** @type {string} */ id) => (await fetch(new URL(`/__stat?id=${id}`, small.url))).status;
      // Probes are enough here: a request for zero bytes still creates a record. With room for
      // two, the third id pushes out the first.
      for (const id of ['one', 'two', 'three']) await (await fetch(new URL(`/__down?bytes=0&id=${id}`, small.url))).arrayBuffer();
      // The least recently used one made room.
      expect([await stat('one'), await stat('two'), await stat('three')]).toEqual([404, 200, 200]);
      // Longer than the 150 ms time-to-live, counted from the last request for each id.
      await wait(200);
      expect([await stat('two'), await stat('three')]).toEqual([404, 404]);
    } finally {
      await small.close();
    }
  });

  it('answers 429 to one address with too many requests open, and serves it again once they end', async () => {
    const tight = await startServer({ port: 0, dist: null, limits: { maxPerAddress: 2 } });
    try {
      const big = new URL('/__down?bytes=100000000', tight.url).href;
      // Left unread, these two downloads stall and can't finish, so each keeps its place until its
      // response is destroyed below.
      const open = [await getUnread(big), await getUnread(big)];
      const refused = await fetch(new URL('/__down?bytes=0', tight.url));
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(await refused.json()).toEqual({ error: 'too many requests at once from this address' });
      for (const res of open) res.destroy();
      // A place is given back when the server sees the connection close, so the first tries may
      // still get 429.
      await expect.poll(async () => (await fetch(new URL('/__down?bytes=0', tight.url))).status).toBe(200);
    } finally {
      await tight.close();
    }
  });

  it.each([
    [false, [200, 429]],
    [true, [200, 200]],
  ])('with trustProxy %s, a second forwarded address gets %j', async (trustProxy, expected) => {
    const proxied = await startServer({ port: 0, dist: null, trustProxy, limits: { maxPerAddress: 1 } });
    try {
      const big = new URL('/__down?bytes=100000000', proxied.url).href;
      const statuses = [];
      const open = [];
      // Both requests share the same first forwarded entry and differ only in the last. If the
      // server took the first one, the second request would get 429 even with trustProxy on.
      for (const client of ['203.0.113.1', '203.0.113.2']) {
        // A client may send its own X-Forwarded-For; the proxy's entry is the last one.
        const res = await getUnread(big, { 'x-forwarded-for': `10.0.0.9, ${client}` });
        statuses.push(res.statusCode);
        open.push(res);
      }
      // Without trustProxy both requests count under the one socket address, and the single place
      // is already held by the first download.
      expect(statuses).toEqual(expected);
      for (const res of open) res.destroy();
    } finally {
      await proxied.close();
    }
  });

  it('cuts off a slow-drip body with 408 long before Node would', async () => {
    const head = 'POST /__up HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n';
    // One byte every 50 ms: never idle, never done.
    const res = await raw(server.port, head, { waitMs: 3000, drip: { piece: '1\r\nx\r\n', everyMs: 50 } });
    expect(res.closed).toBe(true);
    expect(res.text).toMatch(/^HTTP\/1\.1 408/);
    // Well above the 600 ms request timeout, yet below the 3000 ms the helper is told to wait, so
    // a pass means the server ended the connection.
    expect(res.ms).toBeLessThan(1500);
  });

  it('cuts off headers that never end', async () => {
    // The last header line has no line end, so the request never gets as far as a handler. The 400
    // ms header timeout has to end it.
    const res = await raw(server.port, 'GET /__down?bytes=0 HTTP/1.1\r\nHost: x\r\nX-Slow: ', { waitMs: 3000 });
    expect(res.closed).toBe(true);
    expect(res.ms).toBeLessThan(1500);
  });

  it('survives garbage on the wire and keeps answering', async () => {
    const answers = await Promise.all([
      raw(server.port, 'NOT HTTP AT ALL\r\n\r\n'),
      raw(server.port, 'GET /__down?bytes=0 HTTP/1.1\r\nHost: x\r\nContent-Length: -5\r\n\r\n'),
      raw(server.port, 'GET http://[::1/ HTTP/1.1\r\nHost: x\r\n\r\n'),
    ]);
    for (const res of answers) expect(res.text).toMatch(/^HTTP\/1\.1 400/);
    // An ordinary probe to the same server shows that the malformed requests didn't bring the
    // process down.
    expect((await fetch(url('/__down?bytes=0'))).status).toBe(200);
  });
});
