import type { ReactNode } from 'react';
import { reportUncaught } from '../async';
import type { BuildContext } from './build_context';
import { ChangeNotifier } from './change_notifier';
import type { NavigatorObserver } from './navigator_observer';
import { PageRoute } from './page_route';
import type { Route, RouteSettings } from './route';

/** Builds a page from the context it is built in. */
export type RouteBuilder = (context: BuildContext) => ReactNode;

/** How a navigator starts and what it knows. */
export interface NavigatorOptions {
  /** The named routes that `pushNamed` opens. */
  routes?: Readonly<Record<string, RouteBuilder>>;
  /** The base route's page. */
  home?: RouteBuilder;
  /** Opens the base route from the table by this name when there is no `home`. */
  initialRoute?: string;
  observers?: readonly NavigatorObserver[];
  /** Runs when a back request reaches the base route (the module leaves). */
  onExit?: () => void;
  /** The navigator this one is nested in. */
  parent?: NavigatorState | null;
}

/**
 * A stack of routes. The base route (the first) stays for the navigator's life: `pop`,
 * `popUntil` and `removeRoute` never take it away; a back request that reaches it runs `onExit`.
 * Every change notifies the listeners (the `Navigator` view) and then the observers.
 */
export class NavigatorState extends ChangeNotifier {
  private history: readonly Route[] = [];
  private readonly table: Readonly<Record<string, RouteBuilder>>;
  private readonly observers: readonly NavigatorObserver[];
  readonly parent: NavigatorState | null;

  constructor(private readonly options: NavigatorOptions = {}) {
    super();
    this.table = options.routes ?? {};
    this.observers = options.observers ?? [];
    this.parent = options.parent ?? null;
    const base = options.home
      ? new PageRoute(options.home, { name: '/' })
      : this.routeNamed(options.initialRoute ?? '/', undefined);
    this.install(base);
    this.tellObservers((observer) => observer.didPush?.(base, null));
  }

  /** The stack, base first. A new array after every change. */
  get routes(): readonly Route[] {
    return this.history;
  }

  get topRoute(): Route {
    return this.history[this.history.length - 1];
  }

  /** The outermost navigator above this one (itself when it is not nested). */
  get root(): NavigatorState {
    return this.parent ? this.parent.root : this;
  }

  /** Whether a pop would take a route away (only the base route is left otherwise). */
  canPop(): boolean {
    return this.history.length > 1;
  }

  /** Whether `name` is in the route table. */
  hasRoute(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.table, name);
  }

  /** Puts `route` on top; answers the result it will be closed with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.topRoute;
    this.install(route);
    this.tellObservers((observer) => observer.didPush?.(route, previous));
    return route.popped;
  }

  /** Opens the table's route `name` with `args`; throws for a name the table lacks. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.routeNamed(name, args) as Route<T>);
  }

  /** Puts `route` in place of the top route, which is closed with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    this.replace(this.topRoute, route, result);
    return route.popped;
  }

  /** `pushReplacement` with the table's route `name`. */
  pushReplacementNamed<T = unknown, R = unknown>(
    name: string,
    args?: unknown,
    result?: R,
  ): Promise<T | undefined> {
    return this.pushReplacement(this.routeNamed(name, args) as Route<T>, result);
  }

  /**
   * Puts `newRoute` where `oldRoute` is, closing it with `result`; false when it is not here. The
   * base route stays for the navigator's life, so a replacement of it pushes `newRoute` above it:
   * closing the new page then returns to the base instead of leaving an empty stack.
   */
  replace<R = unknown>(oldRoute: Route, newRoute: Route, result?: R): boolean {
    const index = this.history.indexOf(oldRoute);
    if (index < 0) return false;
    if (index === 0) {
      this.push(newRoute);
      return true;
    }
    newRoute.attach(this);
    const next = [...this.history];
    next[index] = newRoute;
    this.history = next;
    oldRoute.complete(result);
    this.notifyListeners();
    this.tellObservers((observer) => observer.didReplace?.({ newRoute, oldRoute }));
    return true;
  }

  /** Closes the top route with `result`. The base route stays: then nothing happens and it answers false. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.topRoute;
    this.history = this.history.slice(0, -1);
    route.complete(result);
    this.notifyListeners();
    const next = this.topRoute;
    this.tellObservers((observer) => observer.didPop?.(route, next));
    return true;
  }

  /**
   * A back request for the top route: its guards may keep it. Answers false when the request
   * reached the base route (nothing was popped and the owner decides), true otherwise.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.topRoute;
    const disposition = await route.willPop();
    switch (disposition) {
      case 'bubble':
        return false;
      case 'doNotPop':
        return true;
      case 'pop':
        // The stack may have changed while the guards were asked; pop only the route asked.
        if (route.isCurrent) this.pop(result);
        return true;
    }
  }

  /** Pops until `predicate` accepts the top route or only the base route is left. */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.topRoute)) this.pop();
  }

  /**
   * Closes `route` wherever it is in the stack, with `result`. False when it is not on this stack
   * (already closed) or is the base route.
   */
  removeRoute<T>(route: Route<T>, result?: T): boolean {
    const index = this.history.indexOf(route);
    if (index <= 0) return false;
    const wasTop = index === this.history.length - 1;
    this.history = this.history.filter((entry) => entry !== route);
    route.complete(result);
    this.notifyListeners();
    const below = this.history[index - 1];
    this.tellObservers((observer) =>
      wasTop ? observer.didPop?.(route, below) : observer.didRemove?.(route, below),
    );
    return true;
  }

  /** The system back: a `maybePop`, and leaving through `onExit` when it reached the base route. */
  async handleBack(): Promise<boolean> {
    const handled = await this.maybePop();
    if (!handled) this.options.onExit?.();
    return handled;
  }

  private install(route: Route): void {
    route.attach(this);
    this.history = [...this.history, route];
    this.notifyListeners();
  }

  private routeNamed(name: string, args: unknown): Route {
    if (!this.hasRoute(name)) throw new Error(`No route named "${name}" in the route table.`);
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    return new PageRoute(this.table[name], settings);
  }

  private tellObservers(tell: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        tell(observer);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }
}
