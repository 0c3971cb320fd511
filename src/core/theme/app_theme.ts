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
export const mutedText: Color = 0xff7e849e;
export const brightText: Color = 0xfff0f4fc;
export const errorRose: Color = 0xffcf6679;
/** Snack bars: something went through (shade 800 of the standard green). */
export const successGreen: Color = 0xff2e7d32;
/** Snack bars: something failed (shade 800 of the standard red). */
export const failureRed: Color = 0xffc62828;

export const black: Color = 0xff000000;
export const white: Color = 0xffffffff;
/** White at 70 % opacity. */
export const white70: Color = 0xb3ffffff;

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
  panelSurface, pillSurface, panelBorder, mutedText, brightText, errorRose,
} as const;

/**
 * The theme as CSS custom properties (`--cyberCyan`, `--appbar-title-size`, …),
 * so stylesheets read the same palette as the painters.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(paletteNames)) vars[`--${name}`] = cssColor(value);
  vars['--font'] = `'${theme.fontFamily}', system-ui, sans-serif`;
  vars['--mono'] = monospace;
  vars['--appbar-bg'] = cssColor(theme.appBarTheme.backgroundColor);
  vars['--appbar-icon'] = cssColor(theme.appBarTheme.iconColor);
  vars['--button-radius'] = `${theme.elevatedButtonTheme.borderRadius}px`;
  return vars;
}
