import type { ComponentChildren } from 'preact';
import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import {
  defaultRangeExtractor, elementScroll, observeElementOffset, observeElementRect, Virtualizer, type Range,
} from '@tanstack/virtual-core';
import styles from './virtual_list.module.css';

/** Props shared by the plain and the windowed list. */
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
export function WindowedList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, estimateSize, gap = 0, paddingStart = 0, paddingEnd = 0, overscan = 4, renderItem, label } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // The item holding focus stays rendered when it scrolls away, so keyboard
  // and screen-reader users do not lose their place.
  const focused = useRef<number | null>(null);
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
    rangeExtractor: keepFocused,
    onChange: () => rerender(0),
  });

  function keepFocused(range: Range): number[] {
    const indexes = defaultRangeExtractor(range);
    const f = focused.current;
    if (f === null || f >= range.count || indexes.includes(f)) return indexes;
    return [...indexes, f].sort((a, b) => a - b);
  }

  useLayoutEffect(() => {
    const ul = listRef.current;
    if (!ul) return;
    const indexOf = (t: EventTarget | null) => {
      const li = t instanceof Element ? t.closest('li[data-index]') : null;
      return li && ul.contains(li) ? Number(li.getAttribute('data-index')) : null;
    };
    const onIn = (e: FocusEvent) => { focused.current = indexOf(e.target); };
    const onOut = (e: FocusEvent) => { focused.current = indexOf(e.relatedTarget); };
    ul.addEventListener('focusin', onIn);
    ul.addEventListener('focusout', onOut);
    return () => { ul.removeEventListener('focusin', onIn); ul.removeEventListener('focusout', onOut); };
  }, []);

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => { virtualizer._willUpdate(); });

  const rows = virtualizer.getVirtualItems();
  const totalSize = virtualizer.getTotalSize();
  // Offsets go through the CSSOM, so the markup carries no style attribute.
  useLayoutEffect(() => {
    const ul = listRef.current;
    if (!ul) return;
    ul.style.height = `${totalSize}px`;
    const starts = new Map(rows.map((row) => [row.index, row.start]));
    for (const li of ul.children) {
      const start = starts.get(Number(li.getAttribute('data-index')));
      if (start !== undefined) (li as HTMLElement).style.transform = `translateY(${start}px)`;
    }
  });
  return (
    <div ref={scrollRef} class={props.class ? `${styles.scroller} ${props.class}` : styles.scroller}>
      <ul ref={listRef} class={styles.inner} aria-label={label}>
        {rows.map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            class={styles.item}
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
