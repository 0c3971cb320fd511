import { lazyModule } from './lazy_module';
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { NavigatorContext, type NavigatorState, type SnackBarOptions } from './build_context';
import { OverlayHistory } from './overlay_history';
import { RouteStack, type Route } from './route_stack';
import { SnackBarHost, useSnackBar } from './snack_bar';

export { useBuildContext, useNavigatorBack, type BuildContext, type SnackBarOptions } from './build_context';

type RouteViewModule = typeof import('./route_view');
let routeView: RouteViewModule['RouteView'] | null = null;

/**
 * The sheets' and dialogs' view, fetched when the first one opens (start-up
 * warms it when idle); once here, routes show as they are pushed. A failed
 * fetch is forgotten, so the next route tries again.
 */
export const loadRouteView: () => Promise<RouteViewModule> = lazyModule(
  () => import('./route_view').then((m) => { routeView = m.RouteView; return m; }));

/**
 * The routes' view, or null while it is still on its way (the caller renders
 * again when it comes). When it cannot be fetched `failed` runs.
 */
function useRouteView(wanted: boolean, failed: () => void): RouteViewModule['RouteView'] | null {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const onFailed = useRef(failed);
  onFailed.current = failed;
  useEffect(() => {
    if (!wanted || routeView) return;
    let live = true;
    loadRouteView().then(() => { if (live) arrived(undefined); }, () => { if (live) onFailed.current(); });
    return () => { live = false; };
  }, [wanted]);
  return routeView;
}

/**
 * The root navigator and overlay host: modal sheets and dialogs in the top
 * layer (<dialog>), snack bars at the bottom. Browser back closes the top
 * route first (see OverlayHistory). Where the routes' view cannot be
 * fetched, the routes waiting for it close as if dismissed and `unavailable`
 * says so. `snackBarClose` is what the close button of a bar that stays is called.
 */
export function Navigator({ children, unavailable, snackBarClose }: { children: ComponentChildren; unavailable?: SnackBarOptions; snackBarClose: string }) {
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  const [snack, showSnackBar, hideSnackBar] = useSnackBar();
  const [{ stack, history }] = useState(() => {
    const history: OverlayHistory = new OverlayHistory(() => !stack.isEmpty, () => stack.handleBack());
    const stack: RouteStack = new RouteStack((next) => {
      setRoutes(next);
      queueMicrotask(() => history.sync());
    });
    return { stack, history };
  });

  useEffect(() => history.listen(), [history]);
  const RouteView = useRouteView(routes.length > 0, () => {
    for (const r of routes) stack.remove(r.id);
    if (unavailable) showSnackBar(unavailable);
  });

  const state = useMemo<NavigatorState>(() => ({
    push: (route) => stack.push(route, document.activeElement),
    pop: (result) => stack.pop(result),
    remove: (id) => stack.remove(id),
    handleBack: () => stack.handleBack(),
    showSnackBar,
  }), [stack, showSnackBar]);

  return (
    <NavigatorContext.Provider value={state}>
      {children}
      {RouteView && routes.map((r) => <RouteView key={r.id} route={r} />)}
      <SnackBarHost snack={snack} onHide={hideSnackBar} closeLabel={snackBarClose} />
    </NavigatorContext.Provider>
  );
}
