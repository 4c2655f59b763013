import { BehaviorSubject } from 'rxjs';
import { Analytics } from '../analytics/analytics';
import { userAuth } from '../auth/user_auth';
import { DeviceUtilities } from '../device_utilities';
import { tr } from '../i18n/i18n';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import type { AlertModel } from '../model/server/notification_model';
import type { PartyModel } from '../model/server/party/party_model';
import type { PartyReportModel } from '../model/server/party/party_report_model';
import type { UserModel } from '../model/server/user_model';
import { AttendacneHistoryModel, ChocoHistoryModel } from '../model/server/user_model';
import { clock, isSameLocalDay } from '../platform/clock';
import { ATTENDANCE_DAY_SHIFT_MS, type HistoryEntry, type SpendType } from '../protocol/wallet';
import type { RouteHandle } from '../navigation/route_context';
import { BackendError } from '../platform/backend/types';
import { userRepository, type ProfileWrite } from '../repository/user_repository';
import { userStorage } from '../storage/user_storage';
import { IconName } from '../theme/icon_map';
import { PartyReportGate } from './party_report_gate';
import { uiBLoC } from './ui_bloc';
import { UserPush, type PushTextArgs, type UserPushArgs } from './user_push';

/** What a charge claim came to: paid with the amount, or not paid (already attended, limit reached). */
export interface ChocoCharge {
  readonly paid: boolean;
  /** The amount paid; 0 when not paid. */
  readonly amount: number;
  /** The balance after the claim, as the server keeps it. */
  readonly balance: number;
}

export interface AttendanceCharge extends ChocoCharge {
  /** Attendances so far, this one included when paid. */
  readonly attendanceCount: number;
}

export interface AdCharge extends ChocoCharge {
  /** Ads credited in the user's local day. */
  readonly todayCount: number;
}

/** The sign-in provider chosen on a view. */
export enum SignInType {
  google = 'google',
  apple = 'apple',
}

/** A profile as a screen saves it. */
export interface ProfileInput {
  birthday: Date;
  /** Used when no picture bytes are given: a default picture, or the current one. */
  profileImage: string;
  displayName: string;
  gender: string;
  /** A new picture to upload first. */
  profileImageBytes?: Uint8Array | null;
  region: string;
}

/** Forgets on this device what belonged to an account that is gone (its cubes). */
export type AccountDataForgetter = () => unknown;

/** A failure's text as the service gives it: its code and its message. */
export function errorText(error: unknown): string {
  if (error instanceof BackendError) return `${error.code}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

export const profileImagePath = (userId: string) => `profileImage/${userId}.png`;

/** The signed-in user: account, sign-in and profile. */
export class UserBLoC {
  /** Made once per process; every analytics event carries it. */
  readonly sessionId: string = crypto.randomUUID();
  #partyReports: PartyReportGate | undefined;

  /** Made on first use: the gate's banner reaches back here through analytics. */
  get partyReports(): PartyReportGate {
    return (this.#partyReports ??= new PartyReportGate());
  }

  /** The signed-in user's document as last read or changed. */
  user: UserModel | null = null;
  readonly #userSubject = new BehaviorSubject<UserModel | null>(null);

  /**
   * Runs after the account was deleted: the cube logic empties its cube list and open cube here.
   * The memberships themselves go on the server, in the deletion's own transaction.
   */
  forgetCubesAfterDeletion: AccountDataForgetter | null = null;

  latestAttendanceHistory: AttendacneHistoryModel | null = null;
  attendanceHistoryCount = 0;
  /** The choco history, newest first. */
  chocoHistories: ChocoHistoryModel[] = [];
  readonly chocoHistoryStream = new BehaviorSubject<ChocoHistoryModel[]>([]);
  #listeningTo: string | null = null;

  get userId(): string | null {
    return userAuth.userId;
  }

  get isSignedIn(): boolean {
    return userAuth.auth !== null;
  }

  get checkIsSignUpOnSignIn(): boolean {
    return userAuth.checkIsSignUpOnSignIn;
  }

  get isSocialAccount(): boolean {
    return userAuth.isSocialAccount;
  }

  /** Replays the latest `user` to every new listener. */
  get userStream(): BehaviorSubject<UserModel | null> {
    return this.#userSubject;
  }

  updateUserStream(user: UserModel | null): void {
    this.user = user;
    this.#userSubject.next(user);
  }

  /** Reads the user's document; none (also emitted) when it does not exist. */
  async getUser(): Promise<UserModel | null> {
    const userId = this.userId;
    if (!userId) return null;
    const user = await userRepository().getUser(userId);
    this.updateUserStream(user);
    return user;
  }

  /**
   * Signs in with, links or re-authenticates a Google or Apple account. False when the person
   * cancelled or it failed; failures are shown as banners and handed to `onError`.
   */
  async signIn(onError: (error: unknown) => void, type: SignInType): Promise<boolean> {
    try {
      if (type === SignInType.google) return (await userAuth.signInWithGoogle()) !== null;
      await userAuth.signInWithApple();
      return true;
    } catch (error) {
      reportSignInFailure(error);
      onError(error);
      return false;
    }
  }

  signInAnonymously(): Promise<string | null> {
    return userAuth.signInAnonymously();
  }

  /** True when signed out (or nobody was signed in); false when a step failed. */
  async signOut(): Promise<boolean> {
    const userId = this.userId;
    if (!userId) return true;
    try {
      const deviceId = await DeviceUtilities.getDeviceUniqueId();
      await userRepository().clearNotificationForDeviceId(deviceId, userId);
      await userAuth.signOut();
      await Analytics.signOut();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Deletes the account in one server operation, all or nothing: the recent sign-in is checked,
   * then the memberships, push registrations, user document and account go together. When it
   * asks for a recent sign-in, nothing is removed: the confirmation dialog closes and a popup
   * offers to sign in again and retry. `onDeleted` runs once, only after a deletion that succeeded.
   */
  async deleteUser(confirmation: RouteHandle | null, onDeleted: () => unknown): Promise<boolean> {
    const userId = this.userId;
    if (!userId) return true;
    try {
      await userAuth.deleteUser();
      await this.forgetCubesAfterDeletion?.();
      await Analytics.signOut();
      await onDeleted();
      return true;
    } catch (error) {
      if (errorText(error).includes('requires-recent-login')) {
        confirmation?.close();
        this.#offerReauthentication(onDeleted);
      }
      return false;
    }
  }

  #offerReauthentication(onDeleted: () => unknown): void {
    uiBLoC.showPopup({
      confirmLabel: tr('reauth'),
      body: tr('delete_account_reauth_popup_desc'),
      onConfirm: async (popup) => {
        // A failed or cancelled sign-in leaves the popup for another try.
        try {
          if (!(await this.reauthentication())) return;
        } catch (error) {
          reportSignInFailure(error);
          return;
        }
        popup.close();
        await this.deleteUser(null, onDeleted);
      },
      title: tr('delete_account_reauth_popup_title'),
    });
  }

  /** True when a sign-in ran to its end. */
  reauthentication(): Promise<boolean> {
    return userAuth.reauthentication();
  }

  /** The first profile of a new account. */
  setUser(profile: ProfileInput): Promise<void> {
    return this.#saveProfile(profile, (write) => userRepository().setUser(write));
  }

  /** A change of an existing account's profile. */
  updateUser(profile: ProfileInput): Promise<void> {
    return this.#saveProfile(profile, (write) => userRepository().updateUser(write));
  }

  async #saveProfile(profile: ProfileInput, write: (profile: ProfileWrite) => Promise<void>): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    // The write waits for the upload, so the document never names a picture that is not there.
    const profileImage = profile.profileImageBytes
      ? await userStorage.uploadDataThenGetUrl(profileImagePath(userId), profile.profileImageBytes)
      : profile.profileImage;
    await write({
      birthday: profile.birthday,
      displayName: profile.displayName,
      gender: profile.gender,
      profileImage,
      region: profile.region,
      userId,
    });
    // In place, without an emission: views see it on their next rebuild.
    this.user?.updateUser(
      profile.birthday,
      profile.displayName,
      profile.gender,
      profileImage,
      profile.region,
    );
  }

  /** Fails without a signed-in user. */
  async setRegion(region: string): Promise<void> {
    const userId = this.userId;
    if (!userId) throw new BackendError('unauthenticated', 'Sign in first');
    await userRepository().setRegion(region.toLowerCase(), userId);
  }

  /**
   * Keeps `user` in step with the user document, so the balance shown follows every change, on
   * any device. Listens for the signed-in user; calling again for the same user does nothing.
   */
  attachUserListener(): void {
    const userId = this.userId;
    if (userId === this.#listeningTo) return;
    this.#listeningTo = userId;
    if (userId === null) return userRepository().detachUserListener();
    userRepository().attachUserListener(userId, (user) => this.updateUserStream(user));
  }

  updateChocoHistoryStream(list: ChocoHistoryModel[]): void {
    this.chocoHistories = list;
    this.chocoHistoryStream.next(list);
  }

  /** The cached balance: 0 without a user or a count. */
  get #balance(): number {
    return this.user?.chocoCount ?? 0;
  }

  /** Takes the server's balance and puts the new entry first. */
  #booked(balance: number, entry: HistoryEntry | null): void {
    if (this.user) this.user.chocoCount = balance;
    this.updateUserStream(this.user);
    if (entry) this.updateChocoHistoryStream([ChocoHistoryModel.fromMap(entry), ...this.chocoHistories]);
  }

  /**
   * The day's attendance reward (5 choco, 8 on every fourth attendance), paid once per
   * attendance day by the server, which also records the attendance. None when nobody is signed in.
   */
  async chargeAttendanceReward(): Promise<AttendanceCharge | null> {
    if (this.userId === null) return null;
    const answer = await userRepository().claimAttendance(crypto.randomUUID());
    this.attendanceHistoryCount = answer.attendanceCount;
    if (answer.status !== 'paid') {
      this.#booked(answer.balance, null);
      return { paid: false, amount: 0, balance: answer.balance, attendanceCount: answer.attendanceCount };
    }
    this.latestAttendanceHistory = new AttendacneHistoryModel({
      id: answer.entry.id,
      timestamp: new Date(answer.entry.timestamp),
    });
    this.#booked(answer.balance, answer.entry);
    return {
      paid: true,
      amount: answer.entry.amount,
      balance: answer.balance,
      attendanceCount: answer.attendanceCount,
    };
  }

  /** The credit of a watched rewarded ad (2 choco, at most 5 a day). None when nobody is signed in. */
  async chargeWatchAds(): Promise<AdCharge | null> {
    if (this.userId === null) return null;
    const answer = await userRepository().claimAdReward(crypto.randomUUID());
    const paid = answer.status === 'paid';
    this.#booked(answer.balance, paid ? answer.entry : null);
    return {
      paid,
      amount: paid ? answer.entry.amount : 0,
      balance: answer.balance,
      todayCount: answer.todayCount,
    };
  }

  /**
   * Spends choco; false when refused. The cached balance refuses first, without a call; the server
   * refuses too when its balance is short (two spends at once, a stale cache).
   */
  async useChoco(amount: number, roomTitle: string, type: SpendType): Promise<boolean> {
    if (this.#balance < amount) return false;
    if (this.userId === null) return false;
    const answer = await userRepository().spendChoco({
      requestId: crypto.randomUUID(),
      amount,
      type,
      roomTitle,
    });
    this.#booked(answer.balance, answer.status === 'spent' ? answer.entry : null);
    return answer.status === 'spent';
  }

  /** The newest page, which replaces the cached history (it holds every entry made so far). */
  async getChocoHistories(): Promise<ChocoHistoryModel[]> {
    const userId = this.userId;
    if (userId === null) return [];
    const page = await userRepository().getChocoHistories(userId);
    this.updateChocoHistoryStream(page);
    return page;
  }

  /** The page after the oldest cached entry, appended without entries already held. */
  async getMoreChocoHistories(): Promise<ChocoHistoryModel[]> {
    const userId = this.userId;
    if (userId === null) return [];
    const last = this.chocoHistories.at(-1);
    if (!last) return [];
    const page = await userRepository().getMoreChocoHistories(userId, last);
    const fresh = page.filter((entry) => !this.chocoHistories.some((held) => held.equals(entry)));
    this.updateChocoHistoryStream([...this.chocoHistories, ...fresh]);
    return page;
  }

  async getLatestAttendanceHistory(): Promise<void> {
    const latest = await userRepository().getLatestAttendanceHistory(this.#signedInUserId());
    if (latest) this.latestAttendanceHistory = latest;
  }

  async getAttendanceHistoryCount(): Promise<void> {
    this.attendanceHistoryCount = await userRepository().getAttendanceHistoryCount(this.#signedInUserId());
  }

  /** Whether the latest attendance falls on today's attendance day, which turns at 18:00 local time. */
  async checkAttendToday(): Promise<boolean> {
    await this.getLatestAttendanceHistory();
    const latest = this.latestAttendanceHistory;
    if (!latest) return false;
    return isSameLocalDay(
      clock.now() + ATTENDANCE_DAY_SHIFT_MS,
      latest.timestamp.getTime() + ATTENDANCE_DAY_SHIFT_MS,
    );
  }

  #signedInUserId(): string {
    const userId = this.userId;
    if (userId === null) throw new Error('Attendance needs a signed-in user');
    return userId;
  }

  getPartyReport(): Promise<PartyReportModel | null> {
    return this.partyReports.getPartyReport();
  }

  isAbleToJoinParty(isShown?: () => boolean): Promise<boolean> {
    return this.partyReports.isAbleToJoinParty(isShown);
  }

  reportPartyUser(party: PartyModel, reason: string, userId: string, userInfo: UserModel): Promise<void> {
    return this.partyReports.reportPartyUser(party, reason, userId, userInfo);
  }

  blockPartyUser(party: PartyModel, reason: string, userId: string, userInfo: UserModel): Promise<void> {
    return this.partyReports.blockPartyUser(party, reason, userId, userInfo);
  }

  // ---- pushes and badges ----

  #push: UserPush | undefined;

  /** Made on first use, like the party gate. */
  get push(): UserPush {
    return (this.#push ??= new UserPush());
  }

  get userAlert(): AlertModel | null {
    return this.push.userAlert;
  }

  /** Replays the signed-in user's alert record; none until the listener delivers one. */
  get userAlertStream(): BehaviorSubject<AlertModel | null> {
    return this.push.userAlertStream;
  }

  get isNotificationInitialized(): boolean {
    return this.push.isNotificationInitialized;
  }

  /** The push set-up after sign-in; `locale` is the app language's "ko_KR" form. */
  initializeUserNotification(
    locale: string,
    onForegroundMessage: () => void,
    onOpenedCube: (cubeId: string) => void,
  ): Promise<void> {
    return this.push.initializeUserNotification(locale, onForegroundMessage, onOpenedCube);
  }

  updateUserNotificationLocale(locale: string): Promise<void> {
    return this.push.updateUserNotificationLocale(locale);
  }

  removeAppBadge(): Promise<void> {
    return this.push.removeAppBadge();
  }

  updateHideNotificationBody(hide: boolean): Promise<void> {
    return this.push.updateHideNotificationBody(hide);
  }

  attachUserAlertStream(): void {
    this.push.attachUserAlertStream();
  }

  detachUserAlertStream(): void {
    this.push.detachUserAlertStream();
  }

  updateUserAlertStream(alert: AlertModel): void {
    this.push.updateUserAlertStream(alert);
  }

  sendNotificationToCubeMembers(args: PushTextArgs & { cube: CubeWithRelationshipModel }): Promise<void> {
    return this.push.sendNotificationToCubeMembers(args);
  }

  sendNotificationToUser(args: UserPushArgs): Promise<void> {
    return this.push.sendNotificationToUser(args);
  }
}

/** The console line and the banner of a failed sign-in; a cancellation shows nothing. */
function reportSignInFailure(error: unknown): void {
  const text = errorText(error);
  console.log(`########### ${text}`);
  if (text.includes('credential-already-in-use')) {
    uiBLoC.showBanner(IconName.WARNING, [{ text: tr('credential_already_used') }]);
  } else if (!text.includes('cancel')) {
    uiBLoC.showBanner(IconName.WARNING, [{ text: tr('signin_failed_unknown') }]);
  }
}

export const userBLoC = new UserBLoC();
