import type { ComponentChildren } from 'preact';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { TickerMode } from './animation';
import styles from './indexed_stack.module.css';

export interface IndexedStackProps {
  index: number;
  children: ComponentChildren[];
}

/**
 * Keeps every page mounted; only the one at `index` is visible and takes
 * input. Hidden pages keep their scroll position and state, are inert, and
 * their animations and canvases stand still; the browser skips their style,
 * layout and paint until they show again, so a change inside one (a new
 * result in the history) costs the shown page's frames nothing.
 *
 * The visible page is built first; the others follow one per task right
 * after, so start-up is several short tasks rather than one long one that
 * would hold back the first paint and the first tap.
 */
export function IndexedStack({ index, children }: IndexedStackProps) {
  // Once built, a page stays built: showing a page builds it at once.
  const built = useRef(new Set<number>()).current;
  built.add(index);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pending = children.findIndex((_, i) => !built.has(i));

  useEffect(() => {
    if (pending < 0) return;
    const t = setTimeout(() => { built.add(pending); rebuild(undefined); }, 0);
    return () => clearTimeout(t);
  }, [built, pending]);

  return (
    <div class={styles.stack}>
      {children.map((child, i) => {
        const shown = i === index;
        return (
          <div key={i} class={shown ? styles.page : `${styles.page} ${styles.hidden}`} inert={!shown} aria-hidden={shown ? undefined : 'true'}>
            {built.has(i) && <TickerMode.Provider value={shown}>{child}</TickerMode.Provider>}
          </div>
        );
      })}
    </div>
  );
}
