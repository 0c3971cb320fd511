import { expect, test, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { publicMeasureUrl } from '../src/core/settings';
import { openApp } from './app_page';
import { freePorts, startServer, type RunningServer } from './kestrivon_server';
import { runToCompletion, startButton, storedResults } from './measured_page';
import { shoot } from './shots';

// A build that lists three servers on this machine and leaves the public
// network out, as someone running their own servers would make it. The
// listed addresses must exist before the build, so their ports are taken
// now and their servers started (or not) by each test. In order, one at a
// time; after a failure the next test gets a fresh worker, ports and build
// rather than being skipped.
test.describe.configure({ mode: 'default' });

let outDir = '';
let ports: number[] = [];
const listed = (i: number) => `http://127.0.0.1:${ports[i]}/`;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const { configFile } = test.info().config;
  const root = configFile ? dirname(configFile) : process.cwd();
  outDir = await mkdtemp(join(tmpdir(), 'kestrivon-list-build-'));
  ports = await freePorts(3);
  // A build of its own into its own folder: vite's lock would refuse it while another runs in this project
  // (the stand-in's in measured.spec.ts, or an `npm run build`), though the two share nothing.
  await promisify(execFile)(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: root,
    env: { ...process.env, KESTRIVON_MEASURE_URL: [0, 1, 2].map(listed).join(','), KESTRIVON_PUBLIC_MEASURE: '0' },
  });
});
test.afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** Starts `servers`, opens the list build from `page` (served without measuring unless said), and stops them all after `body`. */
async function withServers(page: Page, servers: Promise<RunningServer>[], body: (app: RunningServer) => Promise<void>, appMeasures = false) {
  const running = await Promise.all(servers);
  const app = await startServer({ port: 0, dist: outDir, measure: appMeasures, shape: { delayMs: 60 } });
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200, body: '' }));
  try {
    await openApp(page, app.url);
    await body(app);
  } finally {
    await Promise.all([app, ...running].map((s) => s.close()));
  }
}

/** A listed server at `ports[i]`, answering every request `delayMs` late. */
const listedServer = (i: number, delayMs: number) => startServer({ port: ports[i], dist: null, shape: { downMbps: 40, upMbps: 40, delayMs } });

/** Takes connections at `ports[i]` and never answers. */
async function silentServer(i: number): Promise<RunningServer> {
  const server: Server = createServer(() => {});
  await new Promise<void>((resolve) => server.listen(ports[i], '127.0.0.1', resolve));
  return { url: listed(i), close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }) };
}

const host = (url: string) => new URL(url).host;

test('the build names every listed origin in its policy and leaves the public network out', async ({ request }) => {
  const app = await startServer({ port: 0, dist: outDir, measure: false });
  try {
    const policy = (await request.get(app.url)).headers()['content-security-policy'];
    const connect = policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('connect-src'))!;
    for (const i of [0, 1, 2]) expect(connect.split(' ')).toContain(new URL(listed(i)).origin);
    expect(connect).not.toContain(new URL(publicMeasureUrl).host);
  } finally {
    await app.close();
  }
});

test('of two listed servers that answer, the test uses the nearer; the third, not running, is skipped', async ({ page }) => {
  await withServers(page, [listedServer(0, 150), listedServer(1, 5)], async () => {
    await runToCompletion(page);
    const [latest] = await storedResults(page);
    expect(latest.server).toBe(host(listed(1)));
    expect(latest.loadedLatencyMs).toBeDefined();
    await expect(page.getByTestId('provider-server')).toHaveText(`Servidor de medición: ${host(listed(1))}`);
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, 'listed-nearer-done');
  });
});

test('a listed server that takes the connection and never answers is skipped', async ({ page }) => {
  await withServers(page, [silentServer(0), listedServer(2, 40)], async () => {
    await runToCompletion(page);
    expect((await storedResults(page))[0].server).toBe(host(listed(2)));
  });
});

test('the page\'s own marked origin beats every listed server, even a nearer one', async ({ page }) => {
  await withServers(page, [listedServer(1, 0)], async (app) => {
    await runToCompletion(page);
    expect((await storedResults(page))[0].server).toBe(host(app.url));
  }, true);
});

test('with the public network left out and nothing answering, the simulated test runs as before, asking nowhere else', async ({ page }) => {
  const asked = new Set<string>();
  page.on('request', (r) => asked.add(new URL(r.url()).origin));
  await withServers(page, [], async (app) => {
    await runToCompletion(page);
    await expect(page.getByTestId('provider-server')).toHaveText('Bogota - Claro Cloud Core');
    const [latest] = await storedResults(page);
    expect(latest.connectionType).toBe('WiFi 6 (5GHz)');
    expect(latest.loadedLatencyMs).toBeUndefined();
    expect([...asked].sort()).toEqual([new URL(app.url).origin, 'https://1.1.1.1', ...[0, 1, 2].map((i) => new URL(listed(i)).origin)].sort());
  });
});

test('a listed server that answered and is gone at the next tap: the test fails with the message and stores nothing', async ({ page }) => {
  const server = listedServer(1, 5);
  await withServers(page, [server], async () => {
    await runToCompletion(page);
    const before = await storedResults(page);
    expect(before[0].server).toBe(host(listed(1)));
    await (await server).close();

    await startButton(page).click();
    await expect(page.getByText('Sin respuesta del servidor de medición. Inténtalo de nuevo.')).toBeVisible({ timeout: 5_000 });
    await expect(page.getByTestId('phase-chip')).toHaveText('LISTO PARA MEDIR');
    expect(await storedResults(page)).toEqual(before);
    await shoot(page, 'listed-gone-message');
  });
});
