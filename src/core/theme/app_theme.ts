/**
 * The one look of the app. Colours are 0xAARRGGBB numbers so painters and
 * screens share one source of truth; `cssColor` turns them into CSS text.
 */

export type Color = number;

export const cyberCyan: Color = 0xff00f0ff;
export const cyberPurple: Color = 0xff9b51e0;
export const signalGreen: Color = 0xff00ff87;
export const alertPink: Color = 0xffff2a85;
export const warningOrange: Color = 0xffff9500;
export const voidBackground: Color = 0xff090a10;
export const panelSurface: Color = 0xff121420;
export const pillSurface: Color = 0xff161928;
export const panelBorder: Color = 0xff22263a;
/** The backdrop's grid lines (drawn at alpha 120). */
export const gridLine: Color = 0xff151828;
export const mutedText: Color = 0xff7e849e;
export const brightText: Color = 0xfff0f4fc;
export const errorRose: Color = 0xffcf6679;
/** Snack bars: something went through (shade 800 of the standard green). */
export const successGreen: Color = 0xff2e7d32;
/** Snack bars: something failed (shade 800 of the standard red). */
export const failureRed: Color = 0xffc62828;

export const white: Color = 0xffffffff;

/** The colour with its alpha replaced by `alpha` (0..255); red, green and blue kept. */
export function withAlpha(color: Color, alpha: number): Color {
  const a = Math.max(0, Math.min(255, Math.trunc(alpha)));
  return ((a << 24) | (color & 0x00ffffff)) >>> 0;
}

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

/** CSS text for a colour: `#rrggbb` when opaque, `rgba(r, g, b, a)` otherwise. */
export function cssColor(color: Color): string {
  const a = alphaOf(color);
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 255) return '#' + (color & 0xffffff).toString(16).padStart(6, '0');
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** What of the theme the stylesheets read; the rest of the look is in the stylesheets themselves. */
export interface ThemeData {
  fontFamily: string;
  appBarTheme: { backgroundColor: Color; iconColor: Color };
  elevatedButtonTheme: { borderRadius: number };
}

export const fontFamily = 'Rajdhani';
/** The platform's generic monospace family, used where a text asks for "monospace". */
export const monospace = 'ui-monospace, "Roboto Mono", "Droid Sans Mono", "DejaVu Sans Mono", monospace';

export class AppTheme {
  static get darkTheme(): ThemeData {
    return {
      fontFamily,
      appBarTheme: { backgroundColor: voidBackground, iconColor: cyberCyan },
      elevatedButtonTheme: { borderRadius: 14 },
    };
  }
}

const paletteNames = {
  cyberCyan, cyberPurple, signalGreen, alertPink, warningOrange, voidBackground,
  panelSurface, pillSurface, panelBorder, gridLine, mutedText, brightText, errorRose,
} as const;

/** The palette's surfaces: never a text colour, so never lifted. */
const surfaces: ReadonlySet<Color> = new Set([voidBackground, panelSurface, pillSurface, panelBorder, gridLine]);

/**
 * The contrast the system asks for. `more` lifts small texts that fall
 * short to tones of the same hue that reach `minTextContrast`; `standard`
 * keeps the palette as it is.
 */
export type ContrastLevel = 'standard' | 'more';

/** WCAG minimum for small text. */
export const minTextContrast = 4.5;
/**
 * Lifted tones are measured against the lightest dark tone of the palette,
 * so they hold on every surface, tinted highlights included.
 * @alias
 */
export const liftReferenceSurface: Color = panelBorder;

let currentContrast: ContrastLevel = 'standard';

/**
 * Set once at start-up from the system's preference. The paint worker has
 * its own copy of this module and never sees it: what a canvas draws gets
 * the level in its paint job.
 */
export function setContrastLevel(level: ContrastLevel): void {
  currentContrast = level;
}

export function contrastLevel(): ContrastLevel {
  return currentContrast;
}

/** `color` drawn over the opaque `surface`: the opaque colour the eye sees. */
export function composite(color: Color, surface: Color): Color {
  const a = alphaOf(color) / 255;
  let out = 0;
  for (const shift of [16, 8, 0]) {
    const c = (color >>> shift) & 0xff;
    const s = (surface >>> shift) & 0xff;
    out |= Math.round(c * a + s * (1 - a)) << shift;
  }
  return (0xff000000 | out) >>> 0;
}

function relativeLuminance(color: Color): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio of `color` (translucent ones as drawn over `surface`) against `surface`. */
export function contrastRatio(color: Color, surface: Color): number {
  const a = relativeLuminance(composite(color, surface));
  const b = relativeLuminance(composite(surface, 0xff000000));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Mixing with white keeps the hue: every channel moves towards 255 by the same share. */
function towardsWhite(color: Color, t: number): Color {
  let out = 0;
  for (const shift of [16, 8, 0]) {
    const c = (color >>> shift) & 0xff;
    out |= Math.round(c + (255 - c) * t) << shift;
  }
  return (0xff000000 | out) >>> 0;
}

/**
 * The opaque tone of `color` as seen on `surface`, lifted towards white
 * just far enough to reach `minRatio` against it (unchanged when it
 * already does).
 */
export function liftedTone(color: Color, surface: Color, minRatio = minTextContrast): Color {
  const seen = composite(color, surface);
  if (contrastRatio(seen, surface) >= minRatio) return seen;
  let lo = 0, hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(towardsWhite(seen, mid), surface) >= minRatio) hi = mid;
    else lo = mid;
  }
  return towardsWhite(seen, hi);
}

/**
 * The colour a small text in `color` is drawn in on `surface` at the
 * contrast level `level` (by default the current one): the palette's own
 * colour unless the system asks for more contrast and it falls short.
 * Painters and screens look their text colours up here; painters pass the
 * level they were given, since a worker has no current one.
 */
export function textTone(color: Color, surface: Color = liftReferenceSurface, level: ContrastLevel = currentContrast): Color {
  if (level === 'standard' || contrastRatio(color, surface) >= minTextContrast) return color;
  return liftedTone(color, surface);
}

/** A colour's red, green and blue as CSS writes them in `rgba(…)`: `0, 240, 255`. */
export function rgbTriple(color: Color): string {
  return `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
}

/**
 * The theme as CSS custom properties, so stylesheets read the same palette
 * as the painters: each palette colour as `--cyberCyan`, and as the triple
 * `--cyberCyan-rgb` for its translucent fills and borders
 * (`rgba(var(--cyberCyan-rgb), 0.098)` is alpha 25); then the font and the
 * component defaults.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(paletteNames)) vars[`--${name}`] = cssColor(value);
  for (const [name, value] of Object.entries(paletteNames)) vars[`--${name}-rgb`] = rgbTriple(value);
  vars['--font'] = `'${theme.fontFamily}', 'Rajdhani Fallback Arial', 'Rajdhani Fallback DejaVu', system-ui, sans-serif`;
  vars['--mono'] = monospace;
  vars['--appbar-bg'] = cssColor(theme.appBarTheme.backgroundColor);
  vars['--appbar-icon'] = cssColor(theme.appBarTheme.iconColor);
  vars['--button-radius'] = `${theme.elevatedButtonTheme.borderRadius}px`;
  return vars;
}

/**
 * The palette colours that fall short as text, lifted: what `prefers-contrast: more`
 * overrides. The `-rgb` triples stay the palette's own: they tint fills and
 * borders, never text, so a stylesheet writes a text in `var(--name)`.
 */
export function highContrastCssVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(paletteNames)) {
    if (surfaces.has(value)) continue;
    const lifted = liftedTone(value, liftReferenceSurface);
    if (lifted !== value) vars[`--${name}`] = cssColor(lifted);
  }
  return vars;
}

function declarations(vars: Record<string, string>): string {
  return Object.entries(vars).map(([k, v]) => `${k}:${v};`).join('');
}

/**
 * The theme as a stylesheet, written at build time, so the first paint has
 * the palette before any script runs.
 */
export function themeStyleSheet(theme: ThemeData): string {
  return `:root{${declarations(themeCssVariables(theme))}}\n`
    + `@media (prefers-contrast: more){:root{${declarations(highContrastCssVariables())}}}\n`;
}
