import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** `*.svg?glyph` imports become the SVG's path data, so no SVG markup ships. */
function glyph(): Plugin {
  return {
    name: 'kestrivon-glyph',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('.svg?glyph')) return null;
      const svg = readFileSync(id.slice(0, -'?glyph'.length), 'utf8');
      const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
      if (paths.length === 0) throw new Error(`No path in ${id}`);
      return `export default ${JSON.stringify(paths.join(' '))};`;
    },
  };
}

export default defineConfig({
  plugins: [glyph(), preact()],
  build: {
    target: 'es2022',
    // Icons are read as text at build time; nothing should be inlined as data: URLs.
    assetsInlineLimit: 0,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test_setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
