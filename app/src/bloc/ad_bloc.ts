import { preferences } from '../platform/preferences';

export const LAST_REWARDED_AD_TIMESTAMP = 'lastRewardedAdTimestamp';
export const TODAY_DAILY_REWARDED_AD_COUNT = 'todayDailyRewardedAdCount';

const sameLocalDay = (a: number, b: number) => {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
};

/** Rewarded ads; here the day's count that start-up resets, the ad itself comes with the wallet. */
export class AdBLoC {
  readonly dailyLimit = 5;
  #todayCount = 0;

  get todayCount(): number {
    return this.#todayCount;
  }

  /** Keeps the stored count when it was stamped today (local date), else starts the day at 0. */
  async resetMaxDailyRewardedAd(now: number = Date.now()): Promise<void> {
    const stamp = preferences.getInt(LAST_REWARDED_AD_TIMESTAMP);
    const count = preferences.getInt(TODAY_DAILY_REWARDED_AD_COUNT);
    const kept = stamp !== null && count !== null && sameLocalDay(stamp, now) ? count : 0;
    await this.setDailyRewarded(kept, now);
  }

  async setDailyRewarded(count: number, timestamp: number): Promise<void> {
    preferences.setInt(LAST_REWARDED_AD_TIMESTAMP, timestamp);
    preferences.setInt(TODAY_DAILY_REWARDED_AD_COUNT, count);
    this.#todayCount = count;
  }
}

export const adBLoC = new AdBLoC();
