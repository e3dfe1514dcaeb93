import type { Route } from './route';

/**
 * Told about every change of a navigator's stack, after it happened. `previousRoute` is the route
 * below the one concerned (for a pop: the new top).
 */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(change: { newRoute: Route; oldRoute: Route }): void;
}
