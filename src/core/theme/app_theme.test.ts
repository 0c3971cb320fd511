/*
 * Checks the contrast arithmetic first against known ratios, then uses contrastRatio itself as the
 * yardstick for lifted tones, text lookups and the generated stylesheet. The contrast level is
 * state of the theme module shared by these tests, so it is put back after each one. The
 * stylesheet is checked as text, by cutting its two :root blocks out with regular expressions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppTheme, alertPink, brightText, contrastRatio, cyberCyan, cyberPurple, errorRose, liftReferenceSurface, liftedTone,
  minTextContrast, mutedText, panelSurface, pillSurface, setContrastLevel, signalGreen, textTone, themeStyleSheet,
  voidBackground, withAlpha, type Color,
} from './app_theme';

/**
 * Hue in degrees from 0 up to 360, with greys reported as 0. Adding 360 before the remainder
 * brings negative angles into range: alertPink gives about -25.6, which becomes 334.4.
 */
function hue(color: Color): number {
  const r = ((color >>> 16) & 0xff) / 255, g = ((color >>> 8) & 0xff) / 255, b = (color & 0xff) / 255;
  const max = Math.max(r, g, b), d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

afterEach(() => setContrastLevel('standard'));

describe('contrastRatio', () => {
  it.each([
    ['white on black', 0xffffffff, 0xff000000, 21],
    ['cyberPurple on pillSurface', cyberPurple, pillSurface, 3.86],
    ['mutedText on panelSurface', mutedText, panelSurface, 4.95],
    // Translucent text is measured as drawn: purple at alpha 180 over the panel.
    ['cyberPurple at alpha 180 on panelSurface', withAlpha(cyberPurple, 180), panelSurface, 2.62],
  ])('%s', (_, fg, bg, ratio) => {
    // One decimal digit means a tolerance of 0.05. White on black is exactly (1 + 0.05) / (0 +
    // 0.05) = 21.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });
});

describe('liftedTone', () => {
  const shortTexts: [string, Color][] = [
    ['cyberPurple', cyberPurple], ['mutedText', mutedText], ['alertPink', alertPink], ['errorRose', errorRose],
    ['unlit gauge label', 0xff6b7280], ['purple unit at alpha 180', withAlpha(cyberPurple, 180)],
    ['pink at alpha 190', withAlpha(alertPink, 190)],
  ];
  // Pairs each text colour with each surface and keeps those below the minimum. A pair that
  // already passes, such as mutedText on panelSurface at 4.95, would come back unlifted and could
  // exceed the upper bound tested below.
  const onSurfaces = shortTexts.flatMap(([name, c]) =>
    ([['void', voidBackground], ['panel', panelSurface], ['pill', pillSurface], ['reference', liftReferenceSurface]] as const)
      .map(([s, surface]) => [name, s, c, surface] as const))
    .filter(([, , c, surface]) => contrastRatio(c, surface) < minTextContrast);

  it.each(onSurfaces)('%s on %s, short of 4.5:1, reaches 4.5:1, opaque, same hue, barely above', (_, __, color, surface) => {
    const lifted = liftedTone(color, surface);
    expect(lifted >>> 24).toBe(0xff);
    const ratio = contrastRatio(lifted, surface);
    expect(ratio).toBeGreaterThanOrEqual(minTextContrast);
    // Lifted just enough: the tone stays a coloured tone, not white.
    expect(ratio).toBeLessThan(minTextContrast + 0.15);
    // Greys have no hue to compare. The three degrees leave room for channel rounding and, with
    // translucent colours, for the surface mixed in before lifting.
    if (hue(color) !== 0) expect(Math.abs(hue(lifted) - hue(color))).toBeLessThan(3);
  });

  it('leaves a colour that already reaches the ratio as it is', () => {
    for (const c of [cyberCyan, signalGreen, brightText]) expect(liftedTone(c, panelSurface)).toBe(c);
  });
});

describe('textTone', () => {
  it('keeps the palette unless more contrast is asked for, then lifts only what falls short', () => {
    // This pair reaches only about 3.86, so it shows that the standard level leaves even a short
    // one alone.
    expect(textTone(cyberPurple, pillSurface)).toBe(cyberPurple);
    expect(textTone(withAlpha(mutedText, 180))).toBe(withAlpha(mutedText, 180));
    // textTone reads the level as a default argument on each call, so the change applies from the
    // next line on.
    setContrastLevel('more');
    expect(contrastRatio(textTone(cyberPurple, pillSurface), pillSurface)).toBeGreaterThanOrEqual(minTextContrast);
    expect(contrastRatio(textTone(withAlpha(mutedText, 180)), liftReferenceSurface)).toBeGreaterThanOrEqual(minTextContrast);
    expect(textTone(cyberCyan)).toBe(cyberCyan);
  });
});

describe('themeStyleSheet', () => {
  const css = themeStyleSheet(AppTheme.darkTheme);
  // A block that is not found becomes empty text, which then fails the expectations on its
  // content.
  const block = (re: RegExp) => re.exec(css)?.[1] ?? '';

  it('carries the palette as it is, and lifts only the short texts when more contrast is asked for', () => {
    const base = block(/^:root\{([^}]*)\}/);
    expect(base).toContain('--cyberPurple:#9b51e0;');
    expect(base).toContain('--panelSurface:#121420;');
    const more = block(/@media \(prefers-contrast: more\)\{:root\{([^}]*)\}\}/);
    // Collects name and value of the opaque overrides, for example cyberPurple with its six-digit
    // hex colour.
    const lifted = Object.fromEntries([...more.matchAll(/--(\w+):(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]));
    // Surfaces are skipped and the remaining accents already reach the ratio, so they get no
    // override. Sorting makes the check independent of palette order.
    expect(Object.keys(lifted).sort()).toEqual(['alertPink', 'cyberPurple', 'errorRose', 'mutedText']);
    for (const value of Object.values(lifted)) {
      // The hex text carries no alpha, so full opacity is added back; with alpha 0 the colour
      // would vanish into the surface and the ratio would be 1. The OR yields a negative number,
      // which is harmless because the channels are read with unsigned shifts.
      expect(contrastRatio(0xff000000 | parseInt(value.slice(1), 16), liftReferenceSurface)).toBeGreaterThanOrEqual(minTextContrast);
    }
  });
});
