// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cutLine, escapeForLog, formatLogLine } from './access_log.mjs';
import { startServer } from './server.mjs';
import { getUnread, launch, raw } from './test_support.mjs';

/** A line as the log writes it: time, method, quoted target, status, bytes, ms, and the address when asked for. */
const wellFormed = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \S+ "[^"\s]*" \d{1,3} \d+ \d+\.\d( \S+)?$/;

let top = '';
let dist = '';
beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), 'kestrivon-log-'));
  dist = join(top, 'build');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>log</title>');
  // Large enough that a client can go before its answer ends.
  writeFileSync(join(dist, 'big.png'), Buffer.alloc(30_000_000));
});
afterAll(() => rmSync(top, { recursive: true, force: true }));


describe('the access log', () => {
  it.each([
    ['/plain/path?x=1&y=%20', '/plain/path?x=1&y=%20'],
    ['/a\nGET /forged 200', '/a\\x0aGET\\x20/forged\\x20200'],
    ['/\r\x1b[31mred\x07', '/\\x0d\\x1b[31mred\\x07'],
    ['/"quoted"\\back', '/\\x22quoted\\x22\\x5cback'],
    ['/\x7f\x9f\u00e9\u2028', '/\\x7f\\x9f\\xe9\\u2028'],
  ])('writes %j as %j', (text, expected) => {
    expect(escapeForLog(text)).toBe(expected);
  });

  it('writes one line per answer, with the address only when asked for', async () => {
    const time = new Date('2026-12-31T18:00:00.000Z');
    const entry = { time, method: 'GET', target: '/x\n', status: 200, bytes: 312, ms: 0.44 };
    expect(formatLogLine(entry)).toBe('2026-12-31T18:00:00.000Z GET "/x\\x0a" 200 312 0.4\n');
    expect(formatLogLine({ ...entry, address: '::ffff:127.0.0.1' })).toBe('2026-12-31T18:00:00.000Z GET "/x\\x0a" 200 312 0.4 ::ffff:127.0.0.1\n');
  });

  const head = '2026-12-31T18:00:00.000Z GET "';
  const tail = '" 404 176 0.3 127.0.0.1\n';
  it.each([
    ['a line that fits, as it is', `${head}/short${tail}`, 4096, `${head}/short${tail}`],
    ['a line one byte over, its target cut', `${head}/${'a'.repeat(4096 - head.length - tail.length)}${tail}`, 4096,
      `${head}/${'a'.repeat(4096 - head.length - tail.length - 5)}\\...${tail}`],
    ['never half an \\xHH', `${head}/ab\\x22cd${tail}`, head.length + tail.length + 8, `${head}/ab\\...${tail}`],
    ['never half a \\uHHHH', `${head}/a\\u2028b${tail}`, head.length + tail.length + 8, `${head}/a\\...${tail}`],
    ['a whole escape kept', `${head}/\\x22\\x22ab${tail}`, head.length + tail.length + 10, `${head}/\\x22\\...${tail}`],
    ['no room for any target: the end goes', `${head}/abc" 404 176 0.3 ${'1'.repeat(100)}\n`, 40, `${head}/abc"\\...\n`],
  ])('cuts %s', (_what, line, max, expected) => {
    const cut = cutLine(line, max);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(max);
  });

  it.each([[false], [true]])('logs what a hostile client sent without letting it forge a line (addresses: %s)', async (addresses) => {
    /** @type {string[]} */
    const lines = [];
    const server = await startServer({ port: 0, dist: null, accessLog: { write: (line) => lines.push(line), addresses } });
    try {
      // Node's parser refuses control characters in a target; a quote and a backslash get through,
      // and unescaped they would end the quoted field early.
      await raw(server.port, 'GET /a"\\"?x="%0a HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await raw(server.port, 'GET /__down?bytes=10 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await expect.poll(() => lines.length).toBe(2);
      for (const line of lines) {
        expect(line.endsWith('\n')).toBe(true);
        expect(line.slice(0, -1)).toMatch(/^[\x20-\x7e]+$/);
      }
      const fields = lines[0].trimEnd().split(' ');
      expect(fields[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(fields.slice(1, 4)).toEqual(['GET', '"/a\\x22\\x5c\\x22?x=\\x22%0a"', '400']);
      expect(fields[5]).toMatch(/^\d+\.\d$/);
      expect(fields.slice(6)).toEqual(addresses ? ['127.0.0.1'] : []);
      const [, , , status, bytes] = lines[1].split(' ');
      expect(status).toBe('200');
      // The answer's bytes on the wire: ten of body and its headers.
      expect(Number(bytes)).toBeGreaterThan(10);
    } finally {
      await server.close();
    }
  });

  it('takes the address when the request arrives, so an answer whose client went early still has it', async () => {
    /** @type {string[]} */
    const lines = [];
    // A static answer: nothing on its way asks for the address before the client goes.
    const server = await startServer({ port: 0, dist, accessLog: { write: (line) => lines.push(line), addresses: true } });
    try {
      const res = await getUnread(`${server.url}big.png`);
      res.destroy();
      await expect.poll(() => lines.length).toBe(1);
      expect(lines[0].trimEnd().split(' ').slice(3)).toEqual(['200', expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+\.\d$/), '127.0.0.1']);
    } finally {
      await server.close();
    }
  });

  // What Node's parser refuses never reaches a request handler; each still gets its line.
  it.each([
    ['malformed header', 'GET /h HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', {}, 400],
    ['header too large', `GET /h HTTP/1.1\r\nHost: x\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`, {}, 431],
    ['headers too slow', 'GET /h HTTP/1.1\r\nHost: x\r\n', { drip: { piece: 'X: y\r\n', everyMs: 20 } }, 408],
    ['no Host', 'GET /healthz HTTP/1.1\r\n\r\n', {}, 400],
    ['an unknown expectation', 'GET /healthz HTTP/1.1\r\nHost: x\r\nExpect: tea\r\n\r\n', {}, 417],
    ['no version', 'GET /healthz\r\n\r\n', {}, 400],
    ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', {}, 405],
  ])('writes a line for a request refused for %s (%#)', async (_what, text, how, status) => {
    /** @type {string[]} */
    const lines = [];
    const server = await startServer({ port: 0, dist: null, timeouts: { headersMs: 300 }, accessLog: { write: (line) => lines.push(line), addresses: true } });
    try {
      const answer = await raw(server.port, text, { waitMs: 5000, ...how });
      expect(answer.text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      await expect.poll(() => lines.length).toBe(1);
      expect(lines[0].slice(0, -1)).toMatch(wellFormed);
      const fields = lines[0].trimEnd().split(' ');
      expect(fields[3]).toBe(String(status));
      // The bytes of the refusal Node or the server wrote.
      expect(Number(fields[4])).toBeGreaterThan(20);
      expect(fields[6]).toBe('127.0.0.1');
    } finally {
      await server.close();
    }
  });

  it('writes a line for a malformed request sent behind one being answered, which no refusal can follow', async () => {
    /** @type {string[]} */
    const lines = [];
    const server = await startServer({ port: 0, dist: null, accessLog: { write: (line) => lines.push(line) } });
    try {
      await raw(server.port, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\nGET /x HTTP/1.1\r\nBad Header\r\n\r\n');
      await expect.poll(() => lines.length).toBe(2);
      const fields = lines.map((line) => line.trimEnd().split(' ').slice(1, 4));
      expect(fields).toContainEqual(['GET', '"/healthz"', '200']);
      // Status 0 when it came while the first answer was still on its way (the usual case), else its refusal.
      expect([['-', '""', '0'], ['-', '""', '400']]).toContainEqual(fields.find((field) => field[0] === '-'));
    } finally {
      await server.close();
    }
  });

  it('keeps every line of two workers whole, however long the target', { timeout: 30_000 }, async () => {
    const run = launch(['--port', '0', '--dist', dist, '--workers', '2', '--access-log']);
    try {
      const base = await run.address;
      const newlines = () => (run.output().out.match(/\n/g) ?? []).length;
      const start = newlines();
      const long = `/x?${'a'.repeat(15_000)}`;
      const total = 400;
      let next = 0;
      const one = () => new Promise((resolve, reject) => {
        const req = request(new URL(long, base), { agent: false }, (res) => {
          res.resume();
          res.on('end', resolve);
        });
        req.on('error', reject);
        req.end();
      });
      // The output read in fits and starts, as a slow log reader does: a full pipe takes part of a long
      // write, and the rest goes after whatever another process wrote meanwhile.
      const reader = setInterval(() => (run.child.stdout.isPaused() ? run.child.stdout.resume() : run.child.stdout.pause()), 5);
      // Sixteen at a time over fresh connections, so both workers write at once.
      await Promise.all(Array.from({ length: 16 }, async () => {
        while (next < total) {
          next += 1;
          await one();
        }
      }));
      clearInterval(reader);
      run.child.stdout.resume();
      // Every line ends in one line break, whole or not: count those, then look at the lines.
      await expect.poll(() => newlines(), { timeout: 10_000 }).toBe(start + total);
      const lines = run.output().out.split('\n').slice(start, start + total);
      expect(lines.filter((line) => !wellFormed.test(line)).map((line) => `${line.slice(0, 60)}…(${line.length})`)).toEqual([]);
      for (const line of lines) expect(line).toContain(`"${long}" 404 `);
    } finally {
      run.kill();
    }
  });
});
