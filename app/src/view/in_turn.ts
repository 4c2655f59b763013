// Sheets and popups that arrive on their own (a greeting, a reward, a question), rather than from
// a tap, are shown one after another in the order they came, never stacked over one another.
import { rootNavigator } from '../navigation/navigator';

let turn: Promise<unknown> = Promise.resolve();

/** Resolves once the route is gone or leaving, however it went (a pop, the stack replaced). */
function routeGone(key: string): Promise<void> {
  return new Promise((resolve) => {
    const subscription = rootNavigator.routes$.subscribe((routes) => {
      if (routes.some((route) => route.key === key && !route.leaving)) return;
      resolve();
      queueMicrotask(() => subscription.unsubscribe());
    });
  });
}

/** Resolves once no sheet, popup or modal page is open (those leaving do not count). */
function noOverlayOpen(): Promise<void> {
  return new Promise((resolve) => {
    const subscription = rootNavigator.routes$.subscribe((routes) => {
      if (routes.some((route) => route.kind !== 'page' && !route.leaving)) return;
      resolve();
      queueMicrotask(() => subscription.unsubscribe());
    });
  });
}

/**
 * Shows `show` once every sheet or popup that came before it through here has closed, and no
 * other sheet or popup (one a tap opened, say) is open.
 */
export function inTurn<T>(show: () => Promise<T>): Promise<T> {
  const mine = turn.then(noOverlayOpen).then(() => {
    const before = rootNavigator.routes.at(-1)?.key;
    const shown = show();
    const pushed = rootNavigator.routes.at(-1)?.key;
    const closed = pushed && pushed !== before ? routeGone(pushed) : shown;
    return { shown, closed };
  });
  turn = mine.then(({ closed, shown }) => Promise.race([closed, shown])).catch(() => undefined);
  return mine.then(({ shown }) => shown);
}
