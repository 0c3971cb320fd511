// @ts-check
// The production build, served from a table made once at start: a request path
// is only ever a key into that table, never joined to a file-system path, so no
// trick in the URL reaches a file outside the build.
import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { sendPlain } from './router.mjs';

const types = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
});
const compressible = /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/(svg\+xml|x-icon))/;
/** Files above this are streamed from disk as they are instead of held in memory. */
const inMemoryLimit = 4 * 1024 * 1024;
const immutable = 'public, max-age=31536000, immutable';
// Everything else is asked again every time (a 304 when unchanged): the page,
// the service worker and the manifest must never be served stale.
const revalidate = 'no-cache';

/**
 * @typedef {object} StaticFile
 * @property {string} path absolute path on disk
 * @property {string} type
 * @property {string} cacheControl
 * @property {string} etag
 * @property {number} size
 * @property {Buffer} [body] whole file, when small enough to keep
 * @property {Buffer} [gzip]
 * @property {Buffer} [br]
 */

/**
 * Whether a built file's name carries a content hash (so it may be cached for good).
 * The bundler puts every hashed file under assets/; the worker's runtime is named by its hash.
 * @param {string} urlPath
 */
export function isHashed(urlPath) {
  return urlPath.startsWith('/assets/') || /^\/workbox-[0-9a-f]{8,}\.js$/.test(urlPath);
}

/**
 * Reads the build folder into a table of files: precompressed once, because
 * the build does not change while it is served (restart after a new build) and
 * the best settings cost nothing per request.
 * @param {string} root the build folder
 */
export function loadStaticFiles(root) {
  const base = realpathSync(root);
  /** @type {Map<string, StaticFile>} */
  const files = new Map();
  /** @param {string} dir */
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      let full = join(dir, entry.name);
      if (entry.isSymbolicLink()) {
        // Followed only while it stays inside the build.
        try { full = realpathSync(full); } catch { continue; }
        const rel = relative(base, full);
        if (rel === '' || rel === '..' || rel.startsWith('..' + sep) || isAbsolute(rel)) continue;
      }
      const stat = statSync(full);
      if (stat.isDirectory()) {
        if (!entry.isSymbolicLink()) walk(full);
      } else if (stat.isFile()) {
        const urlPath = '/' + relative(base, join(dir, entry.name)).split(sep).join('/');
        files.set(urlPath, describe(full, urlPath, stat));
      }
    }
  };
  walk(base);
  const index = files.get('/index.html');
  const csp = headerPolicy(index?.body ? policyOf(index.body.toString('utf8')) : null);
  return { root: base, files, csp };
}

/**
 * @param {string} path
 * @param {string} urlPath
 * @param {import('node:fs').Stats} stat
 * @returns {StaticFile}
 */
function describe(path, urlPath, stat) {
  const size = stat.size;
  const type = types[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const cacheControl = isHashed(urlPath) ? immutable : revalidate;
  if (size > inMemoryLimit) {
    return { path, type, cacheControl, size, etag: `"${size.toString(36)}-${Math.round(stat.mtimeMs).toString(36)}"` };
  }
  const body = readFileSync(path);
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
  /** @type {StaticFile} */
  const file = { path, type, cacheControl, size, etag, body };
  if (compressible.test(type) && body.length > 256) {
    const br = brotliCompressSync(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gzip = gzipSync(body, { level: 9 });
    // Kept only where it saves something worth a Vary.
    if (br.length < body.length * 0.9) file.br = br;
    if (gzip.length < body.length * 0.9) file.gzip = gzip;
  }
  return file;
}

/**
 * The page's Content-Security-Policy from its meta tag, so the header and the
 * tag come from one source.
 * @param {string} html
 * @returns {string | null}
 */
export function policyOf(html) {
  for (const [tag] of html.matchAll(/<meta\s[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["'\s>]/i.test(tag)) continue;
    const content = tag.match(/\scontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i);
    if (!content) continue;
    return decodeEntities(content[1] ?? content[2]).trim() || null;
  }
  return null;
}

/** @param {string} text */
function decodeEntities(text) {
  return text.replace(/&(#\d+|#x[0-9a-f]+|quot|apos|amp|lt|gt);/gi, (whole, name) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('#x')) return String.fromCodePoint(parseInt(lower.slice(2), 16));
    if (lower.startsWith('#')) return String.fromCodePoint(Number(lower.slice(1)));
    return /** @type {Record<string, string>} */ ({ quot: '"', apos: "'", amp: '&', lt: '<', gt: '>' })[lower] ?? whole;
  });
}

/**
 * Which of our encodings the client takes, best first.
 * @param {string | undefined} header Accept-Encoding
 * @returns {('br' | 'gzip')[]}
 */
export function acceptedEncodings(header) {
  if (!header) return [];
  /** @type {Map<string, number>} */
  const q = new Map();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const star = q.get('*') ?? 0;
  /** @type {('br' | 'gzip')[]} */
  const ours = ['br', 'gzip'];
  return ours.filter((name) => (q.get(name) ?? star) > 0);
}

/**
 * What the page's policy becomes in the header: the meta tag's, and no page
 * may frame the app (a meta tag cannot say that; a framed app could be made
 * to take a tap on a destructive button).
 * @param {string | null} policy
 */
export function headerPolicy(policy) {
  const framing = "frame-ancestors 'none'";
  if (!policy) return framing;
  if (/(^|;)\s*frame-ancestors\s/i.test(policy)) return policy;
  return `${policy.replace(/[;\s]+$/, '')}; ${framing}`;
}

/** Accept-Encoding headers seen, with what they allow: clients send a handful of distinct texts. @type {Map<string, ('br' | 'gzip')[]>} */
const encodingsSeen = new Map();
const encodingsSeenMax = 64;

/** @param {string | undefined} header */
function encodingsOf(header) {
  if (!header) return [];
  let found = encodingsSeen.get(header);
  if (!found) {
    found = acceptedEncodings(header);
    if (encodingsSeen.size >= encodingsSeenMax) encodingsSeen.clear();
    encodingsSeen.set(header, found);
  }
  return found;
}

/**
 * One way of sending a file (as it is, or in one encoding), with its headers
 * made once at start.
 * @typedef {object} Variant
 * @property {string} etag
 * @property {Record<string, string>} ok headers of a 200
 * @property {Record<string, string>} notModified headers of a 304
 * @property {Buffer | undefined} body
 */

/**
 * @param {ReturnType<typeof loadStaticFiles> | null} site
 * @param {{ headers?: Record<string, string> }} [options] headers: put on every
 *   answer (the measurement mark, when the endpoints are on: the app looks
 *   for it on `HEAD /` before it asks its own origin for the protocol)
 */
export function createStaticHandler(site, { headers = {} } = {}) {
  const always = { 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'DENY', ...headers };
  /** @type {Map<StaticFile, Partial<Record<'identity' | 'br' | 'gzip', Variant>>>} */
  const variants = new Map();
  for (const file of site?.files.values() ?? []) {
    /** @type {Record<string, string>} */
    const common = { ...always, 'Content-Type': file.type, 'Cache-Control': file.cacheControl };
    if (file.type.startsWith('text/html') && site?.csp) common['Content-Security-Policy'] = site.csp;
    if (file.br || file.gzip) common.Vary = 'Accept-Encoding';
    /** @type {Partial<Record<'identity' | 'br' | 'gzip', Variant>>} */
    const ways = {};
    for (const encoding of /** @type {const} */ (['identity', 'br', 'gzip'])) {
      const body = encoding === 'identity' ? file.body : file[encoding];
      if (encoding !== 'identity' && !body) continue;
      const etag = encoding === 'identity' ? file.etag : `${file.etag.slice(0, -1)}-${encoding}"`;
      /** @type {Record<string, string>} */
      const notModified = { ...common, ETag: etag };
      /** @type {Record<string, string>} */
      const ok = { ...notModified, 'Content-Length': String(body ? body.length : file.size) };
      if (encoding !== 'identity') ok['Content-Encoding'] = encoding;
      ways[encoding] = { etag, ok, notModified, body };
    }
    variants.set(file, ways);
  }

  /** @param {import('./router.mjs').Exchange} exchange */
  return function serveStatic({ req, res, path: target }) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendPlain(res, 405, 'Method not allowed', { ...always, Allow: 'GET, HEAD' });
    let path = target;
    if (target.includes('%')) {
      try {
        path = decodeURIComponent(target);
      } catch {
        return sendPlain(res, 400, 'Bad request', always);
      }
    }
    // The table could not hold such a key anyway; saying so is clearer than a 404.
    if (path.includes('\0') || path.includes('\\') || path.includes('/../') || path.endsWith('/..')) return sendPlain(res, 400, 'Bad request', always);
    const file = site?.files.get(path === '/' ? '/index.html' : path);
    const ways = file && variants.get(file);
    if (!file || !ways) return sendPlain(res, 404, 'Not found', always);

    const encoding = encodingsOf(req.headers['accept-encoding']).find((/** @type {'br' | 'gzip'} */ name) => ways[name]);
    const way = /** @type {Variant} */ (ways[encoding ?? 'identity']);
    const asked = req.headers['if-none-match'];
    if (asked && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === way.etag)) {
      res.writeHead(304, way.notModified).end();
      return;
    }
    res.writeHead(200, way.ok);
    if (req.method === 'HEAD') {
      res.end();
    } else if (way.body) {
      res.end(way.body);
    } else {
      const stream = createReadStream(file.path);
      stream.on('error', () => res.destroy());
      stream.pipe(res);
    }
  };
}
