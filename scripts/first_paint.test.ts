/*
 * Checks the build helpers that guard and tune the prerendered page: the inline style search, the
 * choice of modules for the app's chunk, and the page rewrite that runs on the finished bundle.
 * The helpers are called directly on small hand-written markup, import graphs and bundles, so no
 * real build runs. The rewrite changes its bundle in place, which is why that test reads the page
 * back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { appChunk, findInlineStyles, firstPaintCheck } from './first_paint';

describe('findInlineStyles', () => {
  it('finds each style attribute with its element, and nothing that only looks like one', () => {
    // Both decoys sit in the p element: data-style has no whitespace right before "style", and the
    // second one is text outside any tag. The class "a b" becomes the selector-like div.a.b, while
    // elements without a class give just their tag name.
    expect(findInlineStyles(
      '<div class="a b" style="color:#00f0ff;flex:none;"><span style="flex:none">x</span>'
      + '<p data-style="1">style="not an attribute"</p><svg viewBox="0 0 1 1" style="--accent:#9b51e0;"><path d="M0"/></svg></div>',
    )).toEqual([
      { element: 'div.a.b', style: 'color:#00f0ff;flex:none;' },
      { element: 'span', style: 'flex:none' },
      { element: 'svg', style: '--accent:#9b51e0;' },
    ]);
  });

  it('finds none in a page without inline styles', () => {
    expect(findInlineStyles('<html><head><link rel="stylesheet" href="/a.css"></head><body><div id="app"><b>ok</b></div></body></html>')).toEqual([]);
  });
});

describe('appChunk', () => {
  it('puts what the entry imports statically into the app chunk, and nothing else', () => {
    // a and c import each other, so the walk from main ends only because visited modules are
    // skipped. lazy and prerender import modules of the chunk but are not reached from main, so
    // they get undefined.
    const graph: Record<string, string[]> = { main: ['a', 'b'], a: ['b', 'c'], b: [], c: ['a'], lazy: ['a'], prerender: ['main', 'renderer'], renderer: [] };
    const chunk = appChunk('main', 'index');
    const getModuleInfo = (id: string) => ({ importedIds: graph[id] ?? [] });
    expect(Object.keys(graph).map((id) => [id, chunk(id, { getModuleInfo })])).toEqual([
      ['main', 'index'], ['a', 'index'], ['b', 'index'], ['c', 'index'],
      ['lazy', undefined], ['prerender', undefined], ['renderer', undefined],
    ]);
  });
});

describe('firstPaintCheck', () => {
  it('fetches every script the page lists at low priority and preloads the first screen\'s fonts', () => {
    const source = '<html><head>\n'
      + '<script type="module" crossorigin src="/assets/runtime-1.js"></script>\n'
      + '<script type="module" crossorigin src="/assets/index-2.js"></script>\n'
      + '<link rel="stylesheet" crossorigin href="/assets/index-3.css">\n'
      + '</head><body><div id="app"><b>ok</b></div></body></html>';
    // The weight 500 font is in the bundle but must not be preloaded; only weights 400 and 700
    // match.
    const bundle: Record<string, unknown> = {
      'index.html': { type: 'asset', source },
      'assets/rajdhani-latin-700-normal-x.woff2': { type: 'asset', source: '' },
      'assets/rajdhani-latin-500-normal-y.woff2': { type: 'asset', source: '' },
    };
    const plugin = firstPaintCheck();
    const fail = (m: string) => { throw new Error(m); };
    // The hook takes its plugin context as this. Here error, warn and emitFile all throw, so a
    // reported problem or an emitted file fails the test.
    (plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => void).call({ error: fail, warn: fail, emitFile: fail }, {}, bundle);
    const page = (bundle['index.html'] as { source: string }).source;
    expect(page.match(/<script[^>]*>/g)).toEqual([
      '<script type="module" fetchpriority="low" crossorigin src="/assets/runtime-1.js">',
      '<script type="module" fetchpriority="low" crossorigin src="/assets/index-2.js">',
    ]);
    expect(page.match(/<link rel="preload"[^>]*>/g)).toEqual([
      '<link rel="preload" href="/assets/rajdhani-latin-700-normal-x.woff2" as="font" type="font/woff2" crossorigin>',
    ]);
  });
});
