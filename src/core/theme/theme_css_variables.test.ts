import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AppTheme, alertPink, brightText, cyberCyan, cyberPurple, errorRose, mutedText, panelBorder, panelSurface, pillSurface,
  signalGreen, themeCssVariables, voidBackground, warningOrange,
} from './app_theme';

const src = join(__dirname, '../..');
const stylesheets = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.css'))
  .map((f) => readFileSync(join(src, f), 'utf8'))
  .join('\n');
const palette = {
  cyberCyan, cyberPurple, signalGreen, alertPink, warningOrange, voidBackground,
  panelSurface, pillSurface, panelBorder, mutedText, brightText, errorRose,
};

describe('themeCssVariables', () => {
  const vars = themeCssVariables(AppTheme.darkTheme);

  it('carries the whole palette, so any stylesheet can use it', () => {
    expect(Object.keys(palette).filter((name) => !(`--${name}` in vars))).toEqual([]);
  });

  it('sets nothing else that no stylesheet reads', () => {
    const unread = Object.keys(vars)
      .filter((name) => !(name.slice(2) in palette))
      .filter((name) => !stylesheets.includes(`var(${name}`));
    expect(unread).toEqual([]);
  });
});
