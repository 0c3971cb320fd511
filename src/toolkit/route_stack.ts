import type { RouteRequest } from './build_context';

/** An open route: what was asked for, how its opener is answered and where focus goes back to. */
export interface Route extends RouteRequest {
  readonly id: number;
  readonly resolve: (value: unknown) => void;
  /** Focused when the route opened; gets focus back when it closes. */
  readonly returnFocus: Element | null;
}

/**
 * The root navigator's routes, bottom to top. Every change hands the new list
 * to `onChange`; a closed route's opener is answered after that.
 */
export class RouteStack {
  private routes: readonly Route[] = [];
  private nextId = 1;

  constructor(private readonly onChange: (routes: readonly Route[]) => void) {}

  get isEmpty(): boolean {
    return this.routes.length === 0;
  }

  /** Opens a route on top; resolves with the value it is popped with (undefined when dismissed). */
  push(request: RouteRequest, returnFocus: Element | null): Promise<unknown> {
    return new Promise((resolve) => {
      this.update([...this.routes, { ...request, id: this.nextId++, resolve, returnFocus }]);
    });
  }

  pop(result?: unknown): void {
    const top = this.routes[this.routes.length - 1];
    if (!top) return;
    this.update(this.routes.slice(0, -1));
    top.resolve(result);
  }

  /** Removes one route wherever it is (it was closed under us, e.g. by the browser). */
  remove(id: number): void {
    const route = this.routes.find((r) => r.id === id);
    if (!route) return;
    this.update(this.routes.filter((r) => r.id !== id));
    route.resolve(undefined);
  }

  /** Pops the top route if it may be dismissed; true when something was open. */
  handleBack(): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top) return false;
    if (top.dismissible) this.pop(undefined);
    return true;
  }

  private update(next: readonly Route[]): void {
    this.routes = next;
    this.onChange(next);
  }
}
