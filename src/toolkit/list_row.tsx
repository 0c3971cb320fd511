import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import styles from './list_row.module.css';

export interface ListRowProps {
  leading?: ComponentChildren;
  title: ComponentChildren;
  subtitle?: ComponentChildren;
  trailing?: ComponentChildren;
  /** The whole row is one button. */
  onTap?: () => void;
  /**
   * The trailing element is the row's control (a switch): the row becomes its
   * label, so a tap anywhere operates it while the control keeps focus and
   * state. Receives the ids of the title and subtitle for naming the control.
   */
  control?: (ids: { titleId: string; subtitleId: string }) => ComponentChildren;
  /** Shorter row for single-line entries. */
  dense?: boolean;
}

/** A list row: leading tile, bold title over a subtitle, trailing element; one tap target of at least 48 px. */
export function ListRow({ leading, title, subtitle, trailing, onTap, control, dense }: ListRowProps) {
  const id = useId();
  const titleId = `${id}-t`;
  const subtitleId = `${id}-s`;
  const body = (
    <>
      {leading !== undefined && <span class={styles.leading}>{leading}</span>}
      <span class={styles.texts}>
        <span class={styles.title} id={titleId}>{title}</span>
        {subtitle !== undefined && <span class={styles.subtitle} id={subtitleId}>{subtitle}</span>}
      </span>
      {control ? <span class={styles.trailing}>{control({ titleId, subtitleId })}</span>
        : trailing !== undefined && <span class={styles.trailing}>{trailing}</span>}
    </>
  );
  const cls = `${styles.row}${dense ? ` ${styles.dense}` : ''}`;
  if (control) return <label class={`${cls} ${styles.tappable}`}>{body}</label>;
  if (onTap) return <button type="button" class={`${cls} ${styles.tappable}`} onClick={onTap}>{body}</button>;
  return <div class={cls}>{body}</div>;
}
