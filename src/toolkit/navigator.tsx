import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { NavigatorContext, type NavigatorState } from './build_context';
import { OverlayHistory } from './overlay_history';
import { RouteStack, type Route } from './route_stack';
import { RouteView } from './route_view';
import { SnackBarHost, useSnackBar } from './snack_bar';

export {
  useBuildContext, useNavigatorBack,
  type BuildContext, type DialogOptions, type SheetOptions, type SnackBarAction, type SnackBarOptions,
} from './build_context';
export { snackBarDurationMs } from './snack_bar';

/**
 * The root navigator and overlay host: modal sheets and dialogs in the top
 * layer (<dialog>), snack bars at the bottom. Browser back closes the top
 * route first (see OverlayHistory).
 */
export function Navigator({ children }: { children: ComponentChildren }) {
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
      {routes.map((r) => <RouteView key={r.id} route={r} />)}
      <SnackBarHost snack={snack} onHide={hideSnackBar} />
    </NavigatorContext.Provider>
  );
}
