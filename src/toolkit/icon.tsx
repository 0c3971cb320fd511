import type { Glyph } from './glyphs';
import styles from './icon.module.css';

export interface IconProps {
  glyph: Glyph;
  /** Logical pixels; 24 by default. */
  size?: number;
  /** CSS colour; the surrounding text colour when absent. */
  color?: string;
  /** Accessible name; without one the icon is decoration and hidden from assistive technology. */
  label?: string;
  class?: string;
}

/** A glyph of the page's sprite, in `color` or else in `currentColor`. */
export function Icon({ glyph, size = 24, color, label, class: className }: IconProps) {
  return (
    <svg
      class={className ? `${styles.icon} ${className}` : styles.icon}
      viewBox="0 0 960 960"
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      focusable="false"
    >
      <use href={`#${glyph}`} />
    </svg>
  );
}
