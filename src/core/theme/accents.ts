import { alertPink, cssColor, cyberCyan, cyberPurple, mutedText, signalGreen, warningOrange, type Color } from './app_theme';
import styles from './accents.module.css';

const byColor = new Map<Color, string>([
  [cyberCyan, styles.cyberCyan],
  [cyberPurple, styles.cyberPurple],
  [signalGreen, styles.signalGreen],
  [alertPink, styles.alertPink],
  [warningOrange, styles.warningOrange],
  [mutedText, styles.mutedText],
]);

/**
 * The class that sets `--accent` (and `--accent-rgb`) to a palette accent, so
 * a component's stylesheet can colour a text with `var(--accent)` and tint
 * with `rgba(var(--accent-rgb), 0.098)` instead of an inline style, which the
 * page's policy refuses before start-up.
 */
export function accentClass(color: Color): string {
  const name = byColor.get(color);
  if (name === undefined) throw new Error(`Not a palette accent: ${cssColor(color)}`);
  return name;
}
