import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { NavigatorContext, useBuildContext } from './build_context';
import type { Route } from './route_stack';
import { useSheetDrag } from './sheet_drag';
import styles from './route_view.module.css';

/**
 * One open route in the top layer (a modal <dialog>): a bottom sheet or a
 * dialog. Escape, a press on the dimmed area and the browser closing the
 * dialog by itself all go through the route's rules; focus goes back to
 * where it was when the route opened.
 */
export function RouteView({ route }: { route: Route }) {
  const ref = useRef<HTMLDialogElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const nav = useContext(NavigatorContext)!;
  const ctx = useBuildContext();
  const downOnBarrier = useRef(false);
  const isSheet = route.kind === 'sheet';
  const drag = useSheetDrag(sheetRef, isSheet && route.dismissible, () => ctx.pop());

  useLayoutEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (typeof d.showModal === 'function') {
      if (!d.open) d.showModal();
    } else {
      d.setAttribute('open', '');
    }
    // A sheet takes focus on its panel, so reading starts at its top rather
    // than at the first button further down.
    if (isSheet) sheetRef.current?.focus({ preventScroll: true });
    return () => {
      // Leave the top layer before the page gets focus back: while the modal
      // dialog is open everything behind it is inert and refuses focus.
      if (d.open && typeof d.close === 'function') d.close();
      const target = route.returnFocus;
      if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    };
  }, [isSheet, route]);

  const onCancel = (e: Event) => {
    // Escape: the route decides; a non-dismissible one stays.
    e.preventDefault();
    if (route.dismissible) ctx.pop();
  };
  // The browser may close a modal dialog by itself (a second Escape without
  // user activation skips "cancel"): then the route must go too.
  // A route that may not be dismissed (a blocking progress dialog) goes back up instead.
  const onClose = () => {
    const d = ref.current;
    if (!route.dismissible && d?.isConnected && typeof d.showModal === 'function') {
      d.showModal();
      return;
    }
    nav.remove(route.id);
  };
  const onBarrierDown = (e: PointerEvent) => {
    downOnBarrier.current = e.target === ref.current;
  };
  const onBarrier = (e: MouseEvent) => {
    // Only a press that both starts and ends on the dimmed area dismisses.
    const fromBarrier = downOnBarrier.current;
    downOnBarrier.current = false;
    if (e.target === ref.current && fromBarrier && route.dismissible) ctx.pop();
  };

  const sheetClass = [styles.sheet, route.transparent ? '' : styles.sheetPanel, drag.scrollable ? styles.scrollable : '']
    .filter(Boolean).join(' ');
  return (
    <dialog
      ref={ref}
      class={isSheet ? styles.sheetRoute : route.bare ? styles.bareRoute : styles.dialogRoute}
      aria-label={route.label}
      aria-modal="true"
      onCancel={onCancel}
      onClose={onClose}
      onPointerDown={onBarrierDown}
      onClick={onBarrier}
    >
      {isSheet ? (
        <div
          ref={sheetRef}
          class={sheetClass}
          tabIndex={-1}
          onPointerDown={drag.onPointerDown}
          onPointerMove={drag.onPointerMove}
          onPointerUp={drag.onPointerUp}
          onPointerCancel={drag.onPointerCancel}
        >
          {route.builder(ctx)}
        </div>
      ) : route.builder(ctx)}
    </dialog>
  );
}
