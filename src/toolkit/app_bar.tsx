import type { ComponentChildren } from 'preact';
import styles from './app_bar.module.css';

export interface AppBarProps {
  title: string;
  /** Controls at the end of the bar. */
  actions?: ComponentChildren;
}

/** The theme's app bar: centred bold title, cyan icons, no shadow. */
export function AppBar({ title, actions }: AppBarProps) {
  return (
    <header class={styles.bar}>
      <span class={styles.lead} />
      <h1 class={styles.title}>{title}</h1>
      <span class={styles.actions}>{actions}</span>
    </header>
  );
}
