import { useRef } from 'preact/hooks';
import { useStyleProperties } from './use_style_properties';
import styles from './switch.module.css';

export interface SwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** CSS colour of the track when on. */
  activeColor: string;
  /** Accessible name, when no visible label names it. */
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  disabled?: boolean;
}

/**
 * An on/off switch: a native checkbox with the switch role, so Space toggles
 * it, a surrounding label operates it, and screen readers announce on/off.
 */
export function Switch({ value, onChanged, activeColor, label, labelledBy, describedBy, disabled }: SwitchProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useStyleProperties(ref, { '--switch-active': activeColor });
  return (
    <span ref={ref} class={styles.switch}>
      <input
        type="checkbox"
        role="switch"
        class={styles.input}
        checked={value}
        aria-checked={value}
        aria-label={label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        disabled={disabled}
        onChange={(e) => {
          const next = e.currentTarget.checked;
          // Stay controlled: the owner decides, the box shows what it was told.
          e.currentTarget.checked = value;
          onChanged(next);
        }}
      />
      <span class={styles.track} aria-hidden="true"><span class={styles.thumb} /></span>
    </span>
  );
}
