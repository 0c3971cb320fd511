// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from './test_support.mjs';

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
  it.each([['SIGTERM'], ['SIGINT']])('prints its address, serves, and stops cleanly on %s', async (signal) => {
    const run = launch(['--port', '0', '--dist', dist]);
    try {
      const base = await run.address;
      expect(run.output().out).toMatch(/app and measurement endpoints/);
      expect((await fetch(base)).status).toBe(200);
      expect((await fetch(new URL('/__down?bytes=0', base))).headers.get('x-kestrivon-measure')).toBe('1');
      const stopped = performance.now();
      run.child.kill(/** @type {NodeJS.Signals} */ (signal));
      expect(await run.exited).toBe(0);
      expect(performance.now() - stopped).toBeLessThan(2000);
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it('takes its settings from variables, a flag winning over its variable', async () => {
    const run = launch(['--no-measure'], { KESTRIVON_PORT: '0', KESTRIVON_DIST: dist, KESTRIVON_SHAPE_DELAY_MS: '5' });
    try {
      const base = await run.address;
      expect(run.output().out).toMatch(/measurement endpoints off/);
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
});
