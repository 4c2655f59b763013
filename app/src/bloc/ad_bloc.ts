import { BehaviorSubject } from 'rxjs';
import { settings } from '../config/settings';
import { adPlatform, rewardedAds, type RewardedAd, type RewardedAdService } from '../platform/ads';
import { clock, isSameLocalDay } from '../platform/clock';
import { preferences } from '../platform/preferences';

export const LAST_REWARDED_AD_TIMESTAMP = 'lastRewardedAdTimestamp';
export const TODAY_DAILY_REWARDED_AD_COUNT = 'todayDailyRewardedAdCount';

/** The app's ad places; only the rewarded one loads ads, the banner places show nothing. */
export enum AdType {
  backPressRectangleBanner = 'backPressRectangleBanner',
  myCubesAdaptiveBanner = 'myCubesAdaptiveBanner',
  partyListAdaptiveBanner = 'partyListAdaptiveBanner',
  playboxAAdaptiveBanner = 'playboxAAdaptiveBanner',
  playboxBAdaptiveBanner = 'playboxBAdaptiveBanner',
  settingTopAdaptiveBanner = 'settingTopAdaptiveBanner',
  settingMidAdaptiveBanner = 'settingMidAdaptiveBanner',
  settingBottomAdaptiveBanner = 'settingBottomAdaptiveBanner',
  freeChocoChargeRewarded = 'freeChocoChargeRewarded',
}

/** The place's unit id on the running platform: the iOS one on iOS, the Android one elsewhere. */
export function adId(type: AdType): string {
  const ids = settings.adUnitIds[type];
  return (adPlatform() === 'ios' ? ids?.ios : ids?.android) ?? `simulated/${type}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Rewarded ads and the day's count of them, kept in the device preferences. */
export class AdBLoC {
  readonly dailyLimit = 5;
  /** Failed loads in a row after which the caller is told. */
  readonly attemptLimit = 3;
  /** How long createRewardedAd keeps its caller after asking for the ad. */
  holdMs = 10_000;
  failedLoadAttempts = 0;
  readonly todayCountStream = new BehaviorSubject<number>(0);
  #loadedAd: RewardedAd | null = null;

  constructor(private readonly ads: RewardedAdService = rewardedAds) {}

  get todayCount(): number {
    return this.todayCountStream.value;
  }

  /**
   * Loads and shows one rewarded ad. `onRewarded` runs when the user closes it, `onFailed` when
   * it cannot be shown or loading failed for good. Completes `holdMs` after the load request.
   */
  async createRewardedAd(onFailed: () => void, onRewarded: () => void): Promise<void> {
    await this.ads.load(adId(AdType.freeChocoChargeRewarded), {
      onLoaded: (ad) => {
        this.#loadedAd = ad;
        this.failedLoadAttempts = 0;
        // It counts toward the day's limit once loaded, shown or not.
        void this.setDailyRewarded(this.todayCount + 1, clock.now());
        this.#showRewardedAd(onFailed, onRewarded);
      },
      onFailedToLoad: () => {
        this.#loadedAd = null;
        this.failedLoadAttempts++;
        // Not set back on giving up: after three failures each call tries once until a load succeeds.
        if (this.failedLoadAttempts < this.attemptLimit) void this.createRewardedAd(onFailed, onRewarded);
        else onFailed();
      },
    });
    await wait(this.holdMs);
  }

  #showRewardedAd(onFailed: () => void, onRewarded: () => void): void {
    const ad = this.#loadedAd;
    if (!ad) return;
    // The reward follows the closing of the ad; the network's earned-reward event plays no part.
    ad.setFullScreenHandlers({ onDismissed: onRewarded, onFailedToShow: onFailed });
    ad.setImmersiveMode(true);
    ad.show(() => {});
    this.#loadedAd = null;
  }

  /** Keeps the stored count when it was stamped today (local date), else starts the day at 0. */
  async resetMaxDailyRewardedAd(now: number = clock.now()): Promise<void> {
    const stamp = preferences.getInt(LAST_REWARDED_AD_TIMESTAMP);
    const count = preferences.getInt(TODAY_DAILY_REWARDED_AD_COUNT);
    const kept = stamp !== null && count !== null && isSameLocalDay(stamp, now) ? count : 0;
    await this.setDailyRewarded(kept, now);
  }

  async setDailyRewarded(count: number, timestamp: number): Promise<void> {
    preferences.setInt(LAST_REWARDED_AD_TIMESTAMP, timestamp);
    preferences.setInt(TODAY_DAILY_REWARDED_AD_COUNT, count);
    this.todayCountStream.next(count);
  }
}

export const adBLoC = new AdBLoC();
