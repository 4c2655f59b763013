// The React host of the navigation stack. What blocs and kits need of a route lives apart, in
// route_context, so that they never reach the views this host is drawn with.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStream } from '../view/hooks';
import { rootNavigator, type AppNavigator, type RouteEntry } from './navigator';
import type * as FocusTrap from './focus_trap';
import { RouteContext, type RouteHandle } from './route_context';

export { useRoute, useRouteAware, type RouteHandle } from './route_context';

// Focus goes to the first button, not a text field, so opening a dialog never pops up a keyboard.
const FIRST_FOCUS = 'button:not([tabindex="-1"]), [href]';
// The focus trap comes with the first overlay, not with the first screen.
let trap: typeof FocusTrap | null = null;

interface OverlayRouteProps {
  route: RouteEntry;
  navigator: AppNavigator;
  inert: boolean;
  children: ReactNode;
}

function OverlayRoute({ route, navigator, inert, children }: OverlayRouteProps) {
  const frame = useRef<HTMLDivElement>(null);
  // Taken while rendering: once the route below turns inert, the browser has moved focus away.
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(() => {
    if (!trap) void import('./focus_trap').then((loaded) => (trap = loaded));
    const first = frame.current?.querySelector<HTMLElement>(FIRST_FOCUS);
    (first ?? frame.current)?.focus({ preventScroll: true });
    return () => opener?.focus?.({ preventScroll: true });
  }, [opener]);
  const dismissible = route.options.barrierDismissible ?? false;
  const held = route.options.held ?? false;
  return (
    <div
      ref={frame}
      role="dialog"
      aria-modal="true"
      aria-label={route.options.labelledBy ? undefined : route.options.label}
      aria-labelledby={route.options.labelledBy}
      tabIndex={-1}
      inert={inert}
      className={`zelk-route zelk-route-${route.kind}${route.leaving ? ' zelk-leaving' : ''}`}
      data-route-kind={route.kind}
      style={{
        position: 'fixed',
        inset: 0,
        outline: 'none',
        pointerEvents: route.leaving ? 'none' : undefined,
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && !held) {
          event.stopPropagation();
          navigator.popRoute(route.key);
        } else if (event.key === 'Tab' && frame.current) {
          trap?.keepFocusInside(event.nativeEvent, frame.current);
        }
      }}
    >
      <div
        className="zelk-veil"
        data-testid="veil"
        style={{ position: 'absolute', inset: 0, background: route.options.barrierColor ?? 'transparent' }}
        onClick={() => dismissible && navigator.popRoute(route.key)}
      />
      {children}
    </div>
  );
}

/** Draws the navigation stack: pages over one another, overlay routes over their veils. */
export function NavigatorHost({ navigator = rootNavigator }: { navigator?: AppNavigator }) {
  const routes = useStream(navigator.routes$);
  // Everything under the top route is out of reach of keyboard and screen readers.
  const top = routes.findLastIndex((route) => !route.leaving);
  return (
    <>
      {routes.map((route, index) => {
        const inert = index < top;
        const handle: RouteHandle = {
          key: route.key,
          close: (value) => navigator.popRoute(route.key, value),
        };
        const content = <RouteContext.Provider value={handle}>{route.build()}</RouteContext.Provider>;
        if (route.kind === 'page') {
          return (
            <div
              key={route.key}
              className={`zelk-route zelk-route-page${index > 0 ? ' zelk-pushed' : ''}${route.leaving ? ' zelk-leaving' : ''}`}
              data-route-kind="page"
              inert={inert}
              style={{ position: 'fixed', inset: 0, overflow: 'auto', background: 'var(--color-background)' }}
            >
              {content}
            </div>
          );
        }
        return (
          <OverlayRoute key={route.key} route={route} navigator={navigator} inert={inert}>
            {content}
          </OverlayRoute>
        );
      })}
    </>
  );
}
