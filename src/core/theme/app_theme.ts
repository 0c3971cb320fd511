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

export interface TextStyle {
  fontFamily?: string;
  color?: Color;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
}

export interface ThemeData {
  brightness: 'dark';
  useMaterial3: true;
  scaffoldBackgroundColor: Color;
  primaryColor: Color;
  colorScheme: {
    primary: Color; onPrimary: Color;
    secondary: Color; onSecondary: Color;
    error: Color; onError: Color;
    surface: Color; onSurface: Color;
    background: Color; onBackground: Color;
  };
  fontFamily: string;
  textTheme: { displayLarge: TextStyle; titleLarge: TextStyle; bodyMedium: TextStyle };
  appBarTheme: { backgroundColor: Color; elevation: 0; iconColor: Color; centerTitle: true; titleTextStyle: TextStyle };
  cardTheme: { color: Color; elevation: 0; borderRadius: number; borderColor: Color; borderWidth: number };
  elevatedButtonTheme: {
    backgroundColor: Color; foregroundColor: Color; borderRadius: number; elevation: 0;
    textStyle: TextStyle; paddingHorizontal: number; paddingVertical: number;
  };
}

export const fontFamily = 'Rajdhani';
/** The platform's generic monospace family, used where a text asks for "monospace". */
export const monospace = 'ui-monospace, "Roboto Mono", "Droid Sans Mono", "DejaVu Sans Mono", monospace';

export class AppTheme {
  static get darkTheme(): ThemeData {
    return {
      brightness: 'dark',
      useMaterial3: true,
      scaffoldBackgroundColor: voidBackground,
      primaryColor: cyberCyan,
      colorScheme: {
        primary: cyberCyan, onPrimary: black,
        secondary: cyberPurple, onSecondary: black,
        error: errorRose, onError: black,
        surface: panelSurface, onSurface: brightText,
        background: 0xff121212, onBackground: white,
      },
      fontFamily,
      textTheme: {
        displayLarge: { fontFamily, color: brightText, fontWeight: 700 },
        titleLarge: { fontFamily, color: brightText, fontWeight: 700 },
        bodyMedium: { fontFamily, color: brightText, fontWeight: 400 },
      },
      appBarTheme: {
        backgroundColor: voidBackground, elevation: 0, iconColor: cyberCyan, centerTitle: true,
        titleTextStyle: { color: brightText, fontSize: 20, fontWeight: 700, letterSpacing: 1.0 },
      },
      cardTheme: { color: panelSurface, elevation: 0, borderRadius: 16, borderColor: panelBorder, borderWidth: 1 },
      elevatedButtonTheme: {
        backgroundColor: cyberCyan, foregroundColor: black, borderRadius: 14, elevation: 0,
        textStyle: { fontSize: 16, fontWeight: 700, letterSpacing: 1.0 },
        paddingHorizontal: 24, paddingVertical: 16,
      },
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
  vars['--scaffold'] = cssColor(theme.scaffoldBackgroundColor);
  vars['--on-surface'] = cssColor(theme.colorScheme.onSurface);
  vars['--appbar-bg'] = cssColor(theme.appBarTheme.backgroundColor);
  vars['--appbar-icon'] = cssColor(theme.appBarTheme.iconColor);
  vars['--card-bg'] = cssColor(theme.cardTheme.color);
  vars['--card-radius'] = `${theme.cardTheme.borderRadius}px`;
  vars['--card-border'] = cssColor(theme.cardTheme.borderColor);
  vars['--button-bg'] = cssColor(theme.elevatedButtonTheme.backgroundColor);
  vars['--button-fg'] = cssColor(theme.elevatedButtonTheme.foregroundColor);
  vars['--button-radius'] = `${theme.elevatedButtonTheme.borderRadius}px`;
  return vars;
}
