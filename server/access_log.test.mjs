// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { escapeForLog, formatLogLine } from './access_log.mjs';
import { startServer } from './server.mjs';
import { raw } from './test_support.mjs';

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
});
