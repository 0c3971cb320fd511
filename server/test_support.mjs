// @ts-check
// Helpers for the server's own tests: requests the way a careless or hostile
// client sends them, which fetch would tidy up.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';

/**
 * Writes `text` as it is on a fresh socket and collects everything the server
 * sends until it closes the socket (or `waitMs` runs out).
 * @param {number} port
 * @param {string | Buffer} text
 * @param {{ waitMs?: number, drip?: { piece: string, everyMs: number }, sendAfterContinue?: string }} [options]
 *   drip: after `text`, `piece` again and again until the server closes;
 *   sendAfterContinue: written once the server answers "100 Continue"
 * @returns {Promise<{ text: string, closed: boolean, ms: number }>}
 */
export function raw(port, text, { waitMs = 3000, drip, sendAfterContinue } = {}) {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    /** @type {Buffer[]} */
    const chunks = [];
    let done = false;
    const finish = (/** @type {boolean} */ closed) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      clearInterval(dripping);
      socket.destroy();
      resolve({ text: Buffer.concat(chunks).toString('latin1'), closed, ms: performance.now() - started });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (/** @type {Buffer} */ chunk) => {
      chunks.push(chunk);
      if (sendAfterContinue !== undefined && /^HTTP\/1\.1 100 /.test(Buffer.concat(chunks).toString('latin1'))) {
        socket.write(sendAfterContinue);
        sendAfterContinue = undefined;
      }
    });
    socket.on('close', () => finish(true));
    socket.on('error', () => finish(true));
    socket.write(text);
    const dripping = drip ? setInterval(() => socket.writable && socket.write(drip.piece), drip.everyMs) : undefined;
  });
}

/**
 * Opens a request whose body the test writes piece by piece.
 * @param {string} url
 * @param {{ method?: string, headers?: Record<string, string | number> }} [options]
 */
export function openRequest(url, { method = 'POST', headers = {} } = {}) {
  const req = request(url, { method, headers, agent: false });
  /** @type {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: string, at: number }>} */
  const response = new Promise((resolve, reject) => {
    req.on('response', (res) => {
      const at = performance.now();
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8'), at }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  // A test that expects no answer must not leave an unhandled rejection behind.
  response.catch(() => {});
  return { req, response };
}

/**
 * Starts a GET and resolves with the response object without reading its body,
 * so the server meets backpressure.
 * @param {string} url
 * @param {Record<string, string>} [headers]
 * @returns {Promise<import('node:http').IncomingMessage>}
 */
export function getUnread(url, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false, headers });
    req.on('response', (res) => {
      res.pause();
      resolve(res);
    });
    req.on('error', reject);
    req.end();
  });
}

/** @param {number} ms */
export const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * GET and read the JSON answer.
 * @param {string | URL} url
 * @returns {Promise<any>}
 */
export async function getJson(url) {
  return (await fetch(url)).json();
}

const entry = fileURLToPath(new URL('./index.mjs', import.meta.url));

/**
 * Starts the command line server (one worker unless `KESTRIVON_WORKERS` or
 * `--workers` says otherwise); `address` resolves with its address once it
 * prints it, and `line(pattern)` with the first printed line that matches.
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 * @param {{ command?: string[], cwd?: string }} [how] another command than the entry point (npm start)
 */
export function launch(args, env = {}, { command = [process.execPath, entry], cwd } = {}) {
  const child = spawn(command[0], [...command.slice(1), ...args], {
    cwd,
    env: { ...process.env, KESTRIVON_PORT: '', KESTRIVON_DIST: '', KESTRIVON_MEASURE: '', KESTRIVON_WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so a test can stop npm and everything under it.
    detached: command[0] !== process.execPath,
  });
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk) => { err += chunk; });
  /** @type {Promise<number | null>} */
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  /** @type {{ pattern: RegExp, resolve: (found: string) => void }[]} */
  const waiting = [];
  child.stdout.on('data', (chunk) => {
    out += chunk;
    for (const wait of [...waiting]) {
      const found = out.match(wait.pattern);
      if (found) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve(found[1] ?? found[0]);
      }
    }
  });
  /** @param {RegExp} pattern @returns {Promise<string>} */
  const line = (pattern) => {
    const found = new Promise((resolve, reject) => {
      const now = out.match(pattern);
      if (now) return resolve(now[1] ?? now[0]);
      waiting.push({ pattern, resolve });
      exited.then((code) => reject(new Error(`exited ${code}: ${err}`)));
    });
    found.catch(() => {});
    return /** @type {Promise<string>} */ (found);
  };
  const address = line(/Kestrivon server: (http:\/\/127\.0\.0\.1:\d+\/)/);
  /** Ends it (and, for npm, what it started) at once. */
  const kill = () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    if (command[0] !== process.execPath) {
      try { process.kill(-child.pid, 'SIGKILL'); } catch { /* gone */ }
    } else {
      child.kill('SIGKILL');
    }
  };
  return { child, address, line, exited, kill, output: () => ({ out, err }) };
}
