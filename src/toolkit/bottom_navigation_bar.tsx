import { useRef } from 'preact/hooks';
import type { Glyph } from './glyphs';
import { Icon } from './icon';
import { useStyleProperties } from './use_style_properties';
import styles from './bottom_navigation_bar.module.css';

export interface BottomNavigationBarItem {
  label: string;
  icon: Glyph;
  activeIcon?: Glyph;
}

export interface BottomNavigationBarProps {
  items: BottomNavigationBarItem[];
  currentIndex: number;
  onTap(index: number): void;
  /**
   * Colours set from script. Left out, the bar takes `--item-color` and
   * `--selected-item-color` from the page's stylesheets, which also reach the
   * first paint before any script runs.
   */
  backgroundColor?: string;
  selectedItemColor?: string;
  unselectedItemColor?: string;
  /** id prefix of the pages the tabs control (`${panelIdPrefix}${i}`). */
  panelIdPrefix?: string;
}

/**
 * A fixed bar: every item always visible with its label. Keyboard: arrows,
 * Home and End move between tabs (roving tab index), as a tab list should.
 */
export function BottomNavigationBar(props: BottomNavigationBarProps) {
  const { items, currentIndex, onTap, panelIdPrefix } = props;
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const barRef = useRef<HTMLElement>(null);
  useStyleProperties(barRef, {
    background: props.backgroundColor,
    '--item-color': props.unselectedItemColor,
    '--selected-item-color': props.selectedItemColor,
  });
  const move = (to: number) => {
    const i = (to + items.length) % items.length;
    onTap(i);
    refs.current[i]?.focus();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') move(currentIndex + 1);
    else if (e.key === 'ArrowLeft') move(currentIndex - 1);
    else if (e.key === 'Home') move(0);
    else if (e.key === 'End') move(items.length - 1);
    else return;
    e.preventDefault();
  };
  return (
    <nav ref={barRef} class={styles.bar}>
      <div role="tablist" aria-orientation="horizontal" class={styles.list} onKeyDown={onKeyDown}>
        {items.map((item, i) => {
          const selected = i === currentIndex;
          return (
            <button
              key={item.label}
              ref={(el) => { refs.current[i] = el; }}
              type="button"
              role="tab"
              id={panelIdPrefix ? `${panelIdPrefix}tab-${i}` : undefined}
              aria-controls={panelIdPrefix ? `${panelIdPrefix}${i}` : undefined}
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              class={selected ? `${styles.item} ${styles.selected}` : styles.item}
              onClick={() => onTap(i)}
            >
              <Icon glyph={selected && item.activeIcon ? item.activeIcon : item.icon} size={24} />
              <span class={styles.label}>{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
