import { createContext, type ComponentChildren } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import { useMounted } from './use_mounted';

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
  /**
   * Display time; the toolkit's standard 4 s by default. Null: the bar stays
   * until the person closes it (it then has a close button), a newer bar
   * replaces it or `until` aborts.
   */
  durationMs?: number | null;
  /** Hides the bar (if it is still the one shown) when it aborts. */
  until?: AbortSignal;
  /** One button at the bar's end, e.g. "DESHACER"; a press closes the bar, then runs it once. */
  action?: SnackBarAction;
}

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

/** A route to open: what it shows and how it may be closed. */
export interface RouteRequest {
  kind: 'sheet' | 'dialog';
  builder: (ctx: BuildContext) => ComponentChildren;
  label: string;
  dismissible: boolean;
  /** A dialog without its own box. */
  bare: boolean;
  /** A sheet that draws its own panel. */
  transparent: boolean;
}

/** What the root navigator offers the contexts below it. */
export interface NavigatorState {
  push(route: RouteRequest): Promise<unknown>;
  pop(result?: unknown): void;
  /** Removes one route wherever it is (it was closed under us, e.g. natively). */
  remove(id: number): void;
  /** Pops the top route if it may be dismissed; true when something was open. */
  handleBack(): boolean;
  showSnackBar(s: SnackBarOptions): void;
}

export const NavigatorContext = createContext<NavigatorState | null>(null);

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
