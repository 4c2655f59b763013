// The app's two roots: the onboarding of a signed-out user and the main layout. Their flows lead
// to each other, so neither imports the other: both come from here, through UIBLoC.
import { uiBLoC } from './bloc/ui_bloc';
import { registerPage } from './navigation/navigator';
import { OnBoardingScreen } from './screen/onboarding/on_boarding_screen';
import { lazyView } from './view/lazy_view';
import { TabletLayoutCalculateWidget } from './view/tablet_layout_calculate_widget';

// A newcomer's first screen is the onboarding, which needs none of the home's code.
const MainTabScreen = lazyView(async () => (await import('./screen/main_tab/main_tab_screen')).MainTabScreen);
// The pages the terms sheet links to, loaded when first opened.
const TosScreen = lazyView(async () => (await import('./screen/setting/web_page_screen')).TosScreen);
const PrivacyScreen = lazyView(async () => (await import('./screen/setting/web_page_screen')).PrivacyScreen);

/** The main layout with the tab screen; `cubeId` is the room a launch link asked for. */
export function MainLayout({ cubeId }: { cubeId?: string | null }) {
  return <TabletLayoutCalculateWidget mainTabScreen={<MainTabScreen cubeId={cubeId} />} />;
}

export function registerRootScreens(): void {
  uiBLoC.registerRootScreens({
    onboarding: () => <OnBoardingScreen />,
    mainLayout: () => <MainLayout />,
  });
  registerPage('tos', () => <TosScreen />);
  registerPage('privacy', () => <PrivacyScreen />);
}
