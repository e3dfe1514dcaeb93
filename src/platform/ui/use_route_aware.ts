import { useEffect, useRef } from 'react';
import { useRoute } from './build_context';
import type { Route } from './route';
import type { RouteAware, RouteObserver } from './route_observer';

/**
 * Subscribes the calling page to `observer` for its own route while it is mounted. The handlers
 * may change between renders; the latest ones are called.
 */
export function useRouteAware<R extends Route>(observer: RouteObserver<R>, handlers: RouteAware): void {
  const route = useRoute();
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const aware: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    observer.subscribe(aware, route as R);
    return () => observer.unsubscribe(aware);
  }, [observer, route]);
}
