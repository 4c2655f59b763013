import type { z } from 'zod';
import { decodeList } from '../model/decode_list';
import { AlertModel, type NotificationModel } from '../model/server/notification_model';
import type { PartyModel } from '../model/server/party/party_model';
import { PartyReportModel } from '../model/server/party/party_report_model';
import { AttendacneHistoryModel, ChocoHistoryModel, UserModel } from '../model/server/user_model';
import { getBackend } from '../platform/backend';
import { BackendError, type JsonValue, type QuerySpec } from '../platform/backend/types';
import {
  adRewardAnswerSchema,
  attendanceAnswerSchema,
  CLAIM_AD_REWARD,
  CLAIM_ATTENDANCE,
  SPEND_CHOCO,
  spendAnswerSchema,
  type AdRewardAnswer,
  type AttendanceAnswer,
  type SpendAnswer,
  type SpendRequest,
} from '../protocol/wallet';
import { PARTY_CALLABLES } from '../protocol/party';

/** Waits before the second and third try of a wallet call that got no answer. */
const RETRY_WAITS_MS = [500, 2_000];
const WALLET_TIMEOUT_MS = 15_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Calls a wallet operation, trying again with the same request when no answer came: the server
 * answers a repeated request id from what the first try did, so nothing is paid twice.
 */
async function callWallet<S extends z.ZodType>(
  name: string,
  data: JsonValue,
  schema: S,
): Promise<z.infer<S>> {
  for (let attempt = 0; ; attempt++) {
    try {
      const answer = await getBackend().functions.call(name, data, { timeoutMs: WALLET_TIMEOUT_MS });
      const parsed = schema.safeParse(answer);
      if (!parsed.success) throw new BackendError('internal', `Unexpected answer of ${name}`);
      return parsed.data;
    } catch (error) {
      const unanswered =
        error instanceof BackendError && (error.code === 'unavailable' || error.code === 'deadline-exceeded');
      if (!unanswered || attempt >= RETRY_WAITS_MS.length) throw error;
      await wait(RETRY_WAITS_MS[attempt]!);
    }
  }
}

const newestFirst: QuerySpec['orderBy'] = [{ field: 'timestamp', direction: 'desc' }];
import { documentStore, inChunks, ListenerSlot, runOperation, singleton } from './frame';

/** The profile fields a user writes on its own document. */
export interface ProfileWrite {
  birthday: Date;
  displayName: string;
  gender: string;
  /** Download address of the picture. */
  profileImage: string;
  region: string;
  userId: string;
}

const userPath = (userId: string) => `users/${userId}`;

function profileFields(profile: ProfileWrite) {
  return {
    id: profile.userId,
    gender: profile.gender,
    birthday: profile.birthday.getTime(),
    profileImage: profile.profileImage,
    displayName: profile.displayName,
    region: profile.region.toLowerCase(),
  };
}

/** Back-end access to users' accounts, choco and attendance, devices, alerts and party reports. */
export class UserRepository {
  static readonly chocoHistoryPageSize = 100;

  /** The signed-in user's alert records (a query). */
  private readonly alertsSlot = new ListenerSlot();

  /** The signed-in user's document. */
  private readonly userSlot = new ListenerSlot();

  /** Hands over the user document at once and after every change; none while it does not exist. */
  attachUserListener(userId: string, onUser: (user: UserModel | null) => void): void {
    this.userSlot.attach(() =>
      documentStore().listenDoc(`users/${userId}`, (snapshot) => {
        if (!snapshot.exists) return onUser(null);
        try {
          onUser(UserModel.fromMap(snapshot.data));
        } catch (error) {
          // A document that cannot be read keeps the last good one.
          console.warn(`users/${userId} could not be read`, error);
        }
      }),
    );
  }

  detachUserListener(): void {
    this.userSlot.detach();
  }

  /** The newest page of the choco history. */
  getChocoHistories(userId: string): Promise<ChocoHistoryModel[]> {
    return runOperation({ userId }, async (args, docs) =>
      decodeList(
        await docs.query({
          collection: `users/${args.userId}/chocoHistories`,
          orderBy: newestFirst,
          limit: UserRepository.chocoHistoryPageSize,
        }),
        (doc) => ChocoHistoryModel.fromMap(doc.data),
        'chocoHistories',
      ),
    );
  }

  /** The page after `last`, by time and then id, so entries of the same millisecond are not lost. */
  getMoreChocoHistories(userId: string, last: ChocoHistoryModel): Promise<ChocoHistoryModel[]> {
    return runOperation({ userId, after: last.timestamp.getTime(), id: last.id }, async (args, docs) =>
      decodeList(
        await docs.query({
          collection: `users/${args.userId}/chocoHistories`,
          orderBy: newestFirst,
          startAfter: { values: [args.after], id: args.id },
          limit: UserRepository.chocoHistoryPageSize,
        }),
        (doc) => ChocoHistoryModel.fromMap(doc.data),
        'chocoHistories',
      ),
    );
  }

  getLatestAttendanceHistory(userId: string): Promise<AttendacneHistoryModel | null> {
    return runOperation({ userId }, async (args, docs) => {
      const [latest] = decodeList(
        await docs.query({
          collection: `users/${args.userId}/attendanceHistories`,
          orderBy: newestFirst,
          limit: 1,
        }),
        (doc) => AttendacneHistoryModel.fromMap(doc.data),
        'attendanceHistories',
      );
      return latest ?? null;
    });
  }

  getAttendanceHistoryCount(userId: string): Promise<number> {
    return runOperation({ userId }, (args, docs) =>
      docs.count({ collection: `users/${args.userId}/attendanceHistories` }),
    );
  }

  /** The day's attendance reward for the signed-in user, paid by the server once per day. */
  claimAttendance(requestId: string): Promise<AttendanceAnswer> {
    return callWallet(CLAIM_ATTENDANCE, { requestId }, attendanceAnswerSchema);
  }

  /** The credit of one watched rewarded ad, at most five a day. */
  claimAdReward(requestId: string): Promise<AdRewardAnswer> {
    return callWallet(CLAIM_AD_REWARD, { requestId }, adRewardAnswerSchema);
  }

  /** Spends the signed-in user's choco; the server refuses it when the balance is short. */
  spendChoco(request: SpendRequest): Promise<SpendAnswer> {
    return callWallet(SPEND_CHOCO, { ...request }, spendAnswerSchema);
  }

  /**
   * The first profile of an account. Written as a merge: an account that already holds a
   * balance or fields only the server writes (a returning user signing up again) keeps them.
   */
  setUser(profile: ProfileWrite): Promise<void> {
    return this.mergeProfile(profile);
  }

  /** A change of the profile; every other field stays. */
  updateUser(profile: ProfileWrite): Promise<void> {
    return this.mergeProfile(profile);
  }

  private mergeProfile(profile: ProfileWrite): Promise<void> {
    return runOperation(profile, (args, docs) => docs.merge(userPath(args.userId), profileFields(args)));
  }

  setRegion(region: string, userId: string): Promise<void> {
    return runOperation({ region, userId }, (args, docs) =>
      docs.merge(userPath(args.userId), { region: args.region.toLowerCase() }),
    );
  }

  setRegionAndTimezone(region: string, timezone: number, userId: string): Promise<void> {
    return runOperation({ region, timezone, userId }, (args, docs) =>
      docs.merge(userPath(args.userId), { region: args.region.toLowerCase(), timezone: args.timezone }),
    );
  }

  /** The user's document, or none when it does not exist. */
  getUser(userId: string): Promise<UserModel | null> {
    return runOperation({ userId }, async (args, docs) => {
      const snapshot = await docs.get(userPath(args.userId));
      return snapshot.exists ? UserModel.fromMap(snapshot.data) : null;
    });
  }

  /** Registers one device of the user for pushes, replacing its earlier registration. */
  setNotificationForDeviceId(
    deviceId: string,
    notification: NotificationModel,
    userId: string,
  ): Promise<NotificationModel> {
    return runOperation({ deviceId, notification, userId }, async (args, docs) => {
      await docs.set(`${userPath(args.userId)}/notifications/${args.deviceId}`, args.notification.toMap());
      return args.notification;
    });
  }

  /** Removes one device's push registration of the user. */
  clearNotificationForDeviceId(deviceId: string, userId: string): Promise<void> {
    return runOperation({ deviceId, userId }, (args, docs) =>
      docs.delete(`${userPath(args.userId)}/notifications/${args.deviceId}`),
    );
  }

  setAlert(alert: AlertModel): Promise<AlertModel> {
    return runOperation({ alert }, async (args, docs) => {
      await docs.set(`alerts/${args.alert.userId}`, args.alert.toMap());
      return args.alert;
    });
  }

  /**
   * Sets the user's unread total (the user only ever resets it; the server raises it). The user id
   * goes with it, so a record this creates is found by the queries on "userId".
   */
  updateAlertBadge(badge: number, userId: string): Promise<void> {
    return runOperation({ badge, userId }, (args, docs) =>
      docs.merge(`alerts/${args.userId}`, { userId: args.userId, badgeCount: args.badge }),
    );
  }

  updateAlertHideNotificationBody(hide: boolean, userId: string): Promise<void> {
    return runOperation({ hide, userId }, (args, docs) =>
      docs.merge(`alerts/${args.userId}`, { hideNotificationBody: args.hide }),
    );
  }

  /** The alert records of the users (the signed-in user's own, as the rules allow). */
  listAlerts(userIds: readonly string[]): Promise<AlertModel[]> {
    return runOperation({ userIds: [...userIds] }, (args, docs) =>
      inChunks(args.userIds, async (chunk) =>
        decodeList(
          await docs.query({ collection: 'alerts', where: [{ field: 'userId', op: 'in', values: chunk }] }),
          (doc) => AlertModel.fromMap(doc.data),
          'alerts',
        ),
      ),
    );
  }

  /**
   * Hands over the user's alert record at once and after every change: the last of the records
   * that name the user, else a record with no unread total.
   */
  attachUserAlertStream(onAlert: (alert: AlertModel) => void, userId: string): void {
    this.alertsSlot.attach(() =>
      documentStore().listenQuery(
        { collection: 'alerts', where: [{ field: 'userId', op: '==', value: userId }] },
        (docs) => {
          const alerts = decodeList(docs, (doc) => AlertModel.fromMap(doc.data), 'alerts');
          onAlert(alerts.at(-1) ?? new AlertModel(userId, 0, false));
        },
      ),
    );
  }

  detachUserAlertStream(): void {
    this.alertsSlot.detach();
  }

  /**
   * The signed-in user's party-ban record, else the strongest record of this device; none when
   * neither counts. The server looks them up: nobody reads another user's record.
   */
  async getPartyReport(deviceId: string): Promise<PartyReportModel | null> {
    const record = await getBackend().functions.call(PARTY_CALLABLES.reportRecord, { deviceId });
    return record === null ? null : PartyReportModel.fromMap(record);
  }

  /** Reports a party's member (or its host); each reporter counts once per reported user. */
  reportPartyUser(party: PartyModel, reason: string, userId: string, userInfo: UserModel): Promise<void> {
    return this.report(party, reason, userId, userInfo, false);
  }

  /** An administrator's permanent ban, which also takes the party off the public list. */
  blockPartyUser(party: PartyModel, reason: string, userId: string, userInfo: UserModel): Promise<void> {
    return this.report(party, reason, userId, userInfo, true);
  }

  private async report(
    party: PartyModel,
    reason: string,
    reportedUserId: string,
    userInfo: UserModel,
    block: boolean,
  ): Promise<void> {
    await getBackend().functions.call(PARTY_CALLABLES.report, {
      partyId: party.id,
      reason,
      reportedUserId,
      userInfo: userInfo.toMap(),
      block,
    });
  }
}

/** The process-wide UserRepository, made on first use. */
export const userRepository = singleton(() => new UserRepository());
