/*
 * Checks that the variables themeCssVariables builds from the dark theme and the stylesheets on
 * disk agree in both directions. The palette's names and colours drive the checks: first that each
 * colour is carried in both forms, then that whatever else is set is read somewhere, then that no
 * component stylesheet spells a palette colour out.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AppTheme, alertPink, brightText, cssColor, cyberCyan, cyberPurple, errorRose, mutedText, panelBorder, panelSurface, pillSurface,
  signalGreen, themeCssVariables, voidBackground, warningOrange,
} from './app_theme';

const src = join(__dirname, '../..');
const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));
const read = (list: string[]) => list.map((f) => readFileSync(join(src, f), 'utf8')).join('\n');
const stylesheets = read(files);
// The theme's own stylesheet sets the page's colours before the variables exist; every other one reads them.
const componentStylesheets = read(files.filter((f) => !f.startsWith(join('core', 'theme', 'global'))));
/**
 * Shorthand keys make each constant's name the variable name under test: cyberCyan stands for
 * --cyberCyan and --cyberCyan-rgb.
 */
const palette = {
  cyberCyan, cyberPurple, signalGreen, alertPink, warningOrange, voidBackground,
  panelSurface, pillSurface, panelBorder, mutedText, brightText, errorRose,
};

describe('themeCssVariables', () => {
  const vars = themeCssVariables(AppTheme.darkTheme);

  it('carries the whole palette, as colours and as r, g, b triples, so any stylesheet can use it', () => {
    expect(Object.keys(palette).filter((name) => !(`--${name}` in vars) || !(`--${name}-rgb` in vars))).toEqual([]);
    // Each triple is its colour's own: a stylesheet's rgba(var(--x-rgb), 1) reads exactly as var(--x).
    for (const [name, color] of Object.entries(palette)) {
      const [r, g, b] = vars[`--${name}-rgb`].split(', ').map(Number);
      // Padding restores the leading zeros a number loses: 0, 16, 255 gives 10ff, then 0010ff.
      expect(`#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`, name).toBe(cssColor(color));
    }
  });

  it('sets nothing else that no stylesheet reads', () => {
    // The search text leaves var( unclosed, so a read that carries a fallback value counts too.
    const unread = Object.keys(vars)
      .filter((name) => !(name.slice(2).replace(/-rgb$/, '') in palette))
      .filter((name) => !stylesheets.includes(`var(${name}`));
    expect(unread).toEqual([]);
  });

  it('leaves no palette colour written out in a stylesheet: they all read the variables', () => {
    const literals = Object.entries(palette).flatMap(([name, color]) => {
      const hex = cssColor(color);
      const triple = `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
      // The lookahead stops a match inside a longer value, so 0, 16, 25 is not found in 0, 16,
      // 255.
      return [hex, triple].filter((text) => new RegExp(`${text}(?![0-9a-f])`, 'i').test(componentStylesheets)).map((text) => `${name} as ${text}`);
    });
    expect(literals).toEqual([]);
  });
});
