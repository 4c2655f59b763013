import { useEffect, useLayoutEffect, useState } from 'react';
import { uiBLoC, USER_FONTS } from './bloc/ui_bloc';
import { userBLoC } from './bloc/user_bloc';
import { Day, enLocale, koLocale } from './dependency/day_format';
import { currentLocale, i18next } from './i18n/i18n';
import { followBackButton } from './navigation/back_button';
import { rootNavigator } from './navigation/navigator';
import { NavigatorHost } from './navigation/navigator_host';
import { browserBackHistory } from './platform/history';
import { launchAddress } from './platform/links';
import { preferences } from './platform/preferences';
import { readSafeAreaInsets } from './platform/screen';
import { storeSafeAreaInsets } from './safe_area';
import { MainLayout, registerRootScreens } from './root_screens';
import { registerRoomRoutes } from './screen/cube/room_routes';
import { OnBoardingScreen } from './screen/onboarding/on_boarding_screen';
import { AppTheme, darkColorScheme, lightColorScheme } from './theme/app_theme';
import { loadFontFamily } from './theme/fonts';
import { GLOBAL_CSS } from './theme/global_css';
import { BannerHost } from './view/banner';
import { DynamicLinkWidget } from './view/dynamic_link_widget';
import { firstScreenShown } from './view/first_screen';
import { NoticeHost } from './view/notice_host';
import { useStream, useWindowSize } from './view/hooks';

/** The "cubeId" of an invitation address. Only id-shaped values go on to document paths. */
export function readLaunchCubeId(address: string): string | null {
  let value: string | null;
  try {
    value = new URL(address).searchParams.get('cubeId');
  } catch {
    return null;
  }
  return value && /^[A-Za-z0-9_-]{1,64}$/.test(value) ? value : null;
}

/** Switches the date library's texts with the app's language; answers the locale the shell uses. */
export function resolveLocale(locale: string): string {
  Day.locale = locale.split('-')[0] === 'ko' ? koLocale : enLocale;
  return ['ko-KR', 'en-US'].includes(locale) ? locale : 'en-US';
}

/** Restores the font the user chose; an empty or unknown key keeps the default font. */
export function restoreFont(): void {
  const key = preferences.getString(USER_FONTS) ?? '';
  uiBLoC.updateTextThemeStream(key, uiBLoC.getAvailableFonts().get(key) ?? null);
}

/**
 * Chosen once, at start: a sign-in later on (a step of the sign-up) must not turn the pages under
 * the sign-up into the home, whose sheets the sign-up's own move to the home would then drop.
 */
function FirstScreen({ cubeId }: { cubeId: string | null }) {
  const [signedIn] = useState(() => userBLoC.userId !== null);
  return signedIn ? <MainLayout cubeId={cubeId} /> : <OnBoardingScreen />;
}

/** The root view: themes, the split flag, the locale, the safe areas and the navigation stack. */
export function MyApp() {
  const [launchCubeId] = useState(() => {
    registerRoomRoutes();
    registerRootScreens();
    return readLaunchCubeId(launchAddress());
  });
  const textTheme = useStream(uiBLoC.textThemeStream);
  const size = useWindowSize();
  const [locale, setLocale] = useState(() => resolveLocale(currentLocale()));

  useEffect(() => {
    // After the first build, so the default font shows meanwhile.
    restoreFont();
  }, []);

  useEffect(() => followBackButton(rootNavigator, browserBackHistory()), []);

  useEffect(() => {
    let current = true;
    // Behind the first screen, which draws in the browser's font meanwhile.
    void firstScreenShown.then(() => {
      if (!current) return;
      void loadFontFamily(textTheme?.fontFamily);
      void loadFontFamily();
    });
    return () => {
      current = false;
    };
  }, [textTheme]);

  useEffect(() => {
    const onChange = (language: string) => setLocale(resolveLocale(language));
    i18next.on('languageChanged', onChange);
    return () => i18next.off('languageChanged', onChange);
  }, []);

  useLayoutEffect(() => {
    uiBLoC.updateUseMainSubViewStructureStream(size.width / size.height > uiBLoC.splitRatio);
    const insets = readSafeAreaInsets();
    storeSafeAreaInsets(insets.top, insets.bottom);
  }, [size]);

  useLayoutEffect(() => {
    document.title = 'ZELK';
    document.documentElement.lang = locale;
  }, [locale]);

  // The home step decides the first screen once, when the stack is first built.
  rootNavigator.ensureRoot(() => (
    <DynamicLinkWidget isRoot>
      <FirstScreen cubeId={launchCubeId} />
    </DynamicLinkWidget>
  ));

  return (
    <>
      <style>{AppTheme.getApplicationTheme(lightColorScheme, darkColorScheme, textTheme) + GLOBAL_CSS}</style>
      <NavigatorHost />
      <BannerHost />
      <NoticeHost />
    </>
  );
}
