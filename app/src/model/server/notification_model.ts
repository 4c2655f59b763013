// Push registration and unread-badge records.
import { hashOf, textForm, valueEquals } from '../equality';
import { MapReader } from '../map_reader';

/** `users/<userId>/notifications/<deviceId>`: one device's push registration. */
export class NotificationModel {
  constructor(
    readonly fcmToken: string,
    /** Language code, "_", country code: "ko_KR" or "en_US". */
    readonly locale: string,
    readonly userId: string,
  ) {}

  static fromMap(map: unknown): NotificationModel {
    const r = new MapReader(map, 'NotificationModel');
    return new NotificationModel(r.text('fcmToken', ''), r.text('locale', ''), r.text('userId', ''));
  }

  toMap(): { fcmToken: string; locale: string; userId: string } {
    return { fcmToken: this.fcmToken, locale: this.locale, userId: this.userId };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: NotificationModel): boolean {
    return valueEquals(this.toMap(), other.toMap());
  }

  get hashCode(): number {
    return hashOf([this.fcmToken, this.locale, this.userId]);
  }

  toString(): string {
    return textForm('NotificationModel', Object.entries(this.toMap()));
  }
}

/** `alerts/<userId>`: the unread total counted by push senders and the hide-body switch. */
export class AlertModel {
  constructor(
    readonly userId: string,
    readonly badgeCount: number,
    /** True: pushes to this user carry a neutral body instead of the message text. */
    readonly hideNotificationBody: boolean | null,
  ) {}

  static fromMap(map: unknown): AlertModel {
    const r = new MapReader(map, 'AlertModel');
    return new AlertModel(r.text('userId', ''), r.trunc('badgeCount', 0), r.optBool('hideNotificationBody'));
  }

  toMap(): { userId: string; badgeCount: number; hideNotificationBody: boolean | null } {
    return {
      userId: this.userId,
      badgeCount: this.badgeCount,
      hideNotificationBody: this.hideNotificationBody,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: AlertModel): boolean {
    return valueEquals(this.toMap(), other.toMap());
  }

  get hashCode(): number {
    return hashOf([this.userId, this.badgeCount, this.hideNotificationBody]);
  }

  toString(): string {
    return textForm('AlertModel', Object.entries(this.toMap()));
  }
}
