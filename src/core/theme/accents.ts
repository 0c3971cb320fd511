import { alertPink, cssColor, cyberCyan, cyberPurple, signalGreen, warningOrange, type Color } from './app_theme';
import styles from './accents.module.css';

const byColor = new Map<Color, string>([
  [cyberCyan, styles.cyberCyan],
  [cyberPurple, styles.cyberPurple],
  [signalGreen, styles.signalGreen],
  [alertPink, styles.alertPink],
  [warningOrange, styles.warningOrange],
]);

/**
 * The class that sets `--accent` to a palette accent, so a component's
 * stylesheet can tint with it (`color-mix(in srgb, var(--accent) 8%, transparent)`)
 * instead of an inline style, which the page's policy refuses before start-up.
 */
export function accentClass(color: Color): string {
  const name = byColor.get(color);
  if (name === undefined) throw new Error(`Not a palette accent: ${cssColor(color)}`);
  return name;
}
