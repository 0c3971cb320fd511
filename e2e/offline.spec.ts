import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { historyKey } from './history_page';
import { openApp } from './app_page';

// This spec is about the worker itself, so it lets it run.
test.use({ serviceWorkers: 'allow' });

const storedIds = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as string[]).map((s) => JSON.parse(s).id as string), historyKey);

/** Resolves once an activated worker controls the page (precaching is done by then). */
async function waitForControllingWorker(page: Page) {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.active?.state !== 'activated') {
      await new Promise<void>((resolve) => reg.active!.addEventListener('statechange', () => resolve(), { once: true }));
    }
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('after one visit the app starts offline, runs a whole test and stores it', async ({ page, context }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' })).toBeVisible();
  await waitForControllingWorker(page);
  // The History tab seeded the demo results on this first start.
  expect(await storedIds(page)).toEqual(['seed_1', 'seed_2', 'seed_3']);

  await context.setOffline(true);
  // A later start finds the worker stopped, as Chromium stops idle workers.
  // Stopping it here makes every run a cold start: left to chance, the
  // worker was sometimes stopped (under load) and sometimes not.
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await cdp.detach();
  await page.reload();
  await expect(page).toHaveTitle('Kestrivon');
  // The network itself is what must be gone. navigator.onLine is no witness:
  // after a cold worker start Chromium's emulated offline state never reaches
  // it, and it reads true while every request fails.
  const reached = await page.evaluate(() =>
    fetch(`/offline-check-${Date.now()}`, { cache: 'no-store' }).then(() => true, () => false));
  expect(reached).toBe(false);
  // The shell came from the precache, fonts included.
  await expect(page.getByRole('tab', { name: 'Historial' })).toBeVisible();
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.family.replaceAll('"', '') === 'Rajdhani').map((f) => `${f.weight} ${f.status}`);
  });
  expect(faces.filter((f) => f.endsWith('loaded')).length, faces.join(', ')).toBeGreaterThan(0);
  expect(faces.filter((f) => f.endsWith('error'))).toEqual([]);

  // Every probe fails offline; the engine substitutes its values and finishes.
  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  await expect(page.getByText('TEST COMPLETADO').first()).toBeVisible({ timeout: 25_000 });

  const ids = await storedIds(page);
  expect(ids).toHaveLength(4);
  expect(ids[0]).toMatch(/^st_\d+$/);
  expect(ids.slice(1)).toEqual(['seed_1', 'seed_2', 'seed_3']);

  // Nothing but the app's own files is ever cached: probes and the update
  // service are other origins and are left to the network.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  expect(cached.filter((u) => new URL(u).origin !== origin)).toEqual([]);
  expect(cached.some((u) => /\.woff2(\?|$)/.test(u))).toBe(true);
  expect(cached.some((u) => u.includes('/icons/icon-512.png'))).toBe(true);
});

test('with the worker in control, the probe, the update request and the own-server check still go to the network', async ({ page, context, baseURL }) => {
  await openApp(page);
  await waitForControllingWorker(page);
  // A request the worker answered itself would never reach these routes. They are the context's,
  // which also see what the worker lets through to the network, however the browser attributes it.
  const seen: string[] = [];
  await context.route('https://1.1.1.1/**', (route) => { seen.push(route.request().method()); return route.fulfill({ status: 204 }); });
  await context.route('https://updates.kestrivon.app/**', (route) => { seen.push('update'); return route.fulfill({ json: {} }); });
  // The precached page came from a server without measurement: only the network's answer has the mark.
  await context.route(`${baseURL}/`, (route) => {
    seen.push(`own ${route.request().method()}`);
    return route.fulfill({ status: 200, headers: { 'X-Kestrivon-Measure': '1' } });
  });
  const statuses = await page.evaluate(async () => {
    const probe = await fetch('https://1.1.1.1', { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
    const update = await fetch('https://updates.kestrivon.app/apps/api/v1/apps/kestrivon/updates?version_code=2');
    const own = await fetch('/', { method: 'HEAD', cache: 'no-store', credentials: 'omit', redirect: 'error' });
    return [probe.type, update.status, own.headers.get('x-kestrivon-measure')];
  });
  expect(seen).toEqual(['HEAD', 'update', 'own HEAD']);
  expect(statuses).toEqual(['opaque', 200, '1']);
});

// Scratch folders live outside test-results/, which another run on the same tree may wipe.
const scratch = () => mkdtempSync(join(tmpdir(), 'kestrivon-e2e-'));

test('the page is installable', async ({ playwright, baseURL }, testInfo) => {
  // Installability is never granted to an off-the-record profile, so this
  // one runs in a real (temporary) profile.
  const profile = scratch();
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? await context.newPage();
    await openApp(page);
    await waitForControllingWorker(page);
    const cdp = await context.newCDPSession(page);
    const result = await cdp.send('Page.getInstallabilityErrors');
    console.log('Page.getInstallabilityErrors:', JSON.stringify(result));
    expect(result.installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** A plain static server of one folder (unknown paths get index.html), on a free port. */
async function serveFolder(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
    '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff', '.webmanifest': 'application/manifest+json',
  };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    let file = join(dir, path || 'index.html');
    let body: Buffer;
    try { body = readFileSync(file); } catch { file = join(dir, 'index.html'); body = readFileSync(file); }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

test('a new version waits for the next start: a running test never changes hands', async ({ browser }, testInfo) => {
  test.setTimeout(90_000);
  const tmp = scratch();
  const site = join(tmp, 'site');
  // The build the preview server serves (paths in the config are relative to it).
  const projectRoot = testInfo.config.configFile ? dirname(testInfo.config.configFile) : process.cwd();
  cpSync(join(projectRoot, process.env.KESTRIVON_DIST || 'dist'), site, { recursive: true });
  const { server, url } = await serveFolder(site);
  const context = await browser.newContext({ serviceWorkers: 'allow', baseURL: url });
  try {
    const page = await context.newPage();
    await openApp(page);
    await waitForControllingWorker(page);
    await page.evaluate(() => {
      (window as unknown as { __controllerChanges: number }).__controllerChanges = 0;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        (window as unknown as { __controllerChanges: number }).__controllerChanges++;
      });
    });

    // Publish "version B": another page, and a worker that precaches it.
    const html = readFileSync(join(site, 'index.html'), 'utf8');
    writeFileSync(join(site, 'index.html'), html.replace('<head>', '<head><meta name="kestrivon-build" content="B">'));
    const sw = readFileSync(join(site, 'sw.js'), 'utf8');
    const bumped = sw.replace(/(url:"index\.html",revision:")[^"]+"/, '$1build-b"');
    expect(bumped).not.toBe(sw);
    writeFileSync(join(site, 'sw.js'), bumped);

    // A test runs while the new worker is found and installed.
    await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
    const waiting = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      await reg.update();
      const worker = reg.installing ?? reg.waiting;
      if (worker && worker.state !== 'installed') {
        await new Promise<void>((resolve) => worker.addEventListener('statechange', function on() {
          if (worker.state === 'installed' || worker.state === 'redundant') { worker.removeEventListener('statechange', on); resolve(); }
        }));
      }
      return { waiting: reg.waiting?.state ?? null, sameActive: reg.active === navigator.serviceWorker.controller };
    });
    expect(waiting).toEqual({ waiting: 'installed', sameActive: true });
    await expect(page.getByText('TEST COMPLETADO').first()).toBeVisible({ timeout: 25_000 });
    expect(await page.evaluate(() => (window as unknown as { __controllerChanges: number }).__controllerChanges)).toBe(0);

    // A reload of the open tab is still served by the old worker, from the old precache.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Historial' })).toBeVisible();
    await expect(page.locator('meta[name="kestrivon-build"]')).toHaveCount(0);

    // Every tab closed: the next start gets version B.
    await page.close();
    // The waiting worker takes over once the old one has no tab left; that
    // happens a moment after the close. A tab that loaded before then is the
    // old worker's again and would keep it in charge, so each look is a new
    // tab, closed when it still shows the old build.
    let next: Page | undefined;
    await expect(async () => {
      await next?.close();
      next = await context.newPage();
      await next.goto('/');
      await expect(next.locator('meta[name="kestrivon-build"]')).toHaveCount(1, { timeout: 500 });
    }).toPass({ timeout: 30_000 });
    await expect(next!.getByRole('tab', { name: 'Historial' })).toBeVisible();
  } finally {
    await context.close();
    server.close();
    rmSync(tmp, { recursive: true, force: true });
  }
});
