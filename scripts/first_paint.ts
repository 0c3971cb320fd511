import type { Plugin } from 'vite';
import { AppTheme, themeStyleSheet } from '../src/core/theme/app_theme.ts';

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

/** Every `style` attribute of the markup, with the element that carries it. */
export function findInlineStyles(html: string): InlineStyle[] {
  const found: InlineStyle[] = [];
  for (const [, name, attrs] of html.matchAll(/<([a-zA-Z][\w-]*)(\s[^>]*)?>/g)) {
    const style = attrs && /\sstyle="([^"]*)"/.exec(attrs);
    if (!style) continue;
    const cls = /\sclass="([^"]*)"/.exec(attrs)?.[1];
    found.push({ element: cls ? `${name}.${cls.trim().split(/\s+/).join('.')}` : name, style: style[1] });
  }
  return found;
}

/**
 * After the prerender: an inline style in the page fails the build, since
 * the Content-Security-Policy would refuse it and the first paint would lack it.
 * Preloads the fonts of the first screen and fetches the app's script at low
 * priority. Drops the prerender entry, which only the build runs.
 */
const preloadedFonts = /rajdhani-latin-(400|700)-normal-[\w-]+\.woff2$/;

export function firstPaintCheck(): Plugin {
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
      const found = findInlineStyles(page.source);
      if (found.length > 0) {
        this.error(`Inline styles in the prerendered page (set them through the CSSOM after start-up, or use a class):\n${
          found.map((f) => `  ${f.element}: ${f.style}`).join('\n')}`);
      }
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
