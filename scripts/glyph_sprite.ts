import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The symbol set's view box, which every glyph's paths are drawn in. */
export const glyphViewBox = '0 -960 960 960';

/**
 * The sprite's own attributes. It is 0 × 0 by its attributes before any
 * stylesheet applies, and the class takes it out of the flow, where even a
 * 0 × 0 inline box would hold a line's height open.
 */
export const spriteAttributes = { class: 'glyph-sprite', width: '0', height: '0', 'aria-hidden': 'true', focusable: 'false' };

const styleSuffix: Record<string, string> = { rounded: '', outlined: '-o', sharp: '-s' };

/** The symbol id of a glyph file: `rounded/speed.svg` → `g-speed`, `outlined/settings.svg` → `g-settings-o`, `-fill` → `-f`. */
export function glyphId(file: string): string {
  const match = /(?:^|[/\\])(\w+)[/\\]([\w-]+?)(-fill)?\.svg$/.exec(file);
  const suffix = match && styleSuffix[match[1]];
  if (!match || suffix === undefined) throw new Error(`Not a glyph of a known style (rounded, outlined, sharp): ${file}`);
  return `g-${match[2]}${suffix}${match[3] ? '-f' : ''}`;
}

/** Every path of a glyph's SVG, as one path's data (still as the attribute's text). */
export function glyphPathData(svg: string, file: string): string {
  const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error(`No path in ${file}`);
  return paths.join(' ');
}

/** One inline SVG holding a symbol per glyph, in id order so the page is the same on every build. */
export function spriteMarkup(symbols: ReadonlyMap<string, string>): string {
  const attrs = Object.entries(spriteAttributes).map(([k, v]) => ` ${k}="${v}"`).join('');
  const body = [...symbols].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([id, d]) => `<symbol id="${id}" viewBox="${glyphViewBox}"><path d="${d}"/></symbol>`);
  return `<svg${attrs}>${body.join('')}</svg>`;
}

/**
 * The page with the sprite first in its body, ahead of the markup that uses
 * it. Throws when the markup uses a glyph the sprite lacks: it would paint
 * nothing, and no test looks at every icon.
 */
export function withSprite(html: string, symbols: ReadonlyMap<string, string>): string {
  const missing = [...new Set([...html.matchAll(/<use\s[^>]*?href="#([^"]+)"/g)].map((m) => m[1]))].filter((id) => !symbols.has(id));
  if (missing.length > 0) throw new Error(`The page uses glyphs that are not in the sprite: ${missing.join(', ')}`);
  const body = /<body[^>]*>/.exec(html);
  if (!body) throw new Error('The page has no <body> to put the glyph sprite in.');
  const at = body.index + body[0].length;
  return `${html.slice(0, at)}\n    ${spriteMarkup(symbols)}${html.slice(at)}`;
}

/** Dev server and tests: no built page, so each glyph adds its own symbol to the document when imported. */
const devSpriteModule = `
const attrs = ${JSON.stringify(spriteAttributes)};
const ns = 'http://www.w3.org/2000/svg';
export function addGlyph(id, d) {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  let sprite = document.querySelector('svg.' + attrs.class);
  if (!sprite) {
    sprite = document.createElementNS(ns, 'svg');
    for (const [k, v] of Object.entries(attrs)) sprite.setAttribute(k, v);
    document.body.prepend(sprite);
  }
  const symbol = document.createElementNS(ns, 'symbol');
  symbol.id = id;
  symbol.setAttribute('viewBox', ${JSON.stringify(glyphViewBox)});
  const path = symbol.appendChild(document.createElementNS(ns, 'path'));
  path.setAttribute('d', d);
  sprite.append(symbol);
}
`;

/**
 * `*.svg?glyph` imports become the id of the glyph's symbol; the build puts
 * every glyph it loaded, on-demand views' too, into one sprite in index.html,
 * so path data ships once, in the page, and never in the JavaScript.
 */
export function glyphSprite(): Plugin {
  const devModule = '\0kestrivon-glyph-sprite';
  /** Module id → its symbol; the bundle takes those of the modules its build has, so a rebuild drops none it keeps. */
  const loaded = new Map<string, { id: string; d: string }>();
  let serving = false;
  return {
    name: 'kestrivon-glyph-sprite',
    enforce: 'pre',
    configResolved(config) { serving = config.command === 'serve'; },
    resolveId: (source) => (source === devModule ? devModule : null),
    load(moduleId) {
      if (moduleId === devModule) return devSpriteModule;
      if (!moduleId.endsWith('.svg?glyph')) return null;
      const file = moduleId.slice(0, -'?glyph'.length);
      const id = glyphId(file);
      const d = glyphPathData(readFileSync(file, 'utf8'), file);
      loaded.set(moduleId, { id, d });
      return serving
        ? `import { addGlyph } from ${JSON.stringify(devModule)};\naddGlyph(${JSON.stringify(id)}, ${JSON.stringify(d)});\nexport default ${JSON.stringify(id)};`
        : `export default ${JSON.stringify(id)};`;
    },
    generateBundle: {
      // After every plain generateBundle, the prerender's among them, so the check sees the page's final markup.
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
        const symbols = new Map<string, string>();
        const owner = new Map<string, string>();
        for (const moduleId of this.getModuleIds()) {
          const symbol = loaded.get(moduleId);
          if (!symbol) continue;
          const other = owner.get(symbol.id);
          if (other) this.error(`${moduleId} and ${other} would share the glyph id ${symbol.id}`);
          owner.set(symbol.id, moduleId);
          symbols.set(symbol.id, symbol.d);
        }
        try {
          page.source = withSprite(page.source, symbols);
        } catch (e) {
          this.error((e as Error).message);
        }
      },
    },
  };
}
