/*
 * Checks that the cached balance, choco history and attendance state of `UserBLoC` follow the
 * server's answers. The repository is one shared set of mocks: a case scripts an answer, calls the
 * bloc, then reads its fields and streams. Each test gets a new bloc, made after `u1` is signed in
 * on the shared `userAuth`, so cached state never passes between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userAuth } from '../auth/user_auth';
import { AttendacneHistoryModel, ChocoHistoryModel, UserModel } from '../model/server/user_model';
import { clock } from '../platform/clock';
import type { AuthClient } from '../platform/backend/types';
import type { HistoryEntry } from '../protocol/wallet';
import type { UserRepository } from '../repository/user_repository';
import { UserBLoC } from './user_bloc';

/**
 * `vi.mock` factories are moved above the imports, so the object they refer to is created in
 * `vi.hoisted`, which runs just as early.
 */
const repository = vi.hoisted(() => ({
  claimAttendance: vi.fn(),
  claimAdReward: vi.fn(),
  spendChoco: vi.fn(),
  getChocoHistories: vi.fn(),
  getMoreChocoHistories: vi.fn(),
  getLatestAttendanceHistory: vi.fn(),
  getAttendanceHistoryCount: vi.fn(),
}));
vi.mock('../repository/user_repository', () => ({
  userRepository: () => repository as unknown as UserRepository,
}));

const signedIn = (uid: string | null) =>
  userAuth.attach({ currentUser: uid ? { uid } : null } as unknown as AuthClient);

/**
 * The sign of the amount picks the type: below 0 is a spend with a room title, anything else, 0
 * included, an ad credit.
 */
const entry = (id: string, amount: number, timestamp = 1_000): HistoryEntry => ({
  id,
  timestamp,
  amount,
  type: amount < 0 ? 'useContent' : 'chargeWatchAds',
  roomTitle: amount < 0 ? 'room' : '',
});
const history = (e: HistoryEntry) => ChocoHistoryModel.fromMap(e);

let bloc: UserBLoC;

beforeEach(() => {
  // Clears the recorded calls, which the `not.toHaveBeenCalled` checks depend on. Answers set with
  // `mockResolvedValue` survive it, so a test that reaches a mock sets its own.
  vi.clearAllMocks();
  signedIn('u1');
  bloc = new UserBLoC();
});
// Runs after a failed test too, so a time set in the `checkAttendToday` cases does not stay in the
// shared clock.
afterEach(() => clock.set(null));

describe('useChoco', () => {
  // Without a cached user the balance counts as 0, so the second row is refused because 0 < 1.
  it.each([
    ['a balance below the amount', 9, 10],
    ['no cached user, any amount', null, 1],
  ])('refuses %s without asking the server', async (_case, balance, amount) => {
    if (balance !== null) bloc.updateUserStream(new UserModel({ id: 'u1', chocoCount: balance }));
    expect(await bloc.useChoco(amount, 'room', 'useContent')).toBe(false);
    expect(repository.spendChoco).not.toHaveBeenCalled();
  });

  it('spends the whole balance and puts the entry first', async () => {
    // The boundary case: 10 < 10 is false, so a spend equal to the balance still goes to the
    // server.
    bloc.updateUserStream(new UserModel({ id: 'u1', chocoCount: 10 }));
    bloc.updateChocoHistoryStream([history(entry('old', 2))]);
    repository.spendChoco.mockResolvedValue({ status: 'spent', entry: entry('new', -10, 2_000), balance: 0 });
    expect(await bloc.useChoco(10, 'room', 'useContent')).toBe(true);
    expect(repository.spendChoco).toHaveBeenCalledWith(
      expect.objectContaining({ amount: 10, type: 'useContent', roomTitle: 'room' }),
    );
    expect(bloc.userStream.value!.chocoCount).toBe(0);
    expect(bloc.chocoHistoryStream.value.map((h) => h.id)).toEqual(['new', 'old']);
  });

  it("takes the server's balance when the server refuses what the cache allowed", async () => {
    // The cached 15 covers 10, so the server is asked; its refusal carries 5, which replaces the
    // 15 while the history stays as it was.
    bloc.updateUserStream(new UserModel({ id: 'u1', chocoCount: 15 }));
    repository.spendChoco.mockResolvedValue({ status: 'refused', balance: 5 });
    expect(await bloc.useChoco(10, 'room', 'useContent')).toBe(false);
    expect(bloc.user!.chocoCount).toBe(5);
    expect(bloc.chocoHistories).toEqual([]);
  });

  // With no user the balance is 0, and 0 < 0 does not refuse, so the server's answer decides the
  // result.
  it('lets an amount of 0 through before the user is read', async () => {
    repository.spendChoco.mockResolvedValue({ status: 'spent', entry: entry('zero', 0), balance: 0 });
    expect(await bloc.useChoco(0, 'room', 'useContent')).toBe(true);
  });
});

describe('the charge claims', () => {
  it('pay the attendance with what the server paid and record the day', async () => {
    bloc.updateUserStream(new UserModel({ id: 'u1', chocoCount: 3 }));
    repository.claimAttendance.mockResolvedValue({
      status: 'paid',
      entry: { ...entry('att', 8, 5_000), type: 'chargeAttendanceReward' },
      balance: 11,
      attendanceCount: 4,
    });
    expect(await bloc.chargeAttendanceReward()).toEqual({
      paid: true,
      amount: 8,
      balance: 11,
      attendanceCount: 4,
    });
    expect(bloc.user!.chocoCount).toBe(11);
    expect(bloc.attendanceHistoryCount).toBe(4);
    expect(bloc.latestAttendanceHistory?.timestamp.getTime()).toBe(5_000);
    // The translator returns its key unchanged, so the check does not depend on any language's
    // texts.
    expect(bloc.chocoHistories[0]!.typeTranslation((key) => key)).toBe(
      'profile_choco_history_attendance_compensation',
    );
  });

  it('add no entry when the server pays nothing', async () => {
    // This answer has no entry; the amount of 0 is filled in by the bloc.
    repository.claimAdReward.mockResolvedValue({ status: 'limitReached', balance: 10, todayCount: 5 });
    expect(await bloc.chargeWatchAds()).toEqual({ paid: false, amount: 0, balance: 10, todayCount: 5 });
    expect(bloc.chocoHistories).toEqual([]);
  });

  it('ask nothing when nobody is signed in', async () => {
    signedIn(null);
    expect(await bloc.chargeAttendanceReward()).toBeNull();
    expect(await bloc.chargeWatchAds()).toBeNull();
    expect(repository.claimAttendance).not.toHaveBeenCalled();
    expect(repository.claimAdReward).not.toHaveBeenCalled();
  });
});

describe('the history pages', () => {
  it('start from the newest page, which replaces what is cached', async () => {
    bloc.updateChocoHistoryStream([history(entry('local', 2))]);
    // The page holds `local` again, so merging it with the cache instead of replacing would show
    // that entry twice.
    repository.getChocoHistories.mockResolvedValue([history(entry('a', 2, 3)), history(entry('local', 2))]);
    await bloc.getChocoHistories();
    expect(bloc.chocoHistories.map((h) => h.id)).toEqual(['a', 'local']);
  });

  it('continue after the oldest entry and skip entries already held', async () => {
    bloc.updateChocoHistoryStream([history(entry('a', 2, 3)), history(entry('b', 2, 2))]);
    repository.getMoreChocoHistories.mockResolvedValue([
      history(entry('b', 2, 2)),
      history(entry('c', -1, 1)),
    ]);
    await bloc.getMoreChocoHistories();
    // The cursor is `b`, last when the call was made. By now `c` is last, hence the fixed index 1.
    expect(repository.getMoreChocoHistories).toHaveBeenCalledWith('u1', bloc.chocoHistories[1]);
    expect(bloc.chocoHistories.map((h) => h.id)).toEqual(['a', 'b', 'c']);
  });

  it('ask for no further page with nothing cached', async () => {
    expect(await bloc.getMoreChocoHistories()).toEqual([]);
    expect(repository.getMoreChocoHistories).not.toHaveBeenCalled();
  });
});

// Moving both times six hours on turns 18:00 into midnight, and then the dates are compared. 17:59
// and 18:01 become 23:59 and 00:01 of the next day, so they differ; 18:30 yesterday becomes 00:30
// today and matches 09:00, which becomes 15:00.
describe('checkAttendToday', () => {
  it.each([
    ['17:59 today, now 18:01', new Date(2024, 5, 15, 17, 59), new Date(2024, 5, 15, 18, 1), false],
    ['18:30 yesterday, now 09:00', new Date(2024, 5, 14, 18, 30), new Date(2024, 5, 15, 9), true],
    ['18:00 yesterday, now 17:59', new Date(2024, 5, 14, 18), new Date(2024, 5, 15, 17, 59), true],
    ['no record at all', null, new Date(2024, 5, 15, 9), false],
  ])('latest %s: %s', async (_case, recordAt, now, attended) => {
    clock.set(now.getTime());
    repository.getLatestAttendanceHistory.mockResolvedValue(
      recordAt && new AttendacneHistoryModel({ id: 'a', timestamp: recordAt }),
    );
    expect(await bloc.checkAttendToday()).toBe(attended);
  });

  // Unlike the charge claims, which give null for nobody, this check rejects.
  it('fails without a signed-in user', async () => {
    signedIn(null);
    await expect(bloc.checkAttendToday()).rejects.toThrow(/signed-in user/);
  });
});
