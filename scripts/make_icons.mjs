// Renders the app's logo tile (the rounded `speed` glyph in black on a
// cyberCyan → cyberPurple diagonal gradient) into the PNG icons of the web
// manifest. Run: node scripts/make_icons.mjs  (uses Debian's Chromium).
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public/icons');
const glyphSvg = readFileSync(join(root, 'node_modules/@material-symbols/svg-400/rounded/speed.svg'), 'utf8');
const glyphPath = [...glyphSvg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]).join(' ');
if (!glyphPath) throw new Error('speed.svg has no path');

const cyberCyan = '#00F0FF';
const cyberPurple = '#9B51E0';

/**
 * One icon as SVG. `glyphShare` is the glyph box's share of the side;
 * `radiusShare` the corner radius's (0 = full bleed, for maskable icons).
 */
function tileSvg(size, { glyphShare, radiusShare }) {
  const glyph = size * glyphShare;
  const offset = (size - glyph) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${cyberCyan}"/><stop offset="1" stop-color="${cyberPurple}"/>
  </linearGradient></defs>
  <rect width="${size}" height="${size}" rx="${size * radiusShare}" fill="url(#g)"/>
  <svg x="${offset}" y="${offset}" width="${glyph}" height="${glyph}" viewBox="0 -960 960 960">
    <path d="${glyphPath}" fill="#000"/>
  </svg>
</svg>`;
}

// The same proportions as public/favicon.svg (60/96 glyph, 24/96 corners).
// Maskable: the launcher may cut the icon down to a circle of 80 % of the
// side, so the glyph (whose ink reaches ~0.53 of its box from the centre)
// stays within 0.56 of the side: 0.53 × 0.56 ≈ 0.30 < 0.40.
const icons = [
  { file: 'icon-192.png', size: 192, glyphShare: 60 / 96, radiusShare: 24 / 96 },
  { file: 'icon-512.png', size: 512, glyphShare: 60 / 96, radiusShare: 24 / 96 },
  { file: 'icon-maskable-512.png', size: 512, glyphShare: 0.56, radiusShare: 0 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  mkdirSync(outDir, { recursive: true });
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${tileSvg(icon.size, icon)}</body></html>`,
    );
    await page.locator('svg').first().screenshot({ path: join(outDir, icon.file), omitBackground: true });
    await page.close();
    console.log(`public/icons/${icon.file} (${icon.size}×${icon.size})`);
  }
} finally {
  await browser.close();
}
