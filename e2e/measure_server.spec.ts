import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { publicMeasureUrl } from '../src/core/settings';
import { openApp } from './app_page';

// What a browser allows against the measurement server: from the app's own
// origin, and from another origin (the installed app, or a page elsewhere).
// The suite's own server runs without measurement, so this one starts its own.
let child: ChildProcess | undefined;
let measureUrl = '';

test.beforeAll(async () => {
  const { configFile } = test.info().config;
  const root = configFile ? dirname(configFile) : process.cwd();
  child = spawn(process.execPath, [join(root, 'server/index.mjs'), '--host', '127.0.0.1', '--port', '0',
    '--dist', join(root, process.env.KESTRIVON_DIST || 'dist'), '--workers', '1'], { stdio: ['ignore', 'pipe', 'inherit'] });
  measureUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child!.stdout!.on('data', (chunk) => {
      out += chunk;
      const found = out.match(/http:\/\/127\.0\.0\.1:\d+\//);
      if (found) resolve(found[0]);
    });
    child!.once('exit', (code) => reject(new Error(`measurement server exited with ${code}`)));
  });
});
test.afterAll(() => { child?.kill('SIGTERM'); });

test('from another origin: streamed download, counted upload, exposed headers and full timing', async ({ page, baseURL }) => {
  // A page of the suite's origin without the app's policy (the built policy names no other measurement origin).
  await page.goto('/robots.txt');
  expect(new URL(measureUrl).origin).not.toBe(new URL(baseURL!).origin);
  const seen = await page.evaluate(async (base) => {
    const probe = await fetch(`${base}__down?bytes=0`, { cache: 'no-store' });
    const down = await fetch(`${base}__down?bytes=3000000&id=xo`, { cache: 'no-store' });
    const reader = down.body!.getReader();
    let read = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      read += value.length;
    }
    // Listening to upload progress forces a CORS preflight.
    const uploaded = await new Promise<string>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', `${base}__up?id=xo`);
      xhr.upload.onprogress = () => {};
      xhr.onload = () => resolve(`${xhr.status} ${xhr.responseText}`);
      xhr.onerror = () => reject(new Error('upload refused'));
      xhr.send(new Uint8Array(1_000_000));
    });
    const stat = await (await fetch(`${base}__stat?id=xo`)).json();
    const timing = performance.getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e.name.includes('bytes=3000000'))[0];
    return {
      probe: [probe.status, probe.headers.get('x-kestrivon-measure'), (await probe.arrayBuffer()).byteLength],
      serverTiming: probe.headers.get('server-timing'),
      read,
      uploaded,
      stat: [stat.received, stat.uploads, stat.sent],
      timed: timing ? [timing.responseStart > 0, timing.encodedBodySize, timing.serverTiming.map((s) => s.name)] : null,
    };
  }, measureUrl);
  expect(seen.probe).toEqual([200, '1', 0]);
  expect(seen.serverTiming).toMatch(/^cfRequestDuration;dur=/);
  expect(seen.read).toBe(3_000_000);
  expect(seen.uploaded).toBe('200 {"received":1000000}');
  expect(seen.stat).toEqual([1_000_000, 1, 3_000_000]);
  // Without Timing-Allow-Origin these would be zeros and an empty list.
  expect(seen.timed).toEqual([true, 3_000_000, ['cfRequestDuration']]);
});

test('the app served by the measurement server finds the protocol on its own origin; a static host has none', async ({ page, request }) => {
  await page.goto(measureUrl);
  await expect(page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' })).toBeVisible();
  const own = await page.evaluate(async () => {
    const res = await fetch('/__down?bytes=0', { cache: 'no-store' });
    return [res.status, res.headers.get('x-kestrivon-measure'), res.headers.get('content-length')];
  });
  expect(own).toEqual([200, '1', '0']);
  // The suite's server is a static host: the same request is a missing file.
  expect((await request.get('/__down?bytes=0')).status()).toBe(404);
});

test('on a static host the search for a server asks nothing that fails: no console error, no failed request through a simulated test', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  const problems: string[] = [];
  // The build then falls back on the public network, which no test reaches (its name does not resolve here).
  const publicOrigin = new URL(publicMeasureUrl).origin;
  const publicAsked: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.location().url.startsWith(publicOrigin)) problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (req) => {
    if (new URL(req.url()).origin === publicOrigin) publicAsked.push(new URL(req.url()).pathname);
    else problems.push(`failed: ${req.method()} ${req.url()} (${req.failure()?.errorText})`);
  });
  page.on('response', (res) => { if (res.status() >= 400) problems.push(`${res.status()}: ${res.request().method()} ${res.url()}`); });
  const ownOrigin: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin === origin && req.resourceType() === 'fetch') ownOrigin.push(`${req.method()} ${url.pathname}${url.search}`);
  });
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 204 }));
  const searched = page.waitForRequest((req) => new URL(req.url()).origin === origin && req.resourceType() === 'fetch');

  await openApp(page);
  // The search runs once the page is idle after its load; the tap comes after its first answer.
  await (await searched).response();
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  await expect(page.getByTestId('phase-chip')).toHaveText('TEST COMPLETADO', { timeout: 20_000 });
  await expect(page.getByTestId('provider-server')).toHaveText('Bogota - Claro Cloud Core');

  expect(problems).toEqual([]);
  expect(ownOrigin).toEqual(['HEAD /']);
  expect(publicAsked.length).toBeGreaterThan(0);
});
