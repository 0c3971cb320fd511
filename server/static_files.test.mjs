// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startServer } from './server.mjs';
import { acceptedEncodings, headerPolicy, isHashed, policyOf } from './static_files.mjs';
import { raw } from './test_support.mjs';

/**
 * The single quotes matter: the page below stores them as &#39;, so the header test passes only if
 * policyOf decodes entities. It names no frame-ancestors, which leaves headerPolicy to append that
 * part.
 */
const policy = "default-src 'self'; script-src 'self'; connect-src 'self' https://measure.example";
/**
 * Fifty paragraphs lift the page well above the 256 bytes below which describe() skips
 * compression.
 */
const page = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}">
<title>t</title><script type="module" src="/assets/app-Ab12_x-9.js"></script></head><body>${'<p>hello</p>'.repeat(50)}</body></html>`;
/**
 * About 2000 repetitive characters, so brotli and gzip both land far under the 90% limit and every
 * copy of this script has all three variants.
 */
const script = `export const greeting = ${JSON.stringify('hola '.repeat(400))};\n`;
/**
 * Plain ASCII, so it would show up unchanged in the latin1 text that raw() returns.
 */
const secret = 'TOP-SECRET-OUTSIDE-THE-BUILD';

let top = '';
/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;
/** @type {Awaited<ReturnType<typeof startServer>>} */
let plainHost;

beforeAll(async () => {
  // The build sits one level down, which leaves room beside it for files that must stay
  // unreachable.
  top = mkdtempSync(join(tmpdir(), 'kestrivon-static-'));
  const dist = join(top, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'icons'));
  writeFileSync(join(top, 'secret.txt'), secret);
  // Its path begins with the same characters as the build folder's, so a check that compared bare
  // string prefixes would take it for a file inside.
  writeFileSync(join(top, 'dist-other.txt'), secret);
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'app-Ab12_x-9.js'), script);
  writeFileSync(join(dist, 'assets', 'font-Zz9Yy8Xx.woff2'), Buffer.alloc(3000, 7));
  // Eight hex digits are the fewest isHashed accepts after "workbox-".
  writeFileSync(join(dist, 'workbox-9c191d2f.js'), script);
  writeFileSync(join(dist, 'sw.js'), script);
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'x'.repeat(400) }));
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  writeFileSync(join(dist, 'icons', 'icon-maskable-512.png'), Buffer.alloc(2000, 1));
  // Seen from the build this link resolves to ../secret.txt and the next one to "..", the two
  // forms loadStaticFiles skips; neither gets a key in the table.
  symlinkSync(join(top, 'secret.txt'), join(dist, 'link-out.txt'));
  symlinkSync(top, join(dist, 'up'));
  // Started only after the last file and link exist: the table is filled once, so anything written
  // later would be a 404. Port 0 lets the system pick a free port for each server.
  server = await startServer({ port: 0, dist });
  plainHost = await startServer({ port: 0, dist, measure: false });
});
afterAll(async () => {
  // Either server is still undefined if beforeAll failed before reaching it; the optional calls
  // let the clean-up go on to remove the folder.
  await server?.close();
  await plainHost?.close();
  rmSync(top, { recursive: true, force: true });
});

/**
 * Reads server at call time, because beforeAll has not set it when this line runs. Resolving
 * through URL collapses dot segments, so the traversal cases use raw() instead.
 */
const get = (/** @type {string} */ path, /** @type {Record<string, string>} */ headers = {}) =>
  fetch(new URL(path, server.url), { headers });

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/app-Ab12_x-9.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/font-Zz9Yy8Xx.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/workbox-9c191d2f.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/robots.txt', 'text/plain; charset=utf-8', 'no-cache'],
    // A name with a long word in it is not a hash: the icon may change under the same name.
    ['/icons/icon-maskable-512.png', 'image/png', 'no-cache'],
  ])('%s is %s, %s', async (path, type, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('sends the page its own policy as a header, only the page, and lets no page frame any file', async () => {
    const framed = `${policy}; frame-ancestors 'none'`;
    expect((await get('/')).headers.get('content-security-policy')).toBe(framed);
    expect((await get('/sw.js')).headers.get('content-security-policy')).toBeNull();
    expect(server.csp).toBe(framed);
    // The missing path is included because its 404 goes through sendPlain, a separate route from
    // the prebuilt headers of a found file.
    for (const path of ['/', '/assets/app-Ab12_x-9.js', '/nope']) {
      expect([path, (await get(path)).headers.get('x-frame-options')]).toEqual([path, 'DENY']);
    }
  });

  // An encoding named outright beats the star: in "br;q=0, *" br keeps its 0 while gzip inherits
  // 1, so gzip is sent. A null means the file goes out as it is, with no Content-Encoding.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['identity', null],
  ])('Accept-Encoding %j → %s, and the body is the file', async (accept, encoding) => {
    const res = await get('/assets/app-Ab12_x-9.js', { 'accept-encoding': accept });
    // fetch would decode for us; read the wire form through the raw socket instead.
    const wire = await raw(server.port, `GET /assets/app-Ab12_x-9.js HTTP/1.1\r\nHost: x\r\nAccept-Encoding: ${accept}\r\nConnection: close\r\n\r\n`);
    // Only the first blank line ends the headers. Compressed bytes may contain the same four
    // characters, so the remaining pieces are joined back with them.
    const [head, ...rest] = wire.text.split('\r\n\r\n');
    // raw() decodes as latin1, one character per byte, so encoding the same way restores the exact
    // bytes for the decompressors.
    const body = Buffer.from(rest.join('\r\n\r\n'), 'latin1');
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.toString()).toBe(script);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on uncompressed answers too, since a cache must know that another client could get
    // a different body from this URL.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(head).toMatch(new RegExp(`content-length: ${body.length}\\r`, 'i'));
  });

  it('never compresses what does not shrink', async () => {
    const res = await get('/icons/icon-maskable-512.png', { 'accept-encoding': 'br, gzip' });
    // 2000 equal bytes would shrink, but PNG is not a type worth compressing.
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('vary')).toBeNull();
  });

  it('answers 304 to a matching ETag of the same encoding only', async () => {
    const first = await get('/sw.js', { 'accept-encoding': 'br' });
    const tag = /** @type {string} */ (first.headers.get('etag'));
    expect((await get('/sw.js', { 'accept-encoding': 'br', 'if-none-match': tag })).status).toBe(304);
    expect((await get('/sw.js', { 'accept-encoding': 'br', 'if-none-match': `W/${tag}` })).status).toBe(304);
    // The tag from the first answer ends in -br" while the gzip variant's ends in -gzip", so they
    // differ although the file is the same.
    expect((await get('/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': tag })).status).toBe(200);
  });

  it('answers HEAD without a body and other methods with 405', async () => {
    const head = await fetch(new URL('/robots.txt', server.url), { method: 'HEAD' });
    // 14 bytes for the first line and 9 for the second, newlines included, make 23; the file is
    // too short to have compressed variants.
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, '23', '']);
    const post = await fetch(new URL('/robots.txt', server.url), { method: 'POST', body: 'x' });
    expect([post.status, post.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });

  it('carries the measurement mark on the app\'s files, HEAD / included, only while measuring is on', async () => {
    for (const [host, mark] of /** @type {const} */ ([[server, '1'], [plainHost, null]])) {
      for (const [method, path] of [['HEAD', '/'], ['GET', '/'], ['GET', '/assets/app-Ab12_x-9.js']]) {
        const res = await fetch(new URL(path, host.url), { method });
        // Method, path and host.measure stand on both sides so that a failure shows which
        // combination broke.
        expect([method, path, host.measure, res.status, res.headers.get('x-kestrivon-measure')]).toEqual([method, path, host.measure, 200, mark]);
      }
    }
  });

  it('answers unknown paths with 404, not with the page', async () => {
    // Folders get no key of their own, and keys are matched exactly, including case.
    for (const path of ['/nope', '/assets/', '/icons/', '/index.htm', '/ROBOTS.TXT']) {
      const res = await get(path);
      expect([path, res.status]).toEqual([path, 404]);
      expect(await res.text()).not.toContain('<html');
    }
  });

  // Taken as written, these fail at different points of serveStatic. %2e%2e decodes to ".." and
  // gives 400, as do a backslash, a NUL and the malformed UTF-8 of %c0%ae. %252e is decoded once,
  // to the literal text %2e, which matches no key and gives 404.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/assets/app-Ab12_x-9.js%00.txt',
    '/link-out.txt',
    '/up/secret.txt',
    '//secret.txt',
    '/../dist-other.txt',
    '/%c0%ae%c0%ae/secret.txt',
  ])('never serves a file outside the build: %s', async (path) => {
    const res = await raw(server.port, `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    // Either 400 or 404 will do; what counts is a refusal without the secret.
    expect(res.text).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(res.text).not.toContain(secret);
  });
});

describe('measurement switched off', () => {
  it('a static host: the endpoints are missing files and the app is still served', async () => {
    for (const path of ['/__down?bytes=0', '/__up', '/__stat?id=x']) {
      const res = await fetch(new URL(path, plainHost.url));
      expect(res.status).toBe(404);
      expect(res.headers.get('x-kestrivon-measure')).toBeNull();
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    const options = await fetch(new URL('/__down?bytes=0', plainHost.url), { method: 'OPTIONS' });
    // serveStatic checks the method before it looks up the path, hence 405 here where a GET gives
    // 404.
    expect(options.status).toBe(405);
    expect((await fetch(plainHost.url)).status).toBe(200);
  });
});

describe('helpers', () => {
  // Covers either quote style, an unquoted http-equiv, attributes in any order, and named, decimal
  // and hex entities. Report-Only is passed over because the pattern wants a quote, space or ">"
  // right after "policy".
  it.each([
    [`<meta http-equiv="Content-Security-Policy" content="a &#39;self&#39;; b &quot;x&quot; &amp; c">`, `a 'self'; b "x" & c`],
    [`<META content='x-src &#x27;none&#x27;' HTTP-EQUIV=content-security-policy>`, "x-src 'none'"],
    [`<meta http-equiv="Content-Security-Policy-Report-Only" content="x">`, null],
    [`<meta name="description" content="Content-Security-Policy">`, null],
    [`<p>no policy</p>`, null],
  ])('reads the policy of %s', (html, expected) => {
    expect(policyOf(html)).toBe(expected);
  });

  it.each([
    [null, "frame-ancestors 'none'"],
    ["default-src 'self';", "default-src 'self'; frame-ancestors 'none'"],
    // A page that already says who may frame it keeps its own word.
    ["default-src 'self'; frame-ancestors https://host.example", "default-src 'self'; frame-ancestors https://host.example"],
  ])('the header policy of %j is %j', (meta, expected) => {
    expect(headerPolicy(meta)).toBe(expected);
  });

  // The order is the server's own, not the client's: br comes first even at q=0.5 against gzip's
  // 1. A weight that is not a number counts as 0, which drops br from "br;q=abc, gzip".
  it.each([
    [undefined, []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['BR;q=0.5, GZIP;q=1', ['br', 'gzip']],
    ['br;q=0', []],
    ['br;q=abc, gzip', ['gzip']],
    ['*;q=0', []],
  ])('Accept-Encoding %j → %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  // Under /assets/ the folder alone decides, so the name there need not be hex.
  it.each([
    ['/assets/index-QJ2gCwnI.js', true],
    ['/workbox-9c191d2f.js', true],
    ['/sw.js', false],
    ['/icons/icon-maskable-512.png', false],
    ['/index.html', false],
  ])('%s hashed: %s', (path, expected) => {
    expect(isHashed(path)).toBe(expected);
  });
});
