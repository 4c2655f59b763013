/*
 * Tests the daily count of rewarded ads kept in localStorage and the course of loading and showing
 * one ad. A scripted ad network gives one outcome per load, and watch() runs a whole attempt under
 * fake timers and returns the callbacks that fired, in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullScreenHandlers, RewardedAdService } from '../platform/ads';
import { AdBLoC, AdType, adId, LAST_REWARDED_AD_TIMESTAMP, TODAY_DAILY_REWARDED_AD_COUNT } from './ad_bloc';

/**
 * Months count from 0, so this is 15 June. The times are built from local parts, so the day
 * boundaries in the table hold in whatever time zone the tests run.
 */
const now = new Date(2024, 5, 15, 9, 30).getTime();

beforeEach(() => localStorage.clear());

describe('AdBLoC.resetMaxDailyRewardedAd', () => {
  it.each([
    ['earlier today keeps the count', new Date(2024, 5, 15, 0, 1).getTime(), '3', 3],
    ['yesterday starts at 0', new Date(2024, 5, 14, 23, 59).getTime(), '3', 0],
    ['a year ago on the same date starts at 0', new Date(2023, 5, 15, 9).getTime(), '2', 0],
    ['no stored time starts at 0', null, '4', 0],
    ['no stored count starts at 0', new Date(2024, 5, 15, 8).getTime(), null, 0],
  ])('%s and stamps the start time', async (_case, stamp, count, expected) => {
    // A null in the table leaves the key out of storage, so the bloc finds nothing there.
    if (stamp !== null) localStorage.setItem(LAST_REWARDED_AD_TIMESTAMP, String(stamp));
    if (count !== null) localStorage.setItem(TODAY_DAILY_REWARDED_AD_COUNT, count);
    const bloc = new AdBLoC();
    await bloc.resetMaxDailyRewardedAd(now);
    expect(bloc.todayCount).toBe(expected);
    expect(localStorage.getItem(TODAY_DAILY_REWARDED_AD_COUNT)).toBe(String(expected));
    // The stamp moves to the start time even when the count is kept.
    expect(localStorage.getItem(LAST_REWARDED_AD_TIMESTAMP)).toBe(String(now));
  });
});

/** An ad network whose loads answer with the next scripted outcome. */
function scriptedAds(outcomes: ('fail' | 'dismiss' | 'failToShow')[]) {
  const loads: string[] = [];
  const service: RewardedAdService = {
    async load(unitId, handlers) {
      loads.push(unitId);
      // Outcomes are used up in order, and a load beyond the end of the script fails.
      const outcome = outcomes.shift() ?? 'fail';
      // The answer comes in a microtask, after load has returned. show() defers its outcome too
      // and reads the handlers only then, so they may be set at any point before that.
      queueMicrotask(() => {
        if (outcome === 'fail') return handlers.onFailedToLoad(new Error('no fill'));
        let screen: FullScreenHandlers = {};
        handlers.onLoaded({
          setFullScreenHandlers: (h) => void (screen = h),
          setImmersiveMode: () => {},
          show: () =>
            queueMicrotask(() =>
              outcome === 'dismiss' ? screen.onDismissed?.() : screen.onFailedToShow?.(new Error('x')),
            ),
        });
      });
    },
  };
  return { service, loads };
}

describe('AdBLoC.createRewardedAd', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function watch(bloc: AdBLoC) {
    const calls: string[] = [];
    const done = bloc.createRewardedAd(
      () => calls.push('failed'),
      () => calls.push('rewarded'),
    );
    // createRewardedAd waits on a timer, so awaiting it before the fake clock is run would hang.
    await vi.runAllTimersAsync();
    await done;
    return calls;
  }

  // The last two columns are the day's count and the number of loads. An ad that loaded counts
  // even if it then fails to show; a failed load is tried again, up to three loads in all.
  it.each([
    ['a dismissed ad rewards and counts', ['dismiss'], ['rewarded'], 1, 1],
    ['an ad that fails to show counts but fails', ['failToShow'], ['failed'], 1, 1],
    ['two failed loads, then one that shows', ['fail', 'fail', 'dismiss'], ['rewarded'], 1, 3],
    ['three failed loads fail once and count nothing', ['fail', 'fail', 'fail'], ['failed'], 0, 3],
  ] as const)('%s', async (_case, outcomes, calls, count, loads) => {
    // The script is emptied as it is read, so it gets a copy of the row's list.
    const ads = scriptedAds([...outcomes]);
    const bloc = new AdBLoC(ads.service);
    expect(await watch(bloc)).toEqual(calls);
    expect(bloc.todayCount).toBe(count);
    expect(ads.loads).toHaveLength(loads);
    expect(ads.loads[0]).toBe(adId(AdType.freeChocoChargeRewarded));
  });

  it('after giving up, fails at the first failed load of the next try until a load succeeds', async () => {
    const ads = scriptedAds(['fail', 'fail', 'fail', 'fail', 'dismiss', 'fail']);
    const bloc = new AdBLoC(ads.service);
    await watch(bloc);
    expect(await watch(bloc)).toEqual(['failed']);
    // The first try used three loads and the second stopped after one, which makes four.
    expect(ads.loads).toHaveLength(4);
    expect(await watch(bloc)).toEqual(['rewarded']);
    expect(bloc.failedLoadAttempts).toBe(0);
  });

  it('completes ten seconds after asking for the ad, whatever became of it', async () => {
    const bloc = new AdBLoC(scriptedAds(['dismiss']).service);
    let completed = false;
    void bloc
      .createRewardedAd(
        () => {},
        () => {},
      )
      .then(() => (completed = true));
    // The ad is dismissed at once, yet the promise is still open at 9,999 ms and completes with
    // the next millisecond.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(completed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(completed).toBe(true);
  });
});
