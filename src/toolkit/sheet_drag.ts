import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** A downward drag longer than this closes the sheet. */
export const dismissDistancePx = 120;
/** A shorter drag closes it when released at least this fast (px/ms) over at least `flingMinDistancePx`. */
export const flingVelocity = 0.7;
export const flingMinDistancePx = 24;

export interface SheetDrag {
  /** The sheet's content overflows: touch drags start only on its drag region. */
  scrollable: boolean;
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(e: PointerEvent): void;
  onPointerCancel(): void;
}

/** Moves the sheet with the finger; none goes back to where the stylesheet puts it. */
function setOffset(el: HTMLElement | null, dy: number): void {
  if (!el) return;
  if (dy > 0) {
    el.style.transform = `translateY(${dy}px)`;
    el.style.transition = 'none';
  } else {
    el.style.removeProperty('transform');
    el.style.removeProperty('transition');
  }
}

/**
 * The downward drag on a modal sheet: the sheet follows the finger and closes
 * past a distance or on a fling. Touch drags on a sheet that cannot scroll
 * belong to the sheet; on one that scrolls, only the region marked
 * data-drag-region drags it. Controls never start a drag.
 */
export function useSheetDrag(sheetRef: RefObject<HTMLElement | null>, enabled: boolean, onDismiss: () => void): SheetDrag {
  const [scrollable, setScrollable] = useState(false);
  const start = useRef<{ y: number; t: number; id: number } | null>(null);

  useLayoutEffect(() => {
    const el = sheetRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const check = () => setScrollable(el.scrollHeight > el.clientHeight + 1);
    check();
    const ro = new ResizeObserver(check);
    ro.observe(el);
    return () => ro.disconnect();
  }, [sheetRef]);

  return {
    scrollable,
    onPointerDown(e) {
      if (!enabled || e.button !== 0) return;
      const el = e.target as HTMLElement;
      if (el.closest('button, a, input, [role="switch"], [data-no-drag]')) return;
      if (scrollable && e.pointerType !== 'mouse' && !el.closest('[data-drag-region]')) return;
      start.current = { y: e.clientY, t: performance.now(), id: e.pointerId };
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e) {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      setOffset(sheetRef.current, Math.max(0, e.clientY - s.y));
    },
    onPointerUp(e) {
      const s = start.current;
      start.current = null;
      if (!s || s.id !== e.pointerId) return;
      const dy = e.clientY - s.y;
      const velocity = dy / Math.max(1, performance.now() - s.t);
      setOffset(sheetRef.current, 0);
      if (dy > dismissDistancePx || (dy > flingMinDistancePx && velocity > flingVelocity)) onDismiss();
    },
    onPointerCancel() {
      start.current = null;
      setOffset(sheetRef.current, 0);
    },
  };
}
