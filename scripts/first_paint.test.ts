import { describe, expect, it } from 'vitest';
import { appChunk, findInlineStyles } from './first_paint';

describe('findInlineStyles', () => {
  it('finds each style attribute with its element, and nothing that only looks like one', () => {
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
    const graph: Record<string, string[]> = { main: ['a', 'b'], a: ['b', 'c'], b: [], c: ['a'], lazy: ['a'], prerender: ['main', 'renderer'], renderer: [] };
    const chunk = appChunk('main', 'index');
    const getModuleInfo = (id: string) => ({ importedIds: graph[id] ?? [] });
    expect(Object.keys(graph).map((id) => [id, chunk(id, { getModuleInfo })])).toEqual([
      ['main', 'index'], ['a', 'index'], ['b', 'index'], ['c', 'index'],
      ['lazy', undefined], ['prerender', undefined], ['renderer', undefined],
    ]);
  });
});
