/*
 * Draws the settings list and carries out each row's action. The rows come from plain builder
 * functions, while the sheets for language, font and support are opened by functions outside the
 * screen that use the bloc and the navigator directly. Region, language and push settings are
 * applied at once, and a failed save is only logged. Sign-out and account deletion wait for the
 * user bloc first and then replace the root screen with the onboarding. Code that runs after a
 * wait checks that the screen is still mounted before it touches state or navigation.
 */
import { useEffect, useState, type ReactNode } from 'react';
import supportPicture from '../../../assets/images/img-deco-popup-customer-service.png';
import { Analytics } from '../../analytics/analytics';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { settings } from '../../config/settings';
import type { Country } from '../../dependency/country_select';
import { CountryParser, useCountryLocalizations } from '../../dependency/country_select';
import { countryOfLocale, FALLBACK_REGION, REGION_PREFERENCE } from '../../device_utilities';
import {
  currentLocale,
  localeTextForm,
  setLocale,
  tr as translate,
  useTr,
  type AppLocale,
} from '../../i18n/i18n';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { deviceLanguageTag } from '../../platform/device';
import { composeEmail } from '../../platform/links';
import { preferences } from '../../platform/preferences';
import { bottomSafeAreaInset } from '../../safe_area';
import { cssVar } from '../../theme/app_theme';
import { loadFontFamily } from '../../theme/fonts';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';
import { showActionSheet } from '../../view/action_sheet';
import { AppBarLeadingButton, Toggle, WhiteButton } from '../../view/buttons';
import { showCountryListSheet } from '../../view/country_list_sheet';
import { useMounted, useStream } from '../../view/hooks';
import { useScreenName } from '../../view/screen_name';
import { NoticeScreen, PrivacyScreen, TosScreen } from './web_page_screen';

const LOCATION = 'setting_screen';

/** The country of the device locale (legacy codes mapped), else the United States; none outside the table. */
export function deviceCountry(localeTag: string): Country | null {
  // 'ko-KR' gives 'KR', is looked up as 'kr' and comes back as the country with code 'KR'. Plain
  // 'en' has no country, so the fallback region is looked up and the result is 'US'.
  return CountryParser.parseCountryCode((countryOfLocale(localeTag) ?? FALLBACK_REGION).toLowerCase());
}

/** The stored region's country, when one is stored; none for a code the table lacks. */
export function storedRegionCountry(stored: string | null, fallback: Country | null): Country | null {
  // A stored 'jp' wins over a Korean device and gives 'JP', while a stored null gives the device's
  // country. An unknown code such as 'zz' gives null and does not fall back to the device, which
  // leaves the row without a name.
  return stored ? CountryParser.parseCountryCode(stored) : fallback;
}

function buildSection(title: string): ReactNode {
  return (
    <h2
      style={{
        margin: 0,
        padding: '40px 0 20px',
        font: 'var(--text-body-small)',
        fontWeight: 400,
        color: cssVar('onSurfaceVariant'),
      }}
    >
      {title}
    </h2>
  );
}

/**
 * Passing an action decides the element: with one the row is a button, without one a plain div.
 * The push text row passes none, because its Toggle takes the presses itself and a control inside
 * a button is not valid HTML.
 */
function buildItem(
  icon: IconName,
  title: string,
  trailing?: ReactNode,
  action?: () => unknown,
  testId?: string,
): ReactNode {
  // Shared by both forms of the row. The title may shrink to nothing and ends in an ellipsis, so a
  // long translation cannot push the trailing part out. The trailing span is left out when there
  // is nothing to show, which avoids a stray gap.
  const content = (
    <>
      <IconBrick name={icon} size={20} color={cssVar('onBackground')} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          font: 'var(--text-body-large)',
          textAlign: 'start',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </span>
      {trailing !== undefined && (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minWidth: 0 }}>{trailing}</span>
      )}
    </>
  );
  // Clears the browser's own button look, so that a row drawn as a button and one drawn as a div
  // line up the same.
  const row = {
    width: '100%',
    height: 56,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: 0,
    border: 'none',
    background: 'transparent',
    color: cssVar('onBackground'),
  } as const;
  // The action's result is dropped, so it may be a plain function or an async one like signOut.
  return action ? (
    <button
      type="button"
      className="zelk-dimmable"
      data-testid={testId}
      onClick={() => void action()}
      style={{ ...row, cursor: 'pointer' }}
    >
      {content}
    </button>
  ) : (
    <div data-testid={testId} style={row}>
      {content}
    </div>
  );
}

const secondaryText = { font: 'var(--text-body-medium)', color: cssVar('onSurfaceVariant') } as const;
/**
 * React elements do not change once made, so this one and the chevron below are built once and
 * used in several rows. The arrow marks rows that push a page, the chevron the language and region
 * rows, which open a sheet.
 */
const arrow = <IconBrick name={IconName.TAILESS_ARROW_RIGHT} size={16} color={cssVar('onSurfaceVariant')} />;
const chevron = <IconBrick name={IconName.MORE_DOWN} size={12} color={cssVar('onSurfaceVariant')} />;

/**
 * The two steps do not wait for each other: the push language is saved even when the switch in the
 * app fails, and the other way round. The text form is taken from the argument and not from the
 * current locale, which may not have changed yet at that moment.
 */
function switchLanguage(locale: AppLocale): void {
  void setLocale(locale).catch((error: unknown) => console.warn('The language could not be switched', error));
  // Push texts sent to this user come in the chosen language from now on.
  userBLoC
    .updateUserNotificationLocale(localeTextForm(locale))
    .catch((error: unknown) => console.warn('The push language could not be saved', error));
}

/**
 * Runs outside a component, so it uses the plain translate function instead of the hook. The
 * labels are fixed at the moment the sheet opens.
 */
function openLanguageSheet(): void {
  // Any locale that does not start with 'ko' counts as English, so exactly one of the two entries
  // carries the tick.
  const korean = currentLocale().startsWith('ko');
  void showActionSheet(
    translate('setting_language'),
    [
      {
        label: translate('setting_language_korean') + (korean ? ' ✅' : ''),
        color: cssVar('onBackground'),
        onPressed: () => switchLanguage('ko-KR'),
      },
      {
        label: translate('setting_language_english') + (korean ? '' : ' ✅'),
        color: cssVar('onBackground'),
        onPressed: () => switchLanguage('en-US'),
      },
    ],
    { label: translate('setting_language_cancel'), color: cssVar('onBackground'), onPressed: () => {} },
  );
}

function openFontSheet(): void {
  // Copied into an array because the pairs are walked twice, once to load the fonts and once to
  // build the entries. A bare iterator would be used up after the first loop.
  const fonts = [...uiBLoC.getAvailableFonts()];
  // Not awaited, so the sheet opens without delay. A font that cannot be loaded stops neither the
  // other fonts nor the sheet.
  for (const [, theme] of fonts) void loadFontFamily(theme.fontFamily).catch(() => undefined);
  // Each entry shows this same sentence and differs only in its typeface, so the aria label adds
  // the family name for those who cannot see the difference.
  const sample = translate('setting_font_body');
  void showActionSheet(
    translate('setting_font'),
    fonts.map(([key, theme]) => ({
      key,
      label: sample,
      ariaLabel: `${sample} (${theme.fontFamily})`,
      fontFamily: theme.fontFamily,
      color: cssVar('onBackground'),
      // Both the key and the theme are passed on, so the bloc need not look the theme up again.
      onPressed: () => uiBLoC.updateTextThemeStream(key, theme),
    })),
    { label: translate('cancel'), color: cssVar('onBackground'), onPressed: () => {} },
  );
}

/**
 * A component of its own, so that useRoute gives the route of the sheet. The route read in
 * SettingScreen belongs to the whole screen, and closing that one would leave the settings.
 */
function SupportSheet() {
  const tr = useTr();
  const route = useRoute();
  return (
    <div
      data-testid="support-sheet"
      style={{
        padding: '24px 20px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        color: cssVar('onSurface'),
        textAlign: 'center',
        wordBreak: 'keep-all',
        overflowWrap: 'anywhere',
      }}
    >
      <img src={supportPicture} alt="" width={240} height={120} />
      <h2 style={{ margin: 0, font: 'var(--text-title-large)', fontWeight: 700 }}>
        {tr('setting_ask_title')}
      </h2>
      <p style={{ margin: 0, font: 'var(--text-body-medium)' }}>
        {tr('setting_ask_body_pre')}
        <strong>{settings.supportEmail}</strong>
        {tr('setting_ask_body_suf')}
      </p>
      <WhiteButton
        enabled
        text={tr('setting_ask_button')}
        onPressed={() => {
          // The sheet is closed before the mail is composed, so it is no longer in the way when
          // the user comes back to the app.
          route.close();
          composeEmail(settings.supportEmail, tr('setting_ask'));
        }}
      />
    </div>
  );
}

/** The settings: notices, language, region, font, support, push texts, policies and the account. */
export function SettingScreen() {
  const tr = useTr();
  const route = useRoute();
  const mounted = useMounted();
  const localizations = useCountryLocalizations();
  useScreenName('setting_screen', () => ({}));
  // The preference and the device language are read once, on mount. After that the state changes
  // only through the region sheet.
  const [currentCountry, setCurrentCountry] = useState<Country | null>(() =>
    storedRegionCountry(preferences.getString(REGION_PREFERENCE), deviceCountry(deviceLanguageTag())),
  );
  // Whether the account is social is a plain getter and not a stream, so a link made from here
  // needs this counter to bring about a redraw.
  const [, rebuild] = useState(0);
  // May hold no record yet. The Toggle compares with `=== true`, so a missing record shows as off.
  const alert = useStream(userBLoC.userAlertStream);
  const korean = currentLocale().startsWith('ko');
  const [deleting, setDeleting] = useState(false);

  useEffect(() => {
    userBLoC.attachUserAlertStream();
    // Pairs with the attach above. Without it the bloc would keep listening after the screen is
    // gone.
    return () => userBLoC.detachUserAlertStream();
  }, []);

  // The current country is handed over as a list of codes, which is empty when no country is
  // known.
  const openRegionList = () =>
    void showCountryListSheet(
      currentCountry ? [currentCountry.countryCode] : [],
      (country) => {
        // The row changes first, then the preference, then the server is asked. A server failure
        // is only logged, and both the row and the preference keep the new choice.
        setCurrentCountry(country);
        // The table's upper-case code; every reader lower-cases it.
        preferences.setString(REGION_PREFERENCE, country.countryCode);
        userBLoC
          .setRegion(country.countryCode)
          .catch((error: unknown) => console.warn('The region could not be saved', error));
      },
      tr('setting_region'),
    );

  const openSupport = () => void Util.showBottomSheet(<SupportSheet />, { label: tr('setting_ask_title') });

  const signOut = async () => {
    const signedOut = await userBLoC.signOut();
    // The user may have left the settings while the request ran. Then neither the banner nor the
    // move to the onboarding may appear over another screen.
    if (!mounted.current) return;
    if (!signedOut) {
      // Still signed in: leaving for the onboarding would hide that.
      uiBLoC.showBanner(IconName.WARNING, [{ text: tr('setting_sign_out_failed') }]);
      return;
    }
    uiBLoC.replaceRootScreen(uiBLoC.rootScreens.onboarding());
  };

  const onPressLinkSocialAccount = () => {
    Analytics.logButtonClickEvent('link_social_account', {}, LOCATION);
    void Util.showSocialBottomSheet(
      () => {
        Analytics.logButtonClickEvent('link_social_account', {}, LOCATION);
        // The redraw reads isSocialAccount again, which turns the link row into the sign-out row.
        if (mounted.current) rebuild((n) => n + 1);
      },
      { onPressCancel: () => Analytics.logEvent('account_social_dismiss', { source: 'settings' }) },
    );
  };

  const deleteUser = () => {
    // Covers the time from the confirmed dialog to the end of the request: a second press
    // meanwhile opens no new dialog.
    if (deleting) return;
    Util.showPopupDialog(
      tr('delete_account_delete'),
      tr('delete_account_body'),
      async (popup) => {
        // Set only after the user confirms, so dismissing the dialog leaves the button working.
        setDeleting(true);
        // There is no catch: an error goes on to whoever called the dialog's action, but the flag
        // is still cleared, so the user can try again.
        try {
          // One server operation: all of it goes, or nothing does.
          await userBLoC.deleteUser(popup, () => {
            // Passed as a callback, which leaves the moment of the move to deleteUser. This
            // function does not navigate by itself.
            if (mounted.current) uiBLoC.replaceRootScreen(uiBLoC.rootScreens.onboarding());
          });
        } finally {
          // The callback above may already have replaced this screen, and then there is no state
          // left to reset.
          if (mounted.current) setDeleting(false);
        }
      },
      tr('delete_account_title'),
      { isActionDestructive: true },
    );
  };

  // Picks between the sign-out row and the link row further down. The delete button is drawn in
  // both cases.
  const social = userBLoC.isSocialAccount;
  // Empty when the country is unknown or has no translated name, so the row keeps its height and
  // chevron but shows no text.
  const countryName = currentCountry?.getTranslatedName(localizations) ?? '';

  return (
    <div
      data-testid="setting-screen"
      style={{
        height: '100%',
        overflowY: 'auto',
        color: cssVar('onBackground'),
        background: cssVar('background'),
      }}
    >
      {Util.sliverPersistentHeader(tr('setting_title'), {
        isAlwaysFullscreen: true,
        leading: (
          <AppBarLeadingButton
            icon={IconName.PREV}
            label={tr('shell_back')}
            onPressed={() => route.close()}
          />
        ),
      })}
      <div style={{ padding: '0 20px', maxWidth: uiBLoC.maxContentWidth, margin: '0 auto' }}>
        {buildItem(IconName.DOCUMENT, tr('setting_notice'), arrow, () =>
          rootNavigator.push('page', () => <NoticeScreen />),
        )}
        {buildItem(
          IconName.LANGUAGE,
          tr('setting_language'),
          <>
            <span style={secondaryText}>
              {tr(korean ? 'setting_language_korean' : 'setting_language_english')}
            </span>
            {chevron}
          </>,
          openLanguageSheet,
          'setting-language',
        )}
        {buildItem(
          IconName.DISCOVER,
          tr('setting_region'),
          <>
            <span
              data-testid="setting-region-name"
              style={{ ...secondaryText, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {countryName}
            </span>
            {chevron}
          </>,
          openRegionList,
          'setting-region',
        )}
        {buildItem(IconName.PENCIL, tr('setting_font'), undefined, openFontSheet, 'setting-font')}
        {buildSection(tr('setting_section_help'))}
        {buildItem(IconName.HELP_WITH_CIRCLE, tr('setting_ask'), undefined, openSupport, 'setting-ask')}
        {buildSection(tr('setting_notification'))}
        {buildItem(
          IconName.NOTIFICATION_OFF,
          tr('setting_notification_body_hide'),
          <Toggle
            // Follows the record as it arrives and changes.
            key={String(alert?.hideNotificationBody === true)}
            value={alert?.hideNotificationBody === true}
            label={tr('setting_notification_body_hide')}
            onChanged={(hide) =>
              void userBLoC
                .updateHideNotificationBody(hide)
                .catch((error: unknown) => console.warn('The switch could not be saved', error))
            }
          />,
        )}
        {buildSection(tr('setting_policy'))}
        {buildItem(IconName.PIN, tr('setting_tos'), arrow, () =>
          rootNavigator.push('page', () => <TosScreen />),
        )}
        {buildItem(IconName.LOCK, tr('setting_privacy'), arrow, () =>
          rootNavigator.push('page', () => <PrivacyScreen />),
        )}
        {buildSection(tr('setting_account'))}
        {social
          ? buildItem(IconName.LEAVE, tr('sign_out'), undefined, signOut, 'setting-sign-out')
          : buildItem(
              IconName.LINK,
              tr('link_social_title'),
              undefined,
              onPressLinkSocialAccount,
              'setting-link',
            )}
        <button
          type="button"
          className="zelk-dimmable"
          data-testid="setting-delete"
          onClick={deleteUser}
          style={{
            width: '100%',
            minHeight: 44,
            padding: '8px 0',
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'flex-start',
            gap: 12,
            textAlign: 'start',
            cursor: 'pointer',
          }}
        >
          <IconBrick name={IconName.WARNING} size={20} color={cssVar('error')} />
          <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            <span style={{ font: 'var(--text-body-large)', color: cssVar('error') }}>
              {tr('setting_delete')}
            </span>
            <span style={{ ...secondaryText, overflowWrap: 'anywhere' }}>{tr('setting_delete_body')}</span>
          </span>
        </button>
        <div style={{ height: 20 }} />
      </div>
      <div style={{ height: 80 + bottomSafeAreaInset }} />
    </div>
  );
}
