import { BehaviorSubject } from 'rxjs';
import { userAuth } from '../auth/user_auth';
import { AttendacneHistoryModel, ChocoHistoryModel, type UserModel } from '../model/server/user_model';
import { clock, isSameLocalDay } from '../platform/clock';
import { ATTENDANCE_DAY_SHIFT_MS, type HistoryEntry, type SpendType } from '../protocol/wallet';
import { userRepository } from '../repository/user_repository';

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

/** The signed-in user; its account, wallet and push work join it with the identity work. */
export class UserBLoC {
  /** Made once per process; every analytics event carries it. */
  readonly sessionId: string = crypto.randomUUID();

  latestAttendanceHistory: AttendacneHistoryModel | null = null;
  attendanceHistoryCount = 0;
  /** The signed-in user's document as last read or changed. */
  user: UserModel | null = null;
  readonly userStream = new BehaviorSubject<UserModel | null>(null);
  /** The choco history, newest first. */
  chocoHistories: ChocoHistoryModel[] = [];
  readonly chocoHistoryStream = new BehaviorSubject<ChocoHistoryModel[]>([]);
  #listeningTo: string | null = null;

  get userId(): string | null {
    return userAuth.userId;
  }

  updateUserStream(user: UserModel | null): void {
    this.user = user;
    this.userStream.next(user);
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
}

export const userBLoC = new UserBLoC();
