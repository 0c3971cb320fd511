import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { latencyProbeUrl, publicMeasureUrl, updateServiceBaseUrl } from './src/core/settings.ts';
import { fileURLToPath } from 'node:url';
import { appChunk, firstPaintCheck, themeStylesheet } from './scripts/first_paint.ts';
import { glyphSprite } from './scripts/glyph_sprite.ts';
import { measurePlaces, readMeasureList } from './scripts/measure_servers.ts';

const appEntry = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
const prerenderEntry = fileURLToPath(new URL('./src/prerender.tsx', import.meta.url));

// The listed servers and the public network, checked: a bad list stops the build with its reason.
const places = measurePlaces(process.env, readMeasureList(new URL('./', import.meta.url)), publicMeasureUrl);

/**
 * A CSS module's class: its own name and a hash of its stylesheet. The
 * default adds the rule's line number too, which every class name in the
 * app's code and markup would carry and no two share, so it compresses badly.
 */
function scopedClassName(name: string, _file: string, css: string): string {
  return `_${name}_${createHash('sha256').update(css).digest('hex').slice(0, 5)}`;
}

/**
 * The built page's Content-Security-Policy. Build only: the dev server's HMR
 * needs inline script. Preact's style objects go through the CSSOM, which
 * style-src does not restrict, and the built CSS is a file.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  `connect-src 'self' ${[...new Set([latencyProbeUrl, updateServiceBaseUrl, ...places.listed, places.public].filter((u) => u !== null).map((u) => new URL(u).origin))].join(' ')}`,
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "worker-src 'self'",
  "manifest-src 'self'",
].join('; ');

function csp(): Plugin {
  return {
    name: 'kestrivon-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * Installable and offline after the first visit. The new worker of an update
 * waits until every tab of the old one is closed (no skipWaiting), so a
 * running test never changes hands; clientsClaim only matters on the very
 * first install, when no worker controls the page yet.
 */
const pwa = VitePWA({
  registerType: 'prompt',
  // src/platform/service_worker.ts registers it (web only, never inline: the
  // CSP allows no inline script).
  injectRegister: false,
  includeAssets: ['favicon.svg'],
  manifest: {
    // A stable identity for the installed app, whatever start_url becomes.
    id: '/',
    name: 'Kestrivon',
    short_name: 'Kestrivon',
    description: 'Test de velocidad de tu conexión, con historial local y cero rastreo.',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#090a10',
    background_color: '#090a10',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // App shell, code, styles and woff2 fonts (the older woff copies are never
    // picked); the plugin adds the manifest, its icons and includeAssets.
    globPatterns: ['**/*.{html,js,css,woff2}'],
    navigateFallback: 'index.html',
    // Measurement paths always reach the server, even when opened as a page.
    navigateFallbackDenylist: [/^\/__/],
    cleanupOutdatedCaches: true,
    // The prerender turns on build source maps for its own messages; none ship.
    sourcemap: false,
    skipWaiting: false,
    clientsClaim: true,
    // Only same-origin precached files are answered; the latency probe and the
    // update service are other origins and always go to the network.
    runtimeCaching: [],
  },
});

export default defineConfig({
  plugins: [
    glyphSprite(),
    themeStylesheet(),
    // The first screen is built into index.html; src/prerender.tsx makes it.
    preact({ prerender: { enabled: true, renderTarget: '#app', prerenderScript: prerenderEntry } }),
    firstPaintCheck(),
    csp(),
    pwa,
  ],
  define: { __KESTRIVON_MEASURE_PLACES__: JSON.stringify(places) },
  css: { modules: { generateScopedName: scopedClassName } },
  build: {
    target: 'es2022',
    // Icons are read as text at build time; nothing should be inlined as data: URLs.
    assetsInlineLimit: 0,
    // Every browser the app targets preloads modules itself; the polyfill would be one more script.
    // A lazy chunk's scripts are not listed ahead of it, only its styles (which must be): the
    // list cost the first load 0.4 KB, and the service worker has every chunk by the second use.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps),
    },
    rollupOptions: { output: { manualChunks: appChunk(appEntry, 'index') } },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    // A hang guard, not a stopwatch: a test on a machine whose cores are all
    // busy (two runs at once, say) may take many times its usual length.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test_setup.ts'],
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
      // The server's own tests: plain Node, real sockets on 127.0.0.1.
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.mjs'], benchmark: { include: [] } },
      },
    ],
  },
});
