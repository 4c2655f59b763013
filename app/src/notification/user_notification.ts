// The app's thin service over pushes, the one scheduled reminder and the push callable. Who gets
// a push and with which texts is the server's and UserBLoC's business; this only moves messages.
import { uiBLoC } from '../bloc/ui_bloc';
import { builtInMedia } from '../config/served_addresses';
import { getBackend } from '../platform/backend';
import type { Unsubscribe } from '../platform/backend/types';
import { setAppBadge } from '../platform/app_badge';
import { installationId } from '../platform/device';
import {
  isPageVisible,
  showSystemNotification,
  type ShownNotification,
  type SystemNotification,
} from '../platform/notifications';
import { SEND_NOTIFICATIONS, type PushMessage, type PushRequest } from '../protocol/push';
import { singleton } from '../repository/frame';
import { IconName } from '../theme/icon_map';

/** The channel of pushes and reminders; a browser takes what it can of it per notification. */
export const NOTIFICATION_CHANNEL = {
  id: 'zelk_notification',
  name: 'ZELK Notification',
  /** The highest (5 of 0–5): a push stays on screen until the person acts on it. */
  importance: 5,
  badge: true,
  sound: true,
  vibration: true,
  /** Alpha 255, red 85, green 0, blue 255. */
  lightColor: '#ff5500ff',
} as const;

/** How a push shows while the page is hidden: on screen until acted on, with sound. */
const PUSH_DISPLAY = { requireInteraction: true, silent: !NOTIFICATION_CHANNEL.sound };

/** The reminder fires this long after it is scheduled. */
export const REMINDER_DELAY_MS = 60_000;
const CALLABLE_TIMEOUT_MS = 60_000;

export interface NotificationPlatform {
  /** This device's push token; none where the device cannot take pushes. */
  token(): Promise<string | null>;
  listen(token: string, onMessage: (message: PushMessage) => void): Unsubscribe;
  call(name: string, data: PushRequest, timeoutMs: number): Promise<unknown>;
  isVisible(): boolean;
  show(notification: SystemNotification, onClick?: () => void): ShownNotification | null;
  /** The count on the app's icon, as a phone's system sets it from a push in the background. */
  setBadge(count: number): Promise<void>;
  /** Where the system cannot show a reminder, the app shows it. */
  showInApp(title: string, body: string): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const browserPlatform: NotificationPlatform = {
  // The token is the installation's id: one registration per device, under that id.
  token: async () => installationId(),
  listen: (token, onMessage) => getBackend().push.listen(token, onMessage),
  call: (name, data, timeoutMs) => getBackend().functions.call(name, data, { timeoutMs }),
  isVisible: isPageVisible,
  show: showSystemNotification,
  setBadge: setAppBadge,
  showInApp: (title, body) => uiBLoC.showBanner(IconName.NOTIFICATION, [{ text: body }], { title }),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export class UserNotification {
  #reminderTimer: unknown = null;
  #shownReminder: ShownNotification | null = null;

  constructor(private readonly platform: NotificationPlatform = browserPlatform) {}

  /** A browser has no channels: each notification shown takes the channel's settings itself. */
  async createNotificationChannel(): Promise<void> {}

  getNotificationToken(): Promise<string | null> {
    return this.platform.token();
  }

  /**
   * Pushes that arrive while the page is in front go to `onMessage`; while it is hidden they
   * show as system notifications, and a click on one goes to `onOpened`. A page is never opened
   * by a push (nothing is delivered while it is closed), so there is no opening message to pass
   * on. Attach once per process: each call adds a listener.
   */
  attachNotificationHandler(
    onMessage: (message: PushMessage) => void,
    onOpened: (message: PushMessage) => void,
  ): void {
    void this.getNotificationToken().then((token) => {
      if (token === null) return;
      this.platform.listen(token, (message) => {
        if (this.platform.isVisible()) return onMessage(message);
        const badge = Number(message.data.badge);
        if (Number.isInteger(badge) && badge >= 0) {
          this.platform
            .setBadge(badge)
            .catch((error: unknown) => console.warn('The app badge was not set', error));
        }
        if (!message.notification) return;
        this.platform.show(
          { ...message.notification, ...PUSH_DISPLAY, icon: builtInMedia.productUserImage },
          () => onOpened(message),
        );
      });
    });
  }

  /** Asks the server to send a push; its answer is not read. */
  async sendNotificationRequest(request: PushRequest): Promise<void> {
    await this.platform.call(SEND_NOTIFICATIONS, request, CALLABLE_TIMEOUT_MS);
  }

  /** The one reminder (a later call replaces it), a minute from now, while the app runs. */
  async scheduleLocalNotification(title: string, body: string): Promise<void> {
    this.#cancelPending();
    this.#reminderTimer = this.platform.setTimer(() => {
      this.#reminderTimer = null;
      // A tap on the reminder does nothing but close it.
      this.#shownReminder = this.platform.show({ title, body, requireInteraction: false, silent: false });
      if (!this.#shownReminder) this.platform.showInApp(title, body);
    }, REMINDER_DELAY_MS);
  }

  /** Drops the pending reminder and closes a shown one. */
  async cancelAllScheduledLocalNotifications(): Promise<void> {
    this.#cancelPending();
    this.#shownReminder?.close();
    this.#shownReminder = null;
  }

  #cancelPending(): void {
    if (this.#reminderTimer !== null) this.platform.clearTimer(this.#reminderTimer);
    this.#reminderTimer = null;
  }
}

/** The process-wide UserNotification, made on first use. */
export const userNotification = singleton(() => new UserNotification());
