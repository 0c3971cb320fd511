import type { ComponentChildren } from 'preact';
import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { elementScroll, observeElementOffset, observeElementRect, Virtualizer } from '@tanstack/virtual-core';
import styles from './virtual_list.module.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Stable identity of an item, so measured sizes follow it when the list changes. */
  itemKey: (item: T, index: number) => string | number;
  /** Expected height of one item in pixels, before it is measured. */
  estimateSize: number;
  /** Space between two items in pixels. */
  gap?: number;
  /** Space before the first and after the last item in pixels. */
  paddingStart?: number;
  paddingEnd?: number;
  /** Items kept rendered beyond each edge of the viewport. */
  overscan?: number;
  renderItem: (item: T, index: number) => ComponentChildren;
  /** Accessible name of the list. */
  label?: string;
  class?: string;
}

/**
 * A vertically scrolling list that renders only the items near the viewport;
 * every rendered item is measured, so items may have any height.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, estimateSize, gap = 0, paddingStart = 0, paddingEnd = 0, overscan = 4, renderItem, label } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [virtualizer] = useState(() => new Virtualizer<HTMLDivElement, HTMLElement>({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    onChange: () => rerender(0),
  }));
  // Stable while the items are, so unchanged renders do not rebuild every offset.
  const getItemKey = useCallback((i: number) => itemKey(items[i], i), [items, itemKey]);
  virtualizer.setOptions({
    ...virtualizer.options,
    count: items.length,
    estimateSize: () => estimateSize,
    getItemKey,
    gap,
    paddingStart,
    paddingEnd,
    overscan,
    onChange: () => rerender(0),
  });

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => { virtualizer._willUpdate(); });

  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} class={props.class ? `${styles.scroller} ${props.class}` : styles.scroller}>
      <ul class={styles.inner} style={{ height: `${virtualizer.getTotalSize()}px` }} aria-label={label}>
        {rows.map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            class={styles.item}
            style={{ transform: `translateY(${row.start}px)` }}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
          >
            {renderItem(items[row.index], row.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
