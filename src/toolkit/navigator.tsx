import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useMounted } from './use_mounted';
import styles from './navigator.module.css';

/** What a screen's place in the tree gives it: the navigator, overlays and whether it is still mounted. */
export interface BuildContext {
  readonly mounted: boolean;
  /** Opens a modal bottom sheet; resolves with the value it is popped with. */
  showModalBottomSheet<T = unknown>(builder: (ctx: BuildContext) => ComponentChildren, options?: SheetOptions): Promise<T | undefined>;
  /** Opens a modal dialog on the root navigator. */
  showDialog<T = unknown>(builder: (ctx: BuildContext) => ComponentChildren, options?: DialogOptions): Promise<T | undefined>;
  /** Pops the top route (Navigator.pop). */
  pop(result?: unknown): void;
  showSnackBar(snack: SnackBarOptions): void;
}

export interface SheetOptions {
  /** Accessible name of the sheet. */
  label: string;
  /** The sheet draws its own panel; the route adds none. */
  transparentBackground?: boolean;
  /** Drag handle, scrim tap, Escape and back close it (default true). */
  dismissible?: boolean;
}

export interface DialogOptions {
  label: string;
  /** A tap on the barrier (and Escape, and back) closes it; default true. */
  barrierDismissible?: boolean;
  /** Dialog without its own box (progress indicator). */
  bare?: boolean;
}

export interface SnackBarOptions {
  text: string;
  /** CSS colour of the bar. */
  background: string;
  /** Display time; the toolkit's standard 4 s by default. */
  durationMs?: number;
}

export const snackBarDurationMs = 4000;

interface Route {
  id: number;
  kind: 'sheet' | 'dialog';
  builder: (ctx: BuildContext) => ComponentChildren;
  label: string;
  dismissible: boolean;
  bare: boolean;
  transparent: boolean;
  resolve: (v: unknown) => void;
  returnFocus: Element | null;
}

interface NavigatorState {
  push(route: Omit<Route, 'id' | 'resolve' | 'returnFocus'>): Promise<unknown>;
  pop(result?: unknown): void;
  /** Removes one route wherever it is (it was closed under us, e.g. natively). */
  remove(id: number): void;
  /** Pops the top route if it may be dismissed; true when something was open. */
  handleBack(): boolean;
  showSnackBar(s: SnackBarOptions): void;
}

const NavigatorContext = createContext<NavigatorState | null>(null);

let nextId = 1;

/**
 * The root navigator and overlay host: modal sheets and dialogs in the top
 * layer (<dialog>), snack bars at the bottom. Browser back closes the top
 * route first: while anything is open one history entry stands for it.
 */
export function Navigator({ children }: { children: ComponentChildren }) {
  const [routes, setRoutes] = useState<Route[]>([]);
  const routesRef = useRef<Route[]>([]);
  const [snack, setSnack] = useState<(SnackBarOptions & { key: number }) | null>(null);
  const history = useRef({ hasEntry: false, pendingBack: false });

  const syncHistory = useCallback(() => {
    const h = history.current;
    if (h.pendingBack) return;
    const want = routesRef.current.length > 0;
    if (want && !h.hasEntry) {
      window.history.pushState({ kestrivonOverlay: true }, '');
      h.hasEntry = true;
    } else if (!want && h.hasEntry) {
      h.pendingBack = true;
      window.history.back();
    }
  }, []);

  const update = useCallback((next: Route[]) => {
    routesRef.current = next;
    setRoutes(next);
    queueMicrotask(syncHistory);
  }, [syncHistory]);

  // Focus goes back to where it was when the route opened: see RouteView's cleanup.
  const pop = useCallback((result?: unknown) => {
    const current = routesRef.current;
    const top = current[current.length - 1];
    if (!top) return;
    update(current.slice(0, -1));
    top.resolve(result);
  }, [update]);

  const remove = useCallback((id: number) => {
    const route = routesRef.current.find((r) => r.id === id);
    if (!route) return;
    update(routesRef.current.filter((r) => r.id !== id));
    route.resolve(undefined);
  }, [update]);

  const handleBack = useCallback(() => {
    const top = routesRef.current[routesRef.current.length - 1];
    if (!top) return false;
    if (top.dismissible) pop(undefined);
    return true;
  }, [pop]);

  useEffect(() => {
    const onPopState = () => {
      const h = history.current;
      if (h.pendingBack) {
        h.pendingBack = false;
        h.hasEntry = false;
        syncHistory();
        return;
      }
      if (!h.hasEntry) return;
      h.hasEntry = false;
      handleBack();
      syncHistory();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [handleBack, syncHistory]);

  const state = useMemo<NavigatorState>(() => ({
    push(route) {
      return new Promise((resolve) => {
        const full: Route = { ...route, id: nextId++, resolve, returnFocus: document.activeElement };
        update([...routesRef.current, full]);
      });
    },
    pop,
    remove,
    handleBack,
    showSnackBar(s) {
      setSnack({ ...s, key: nextId++ });
    },
  }), [pop, remove, handleBack, update]);

  useEffect(() => {
    if (!snack) return;
    const t = setTimeout(() => setSnack((cur) => (cur?.key === snack.key ? null : cur)), snack.durationMs ?? snackBarDurationMs);
    return () => clearTimeout(t);
  }, [snack]);

  return (
    <NavigatorContext.Provider value={state}>
      {children}
      {routes.map((r) => <RouteView key={r.id} route={r} />)}
      <div class={styles.snackHost} role="status" aria-live="polite">
        {snack && (
          <div key={snack.key} class={styles.snack} style={{ background: snack.background }}>{snack.text}</div>
        )}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteView({ route }: { route: Route }) {
  const ref = useRef<HTMLDialogElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const nav = useContext(NavigatorContext)!;
  const ctx = useBuildContext();
  const [drag, setDrag] = useState(0);
  const [scrollable, setScrollable] = useState(false);
  const dragStart = useRef<{ y: number; t: number; id: number } | null>(null);
  const downOnBarrier = useRef(false);
  const isSheet = route.kind === 'sheet';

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

  // Touch drags on a sheet that cannot scroll belong to the sheet; on one that
  // scrolls, only the region marked data-drag-region drags it.
  useLayoutEffect(() => {
    const el = sheetRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const check = () => setScrollable(el.scrollHeight > el.clientHeight + 1);
    check();
    const ro = new ResizeObserver(check);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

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

  // Downward drag on a sheet: follow the finger, close past a distance or on a fling.
  const onPointerDown = (e: PointerEvent) => {
    if (!isSheet || !route.dismissible || e.button !== 0) return;
    const el = e.target as HTMLElement;
    if (el.closest('button, a, input, [role="switch"], [data-no-drag]')) return;
    if (scrollable && e.pointerType !== 'mouse' && !el.closest('[data-drag-region]')) return;
    dragStart.current = { y: e.clientY, t: performance.now(), id: e.pointerId };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const start = dragStart.current;
    if (!start || start.id !== e.pointerId) return;
    setDrag(Math.max(0, e.clientY - start.y));
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (!start || start.id !== e.pointerId) return;
    const dy = e.clientY - start.y;
    const velocity = dy / Math.max(1, performance.now() - start.t);
    setDrag(0);
    if (dy > 120 || (dy > 24 && velocity > 0.7)) ctx.pop();
  };

  const sheetClass = route.transparent ? styles.sheet : `${styles.sheet} ${styles.sheetPanel}`;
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
          style={{
            touchAction: scrollable ? 'pan-y' : 'none',
            ...(drag ? { transform: `translateY(${drag}px)`, transition: 'none' } : {}),
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => { dragStart.current = null; setDrag(0); }}
        >
          {route.builder(ctx)}
        </div>
      ) : route.builder(ctx)}
    </dialog>
  );
}

/** The calling component's BuildContext. */
export function useBuildContext(): BuildContext {
  const nav = useContext(NavigatorContext);
  const mounted = useMounted();
  return useMemo<BuildContext>(() => {
    if (!nav) throw new Error('useBuildContext needs a <Navigator> above it');
    return {
      get mounted() { return mounted.current; },
      showModalBottomSheet: (builder, o) =>
        nav.push({
          kind: 'sheet', builder, label: o?.label ?? '', dismissible: o?.dismissible ?? true, bare: false,
          transparent: o?.transparentBackground ?? false,
        }) as Promise<never>,
      showDialog: (builder, o) =>
        nav.push({
          kind: 'dialog', builder, label: o?.label ?? '', dismissible: o?.barrierDismissible ?? true, bare: o?.bare ?? false,
          transparent: false,
        }) as Promise<never>,
      pop: (r) => nav.pop(r),
      showSnackBar: (s) => nav.showSnackBar(s),
    };
  }, [nav, mounted]);
}

/** For the Android back button: closes the top overlay; false when none is open. */
export function useNavigatorBack(): () => boolean {
  const nav = useContext(NavigatorContext);
  return () => nav?.handleBack() ?? false;
}
