// The count on the app's icon: the browser's badging where it has one, else the page title.

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

const TITLE_COUNT = /^\(\d+\) /;

/** Shows `count` on the app icon; 0 removes the badge. */
export async function setAppBadge(count: number): Promise<void> {
  const badging = navigator as BadgingNavigator;
  if (typeof badging.setAppBadge === 'function') {
    try {
      if (count > 0) await badging.setAppBadge(count);
      else await (badging.clearAppBadge?.() ?? badging.setAppBadge(0));
      return;
    } catch {
      // A page that may not badge (not installed, say) shows the count in its title instead.
    }
  }
  const title = document.title.replace(TITLE_COUNT, '');
  document.title = count > 0 ? `(${count}) ${title}` : title;
}
