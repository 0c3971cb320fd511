// @vitest-environment node
// The command-line server with several workers: Node's cluster hands each new
// connection to the next worker in turn, so requests on fresh connections
// reach different workers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Agent, createServer, request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getUnread, launch, openRequest, wait } from './test_support.mjs';
import { drainMs } from './cluster.mjs';
import { version } from './server.mjs';

/** Starting processes is slow on a busy machine (the whole test run shares it). */
const spawnTimeoutMs = 20_000;
let top = '';
let dist = '';
/** @type {ReturnType<typeof launch>} */
let two;
let base = '';

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'kestrivon-cluster-'));
  dist = join(top, 'build');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>cluster</title>');
  two = launch(['--port', '0', '--dist', dist, '--workers', '2', '--metrics', '0']);
  base = await two.address;
}, spawnTimeoutMs);
afterAll(() => {
  two?.kill();
  rmSync(top, { recursive: true, force: true });
});

/** GET on a fresh connection (so the next worker takes it), the answer's status and JSON. */
function getFresh(/** @type {string} */ url) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false }, (res) => {
      let text = '';
      res.on('data', (chunk) => { text += chunk; });
      res.on('end', () => resolve({ status: res.statusCode, body: text ? JSON.parse(text) : null }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** @returns {Promise<any>} */
const statOf = async (/** @type {string} */ id) => (/** @type {any} */ (await getFresh(new URL(`/__stat?id=${id}`, base).href))).body;

/** @param {string} id @param {number} bytes */
async function upload(id, bytes) {
  const { req, response } = openRequest(new URL(`/__up?id=${id}`, base).href, { headers: { 'content-length': bytes } });
  req.end(Buffer.alloc(bytes));
  return JSON.parse((await response).body).received;
}

describe('several workers', { timeout: spawnTimeoutMs }, () => {
  it('answer a test\'s whole count from every worker, and it never goes down', async () => {
    const sizes = [1000, 20_000, 300, 4096, 77_777, 12];
    const seen = [];
    let total = 0;
    for (const [done, size] of sizes.entries()) {
      expect(await upload('spread', size)).toBe(size);
      total += size;
      // Two read-backs in a row are taken by different workers.
      for (let i = 0; i < 2; i++) {
        const stat = await statOf('spread');
        expect(stat).toMatchObject({ id: 'spread', received: total, uploads: done + 1 });
        seen.push(stat);
      }
    }
    // A running upload counts too, whichever worker reads it back.
    const { req, response } = openRequest(new URL('/__up?id=spread', base).href, { headers: { 'content-length': 50_000 } });
    req.write(Buffer.alloc(30_000));
    await expect.poll(async () => (await statOf('spread')).received).toBe(total + 30_000);
    for (let i = 0; i < 2; i++) {
      const stat = await statOf('spread');
      expect(stat).toMatchObject({ received: total + 30_000, transfers: 1 });
      seen.push(stat);
    }
    req.end(Buffer.alloc(20_000));
    await response;
    const last = await statOf('spread');
    expect(last).toMatchObject({ received: total + 50_000, uploads: sizes.length + 1, transfers: 0 });
    seen.push(last);
    for (let i = 1; i < seen.length; i++) {
      expect(seen[i].time).toBeGreaterThanOrEqual(seen[i - 1].time);
      expect(seen[i].received).toBeGreaterThanOrEqual(seen[i - 1].received);
      expect(seen[i].receivedAt).toBeGreaterThanOrEqual(seen[i - 1].receivedAt);
      expect(seen[i].receivedAt).toBeLessThanOrEqual(seen[i].time);
    }
  });

  it('hold one address to 32 requests at once over all of them', async () => {
    const big = new URL('/__down?bytes=100000000', base).href;
    const open = [];
    try {
      for (let i = 0; i < 32; i++) open.push(await getUnread(big));
      expect(open.map((res) => res.statusCode)).toEqual(new Array(32).fill(200));
      const refused = await Promise.all([getFresh(new URL('/__down?bytes=0', base).href), getFresh(new URL('/__down?bytes=0', base).href)]);
      expect(refused.map((r) => /** @type {any} */ (r).status)).toEqual([429, 429]);
      open.pop()?.destroy();
      await expect.poll(async () => /** @type {any} */ (await getFresh(new URL('/__down?bytes=0', base).href)).status).toBe(200);
    } finally {
      for (const res of open) res.destroy();
    }
  });

  it('answer /healthz, and the primary adds every worker\'s counters up on the metrics port', async () => {
    const metricsUrl = await two.line(/metrics: (http:\/\/127\.0\.0\.1:\d+\/metrics)/);
    for (let i = 0; i < 2; i++) {
      const health = /** @type {any} */ (await getFresh(new URL('/healthz', base).href));
      expect(health).toEqual({ status: 200, body: { status: 'ok', version } });
    }
    const before = await (await fetch(metricsUrl)).text();
    const value = (/** @type {string} */ text, /** @type {string} */ name) => Number(new RegExp(`^${name.replace(/[{}"+.]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1]);
    // One test over two connections, so over both workers; a probe on each; one refusal.
    await upload('metered', 5000);
    await upload('metered', 7000);
    for (let i = 0; i < 2; i++) await getFresh(new URL('/__down?bytes=0&id=metered', base).href);
    await (await fetch(new URL('/__down?bytes=3333', base))).arrayBuffer();
    await getFresh(new URL('/__down?bytes=oops', base).href);
    const res = await fetch(metricsUrl);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    // Prometheus' text format: comments, or a name, optional labels and a number.
    for (const line of text.trim().split('\n')) expect(line).toMatch(/^(# (HELP|TYPE) \w+ .+|\w+(\{\w+="[^"]*"\})? [-+\d.e]+|\w+\{le="\+Inf"\} \d+)$/);
    const grew = (/** @type {string} */ name) => value(text, name) - value(before, name);
    expect(value(text, 'kestrivon_workers')).toBe(2);
    expect(grew('kestrivon_received_bytes_total')).toBe(12_000);
    expect(grew('kestrivon_sent_bytes_total')).toBe(3333);
    expect(grew('kestrivon_tests_total')).toBe(1);
    expect(grew('kestrivon_refusals_total{status="400"}')).toBe(1);
    expect(grew('kestrivon_probe_seconds_count')).toBe(2);
    expect(value(text, 'kestrivon_probe_seconds_bucket{le="+Inf"}')).toBe(value(text, 'kestrivon_probe_seconds_count'));
    expect((await fetch(new URL('/other', metricsUrl))).status).toBe(404);
  });
});

describe('stopping', () => {
  it.each([[1], [2]])('with %i worker(s), SIGTERM closes idle connections, stops listening, lets a running download finish and exits', async (workers) => {
    const run = launch(['--port', '0', '--dist', dist, '--workers', String(workers)]);
    try {
      const at = await run.address;
      const bytes = 30_000_000;
      // A target longer than one whole write: the worker, alone now, cuts its line.
      const pad = 'a'.repeat(6000);
      const running = await getUnread(new URL(`/__down?bytes=${bytes}&pad=${pad}`, at).href);
      // A kept-alive connection with nothing running on it.
      const idle = await new Promise((resolve, reject) => {
        const req = request(new URL('/healthz', at), { agent: new Agent({ keepAlive: true }) }, (res) => {
          res.resume();
          res.on('end', () => resolve(req.socket));
        });
        req.on('error', reject);
        req.end();
      });
      const idleClosed = new Promise((resolve) => /** @type {import('node:net').Socket} */ (idle).once('close', resolve));
      run.child.kill('SIGTERM');
      await idleClosed;
      expect(run.child.exitCode).toBeNull();
      // A connection the primary takes in the instant its workers close waits in Node's
      // cluster until the process ends, so the refusal is looked for while the download drains.
      const refused = expect.poll(() => fetch(at).then(() => 'answered', () => 'refused'), { timeout: 10_000 }).toBe('refused');
      let got = 0;
      running.on('data', (chunk) => { got += chunk.length; });
      const ended = new Promise((resolve) => running.on('end', resolve));
      running.resume();
      await ended;
      expect(got).toBe(bytes);
      await refused;
      expect(await run.exited).toBe(0);
      expect(run.output().out).toMatch(/SIGTERM, stopping/);
    } finally {
      run.kill();
    }
  }, spawnTimeoutMs);
});

describe('a primary killed', () => {
  it('leaves its workers to finish the running downloads within the grace, take nothing new, log on their own and exit', async () => {
    const run = launch(['--port', '0', '--dist', dist, '--workers', '2', '--access-log']);
    /** @type {number[]} */
    let workers = [];
    // Running: neither gone nor a zombie (an orphan waits for whoever adopted it to reap it).
    const alive = (/** @type {number} */ pid) => {
      try {
        return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
      } catch {
        return false;
      }
    };
    try {
      const at = await run.address;
      const primary = /** @type {number} */ (run.child.pid);
      workers = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(/\s+/).map(Number);
      expect(workers).toHaveLength(2);
      const bytes = 30_000_000;
      // A target longer than one whole write: the worker, alone now, cuts its line.
      const pad = 'a'.repeat(6000);
      const running = await getUnread(new URL(`/__down?bytes=${bytes}&pad=${pad}`, at).href);
      run.child.kill('SIGKILL');
      await run.exited;
      let got = 0;
      running.on('data', (chunk) => { got += chunk.length; });
      const ended = new Promise((resolve, reject) => {
        running.on('end', resolve);
        running.on('error', reject);
      });
      running.resume();
      await ended;
      expect(got).toBe(bytes);
      // Nothing listens any more: the port went with the primary.
      expect(await fetch(at).then(() => 'answered', () => 'refused')).toBe('refused');
      await expect.poll(() => workers.filter(alive), { timeout: drainMs + 2000, interval: 100 }).toEqual([]);
      const line = run.output().out.split('\n').find((text) => text.includes(' "/__down?'));
      expect(line).toMatch(new RegExp(`^\\S+ GET "/__down\\?bytes=${bytes}&pad=a+\\\\\\.\\.\\." 200 \\d+ \\d+\\.\\d$`));
      expect(/** @type {string} */ (line).length + 1).toBeLessThanOrEqual(4096);
    } finally {
      run.kill();
      for (const pid of workers) if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
  }, spawnTimeoutMs);
});

describe('npm start', () => {
  it('takes its port from KESTRIVON_PORT', async () => {
    // A port free a moment ago, not the default one.
    const probe = createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => probe.once('listening', resolve));
    const port = String(/** @type {import('node:net').AddressInfo} */ (probe.address()).port);
    await new Promise((resolve) => probe.close(resolve));
    const run = launch([], { KESTRIVON_PORT: port, KESTRIVON_WORKERS: '2' }, { command: ['npm', 'start', '--silent'], cwd: join(import.meta.dirname, '..') });
    try {
      const at = await run.address;
      expect(new URL(at).port).toBe(port);
      expect(run.output().out).toMatch(/2 workers/);
      expect((await fetch(new URL('/healthz', at))).status).toBe(200);
    } finally {
      run.kill();
      await wait(50);
    }
  }, 120_000);
});
