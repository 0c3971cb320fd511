import { expect, test, type Page } from '@playwright/test';
import { appVersionCode, latencyProbeUrl, publicMeasureUrl, updateServiceBaseUrl } from '../src/core/settings';
import { openApp } from './app_page';

const updateUrl = `${updateServiceBaseUrl}/apps/api/v1/apps/kestrivon/updates?version_code=${appVersionCode}`;

interface Violation { directive: string; blocked: string; sample: string }
declare global {
  interface Window { __cspViolations: Violation[] }
}

/** Collects every CSP violation the page reports, and every CSP console error, from before the app starts. */
async function watchCsp(page: Page) {
  // Runs in every new document before its own scripts, so early violations are caught. It also
  // means a reload starts a fresh array, while consoleErrors lives in the test and spans reloads.
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__cspViolations.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample });
    });
  });
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (/Content[ -]Security[ -]Policy/i.test(m.text())) consoleErrors.push(`${m.type()}: ${m.text()}`);
  });
  return {
    consoleErrors,
    // A function, because the list lives in the page and has to be read at the moment of the
    // check.
    violations: () => page.evaluate(() => window.__cspViolations),
  };
}

test('the built page carries the policy and nothing inline', async ({ request }) => {
  const page = await request.get('/');
  const html = await page.text();
  const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/);
  expect(meta, 'CSP meta in the built index.html').not.toBeNull();
  // The policy must come before anything it governs.
  expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.search(/<script|<link/));
  const policy = meta![1].replaceAll('&#39;', "'");
  console.log('CSP:', policy);
  for (const d of ["default-src 'self'", "script-src 'self'", "style-src 'self'", "object-src 'none'", "base-uri 'none'"]) {
    expect(policy).toContain(d);
  }
  expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
  // The shipped build lists no server of its own and falls back on the public network.
  expect(policy).toContain(`connect-src 'self' ${new URL(latencyProbeUrl).origin} ${new URL(updateServiceBaseUrl).origin} ${new URL(publicMeasureUrl).origin};`);
  // The server sends the same policy as a response header too, and forbids framing (a meta tag cannot).
  expect(page.headers()['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
  expect(html.match(/<script(?![^>]*\ssrc=)[^>]*>/g), 'inline scripts').toBeNull();
  expect(html.match(/<style|\sstyle=/g), 'inline styles').toBeNull();
});

test('a whole session breaks no rule of the policy', async ({ page }) => {
  test.setTimeout(90_000);
  const csp = await watchCsp(page);
  await page.route('https://1.1.1.1/**', (route) => route.fulfill({ status: 200 }));
  let updateAsked = 0;
  await page.route((url) => url.href === updateUrl, (route) => {
    updateAsked++;
    return route.fulfill({ json: {}, headers: { 'access-control-allow-origin': '*' } });
  });

  await openApp(page);
  await expect(page.getByRole('tab')).toHaveCount(4);
  for (const name of ['Historial', 'Diagnóstico', 'Ajustes', 'Test']) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await page.waitForTimeout(300);
  }

  await page.getByRole('button', { name: 'INICIAR TEST DE VELOCIDAD' }).click();
  await expect(page.getByText('TEST COMPLETADO').first()).toBeVisible({ timeout: 25_000 });

  // The sheet too: its link comes with the completed test (it may still be fading in).
  const detail = page.getByText('VER DIAGNÓSTICO DETALLADO & CALIFICACIÓN', { exact: true });
  await expect(detail.first()).toBeVisible();
  await detail.first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: /Buscar Actualizaciones en la Nube/ }).click();
  await expect(page.getByRole('status')).not.toHaveText('', { timeout: 15_000 });
  expect(updateAsked).toBe(1);

  expect(await csp.violations()).toEqual([]);
  expect(csp.consoleErrors).toEqual([]);

  // The collector itself works: an inline script is refused and reported.
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.head.append(s);
  });
  // Reported once per copy of the policy: the response header and the meta tag.
  await expect.poll(async () => (await csp.violations()).map((v) => v.directive)).toEqual(['script-src-elem', 'script-src-elem']);
  expect(await page.evaluate(() => 'inlineRan' in window || '__inlineRan' in window)).toBe(false);
});

test('registering and running the service worker breaks no rule either', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const csp = await watchCsp(page);
    await openApp(page);
    // The first load can begin without a worker; reloading before one has control might not go
    // through it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.reload();
    await expect(page.getByRole('tab')).toHaveCount(4);
    // Served by the worker now: the manifest and icons come through it too.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Covers the reloaded document only; trouble during the first load and registration shows up
    // in consoleErrors.
    expect(await csp.violations()).toEqual([]);
    expect(csp.consoleErrors).toEqual([]);
  } finally {
    await context.close();
  }
});
