// System notifications through the browser's Notification API, and whether the page is in front.
// Pushes reach a page only while it is open; while it is hidden they show here, as a phone shows
// a push that arrives in the background.

export interface SystemNotification {
  readonly title: string;
  readonly body: string;
  /** Stays on screen until the person acts on it: the highest importance. */
  readonly requireInteraction: boolean;
  /** No sound or vibration of its own. */
  readonly silent: boolean;
  /** Address of the picture beside the text. */
  readonly icon?: string;
}

export interface ShownNotification {
  close(): void;
}

/** Whether the page is the one in front. */
export function isPageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

/**
 * Shows a system notification when the person allowed them; none otherwise. A click brings the
 * app's window forward, closes the notification and then runs `onClick`.
 */
export function showSystemNotification(
  notification: SystemNotification,
  onClick?: () => void,
): ShownNotification | null {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
  let shown: Notification;
  try {
    shown = new Notification(notification.title, {
      body: notification.body,
      requireInteraction: notification.requireInteraction,
      silent: notification.silent,
      icon: notification.icon,
    });
  } catch {
    // Some browsers show notifications only from a service worker.
    return null;
  }
  shown.onclick = () => {
    window.focus();
    shown.close();
    onClick?.();
  };
  return { close: () => shown.close() };
}
