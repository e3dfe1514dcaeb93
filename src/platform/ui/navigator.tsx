/*
 * Draws a navigator's stack and redraws it whenever the state notifies. Each route is rendered in
 * its own layer with a context naming the navigator and the route, passed both to its `render` and
 * to the components below through a provider. Hidden layers keep their React state because they
 * are only styled away.
 */
import { useMemo, type ReactNode } from 'react';
import { BuildContextScope, type BuildContext } from './build_context';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';
import { useListenable } from './use_listenable';

/** Shows a navigator's stack: routes under the top-most page stay mounted but hidden. */
export function Navigator({ state }: { state: NavigatorState }): ReactNode {
  useListenable(state);
  const routes = state.routes;
  let firstShown = 0;
  // For page, page, dialog the search from the top stops at index 1, so only index 0 is hidden.
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].opaque) {
      firstShown = i;
      break;
    }
  }
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {routes.map((route, index) => (
        <RouteView key={route.id} navigator={state} route={route} offstage={index < firstShown} />
      ))}
    </div>
  );
}

/** The navigator of `context`, or the outermost one with `rootNavigator`. */
Navigator.of = function of(context: BuildContext, options: { rootNavigator?: boolean } = {}): NavigatorState {
  return options.rootNavigator ? context.navigator.root : context.navigator;
};

function RouteView({
  navigator,
  route,
  offstage,
}: {
  navigator: NavigatorState;
  route: Route;
  offstage: boolean;
}): ReactNode {
  // Memoized so that a redraw of the stack does not hand context consumers a new object and
  // re-render them.
  const context = useMemo<BuildContext>(() => ({ navigator, route }), [navigator, route]);
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: offstage ? 'none' : 'block' }}
      aria-hidden={offstage}
    >
      <BuildContextScope.Provider value={context}>{route.render(context)}</BuildContextScope.Provider>
    </div>
  );
}
