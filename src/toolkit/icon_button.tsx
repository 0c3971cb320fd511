import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useStyleProperties } from './use_style_properties';
import styles from './icon_button.module.css';

export interface IconButtonProps {
  /** Spanish accessible name: the button shows only a glyph. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  children: ComponentChildren;
  color?: string;
}

/** A 48 × 48 round touch target holding one glyph. */
export function IconButton({ label, onPress, disabled, children, color }: IconButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useStyleProperties(ref, { color });
  return (
    <button ref={ref} type="button" class={styles.button} aria-label={label} title={label} disabled={disabled}
      onClick={disabled ? undefined : onPress}>
      {children}
    </button>
  );
}
