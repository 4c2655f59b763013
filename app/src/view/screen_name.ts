import { uiBLoC } from '../bloc/ui_bloc';
import type { EventParams } from '../analytics/analytics';
import { useRouteAware } from '../navigation/navigator_host';

/** Reports a screen's name when its route is pushed and when a route above it is popped. */
export function useScreenName(name: string, parameters?: () => EventParams, alsoOnReturn = false): void {
  useRouteAware({
    didPush: () => uiBLoC.setScreenName(name, parameters?.()),
    didPopNext: alsoOnReturn ? () => uiBLoC.setScreenName(name, parameters?.()) : undefined,
  });
}
