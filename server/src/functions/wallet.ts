// The choco ledger. A balance (`chocoCount` on users/<uid>) changes only here, and every change
// writes its history entry in the same transaction. Each operation carries a request id made
// once by its caller: the id becomes the entry's id, so a retried request finds its entry and
// gets the same answer instead of paying or charging again. Other server code (game starts,
// party fees) spends through spendInTransaction, inside its own transaction.
import { increment, type QuerySpec } from '../../../app/src/protocol/docs';
import {
  AD_REWARD,
  attendanceDayNumber,
  attendanceRewardFor,
  claimRequestSchema,
  CLAIM_AD_REWARD,
  CLAIM_ATTENDANCE,
  DAILY_AD_LIMIT,
  historyEntrySchema,
  localDayStart,
  SPEND_CHOCO,
  spendRequestSchema,
  timezoneOffsetMs,
  type AdRewardAnswer,
  type AttendanceAnswer,
  type HistoryEntry,
  type SpendAnswer,
  type SpendRequest,
} from '../../../app/src/protocol/wallet';
import type { DocumentStore, Transaction } from '../docs/store.js';
import { ApiError } from '../errors.js';
import type { FunctionRegistry } from './registry.js';

const userPath = (uid: string) => `users/${uid}`;
const historiesOf = (uid: string) => `users/${uid}/chocoHistories`;
const attendancesOf = (uid: string) => `users/${uid}/attendanceHistories`;

function balanceOf(tx: Transaction, uid: string): number {
  const count = tx.get(userPath(uid)).data?.chocoCount;
  return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
}

/** Where the wallet keeps the timezone its last claim counted in; no client reads or writes it. */
export const walletClockPath = (uid: string) => `users/${uid}/wallet/clock`;
const DAY_MS = 24 * 3_600_000;

/**
 * The offset the user's wallet days follow: the user record's timezone (UTC without one), except
 * that a changed timezone counts only once 24 hours have passed since the last claim. Until then
 * the last claim's offset holds, so moving the clock never makes a day start over early.
 */
function offsetOf(tx: Transaction, uid: string, now: number): number {
  const wanted = timezoneOffsetMs(tx.get(userPath(uid)).data?.timezone);
  const clock = tx.get(walletClockPath(uid)).data;
  const { offsetMs, claimedAt } = clock ?? {};
  if (typeof offsetMs !== 'number' || typeof claimedAt !== 'number') return wanted;
  return offsetMs !== wanted && now - claimedAt < DAY_MS ? offsetMs : wanted;
}

/** Notes the offset a paid claim counted in. */
function noteClaim(tx: Transaction, uid: string, offsetMs: number, now: number): void {
  tx.set(walletClockPath(uid), { offsetMs, claimedAt: now });
}

/** The entry an earlier try of this request wrote, if any. */
function earlierEntry(
  tx: Transaction,
  uid: string,
  requestId: string,
  sameOperation: (entry: HistoryEntry) => boolean,
): HistoryEntry | undefined {
  const stored = tx.get(`${historiesOf(uid)}/${requestId}`);
  if (!stored.exists) return undefined;
  const entry = historyEntrySchema.safeParse(stored.data);
  if (!entry.success || !sameOperation(entry.data))
    throw new ApiError('already-exists', 'this request id was used by another operation');
  return entry.data;
}

/** Applies the entry's amount to the balance and stores the entry; answers the new balance. */
function book(tx: Transaction, uid: string, entry: HistoryEntry): number {
  const user = tx.get(userPath(uid));
  tx.merge(userPath(uid), {
    ...(user.exists ? {} : { id: uid }),
    chocoCount: increment(entry.amount),
  });
  tx.set(`${historiesOf(uid)}/${entry.id}`, entry);
  return balanceOf(tx, uid);
}

const newestFirst: QuerySpec['orderBy'] = [{ field: 'timestamp', direction: 'desc' }];

/**
 * Pays the attendance reward once per attendance day (18:00 to 18:00 local): 8 choco on every
 * fourth attendance, else 5, and records the attendance.
 */
export function claimAttendance(
  store: DocumentStore,
  uid: string,
  requestId: string,
  now: number,
): AttendanceAnswer {
  return store.runTransaction(attendance(uid, requestId, now));
}

function attendance(uid: string, requestId: string, now: number) {
  return (tx: Transaction): AttendanceAnswer => {
    const all = { collection: attendancesOf(uid) };
    const earlier = earlierEntry(tx, uid, requestId, (e) => e.type === 'chargeAttendanceReward');
    if (earlier)
      return { status: 'paid', entry: earlier, balance: balanceOf(tx, uid), attendanceCount: tx.count(all) };

    const count = tx.count(all);
    const [latest] = tx.query({ ...all, orderBy: newestFirst, limit: 1 });
    const latestAt = latest?.data?.timestamp;
    const offset = offsetOf(tx, uid, now);
    // A record on a later day than now (a clock set back) also counts as attended.
    if (
      typeof latestAt === 'number' &&
      attendanceDayNumber(latestAt, offset) >= attendanceDayNumber(now, offset)
    ) {
      return { status: 'alreadyAttended', balance: balanceOf(tx, uid), attendanceCount: count };
    }
    const entry: HistoryEntry = {
      id: requestId,
      timestamp: now,
      amount: attendanceRewardFor(count),
      type: 'chargeAttendanceReward',
      roomTitle: '',
    };
    tx.set(`${attendancesOf(uid)}/${requestId}`, { id: requestId, timestamp: now });
    noteClaim(tx, uid, offset, now);
    const balance = book(tx, uid, entry);
    return { status: 'paid', entry, balance, attendanceCount: count + 1 };
  };
}

/** Credits a watched rewarded ad: 2 choco, at most 5 times in the user's local day. */
export function claimAdReward(
  store: DocumentStore,
  uid: string,
  requestId: string,
  now: number,
): AdRewardAnswer {
  return store.runTransaction(adReward(uid, requestId, now));
}

function adReward(uid: string, requestId: string, now: number) {
  return (tx: Transaction): AdRewardAnswer => {
    const offset = offsetOf(tx, uid, now);
    const today = (): number =>
      tx.count({
        collection: historiesOf(uid),
        where: [
          { field: 'type', op: '==', value: 'chargeWatchAds' },
          { field: 'timestamp', op: '>', value: localDayStart(now, offset) - 1 },
        ],
      });
    const earlier = earlierEntry(tx, uid, requestId, (e) => e.type === 'chargeWatchAds');
    if (earlier) return { status: 'paid', entry: earlier, balance: balanceOf(tx, uid), todayCount: today() };

    const count = today();
    if (count >= DAILY_AD_LIMIT)
      return { status: 'limitReached', balance: balanceOf(tx, uid), todayCount: count };
    const entry: HistoryEntry = {
      id: requestId,
      timestamp: now,
      amount: AD_REWARD,
      type: 'chargeWatchAds',
      roomTitle: '',
    };
    noteClaim(tx, uid, offset, now);
    const balance = book(tx, uid, entry);
    return { status: 'paid', entry, balance, todayCount: count + 1 };
  };
}

/**
 * Spends choco inside the caller's transaction, so a charge commits or rolls back with what it
 * pays for (a game's start, say); refused, with nothing written, when the balance is short.
 */
export function spendInTransaction(
  tx: Transaction,
  uid: string,
  spend: SpendRequest,
  now: number,
): SpendAnswer {
  const amount = 0 - spend.amount;
  const earlier = earlierEntry(
    tx,
    uid,
    spend.requestId,
    (e) => e.type === spend.type && e.amount === amount && e.roomTitle === spend.roomTitle,
  );
  if (earlier) return { status: 'spent', entry: earlier, balance: balanceOf(tx, uid) };

  const before = balanceOf(tx, uid);
  if (before < spend.amount) return { status: 'refused', balance: before };
  const entry: HistoryEntry = {
    id: spend.requestId,
    timestamp: now,
    amount,
    type: spend.type,
    roomTitle: spend.roomTitle,
  };
  return { status: 'spent', entry, balance: book(tx, uid, entry) };
}

/**
 * Gives back choco that a spend of the same type took (a meeting's entrance fee when the meeting
 * falls back, an item the player changed), inside the caller's transaction: an entry with the
 * positive amount.
 */
export function refundInTransaction(
  tx: Transaction,
  uid: string,
  refund: SpendRequest,
  now: number,
): SpendAnswer {
  const earlier = earlierEntry(
    tx,
    uid,
    refund.requestId,
    (e) => e.type === refund.type && e.amount === refund.amount && e.roomTitle === refund.roomTitle,
  );
  if (earlier) return { status: 'spent', entry: earlier, balance: balanceOf(tx, uid) };
  const entry: HistoryEntry = {
    id: refund.requestId,
    timestamp: now,
    amount: refund.amount,
    type: refund.type,
    roomTitle: refund.roomTitle,
  };
  return { status: 'spent', entry, balance: book(tx, uid, entry) };
}

/** Spends choco; refused, with nothing written, when the balance is below the amount. */
export function spendChoco(store: DocumentStore, uid: string, spend: SpendRequest, now: number): SpendAnswer {
  return store.runTransaction((tx) => spendInTransaction(tx, uid, spend, now));
}

// The callables hold no thread while they wait for the database (see runTransactionAsync).
export function registerWalletCallables(registry: FunctionRegistry): void {
  registry.registerCallable(CLAIM_ATTENDANCE, {
    schema: claimRequestSchema,
    handler: (data, ctx) => ctx.store.runTransactionAsync(attendance(ctx.uid, data.requestId, ctx.now())),
  });
  registry.registerCallable(CLAIM_AD_REWARD, {
    schema: claimRequestSchema,
    handler: (data, ctx) => ctx.store.runTransactionAsync(adReward(ctx.uid, data.requestId, ctx.now())),
  });
  registry.registerCallable(SPEND_CHOCO, {
    schema: spendRequestSchema,
    handler: (data, ctx) =>
      ctx.store.runTransactionAsync((tx) => spendInTransaction(tx, ctx.uid, data, ctx.now())),
  });
}
