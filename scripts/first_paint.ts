import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { AppTheme, themeStyleSheet } from '../src/core/theme/app_theme';

/** The palette as a stylesheet file: `import 'virtual:kestrivon-theme.css'`. */
export function themeStylesheet(): Plugin {
  const id = 'virtual:kestrivon-theme.css';
  const resolved = '\0kestrivon-theme.css';
  return {
    name: 'kestrivon-theme-stylesheet',
    resolveId: (source) => (source === id ? resolved : null),
    load: (loaded) => (loaded === resolved ? themeStyleSheet(AppTheme.darkTheme) : null),
  };
}

export interface InlineStyle {
  /** Tag and classes of the element that carries it, to find the component. */
  element: string;
  style: string;
}

const entities: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&amp;': '&', '&lt;': '<', '&gt;': '>' };
const decode = (text: string) => text.replace(/&(?:quot|#39|amp|lt|gt);/g, (e) => entities[e]);

/** Declarations split at top-level semicolons (none inside brackets or quotes). */
function declarationsOf(style: string): string[] {
  const out: string[] = [];
  let depth = 0, quote = '', start = 0;
  for (let i = 0; i < style.length; i++) {
    const ch = style[i];
    if (quote) { if (ch === quote) quote = ''; continue; }
    if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ';' && depth === 0) { out.push(style.slice(start, i)); start = i + 1; }
  }
  out.push(style.slice(start));
  return out.map((d) => d.trim()).filter((d) => d !== '');
}

/**
 * Moves every `style` attribute of prerendered markup into rules of a
 * stylesheet, keyed by a `data-first-paint` attribute, so a strict
 * `style-src 'self'` keeps them. `!important` gives each rule the weight
 * an inline style has over the component stylesheets. The app's first
 * render replaces the attribute and sets the same styles through the CSSOM.
 */
export function extractInlineStyles(html: string): { html: string; css: string; found: InlineStyle[] } {
  const keys = new Map<string, number>();
  const found: InlineStyle[] = [];
  const out = html.replace(/<([a-zA-Z][\w-]*)(\s[^>]*)?>/g, (tag, name: string, attrs: string | undefined) => {
    const m = attrs && /\sstyle="([^"]*)"/.exec(attrs);
    if (!attrs || !m) return tag;
    const style = decode(m[1]);
    const cls = /\sclass="([^"]*)"/.exec(attrs)?.[1];
    found.push({ element: cls ? `${name}.${cls.trim().split(/\s+/).join('.')}` : name, style });
    let key = keys.get(style);
    if (key === undefined) keys.set(style, (key = keys.size));
    return `<${name}${attrs.replace(m[0], ` data-first-paint="${key}"`)}>`;
  });
  const css = [...keys].map(([style, key]) =>
    `[data-first-paint="${key}"]{${declarationsOf(style).map((d) => `${d} !important`).join(';')}}`).join('\n');
  return { html: out, css, found };
}

/**
 * After the prerender: checks the page for inline styles, which the
 * Content-Security-Policy would refuse. Each one is reported and moved to a
 * stylesheet; with KESTRIVON_FIRST_PAINT_STRICT=1 any one fails the build.
 * Preloads the fonts of the first screen and fetches the app's script at low
 * priority. Drops the prerender entry, which only the build runs.
 */
const preloadedFonts = /rajdhani-latin-(400|700)-normal-[\w-]+\.woff2$/;

export function firstPaintCheck(strict = process.env.KESTRIVON_FIRST_PAINT_STRICT === '1'): Plugin {
  return {
    name: 'kestrivon-first-paint-check',
    apply: 'build',
    enforce: 'post',
    applyToEnvironment: (environment) => environment.name === 'client',
    generateBundle(_options, bundle) {
      for (const [name, output] of Object.entries(bundle)) {
        if (output.type === 'chunk' && output.isEntry && output.exports.includes('prerender')) delete bundle[name];
      }
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
      const appStart = page.source.indexOf('<div id="app">');
      if (appStart < 0 || page.source.indexOf('<div id="app"></div>') === appStart) this.error('The page was not prerendered.');
      // The faces the first screen sets its text in arrive with the stylesheet, not after it, so the
      // first paint is already in Rajdhani and no line re-wraps when it would swap in.
      const fonts = Object.keys(bundle).filter((f) => preloadedFonts.test(f))
        .map((f) => `<link rel="preload" href="/${f}" as="font" type="font/woff2" crossorigin>`);
      page.source = page.source.replace(/(<link rel="stylesheet")/, `${fonts.join('\n    ')}\n    $1`);
      // The first paint needs no script: the app's code (the entry and every chunk the page lists
      // beside it, such as the bundler's runtime) yields the network to the stylesheets and fonts.
      const entryScript = '<script type="module" crossorigin';
      if (!page.source.includes(entryScript)) this.error('No entry script in the page.');
      page.source = page.source.replaceAll(entryScript, '<script type="module" fetchpriority="low" crossorigin');
      const { html, css, found } = extractInlineStyles(page.source);
      if (found.length === 0) return;
      const list = found.map((f) => `  ${f.element}: ${f.style}`).join('\n');
      if (strict) this.error(`Inline styles in the prerendered page:\n${list}`);
      this.warn(`${found.length} inline styles in the prerendered page, moved to a stylesheet:\n${list}`);
      const fileName = `assets/first-paint-${createHash('sha256').update(css).digest('hex').slice(0, 8)}.css`;
      this.emitFile({ type: 'asset', fileName, source: css });
      page.source = html.replace('</head>', `  <link rel="stylesheet" href="/${fileName}">\n  </head>`);
    },
  };
}

type ModuleInfoGetter = (id: string) => { importedIds: readonly string[] } | null;

/**
 * Chunking for a build with a second entry (the prerender): everything the
 * app's entry imports statically stays in one chunk, as in a build with the
 * app alone; what it imports on demand keeps its own chunks.
 */
export function appChunk(entry: string, name: string) {
  let graph: Set<string> | null = null;
  return (id: string, { getModuleInfo }: { getModuleInfo: ModuleInfoGetter }): string | undefined => {
    if (graph === null) {
      graph = new Set();
      const queue = [entry];
      for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
        if (graph.has(next)) continue;
        graph.add(next);
        queue.push(...(getModuleInfo(next)?.importedIds ?? []));
      }
    }
    return graph.has(id) ? name : undefined;
  };
}
