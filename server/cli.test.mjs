// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import { hostToAsk, version } from './server.mjs';
import { launch } from './test_support.mjs';

/**
 * The build folder lies inside the temporary one, so the single recursive removal in afterAll
 * clears both.
 */
let top = '';
let dist = '';
beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), 'kestrivon-cli-'));
  dist = join(top, 'build');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>cli</title>');
});
afterAll(() => rmSync(top, { recursive: true, force: true }));

describe('the command line', () => {
  // Both signals must lead to the same orderly stop. Exit code 0 is the proof: a process ended by
  // the signal itself would report no exit code.
  it.each([['SIGTERM'], ['SIGINT']])('prints its address, serves, and stops cleanly on %s', async (signal) => {
    const run = launch(['--port', '0', '--dist', dist]);
    try {
      // Port 0 lets the system choose a free port, so the address is known only once the server
      // has announced it.
      const base = await run.address;
      expect(run.output().out).toMatch(/app and measurement endpoints/);
      expect((await fetch(base)).status).toBe(200);
      expect((await fetch(new URL('/__down?bytes=0', base))).headers.get('x-kestrivon-measure')).toBe('1');
      const stopped = performance.now();
      run.child.kill(/** @type {NodeJS.Signals} */ (signal));
      expect(await run.exited).toBe(0);
      // Far below the 8 s that drainMs allows running transfers: with none running, a stop must
      // not sit the grace out, even if the fetches above left kept-alive connections open.
      expect(performance.now() - stopped).toBeLessThan(2000);
    } finally {
      // Matters when an assertion fails before the stop, as the child would outlive the test. For
      // a child that has already exited, it does nothing.
      run.child.kill('SIGKILL');
    }
  });

  it('takes its settings from variables, a flag winning over its variable', async () => {
    const run = launch(['--no-measure'], { KESTRIVON_PORT: '0', KESTRIVON_DIST: dist, KESTRIVON_SHAPE_DELAY_MS: '5' });
    try {
      const base = await run.address;
      expect(run.output().out).toMatch(/measurement endpoints off/);
      // With measuring off the path is answered 404, where the test above gets the
      // x-kestrivon-measure header from the same request.
      expect((await fetch(new URL('/__down?bytes=0', base))).status).toBe(404);
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it('runs one worker when shaping, and says so', async () => {
    const run = launch(['--port', '0', '--dist', dist, '--workers', '3'], { KESTRIVON_SHAPE_DOWN_MBPS: '50' });
    try {
      await run.line(/shaping needs one worker: running 1 instead of 3/);
      expect(run.output().out).toMatch(/Kestrivon server: http:\/\/127\.0\.0\.1:\d+\/ \(app and measurement endpoints; 1 worker\)/);
    } finally {
      run.kill();
    }
  });

  // Each row gives arguments, variables, exit code and a pattern for standard error. Code 2 means
  // a setting was not acceptable, such as port 70000, which is above 65535; code 1 means the
  // settings could be read but there was no build to serve. Asking for three workers must not
  // change that message or code.
  it.each([
    [['--port', 'abc'], {}, 2, /port must be a whole number/],
    [['--port', '70000'], {}, 2, /port must be a whole number/],
    [['--bogus'], {}, 2, /Unknown option '--bogus'/],
    [['--port', '0', '--dist', '/nonexistent-kestrivon'], {}, 1, /No build in \/nonexistent-kestrivon: run `npm run build` first/],
    [['--port', '0'], { KESTRIVON_SHAPE_DOWN_MBPS: 'fast' }, 2, /KESTRIVON_SHAPE_DOWN_MBPS must be a number/],
    [['--port', '0'], { KESTRIVON_DIST: '/nonexistent-kestrivon' }, 1, /No build in \/nonexistent-kestrivon/],
    [['--port', '0', '--dist', '/nonexistent-kestrivon', '--workers', '3'], {}, 1, /No build in \/nonexistent-kestrivon/],
    [['--workers', '0'], {}, 2, /number of workers must be a whole number from 1 to 1024, got "0"/],
    [['--port', '0'], { KESTRIVON_WORKERS: 'many' }, 2, /number of workers must be a whole number/],
    [['--metrics', '99999'], {}, 2, /metrics port must be a whole number/],
  ])('%j exits with a clear message', async (args, env, code, message) => {
    const run = launch(args, env);
    expect(await run.exited).toBe(code);
    expect(run.output().err).toMatch(message);
  });

  it.each([['--help'], ['-h']])('%s lists every option with its variable and what it means', async (flag) => {
    const run = launch([flag]);
    expect(await run.exited).toBe(0);
    const lines = run.output().out.split('\n');
    // An empty second entry marks an option that has no variable.
    for (const [option, variable] of [
      ['--host H', 'KESTRIVON_HOST'], ['--port N', 'KESTRIVON_PORT'], ['--dist DIR', 'KESTRIVON_DIST'],
      ['--workers N', 'KESTRIVON_WORKERS'], ['--no-measure', 'KESTRIVON_MEASURE=0'], ['--trust-proxy', 'KESTRIVON_TRUST_PROXY=1'],
      ['--metrics PORT', 'KESTRIVON_METRICS_PORT'], ['--access-log', 'KESTRIVON_ACCESS_LOG=1'], ['--log-addresses', 'KESTRIVON_LOG_ADDRESSES=1'],
      ['--health-check', ''], ['--version', ''], ['-h, --help', ''],
    ]) {
      // The space after the option makes it match whole, so an option followed directly by other
      // characters is not taken for it.
      const line = lines.find((text) => text.trimStart().startsWith(`${option} `));
      expect(line, option).toBeDefined();
      // The pattern matches at the very start, so the split gives an empty string and then the
      // remainder: "--port N  KESTRIVON_PORT  text" leaves "KESTRIVON_PORT  text" in rest.
      const [, rest] = /** @type {string} */ (line).trim().split(new RegExp(`^${option}\\s+`));
      if (variable) expect(rest.startsWith(`${variable} `), `${option}: ${rest}`).toBe(true);
      // A line of meaning after the flag and its variable.
      expect(rest.slice(variable.length).trim(), option).toMatch(/^[a-zA-Z].{10,}/);
    }
  });

  it('--version prints the version alone', async () => {
    const run = launch(['--version']);
    expect(await run.exited).toBe(0);
    // Compared whole, so that a script can use the output as it is.
    expect(run.output().out).toBe(`${version}\n`);
  });

  // An empty host or a wildcard address names no single place to connect to, so IPv4 loopback is
  // asked, for "::" too. Other IPv6 addresses get the brackets a URL needs.
  it.each([
    ['', '127.0.0.1'], ['0.0.0.0', '127.0.0.1'], ['::', '127.0.0.1'],
    ['127.0.0.1', '127.0.0.1'], ['10.1.2.3', '10.1.2.3'], ['::1', '[::1]'], ['fd00::5', '[fd00::5]'], ['localhost', 'localhost'],
  ])('a server listening on %j is asked on %s', (host, asked) => {
    expect(hostToAsk(host)).toBe(asked);
  });

  it('--health-check asks /healthz where the settings say the server listens', async () => {
    const server = launch(['--port', '0', '--dist', dist]);
    // Something else on a port of its own: it answers, but not as the server does.
    const other = createServer((_req, res) => res.end('hello'));
    // The port can be read from address() only after listening has begun.
    await new Promise((resolve) => other.listen(0, '127.0.0.1', () => resolve(undefined)));
    try {
      const port = new URL(await server.address).port;
      const otherPort = String(/** @type {import('node:net').AddressInfo} */ (other.address()).port);
      /** @type {[string[], Record<string, string>, number, RegExp | null][]} */
      const cases = [
        [['--health-check'], { KESTRIVON_HOST: '127.0.0.1', KESTRIVON_PORT: port }, 0, null],
        // Every interface: asked on loopback.
        [['--health-check'], { KESTRIVON_HOST: '0.0.0.0', KESTRIVON_PORT: port }, 0, null],
        [['--health-check'], { KESTRIVON_HOST: '::', KESTRIVON_PORT: port }, 0, null],
        [['--health-check', '--host', '127.0.0.1', '--port', port], {}, 0, null],
        [['--health-check'], { KESTRIVON_HOST: '127.0.0.1', KESTRIVON_PORT: otherPort }, 1, new RegExp(`127\\.0\\.0\\.1:${otherPort}/healthz: not well \\(200\\)`)],
        [['--health-check'], { KESTRIVON_HOST: '127.0.0.1', KESTRIVON_PORT: '0' }, 2, /needs the port the server listens on/],
      ];
      // One check at a time, each labelled with its settings if it fails. A null message means the
      // exit code alone counts. The stranger's 200 still gives 1, so the status by itself does not
      // pass; port 0 gives 2, since it names no port to ask.
      for (const [args, env, code, message] of cases) {
        const check = launch(args, env);
        expect(await check.exited, JSON.stringify([args, env])).toBe(code);
        if (message) expect(check.output().err).toMatch(message);
      }
      server.kill();
      // The port is certain to be closed only after the exit; asked earlier, the server might
      // still answer.
      await server.exited;
      const gone = launch(['--health-check'], { KESTRIVON_HOST: '127.0.0.1', KESTRIVON_PORT: port });
      expect(await gone.exited).toBe(1);
      expect(gone.output().err).toMatch(/no answer \(connect ECONNREFUSED/);
    } finally {
      // Repeated for the case where a check above failed before the server was stopped.
      server.kill();
      other.close();
    }
  });
});
