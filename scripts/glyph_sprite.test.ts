/*
 * Checks how glyph files become symbol ids and how the plugin gathers them into one sprite in the
 * page. Small SVG files are written to a temporary folder, because the plugin's load hook reads
 * from disk. The build helper then calls the hooks in their build order with a fresh plugin, so no
 * glyphs carry over from one test to the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { glyphId, glyphSprite } from './glyph_sprite';

describe('glyphId', () => {
  // The style suffix comes before the fill suffix, so a filled sharp wifi_find gives
  // g-wifi_find-s-f; rounded adds nothing. The last case covers backslash paths.
  it.each([
    ['/x/svg-400/rounded/speed.svg', 'g-speed'],
    ['/x/svg-400/outlined/settings.svg', 'g-settings-o'],
    ['/x/svg-400/rounded/bolt-fill.svg', 'g-bolt-f'],
    ['/x/svg-400/sharp/wifi_find-fill.svg', 'g-wifi_find-s-f'],
    ['C:\\x\\svg-400\\rounded\\history_toggle_off.svg', 'g-history_toggle_off'],
  ])('%s → %s', (file, id) => expect(glyphId(file)).toBe(id));

  it('refuses a file outside the known styles', () => {
    // The folder right above the file names the style, and icons is not one of them.
    expect(() => glyphId('/x/icons/speed.svg')).toThrow(/known style/);
  });
});

// A few made-up glyph files and the plugin driven through its build hooks.
const root = mkdtempSync(join(tmpdir(), 'glyphs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Returns the module id rather than the bare path: load handles only ids ending in .svg?glyph and
 * strips the query before reading the file.
 */
function glyphFile(relative: string, svg: string): string {
  const file = join(root, relative);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, svg);
  return `${file}?glyph`;
}
const speed = glyphFile('a/rounded/speed.svg', '<svg viewBox="0 -960 960 960"><path d="M1 2h3"/></svg>');
const settings = glyphFile('a/outlined/settings.svg', '<svg><path d="M5 6v7"/><path d="M8 9z"/></svg>');
const empty = glyphFile('a/rounded/empty.svg', '<svg><g/></svg>');
/**
 * Same style folder and file name as speed under another parent, so both map to g-speed.
 */
const twin = glyphFile('b/rounded/speed.svg', '<svg><path d="M0 0"/></svg>');

type Hooks = {
  configResolved(c: { command: string }): void;
  load(this: unknown, id: string): string | null;
  generateBundle: { handler(this: unknown, o: unknown, b: Record<string, unknown>): void };
};
/**
 * Must throw, not just record the message: after this.error the plugin's code carries on as if the
 * call never returns.
 */
const fail = (message: string): never => { throw new Error(message); };

/** One build: loads `modules`, then finishes a page with `body`; the page, or the build's error. */
function build(modules: string[], body = '') {
  const plugin = glyphSprite() as unknown as Hooks;
  plugin.configResolved({ command: 'build' });
  // Loading has to come before generateBundle, since it fills the map from which the sprite is
  // built.
  const code = modules.map((m) => plugin.load.call({ error: fail }, m));
  const bundle = { 'index.html': { type: 'asset', source: `<html><head></head><body><div id="app">${body}</div></body></html>` } };
  // getModuleIds decides which loaded glyphs enter the sprite.
  plugin.generateBundle.handler.call({ error: fail, getModuleIds: () => modules.values() }, {}, bundle);
  return { code, page: bundle['index.html'].source };
}

describe('glyphSprite', () => {
  it('makes each import its symbol id and writes one hidden sprite, ahead of the app, with every glyph loaded', () => {
    // speed is loaded first, yet the sprite lists g-settings-o before it because symbols are
    // sorted by id. The two paths of settings end up joined in one d attribute.
    const { code, page } = build([speed, settings], '<svg viewBox="0 0 960 960"><use href="#g-speed"></use></svg>');
    expect(code).toEqual(['export default "g-speed";', 'export default "g-settings-o";']);
    const doc = new DOMParser().parseFromString(page, 'text/html');
    const sprite = doc.body.firstElementChild!;
    expect(sprite.outerHTML.startsWith('<svg class="glyph-sprite" width="0" height="0" aria-hidden="true" focusable="false">')).toBe(true);
    expect(sprite.nextElementSibling!.id).toBe('app');
    // Glyphs no prerendered markup uses are there too, for the views that load later.
    expect([...sprite.querySelectorAll('symbol')].map((s) => [s.id, s.getAttribute('viewBox'), s.innerHTML])).toEqual([
      ['g-settings-o', '0 -960 960 960', '<path d="M5 6v7 M8 9z"></path>'],
      ['g-speed', '0 -960 960 960', '<path d="M1 2h3"></path>'],
    ]);
  });

  it('fails the build on a glyph used in the page but missing from the sprite', () => {
    // The pattern is anchored at its end and g-tune follows the colon directly, so g-speed, which
    // the sprite has, must not be listed.
    expect(() => build([speed], '<svg><use href="#g-speed"></use><use href="#g-tune"></use></svg>')).toThrow(/not in the sprite: g-tune$/);
  });

  it('fails on a glyph file without paths and on two files that would share an id', () => {
    // The file without paths fails while loading; the shared id shows up only in generateBundle,
    // where the owners of ids are compared.
    expect(() => build([empty])).toThrow(/No path in .*empty\.svg/);
    expect(() => build([speed, twin])).toThrow(/would share the glyph id g-speed/);
  });
});
