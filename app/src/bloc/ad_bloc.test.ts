import { beforeEach, describe, expect, it } from 'vitest';
import { AdBLoC, LAST_REWARDED_AD_TIMESTAMP, TODAY_DAILY_REWARDED_AD_COUNT } from './ad_bloc';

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
    if (stamp !== null) localStorage.setItem(LAST_REWARDED_AD_TIMESTAMP, String(stamp));
    if (count !== null) localStorage.setItem(TODAY_DAILY_REWARDED_AD_COUNT, count);
    const bloc = new AdBLoC();
    await bloc.resetMaxDailyRewardedAd(now);
    expect(bloc.todayCount).toBe(expected);
    expect(localStorage.getItem(TODAY_DAILY_REWARDED_AD_COUNT)).toBe(String(expected));
    expect(localStorage.getItem(LAST_REWARDED_AD_TIMESTAMP)).toBe(String(now));
  });
});
