// Renders the app's logo tile (the rounded `speed` glyph in black on a
// cyberCyan → cyberPurple diagonal gradient) into the PNG icons of the web
// manifest and the Android launcher. Run: node scripts/make_icons.mjs
// (uses Debian's Chromium).
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const glyphSvg = readFileSync(join(root, 'node_modules/@material-symbols/svg-400/rounded/speed.svg'), 'utf8');
const glyphPath = [...glyphSvg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]).join(' ');
if (!glyphPath) throw new Error('speed.svg has no path');

const cyberCyan = '#00F0FF';
const cyberPurple = '#9B51E0';

/**
 * One icon as SVG. `glyphShare` is the glyph box's share of the side;
 * `radiusShare` the corner radius's (0 = full bleed, for maskable icons).
 */
function tileSvg(size, { glyphShare, radiusShare, tile = true }) {
  const glyph = size * glyphShare;
  const offset = (size - glyph) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${cyberCyan}"/><stop offset="1" stop-color="${cyberPurple}"/>
  </linearGradient></defs>
  ${tile ? `<rect width="${size}" height="${size}" rx="${size * radiusShare}" fill="url(#g)"/>` : ''}
  <svg x="${offset}" y="${offset}" width="${glyph}" height="${glyph}" viewBox="0 -960 960 960">
    <path d="${glyphPath}" fill="#000"/>
  </svg>
</svg>`;
}

// The same proportions as public/favicon.svg (60/96 glyph, 24/96 corners).
// Maskable: the launcher may cut the icon down to a circle of 80 % of the
// side, so the glyph (whose ink reaches ~0.53 of its box from the centre)
// stays within 0.56 of the side: 0.53 × 0.56 ≈ 0.30 < 0.40.
const web = [
  { file: 'public/icons/icon-192.png', size: 192, glyphShare: 60 / 96, radiusShare: 24 / 96 },
  { file: 'public/icons/icon-512.png', size: 512, glyphShare: 60 / 96, radiusShare: 24 / 96 },
  { file: 'public/icons/icon-maskable-512.png', size: 512, glyphShare: 0.56, radiusShare: 0 },
];

// Android launcher, per density (mdpi = 1×): the legacy square and round
// icons (48 dp) for Android 7 and older, and the adaptive icon's foreground
// (108 dp, glyph only) over the gradient drawable of ic_launcher_background.
// The adaptive mask may keep only a 66 dp circle: a 48 dp glyph box keeps the
// ink within 0.53 × 48 ≈ 25.6 dp of the centre.
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const android = Object.entries(densities).flatMap(([d, k]) => [
  { file: `${res}/mipmap-${d}/ic_launcher.png`, size: 48 * k, glyphShare: 60 / 96, radiusShare: 24 / 96 },
  { file: `${res}/mipmap-${d}/ic_launcher_round.png`, size: 48 * k, glyphShare: 0.56, radiusShare: 0.5 },
  { file: `${res}/mipmap-${d}/ic_launcher_foreground.png`, size: 108 * k, glyphShare: 48 / 108, radiusShare: 0, tile: false },
]);
// The launch screen's logo (drawable/splash.xml centres it at 144 dp).
const splash = [{ file: `${res}/drawable-nodpi/splash_logo.png`, size: 432, glyphShare: 60 / 96, radiusShare: 24 / 96 }];

const icons = [...web, ...(process.argv.includes('--web-only') ? [] : [...android, ...splash])];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  for (const icon of icons) {
    mkdirSync(dirname(join(root, icon.file)), { recursive: true });
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${tileSvg(icon.size, icon)}</body></html>`,
    );
    await page.locator('svg').first().screenshot({ path: join(root, icon.file), omitBackground: true });
    await page.close();
    console.log(`${icon.file} (${icon.size}×${icon.size})`);
  }
} finally {
  await browser.close();
}
