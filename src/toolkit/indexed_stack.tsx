import type { ComponentChildren } from 'preact';
import { TickerMode } from './animation';
import styles from './indexed_stack.module.css';

export interface IndexedStackProps {
  index: number;
  children: ComponentChildren[];
}

/**
 * Keeps every page mounted; only the one at `index` is visible and takes
 * input. Hidden pages keep their layout (so their scroll position and state
 * survive), are inert, and their animations and canvases stand still.
 */
export function IndexedStack({ index, children }: IndexedStackProps) {
  return (
    <div class={styles.stack}>
      {children.map((child, i) => {
        const shown = i === index;
        return (
          <div key={i} class={shown ? styles.page : `${styles.page} ${styles.hidden}`} inert={!shown} aria-hidden={shown ? undefined : 'true'}>
            <TickerMode.Provider value={shown}>{child}</TickerMode.Provider>
          </div>
        );
      })}
    </div>
  );
}
