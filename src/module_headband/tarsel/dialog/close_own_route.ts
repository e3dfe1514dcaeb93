import type { BuildContext } from '../../../platform/ui';

/**
 * Closes the route `context` lives in, by identity, so that a dialog never closes whatever was
 * opened above it meanwhile; nothing when that route has already gone. Without a route (or on the
 * base route, which never closes) the current route is popped, which leaves the base route alone.
 */
export function closeOwnRoute<T>(context: BuildContext, result?: T): void {
  const route = context.route;
  if (route && !route.isFirst) {
    route.navigator?.removeRoute(route, result);
    return;
  }
  if (!route) context.navigator.pop(result);
}
