// The back gesture pops the navigator as its own back button would: the top sheet, popup or page
// closes; a route that only its own buttons may close stays.
import type { BackHistory } from '../platform/history';
import type { AppNavigator } from './navigator';

export function followBackButton(navigator: AppNavigator, history: BackHistory): () => void {
  const sync = () => {
    if (navigator.activeRoutes.length > 1) history.arm();
  };
  const stopBack = history.onBack(() => {
    const top = navigator.activeRoutes.at(-1);
    if (top && navigator.activeRoutes.length > 1 && !top.options.held) navigator.popRoute(top.key);
    sync();
  });
  const subscription = navigator.routes$.subscribe(sync);
  return () => {
    subscription.unsubscribe();
    stopBack();
  };
}
