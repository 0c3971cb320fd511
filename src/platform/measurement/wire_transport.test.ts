// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AckedTransfer } from '../ports';
import { answersProtocol, findMeasureServer, searchPlaces, type SearchPlaces } from './server_search';
import { fetchMeasureTransport } from './wire_transport';

/**
 * The one shape both kinds of server share, so a single list can hold and close them.
 */
interface RunningServer { url: string; close(): Promise<void> }
// Kestrivon's own server (plain JavaScript, type-checked with its own settings).
const serverModule: string = '../../../server/server.mjs';
/**
 * Starts the project's real server on the loopback address; `options` is spread last, so a test
 * can override the defaults as well as add to them.
 */
async function kestrivonServer(options: Record<string, unknown>): Promise<RunningServer> {
  // The path is a variable typed as plain string, so TypeScript does not resolve the module and
  // the cast supplies the type of the one function used.
  const { startServer } = (await import(serverModule)) as { startServer(o: Record<string, unknown>): Promise<RunningServer> };
  // Port 0 lets the system pick a free port, so several servers can run side by side; the caller
  // learns it from the returned url.
  return startServer({ host: '127.0.0.1', port: 0, dist: null, ...options });
}

/** A tiny server whose every answer `handler` writes. */
async function tinyServer(handler: Parameters<typeof createServer>[1]): Promise<RunningServer> {
  const server: Server = createServer(handler);
  // Waits for the listening callback, because address() gives null until the port is bound.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Open sockets are cut first: close calls back only once connections have ended, and a request
    // to `silent`, which gets no answer, would hold it back.
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

/**
 * What afterAll closes. A test that starts its own server pushes it here or closes it itself; one
 * left out of both would keep its port open after the tests.
 */
const servers: RunningServer[] = [];
let ours: RunningServer;
let plain: RunningServer;
let spa: RunningServer;
let peerLike: RunningServer;
let silent: RunningServer;
let missing: string;
/** What the catch-all host and the peer server were asked, as "METHOD /path?query". */
const asked: string[] = [];
/**
 * Shared by `spa` and `peerLike`, so a test that checks `asked` has to empty it first.
 */
const record = (req: { method?: string; url?: string }) => asked.push(`${req.method} ${req.url}`);

beforeAll(async () => {
  // The rate matters to the transport tests below: 80 Mbps is 10 MB/s, from which the download's
  // bounds are worked out.
  ours = await kestrivonServer({ shape: { downMbps: 80, upMbps: 80 } });
  plain = await kestrivonServer({ measure: false });
  // A single-page app's host: the page for every path.
  spa = await tinyServer((req, res) => {
    record(req);
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>app</title>');
  });
  // The protocol without our read-back or mark.
  peerLike = await tinyServer((req, res) => {
    record(req);
    // req.url holds only a path and query, so the parser needs some base; the host name in it is
    // not used.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/__down') {
      // A request without `bytes` gives Number(null), which is 0, and so an empty body.
      const n = Number(url.searchParams.get('bytes'));
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': n }).end(Buffer.alloc(n));
    } else {
      // This covers HEAD / and /__stat as well, so the server shows no mark and offers no count:
      // hence countsUploads is false for it below.
      res.writeHead(404).end();
    }
  });
  // Takes the connection and never answers.
  silent = await tinyServer(() => {});
  // Started only to obtain a port that was free a moment ago; once it is closed, a connection to
  // `missing` is refused at once instead of hanging as with `silent`.
  const gone = await tinyServer(() => {});
  missing = gone.url;
  await gone.close();
  // `gone` stays out because it is closed already.
  servers.push(ours, plain, spa, peerLike, silent);
});
// The list is read when this runs, so servers pushed later by single tests are closed too.
afterAll(async () => { await Promise.all(servers.map((s) => s.close())); });

describe('answersProtocol', () => {
  it('takes only a server that plainly speaks the protocol, and tells ours (with its read-back) apart', async () => {
    // The latency differs from run to run, so only its type is checked, while toEqual still
    // rejects any further field with a value.
    expect(await answersProtocol(ours.url, 1500)).toEqual({ base: ours.url, countsUploads: true, latencyMs: expect.any(Number) });
    expect(await answersProtocol(peerLike.url, 1500)).toEqual({ base: peerLike.url, countsUploads: false, latencyMs: expect.any(Number) });
    // Three different ways to fail: our server with measuring switched off, a 200 with an HTML
    // page for any path, and a refused connection.
    for (const other of [plain.url, spa.url, missing]) expect(await answersProtocol(other, 1500)).toBeNull();
  });

  it('with markFirst (the page\'s own origin), asks the protocol only after HEAD / shows our mark', async () => {
    const markFirst = { markFirst: true };
    expect(await answersProtocol(ours.url, 1500, markFirst)).toMatchObject({ base: ours.url, countsUploads: true });
    // A catch-all page and a peer server are asked for nothing the console would show as failed.
    for (const other of [spa, peerLike]) {
      // Emptied in place, since `record` keeps pushing to this same array.
      asked.length = 0;
      expect(await answersProtocol(other.url, 1500, markFirst)).toBeNull();
      // The exact list proves that the check stopped after HEAD: a later /__down request would
      // show up as a second entry.
      expect(asked).toEqual(['HEAD /']);
    }
    for (const other of [plain.url, missing]) expect(await answersProtocol(other, 1500, markFirst)).toBeNull();
  });

  it('keeps to its time-out when the first answer never comes', async () => {
    // The two modes begin with different requests, the protocol's own or HEAD /, and the time-out
    // has to cover either one.
    for (const markFirst of [false, true]) {
      const started = performance.now();
      expect(await answersProtocol(silent.url, 200, { markFirst })).toBeNull();
      // Five times the 200 ms allowed, so a slow machine passes but a check that waits on the
      // hanging socket does not.
      expect(performance.now() - started).toBeLessThan(1000);
    }
  });

});

describe('findMeasureServer', () => {
  let near: RunningServer;
  let far: RunningServer;
  beforeAll(async () => {
    // 5 ms against 120 ms leaves a gap that ordinary timing noise on the loopback should not turn
    // round.
    near = await kestrivonServer({ shape: { delayMs: 5 } });
    far = await kestrivonServer({ shape: { delayMs: 120 } });
    servers.push(near, far);
  });
  // Fills in "nowhere" for each place a case leaves out, so a case names only the places it is
  // about.
  const places = (p: Partial<SearchPlaces>): SearchPlaces => ({ own: null, listed: [], public: null, ...p });

  it.each([
    ['the listed server with the lowest round trip, in any order', { listed: ['far', 'near'] }, 'near'],
    ['a listed server that does not answer is skipped', { listed: ['silent', 'missing', 'spa', 'far'] }, 'far'],
    ['the page\'s own marked origin wins outright, even when slower', { own: 'far', listed: ['near'] }, 'far'],
    ['an own origin without our mark is passed over', { own: 'peerLike', listed: ['far'] }, 'far'],
    ['the public network only when no listed server answers, even one that hangs', { listed: ['silent', 'plain'], public: 'peerLike' }, 'peerLike'],
    ['the public network, with nothing listed', { own: 'plain', public: 'peerLike' }, 'peerLike'],
    ['nowhere answers', { own: 'plain', listed: ['missing'], public: 'spa' }, null],
  ] as const)('%s', async (_name, given: { own?: string; listed?: readonly string[]; public?: string }, expected) => {
    // The table is built before beforeAll has run, when no server has a url yet, so it holds names
    // that are looked up here. 'missing' is not a key and falls through to the closed port's
    // address, as a misspelt name would.
    const url = (name: string) => ({ near, far, ours, plain, spa, peerLike, silent } as Record<string, RunningServer | undefined>)[name]?.url ?? missing;
    const found = await findMeasureServer(places({
      own: given.own ? url(given.own) : null,
      listed: (given.listed ?? []).map(url),
      public: given.public ? url(given.public) : null,
    }));
    // Both sides are brought to null when nothing is found, so the same line serves the case where
    // no place answers.
    expect(found?.base ?? null).toBe(expected === null ? null : url(expected));
  });

  it('a listed server the list names carries its name and place; an unnamed one, and the own origin, carry none', async () => {
    const named = { [near.url]: { name: 'Madrid Norte', location: 'Madrid, España' }, [far.url]: { name: 'Lejano' } };
    // `far` is listed first and has a name too, so the result shows that the name goes with the
    // server chosen and not with the first entry.
    expect(await findMeasureServer(places({ listed: [far.url, near.url], named })))
      .toEqual({ base: near.url, countsUploads: true, name: 'Madrid Norte', location: 'Madrid, España' });
    expect(await findMeasureServer(places({ listed: [far.url], named }))).toMatchObject({ base: far.url, name: 'Lejano' });
    // `named` is keyed by address: an entry for another server lends nothing to this one.
    expect(await findMeasureServer(places({ listed: [near.url], named: { [far.url]: { name: 'Lejano' } } })))
      .toEqual({ base: near.url, countsUploads: true });
    // `named` does hold an entry for far.url, yet the result has no name, because the server was
    // reached as the page's own origin.
    expect(await findMeasureServer(places({ own: far.url, listed: [near.url], named })))
      .toEqual({ base: far.url, countsUploads: true });
  });

  it('finds the page\'s own origin over a long round trip with a resend in it (each check answered 600 ms late), not the public network', async () => {
    const slow = await kestrivonServer({ shape: { delayMs: 600 } });
    servers.push(slow);
    // `peerLike` answers without delay, so a search that gave up on the slow origin too early
    // would return that address instead.
    expect((await findMeasureServer(places({ own: slow.url, public: peerLike.url })))?.base).toBe(slow.url);
  });

  it('asks the public network nothing while a listed server answers', async () => {
    asked.length = 0;
    expect((await findMeasureServer(places({ listed: [near.url], public: peerLike.url })))?.base).toBe(near.url);
    // `peerLike` records each request it gets, so an empty list means it was not even probed, not
    // merely that it lost.
    expect(asked).toEqual([]);
  });
});

it.each([
  [{ listed: [], public: null }, { own: null, listed: [], public: null }],
  [{ listed: ['https://speed.example.net/'], public: 'https://public.example/' }, { own: null, listed: ['https://speed.example.net/'], public: 'https://public.example/' }],
])('without a web page of its own, the search asks the build\'s places only: %j', (built, expected) => {
  // These tests run in the node environment, where there is no page address, so `own` is null in
  // both rows while the other two places pass through as built.
  expect(searchPlaces(built)).toEqual(expected);
});

describe('fetchMeasureTransport against our server', () => {
  it('probes, downloads into one counter, uploads that the server acknowledges and counts', async () => {
    // The server keeps its count by test id, so the uploads below are read back under this id
    // alone.
    const transport = fetchMeasureTransport(ours.url, `t${Date.now()}`);
    expect(await transport.probe(2000)).toBeGreaterThanOrEqual(0);

    let downloaded = 0;
    const errors: unknown[] = [];
    // The three streams add to one counter, so the bounds below apply to their total and not to
    // each stream.
    const stopDown = transport.download({ streams: 3, onBytes: (n) => { downloaded += n; }, onError: (e) => errors.push(e) });
    await new Promise((r) => setTimeout(r, 600));
    // Stopping aborts the running fetches; reportOnce drops the errors this causes, which is why
    // `errors` can still be expected empty at the end.
    stopDown();
    // 80 Mbps is 10 MB/s: about 6 MB in 0.6 s, whatever the set-up costs.
    expect(downloaded).toBeGreaterThan(2_000_000);
    // At 10 MB/s, 0.6 s carries 6 MB; the remaining 2 MB is slack for a late timer.
    expect(downloaded).toBeLessThan(8_000_000);

    const acked: AckedTransfer[] = [];
    const started: number[] = [];
    // Equal least and greatest sizes pin the size at 200,000 whatever the timing. Without rounds,
    // stream 0 opens with 200,000 × 1/2 = 100,000 bytes and stream 1 with 200,000 × 2/2 = 200,000.
    const stopUp = transport.upload({
      streams: 2, sizing: { firstBytes: 200_000, targetMs: 1, minBytes: 200_000, maxBytes: 200_000 }, onStart: (t) => started.push(t), onAck: (u) => acked.push(u), onError: (e) => errors.push(e),
    });
    await new Promise((r) => setTimeout(r, 600));
    const sum = () => acked.reduce((total, u) => total + u.bytes, 0);
    // Uploads keep running while the count is fetched, so the acknowledged total is taken on both
    // sides of the request to bracket the server's figure.
    const ackedBefore = sum();
    const count = await transport.readCount(2000);
    const ackedAfter = sum();
    // Stopped only after both totals are taken; an earlier stop would leave no uploads in flight
    // for the upper bound to allow for.
    stopUp();
    expect(errors).toEqual([]);
    expect(acked.length).toBeGreaterThan(3);
    // Each stream's first upload is a share of the size (so the streams' gaps never line up), then the size itself.
    expect(new Set(acked.map((u) => u.bytes))).toEqual(new Set([100_000, 200_000]));
    expect(acked.every((u) => u.endMs > u.startMs)).toBe(true);
    // Uploads cut off by the stop were reported as started but not acknowledged, so the two counts
    // may differ.
    expect(started.length).toBeGreaterThanOrEqual(acked.length);
    // The server counted every byte acknowledged before it answered, and at most what the uploads in flight carried besides.
    expect(count!.received).toBeGreaterThanOrEqual(ackedBefore);
    // Each of the two streams sends one upload at a time, so at most 2 × 200,000 bytes can be
    // counted but not yet acknowledged.
    expect(count!.received).toBeLessThanOrEqual(ackedAfter + 2 * 200_000);
    // The moment of its last counted byte, on the server's clock: within the uploads' 0.6 s, never after the answer.
    expect(count!.receivedAtMs).toBeLessThanOrEqual(count!.serverMs);
    expect(count!.receivedAtMs).toBeGreaterThan(count!.serverMs - 600);
  });

  it('a server that goes away mid-download reports a lost connection once', async () => {
    // Not added to `servers`, because the test closes it itself halfway through.
    const doomed = await kestrivonServer({ shape: { downMbps: 20 } });
    const transport = fetchMeasureTransport(doomed.url, 'doomed');
    const errors: { failure: string }[] = [];
    const stop = transport.download({ streams: 2, onBytes: () => {}, onError: (e) => errors.push(e) });
    await new Promise((r) => setTimeout(r, 300));
    // Closing cuts both response bodies, so each stream's read fails and each one tries to report.
    await doomed.close();
    // Leaves time for the second stream's failure to arrive; checking at once could miss a
    // duplicate report.
    await new Promise((r) => setTimeout(r, 300));
    stop();
    expect(errors).toEqual([expect.objectContaining({ failure: 'lost' })]);
  });

  it('an answer that is not the protocol fails a probe as such; an unknown test reads as no count', async () => {
    // The page comes with status 200, so it is its non-empty body, where bytes=0 was asked for,
    // that makes the probe fail as 'protocol'.
    await expect(fetchMeasureTransport(spa.url, 'x').probe(2000)).rejects.toMatchObject({ failure: 'protocol' });
    // A refused connection rejects the fetch without an abort, which the probe reports as 'lost'
    // and not as 'timeout'.
    await expect(fetchMeasureTransport(missing, 'x').probe(2000)).rejects.toMatchObject({ failure: 'lost' });
    // The server answers 404 for an id it has no uploads for, and readCount turns that into null
    // instead of an error.
    expect(await fetchMeasureTransport(ours.url, 'never-seen').readCount(2000)).toBeNull();
  });
});

describe('fetchMeasureTransport against the public protocol', () => {
  /** A peer of the protocol that times its probe answers, acknowledges uploads, and turns requests away when told. */
  async function peer({ thinkMs = 0, says = (ms: number) => `cfRequestDuration;dur=${ms}`, refuse = false } = {}) {
    // Keeps the size claimed in the query beside the bytes really received, so that a test can
    // compare them.
    const uploads: { query: string; length: number }[] = [];
    const server = await tinyServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (refuse) return void res.writeHead(429, { 'Retry-After': '30' }).end();
      if (url.pathname === '/__down') {
        // It says the time it held the request by its own clock, as a server does, never the time it
        // meant to: a timer may fire a hair early, and a claim past the round trip is rightly ignored.
        const arrived = performance.now();
        setTimeout(() => res.writeHead(200, { 'Content-Length': 0, 'Server-Timing': says(performance.now() - arrived) }).end(), thinkMs);
        return;
      }
      let length = 0;
      // Answering only at the request's end makes the 200 an acknowledgement of the whole body; an
      // upload aborted midway is not recorded.
      req.on('data', (c: Buffer) => { length += c.length; });
      req.on('end', () => {
        uploads.push({ query: url.search, length });
        res.writeHead(200, { 'Content-Length': 0 }).end();
      });
    });
    servers.push(server);
    return { url: server.url, uploads };
  }

  it.each([
    ['its request duration', (ms: number) => `cfRequestDuration;dur=${ms}`, true],
    ['the sum of its speed entries', (ms: number) => `cfSpeedA;dur=${ms / 2}, other;dur=500, cfSpeedB;dur=${ms / 2}`, true],
    ['nothing it reads', (ms: number) => `app;dur=${ms}`, false],
    ['more than the whole round trip (left as timed)', () => 'cfRequestDuration;dur=100000', false],
  ])('a probe takes off the server\'s own time when its Server-Timing gives %s', async (_name, says, subtracted) => {
    const { url } = await peer({ thinkMs: 150, says });
    // In the speed entries case 75 + 75 = 150 ms is taken off. Counting `other` as well would give
    // 650 ms, more than the round trip, and the probe would then be left as timed.
    const ms = await fetchMeasureTransport(url, 'st').probe(2000);
    // 100 ms lies between the two outcomes: a few milliseconds of loopback when the 150 ms is
    // taken off, at least about 150 ms when it is not.
    if (subtracted) expect(ms).toBeLessThan(100);
    // Left as timed: about the 150 ms the server held it (Node's timers may fire a hair early).
    else expect(ms).toBeGreaterThan(140);
  });

  it('uploads in rounds: equal sizes that start together, numbered, each with its size in the query', async () => {
    const { url, uploads } = await peer();
    const acked: AckedTransfer[] = [];
    const started: [number, number | undefined][] = [];
    const errors: unknown[] = [];
    // The least and greatest sizes differ here, so sizes may change from round to round but not
    // within one.
    const stop = fetchMeasureTransport(url, 'rounds').upload({
      streams: 3, rounds: true, sizing: { firstBytes: 20_000, targetMs: 50, minBytes: 10_000, maxBytes: 80_000 },
      onStart: (_t, bytes, round) => started.push([bytes, round]), onAck: (u) => acked.push(u), onError: (e) => errors.push(e),
    });
    await new Promise((r) => setTimeout(r, 400));
    stop();
    expect(errors).toEqual([]);
    const byRound = new Map<number, number[]>();
    // Groups the sizes by round number in the order the uploads started, which the checks below
    // rely on.
    for (const [bytes, round] of started) byRound.set(round!, [...(byRound.get(round!) ?? []), bytes]);
    // All three streams send the full first size: the staggered shares of uploads without rounds
    // do not apply here.
    expect(byRound.get(1)).toEqual([20_000, 20_000, 20_000]);
    // Every round whole, all its uploads of one size, before the next starts.
    const rounds = [...byRound.keys()];
    expect(rounds.length).toBeGreaterThan(2);
    // A Map keeps its keys in insertion order, so the slice leaves out the newest round, which the
    // stop may have cut short.
    for (const r of rounds.slice(0, -1)) expect(new Set(byRound.get(r)).size).toBe(1);
    expect(acked.every((u) => u.round !== undefined)).toBe(true);
    // The trailing & makes the match exact: without it, a claim of 200000 would also pass for a
    // body of 20000 bytes.
    for (const u of uploads) expect(u.query).toMatch(new RegExp(`^\\?bytes=${u.length}&`));
  });

  it('a 429 fails a probe, a download and an upload as the server turning the test away', async () => {
    const { url } = await peer({ refuse: true });
    const transport = fetchMeasureTransport(url, 'busy');
    // The probe looks at the status before the body, so an empty 429 is not mistaken for a valid
    // empty answer.
    await expect(transport.probe(2000)).rejects.toMatchObject({ failure: 'throttled' });
    for (const start of [
      (onError: (e: unknown) => void) => transport.download({ streams: 1, onBytes: () => {}, onError }),
      (onError: (e: unknown) => void) => transport.upload({ streams: 1, rounds: true, sizing: { firstBytes: 1000, targetMs: 50, minBytes: 1000, maxBytes: 1000 }, onStart: () => {}, onAck: () => {}, onError }),
    ]) {
      // Resolves with the first error reported; a transfer that reported none would leave this
      // waiting until the test's own time-out. The returned stop is not needed, as the only stream
      // has ended by failing.
      const failed = await new Promise((resolve) => { start(resolve); });
      expect(failed).toMatchObject({ failure: 'throttled' });
    }
  });
});

describe('a public network too busy for a test (429)', () => {
  /** Answers 429 (with `retryAfter`, when given) to the first `refusals` requests, then the protocol. */
  async function busyPeer(refusals: number, retryAfter?: string) {
    const seen: string[] = [];
    const server = await tinyServer((req, res) => {
      seen.push(req.url ?? '');
      // The request is added to `seen` before the comparison, so with `refusals` 2 the first and
      // second are turned away and the third is answered.
      if (seen.length <= refusals) return void res.writeHead(429, retryAfter === undefined ? {} : { 'Retry-After': retryAfter }).end();
      const n = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('bytes'));
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': n }).end(Buffer.alloc(n));
    });
    servers.push(server);
    return { url: server.url, seen };
  }
  // With no own origin, and nothing listed unless given, the search's outcome rests on how it
  // treats the public network.
  const search = (publicUrl: string, listed: string[] = []) => findMeasureServer({ own: null, listed, public: publicUrl });

  it.each([
    ['in seconds', () => '1'],
    ['as a date', () => new Date(Date.now() + 1000).toUTCString()],
    ['as a date gone by', () => new Date(Date.now() - 60_000).toUTCString()],
  ])('a pause that fits in the search, given %s, is waited out once, and the search goes on', async (_name, retryAfter) => {
    // The first check asks twice at once; both are turned away.
    const { url } = await busyPeer(2, retryAfter());
    // The header is made when the test runs, so its date is relative to now. An HTTP date has
    // whole seconds only, so one set 1000 ms ahead asks for a pause between 0 and 1 s.
    expect((await search(url))?.base).toBe(url);
  });

  it.each([
    ['refused again after its pause', 100, '1'],
    ['a pause longer than the search', 1, '30'],
    ['no pause given (five seconds, as the peer takes it)', 1, undefined],
  ])('%s: the search says busy instead of finding nothing', async (_name, refusals, retryAfter) => {
    const { url, seen } = await busyPeer(refusals, retryAfter);
    // A rejection, not null: the caller can tell a network that is there but busy from one that
    // was not found.
    await expect(search(url)).rejects.toMatchObject({ failure: 'busy' });
    // Asked once, and once more only when the pause fitted.
    expect(seen.length).toBeLessThanOrEqual(retryAfter === '1' ? 4 : 2);
  });

  it('a listed server that answers 429 is only passed over', async () => {
    const { url } = await busyPeer(100, '1');
    // The same refusal that makes the public network 'busy' gives plain null here, so one
    // overloaded listed server does not fail the search.
    expect(await findMeasureServer({ own: null, listed: [url], public: null })).toBeNull();
  });
});
