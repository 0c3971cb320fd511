import { lazyModule } from './lazy_module';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { useStyleProperties } from './use_style_properties';
import type { VirtualListProps } from './virtual_list_windowed';
import styles from './virtual_list.module.css';

export type { VirtualListProps } from './virtual_list_windowed';

/** Up to this many items are simply all rendered; longer lists are windowed. */
export const plainListLimit = 40;

type Windowed = typeof import('./virtual_list_windowed').WindowedList;
let windowed: Windowed | null = null;
const loadWindowed: () => Promise<Windowed> = lazyModule(
  () => import('./virtual_list_windowed').then((m) => (windowed = m.WindowedList)));

/**
 * A vertically scrolling list that keeps only the items near the viewport in
 * the page. Short lists are rendered whole; the windowing code is fetched
 * only when a list first grows past `plainListLimit`.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const long = props.items.length > plainListLimit;
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (long && !windowed) void loadWindowed().then(() => loaded(undefined));
  }, [long]);
  if (long && windowed) {
    const Windowed = windowed as (p: VirtualListProps<T>) => ReturnType<Windowed>;
    return <Windowed {...props} />;
  }
  return <PlainList {...props} items={long ? props.items.slice(0, plainListLimit) : props.items} total={props.items.length} />;
}

function PlainList<T>(props: VirtualListProps<T> & { total: number }) {
  const { items, itemKey, gap = 0, paddingStart = 0, paddingEnd = 0, renderItem, label, total } = props;
  const listRef = useRef<HTMLUListElement>(null);
  useStyleProperties(listRef, { gap: `${gap}px`, 'padding-top': `${paddingStart}px`, 'padding-bottom': `${paddingEnd}px` });
  return (
    <div class={props.class ? `${styles.scroller} ${props.class}` : styles.scroller}>
      <ul ref={listRef} class={styles.plain} aria-label={label}>
        {items.map((item, i) => (
          <li key={itemKey(item, i)} data-index={i} aria-setsize={total} aria-posinset={i + 1}>
            {renderItem(item, i)}
          </li>
        ))}
      </ul>
    </div>
  );
}
