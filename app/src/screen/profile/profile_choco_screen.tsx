/*
 * Shows the choco charging station, where the user watches rewarded ads for choco, and credits the
 * ads through the user bloc. The ad bloc holds today's count and the daily limit; the screen
 * follows the count as a stream and derives from it both the number left and whether the button
 * works. A press starts an ad, whose second callback asks for the credit, and the answer may raise
 * the count, which redraws the screen. The modal is opened through openProfileChocoScreen.
 */
import { useEffect } from 'react';
import { adBLoC } from '../../bloc/ad_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr, useTr } from '../../i18n/i18n';
import { useRoute } from '../../navigation/navigator_host';
import { clock } from '../../platform/clock';
import { AD_REWARD } from '../../protocol/wallet';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';
import { AppBarLeadingButton, ColoredButton } from '../../view/buttons';
import { useStream } from '../../view/hooks';
import { ProfileChocoCounterButton } from '../../view/profile/profile_choco_counter_button';
import { useScreenName } from '../../view/screen_name';

/**
 * Used both when the disabled button is pressed and when a credit comes back unpaid. It runs
 * outside rendering, so it takes the plain tr and not the hook.
 */
function overMaxBanner(): void {
  Util.showSimpleBanner(IconName.CHOCO, [
    { text: tr('profile_choco_watch_ads_over_max', adBLoC.dailyLimit) },
  ]);
}

/** Credits the ad the user closed; a failing credit ends quietly, as the button is free again. */
async function creditWatchedAd(): Promise<void> {
  // The callback that starts this does not wait for it, so an error has to be caught here or it
  // would become an unhandled rejection. An empty answer ends without a banner.
  try {
    const charge = await userBLoC.chargeWatchAds();
    if (!charge) return;
    // The server counts credited ads too; a device that counted fewer (another device, cleared
    // storage) takes its count, so the button stops where the server does.
    if (charge.todayCount > adBLoC.todayCount) void adBLoC.setDailyRewarded(charge.todayCount, clock.now());
    // The count is taken over before this branch, so an unpaid answer also corrects the device. If
    // the device counted 3 and the answer says 5, the stored count becomes 5 and the over-limit
    // banner follows.
    if (charge.paid) {
      Util.showSimpleBanner(IconName.CHOCO, [
        { text: tr('profile_choco_free_choco_charge_success', charge.amount) },
      ]);
    } else overMaxBanner();
  } catch (error) {
    console.error('the rewarded ad was not credited', error);
  }
}

/**
 * The first callback shows the caution banner that the charge failed, the second starts the credit
 * without holding up the ad flow.
 */
function onPressWatchAds(): Promise<void> {
  return adBLoC.createRewardedAd(
    () => Util.showSimpleBanner(IconName.CAUTION, [{ text: tr('profile_choco_free_choco_charge_fail') }]),
    () => void creditWatchedAd(),
  );
}

/** The charging station: the balance, and choco for watching rewarded ads (2 each, 5 a day). */
/** Opens the charging station over the current screen, as the choco pill does. */
export function openProfileChocoScreen(): void {
  void Util.showMaxWidthModal(<ProfileChocoScreen />, tr('profile_choco_choco_charging_station'));
}

/**
 * Until the stream holds a user, just the empty container is drawn, without header or button.
 */
export function ProfileChocoScreen() {
  const t = useTr();
  const route = useRoute();
  const user = useStream(userBLoC.userStream);
  const todayCount = useStream(adBLoC.todayCountStream);
  useScreenName('profile_choco_screen', undefined, true);
  // Attached once per mount; what attachUserListener returns is handed to React as the effect's
  // cleanup.
  useEffect(() => userBLoC.attachUserListener(), []);

  // The count can be taken from the server's answer and so may pass the limit. The clamp keeps the
  // text at zero: a limit of 5 and a count of 6 give 0, not -1.
  const left = Math.max(0, adBLoC.dailyLimit - todayCount);
  const canWatch = todayCount < adBLoC.dailyLimit;
  return (
    <div
      data-testid="profile-choco-screen"
      style={{ height: '100%', overflowY: 'auto', color: cssVar('onBackground') }}
    >
      {user && (
        <>
          {Util.sliverPersistentHeader(t('profile_choco_choco_charging_station'), {
            leading: (
              <AppBarLeadingButton
                icon={IconName.SWIPE_DOWN}
                label={t('shell_close')}
                onPressed={() => route.close()}
              />
            ),
            actions: [<ProfileChocoCounterButton key="counter" isOnChocoScreen />],
          })}
          <section style={{ padding: '8px 20px 40px' }}>
            <h2 style={{ margin: '8px 0 12px', font: 'var(--text-title-large)', fontWeight: 700 }}>
              {t('profile_choco_charge_choco')}
            </h2>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: 16,
                borderRadius: 12,
                background: cssVar('outlineVariant'),
              }}
            >
              <p
                data-testid="watch-ads-text"
                style={{
                  flex: 1,
                  minWidth: 0,
                  margin: 0,
                  font: 'var(--text-body-large)',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {t('profile_choco_watch_ads_to_recharge_choco', String(AD_REWARD), left)}
              </p>
              <ColoredButton
                text={t('profile_choco_charge')}
                size={ButtonSize.medium}
                fitContent
                enabled={canWatch}
                loading={false}
                onPressed={onPressWatchAds}
                onDisabledPressed={() => {
                  // Checked again so that the banner about the limit shows just when the limit is
                  // what disabled the button.
                  if (!canWatch) overMaxBanner();
                }}
              />
            </div>
          </section>
        </>
      )}
    </div>
  );
}
