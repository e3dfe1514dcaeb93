import type { ReactNode } from 'react';
import { Completer } from '../async';
import type { BuildContext } from './build_context';
import type { NavigatorState } from './navigator_state';

/** The name and argument a route was opened with. */
export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** What a back request does with a route: pop it, keep it, or hand the request to the owner. */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** Answers false to keep the route on a back request. */
export type WillPopCallback = () => boolean | Promise<boolean>;

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. Its `popped` promise settles with the result it was closed
 * with (undefined when closed without one), once, however it left the stack.
 */
export abstract class Route<T = unknown> {
  /** Unique per route; used as the React key of the route's subtree. */
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  // Typed loosely so that a Route<T> stands in every stack of Route<unknown>; `popped` restores T.
  private readonly completer = new Completer<unknown>();
  private readonly willPopCallbacks: WillPopCallback[] = [];
  private owner: NavigatorState | null = null;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
  }

  /** Whether the route hides everything below it (pages do, dialogs do not). */
  abstract get opaque(): boolean;

  /** The route's whole subtree, frame included. */
  abstract render(context: BuildContext): ReactNode;

  get navigator(): NavigatorState | null {
    return this.owner;
  }

  get popped(): Promise<T | undefined> {
    return this.completer.promise as Promise<T | undefined>;
  }

  /** On a navigator's stack. */
  get isActive(): boolean {
    return this.owner?.routes.includes(this) ?? false;
  }

  /** The top of its navigator's stack. */
  get isCurrent(): boolean {
    return this.owner !== null && this.owner.topRoute === this;
  }

  /** The base of its navigator's stack. */
  get isFirst(): boolean {
    return this.owner !== null && this.owner.routes[0] === this;
  }

  /** Registers a back-request guard; answers the function that removes it again. */
  addScopedWillPopCallback(callback: WillPopCallback): () => void {
    this.willPopCallbacks.push(callback);
    return () => {
      const index = this.willPopCallbacks.indexOf(callback);
      if (index >= 0) this.willPopCallbacks.splice(index, 1);
    };
  }

  /** Asked by `maybePop`: a guard that answers false keeps the route; the base route bubbles. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** @internal Called by the navigator that takes the route in. */
  attach(navigator: NavigatorState): void {
    if (this.owner) throw new Error('This route is already on a navigator.');
    this.owner = navigator;
  }

  /** @internal Called by the navigator when the route leaves its stack. */
  complete(result: unknown): void {
    if (!this.completer.isCompleted) this.completer.complete(result);
  }
}

/** Helpers that read routes, as pages use them. */
export const ModalRoute = {
  /** The route the context's page lives in; throws outside any route. */
  of(context: BuildContext): Route {
    if (!context.route) throw new Error('ModalRoute.of() was called with a context outside any route.');
    return context.route;
  },
  /** A `popUntil` test that stops at the route opened under `name`. */
  withName(name: string): (route: Route) => boolean {
    return (route) => route.settings.name === name;
  },
};
