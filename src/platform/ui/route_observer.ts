import type { NavigatorObserver } from './navigator_observer';
import type { Route } from './route';

/** A page that wants to know when it is covered and uncovered. */
export interface RouteAware {
  /** Its route was pushed (called at once by `subscribe`, the route being already shown). */
  didPush?(): void;
  /** A route above it was popped: it is shown again. */
  didPopNext?(): void;
  /** A route was pushed above it: it is covered. */
  didPushNext?(): void;
  /** Its own route was popped. */
  didPop?(): void;
}

type RouteClass<R> = abstract new (...args: never[]) => R;

/**
 * A navigator observer that tells subscribed pages about the routes of one kind (all routes when
 * no kind is given): with page routes only, a dialog over a page does not count as covering it.
 */
export class RouteObserver<R extends Route = Route> implements NavigatorObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  constructor(private readonly kind?: RouteClass<R>) {}

  /** Subscribes `aware` to the changes around `route`, and calls its `didPush` once. */
  subscribe(aware: RouteAware, route: R): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  /** Removes `aware` from every route it subscribed to. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (this.accepts(route) && previousRoute && this.accepts(previousRoute)) {
      for (const aware of this.copy(previousRoute)) aware.didPushNext?.();
    }
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!this.accepts(route)) return;
    if (previousRoute && this.accepts(previousRoute)) {
      for (const aware of this.copy(previousRoute)) aware.didPopNext?.();
    }
    for (const aware of this.copy(route)) aware.didPop?.();
  }

  private accepts(route: Route): boolean {
    return !this.kind || route instanceof this.kind;
  }

  private copy(route: Route): RouteAware[] {
    return [...(this.subscribers.get(route) ?? [])];
  }
}
