/*
 * Drives the retry loop behind claimAdReward against a fake back end whose functions are one
 * shared mock. Each case queues rejections on that mock, lets fake timers run through the waits
 * between tries, then compares the outcome, the number of calls and the request id each call
 * carried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../platform/backend/types';
import { UserRepository } from './user_repository';

const call = vi.hoisted(() => vi.fn());
vi.mock('../platform/backend', () => ({ getBackend: () => ({ functions: { call } }) }));

/**
 * Has to satisfy the ad reward answer schema, otherwise the retried calls would end as "internal"
 * instead of "paid".
 */
const paid = {
  status: 'paid',
  entry: { id: 'r1', timestamp: 1, amount: 2, type: 'chargeWatchAds', roomTitle: '' },
  balance: 2,
  todayCount: 1,
};
const unavailable = () => new BackendError('unavailable', 'The back end cannot be reached');

beforeEach(() => {
  call.mockReset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('a wallet call', () => {
  it.each([
    ['an answer lost once', [unavailable()], 2, 'paid'],
    [
      'a time-out, then a lost answer',
      [new BackendError('deadline-exceeded', 'slow'), unavailable()],
      3,
      'paid',
    ],
    ['three lost answers', [unavailable(), unavailable(), unavailable()], 3, 'unavailable'],
    ['a refusal', [new BackendError('invalid-argument', 'bad')], 1, 'invalid-argument'],
  ])('after %s is sent %i times with one request id', async (_case, failures, calls, outcome) => {
    for (const failure of failures) call.mockRejectedValueOnce(failure);
    // Answers once the queued failures are used up; with three queued, the third try throws before
    // this is reached.
    call.mockResolvedValue(paid);
    // Both handlers are attached before the timers run, so a rejection during the waits is already
    // handled.
    const result = new UserRepository().claimAdReward('request-1').then(
      (answer) => answer.status,
      (error: BackendError) => error.code,
    );
    await vi.runAllTimersAsync();
    expect(await result).toBe(outcome);
    expect(call).toHaveBeenCalledTimes(calls);
    for (const [, data] of call.mock.calls) expect(data).toEqual({ requestId: 'request-1' });
  });

  it('fails on an answer of the wrong shape', async () => {
    call.mockResolvedValue({ status: 'paid', balance: 'lots' });
    await expect(new UserRepository().claimAdReward('request-2')).rejects.toMatchObject({ code: 'internal' });
  });
});
