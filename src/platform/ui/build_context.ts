import { createContext, useContext } from 'react';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';

/**
 * Where a piece of the UI sits: the navigator it belongs to and the route whose subtree it is in.
 * Operations that open or close routes take one, as the pages hand theirs on.
 */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: Route | null;
}

export const BuildContextScope = createContext<BuildContext | null>(null);

/** The calling component's context; throws outside a navigator. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextScope);
  if (!context) throw new Error('useBuildContext() was called outside a Navigator.');
  return context;
}

/** The route the calling component lives in. */
export function useRoute(): Route {
  const route = useBuildContext().route;
  if (!route) throw new Error('useRoute() was called outside any route.');
  return route;
}
