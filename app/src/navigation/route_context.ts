// The route a view lives in, as blocs, kits and views reach it: its handle and the route
// observer's subscription, without the host that draws the stack.
import { createContext, useContext, useEffect, useRef } from 'react';
import { routeObserver, type RouteAware } from './route_observer';

export interface RouteHandle {
  readonly key: string;
  /** Pops this route with `value`; the future of whoever opened it completes with it. */
  close(value?: unknown): void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

/** The route the calling view lives in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Subscribes a screen to the shared route observer for as long as it is shown. */
export function useRouteAware(aware: RouteAware): void {
  const key = useContext(RouteContext)?.key;
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!key) return;
    const forward: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    routeObserver.subscribe(key, forward);
    return () => routeObserver.unsubscribe(forward);
  }, [key]);
}
