import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme, themeCssVariables } from './app_theme';

const src = join(__dirname, '../..');
const stylesheets = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.css'))
  .map((f) => readFileSync(join(src, f), 'utf8'))
  .join('\n');

describe('themeCssVariables', () => {
  it('sets only variables some stylesheet reads', () => {
    const unread = Object.keys(themeCssVariables(AppTheme.darkTheme)).filter((name) => !stylesheets.includes(`var(${name}`));
    expect(unread).toEqual([]);
  });
});
