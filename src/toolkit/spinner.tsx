/*
 * Draws one SVG circle whose dash pattern leaves part of the ring open, and exposes it as a
 * progressbar only when it has a label.
 */
import { spinnerArc } from './spinner_shape';
import styles from './spinner.module.css';

export interface SpinnerProps {
  /** Diameter in logical pixels. */
  size: number;
  strokeWidth: number;
  color: string;
  /** Accessible name; decoration when absent. */
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function Spinner({ size, strokeWidth, color, label }: SpinnerProps) {
  // Half the stroke lies outside the radius: size 48 with stroke 4 gives r 22, so the outer edge
  // lands exactly on 24.
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      class={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    >
      <circle
        cx={size / 2} cy={size / 2} r={r} fill="none" stroke={color} stroke-width={strokeWidth}
        stroke-linecap="round" stroke-dasharray={`${c * spinnerArc} ${c}`}
      />
    </svg>
  );
}
