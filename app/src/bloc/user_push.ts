// The push and badge side of the signed-in user: the device's registration, what a push does
// when it arrives or is tapped, the alert record (unread total and hide-body switch), and the
// pushes the app asks the server to send.
import { BehaviorSubject } from 'rxjs';
import { userAuth } from '../auth/user_auth';
import { cubeBLoC } from './cube_bloc';
import { uiBLoC } from './ui_bloc';
import { DeviceUtilities } from '../device_utilities';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { AlertModel, NotificationModel } from '../model/server/notification_model';
import { userNotification, type UserNotification } from '../notification/user_notification';
import { setAppBadge } from '../platform/app_badge';
import { clock } from '../platform/clock';
import { afterFrame } from '../platform/frame';
import type { PushMessage } from '../protocol/push';
import { userRepository, type UserRepository } from '../repository/user_repository';
import { IconName } from '../theme/icon_map';

export interface PushSources {
  readonly repository: () => UserRepository;
  readonly notification: () => UserNotification;
  readonly userId: () => string | null;
  readonly deviceId: () => Promise<string>;
  readonly region: () => Promise<string>;
  /** The device's current offset from UTC, in minutes. */
  readonly utcOffsetMinutes: () => number;
  /** The cube whose room is open, or none. */
  openCubeId: () => string | null;
  readonly showBanner: (title: string, body: string, cubeId: string | undefined) => void;
  removeAppIconBadge: () => Promise<void>;
}

const appSources: PushSources = {
  repository: userRepository,
  notification: userNotification,
  userId: () => userAuth.userId,
  deviceId: () => DeviceUtilities.getDeviceUniqueId(),
  region: () => DeviceUtilities.getRegion(),
  utcOffsetMinutes: () => -new Date(clock.now()).getTimezoneOffset(),
  openCubeId: () => cubeBLoC.cubeId,
  // A tap on the banner opens the cube through the banner's opener, which checks the user's list.
  showBanner: (title, body, cubeId) =>
    uiBLoC.showBanner(IconName.NOTIFICATION, [{ text: body }], { title, cubeId }),
  removeAppIconBadge: () => setAppBadge(0),
};

/**
 * What a tapped push does with its cube: opens it after the current frame when it is in the
 * user's list, a general or recruiting cube in its room and the bot cube in the bot room; a
 * party cube, or a cube the user has left, opens nothing; nor does any once the home that
 * asked (`isShown`) has gone.
 */
export async function openPushedCube(cubeId: string, isShown: () => boolean = () => true): Promise<void> {
  const cube = await cubeBLoC.getCubeWithRelationship(cubeId);
  if (!cube || !cubeBLoC.cubeList.some((each) => each.cube.id === cubeId) || !isShown()) return;
  const type = cube.cube.type;
  if (type === 'party') return;
  afterFrame(() => (type === 'bot' ? uiBLoC.openCubeBotScreen(cube) : uiBLoC.openCubeScreen(cube)));
}

/** Whole hours from UTC, folded into −11…12 (+13:00 is −11, −12:00 is 12, +5:30 is 5). */
export function timeZoneOf(offsetMinutes: number): number {
  let hours = Math.trunc(offsetMinutes / 60) || 0;
  if (hours > 12) hours -= 24;
  if (hours < -11) hours += 24;
  return hours;
}

/** The texts of a push: translation keys, each "{}" filled in order by its arguments. */
export interface PushTextArgs {
  readonly bodyArgs: readonly string[];
  readonly bodyKey: string;
  readonly titleArgs: readonly string[];
  readonly titleKey: string;
}

export interface UserPushArgs extends PushTextArgs {
  readonly userId: string;
  /** The cube the push is about, which the caller belongs to; the server checks it. */
  readonly cubeId: string;
  /** Data for the device, e.g. "cubeId" (the cube a tap opens) and "messageId". */
  readonly additionalData?: Readonly<Record<string, unknown>>;
}

export class UserPush {
  /** The signed-in user's alert record, none until the listener delivers one. */
  userAlert: AlertModel | null = null;
  readonly userAlertStream = new BehaviorSubject<AlertModel | null>(null);
  #initializedFor: string | null = null;
  #handlersAttached = false;
  #onForegroundMessage: () => void = () => {};
  #onOpenedCube: (cubeId: string) => void = () => {};

  constructor(readonly sources: PushSources = appSources) {}

  /** Whether the push set-up ran for the user signed in now. */
  get isNotificationInitialized(): boolean {
    const userId = this.sources.userId();
    return userId !== null && this.#initializedFor === userId;
  }

  /**
   * Registers this device for the signed-in user's pushes, stores the region and time zone and
   * wires what arriving and tapped pushes do. Runs once per signed-in user (the registration
   * goes at sign-out, so the next user needs one); the handlers are attached once per process.
   */
  async initializeUserNotification(
    locale: string,
    onForegroundMessage: () => void,
    onOpenedCube: (cubeId: string) => void,
  ): Promise<void> {
    const userId = this.sources.userId();
    if (userId === null || this.#initializedFor === userId) return;
    this.#initializedFor = userId;
    this.#onForegroundMessage = onForegroundMessage;
    this.#onOpenedCube = onOpenedCube;
    void this.removeAppBadge().catch((error: unknown) => console.warn('The badge was not reset', error));

    const notification = this.sources.notification();
    const token = await notification.getNotificationToken();
    const deviceId = await this.sources.deviceId();
    await notification.createNotificationChannel();
    if (token !== null) {
      await this.sources
        .repository()
        .setNotificationForDeviceId(deviceId, new NotificationModel(token, locale, userId), userId);
    }
    const timezone = timeZoneOf(this.sources.utcOffsetMinutes());
    const region = (await this.sources.region()).toLowerCase();
    await this.sources.repository().setRegionAndTimezone(region, timezone, userId);

    if (this.#handlersAttached) return;
    this.#handlersAttached = true;
    notification.attachNotificationHandler(
      (message) => this.#foregroundMessage(message),
      (message) => {
        const cubeId = message.data.cubeId;
        if (cubeId) this.#onOpenedCube(cubeId);
      },
    );
  }

  /** A banner unless the push is about the open room; a push without texts for another cube is dropped. */
  #foregroundMessage(message: PushMessage): void {
    const cubeId = message.data.cubeId;
    const openCubeId = this.sources.openCubeId();
    if (openCubeId === null || cubeId !== openCubeId) {
      if (!message.notification) return;
      this.sources.showBanner(message.notification.title, message.notification.body, cubeId);
    }
    this.#onForegroundMessage();
  }

  /** Writes this device's registration again with the newly chosen language. */
  async updateUserNotificationLocale(locale: string): Promise<void> {
    const userId = this.sources.userId();
    if (userId === null) return;
    const token = await this.sources.notification().getNotificationToken();
    const deviceId = await this.sources.deviceId();
    if (token === null) return;
    await this.sources
      .repository()
      .setNotificationForDeviceId(deviceId, new NotificationModel(token, locale, userId), userId);
  }

  /** Clears the app-icon badge and the user's unread total. */
  async removeAppBadge(): Promise<void> {
    void this.sources
      .removeAppIconBadge()
      .catch((error: unknown) => console.warn('The app badge could not be removed', error));
    const userId = this.sources.userId();
    if (userId !== null) await this.sources.repository().updateAlertBadge(0, userId);
  }

  async updateHideNotificationBody(hide: boolean): Promise<void> {
    const userId = this.sources.userId();
    if (userId === null) return;
    const repository = this.sources.repository();
    const alerts = await repository.listAlerts([userId]);
    if (alerts.length > 0) await repository.updateAlertHideNotificationBody(hide, userId);
    else await repository.setAlert(new AlertModel(userId, 0, hide));
  }

  attachUserAlertStream(): void {
    const userId = this.sources.userId();
    if (userId === null) return;
    this.sources.repository().attachUserAlertStream((alert) => this.updateUserAlertStream(alert), userId);
  }

  detachUserAlertStream(): void {
    this.sources.repository().detachUserAlertStream();
  }

  updateUserAlertStream(alert: AlertModel): void {
    this.userAlert = alert;
    this.userAlertStream.next(alert);
  }

  /**
   * Notifies the cube's members who have notifications on, the user excepted; nothing is asked
   * when there is nobody to notify. The server picks their devices, languages and badges.
   */
  async sendNotificationToCubeMembers(
    args: PushTextArgs & { cube: CubeWithRelationshipModel },
  ): Promise<void> {
    const userId = this.sources.userId();
    if (!args.cube.relationships.some((member) => member.memberNotification && member.memberId !== userId))
      return;
    await this.sources.notification().sendNotificationRequest({
      to: 'cube',
      cubeId: args.cube.cube.id,
      ...texts(args),
    });
  }

  /** Notifies one user, whatever their switches; a tap opens the "cubeId" of the data, if any. */
  async sendNotificationToUser(args: UserPushArgs): Promise<void> {
    const data = Object.fromEntries(
      Object.entries(args.additionalData ?? {}).map(([key, value]) => [key, String(value)]),
    );
    await this.sources.notification().sendNotificationRequest({
      to: 'user',
      userId: args.userId,
      cubeId: args.cubeId,
      ...texts(args),
      data,
    });
  }
}

function texts(args: PushTextArgs) {
  return {
    titleKey: args.titleKey,
    titleArgs: args.titleArgs.map(String),
    bodyKey: args.bodyKey,
    bodyArgs: args.bodyArgs.map(String),
  };
}
