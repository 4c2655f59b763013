import { createRoot, type Root } from 'react-dom/client';
import { Analytics, type AnalyticsSession, type AnalyticsSinks } from './analytics/analytics';
import { userAuth } from './auth/user_auth';
import { adBLoC } from './bloc/ad_bloc';
import { attachChatMedia } from './bloc/chat_media';
import { uiBLoC } from './bloc/ui_bloc';
import { userBLoC } from './bloc/user_bloc';
import { builtInMedia } from './config/served_addresses';
import { userConfig } from './config/user_config';
import { FGBGNotifier } from './fgbg_notifier';
import { initLocalisation } from './i18n/i18n';
import { MyApp } from './my_app';
import { initializeMobileAds } from './platform/ads';
import { getBackend } from './platform/backend';
import { decodeImageSize } from './platform/image_size';
import type { AuthClient, FileStoreClient, RemoteConfigClient } from './platform/backend/types';
import { applyOrientationRule, orientationRule, windowSize } from './platform/screen';
import { userStorage } from './storage/user_storage';

/** The back end's option set of the web platform. */
export interface BackendOptionSet {
  /** Base address of the back end; empty means the app's own origin. */
  readonly baseUrl: string;
}

export interface StartUpServices {
  readonly auth: AuthClient;
  readonly remoteConfig: RemoteConfigClient;
  readonly fileStore: FileStoreClient;
}

/** The start-up's services over the one back end of the page. */
export function webServices(_options: BackendOptionSet): StartUpServices {
  const backend = getBackend();
  return { auth: backend.auth, remoteConfig: backend.config, fileStore: backend.files };
}

/** The analytics' user, session and screen: the signed-in user's and the navigation's. */
export const appAnalyticsSession: AnalyticsSession = {
  userId: () => userBLoC.userId,
  sessionId: () => userBLoC.sessionId,
  screenName: () => uiBLoC.currentScreenName,
};

export interface StartUpOptions {
  readonly container: HTMLElement;
  readonly backendOptions: BackendOptionSet | null;
  createBackend(options: BackendOptionSet): StartUpServices | Promise<StartUpServices>;
  readonly analytics?: Partial<AnalyticsSinks>;
  /** Told the name of each step as it starts. */
  onStep?(step: StartUpStep): void;
}

export const START_UP_STEPS = [
  'bind',
  'orientation',
  'localisation',
  'ads',
  'backend',
  'first_auth_state',
  'persistence_off',
  'remote_config',
  'rewarded_ad_reset',
  'analytics_init',
  'analytics_user',
  'app_start',
  'root_view',
] as const;
export type StartUpStep = (typeof START_UP_STEPS)[number];

/**
 * Brings the app up, each step awaited before the next; none catches an error, so a failing step
 * ends the start-up there and the root view never runs.
 */
export async function main(options: StartUpOptions): Promise<Root> {
  const step = (name: StartUpStep) => options.onStep?.(name);
  if (options.analytics) Analytics.configure(options.analytics);
  Analytics.attachSession(appAnalyticsSession);

  step('bind');
  const root = createRoot(options.container);

  step('orientation');
  await applyOrientationRule(orientationRule(windowSize()));

  step('localisation');
  await initLocalisation();

  step('ads');
  await initializeMobileAds();

  step('backend');
  if (!options.backendOptions) throw new Error('This platform has no back-end option set');
  const backend = await options.createBackend(options.backendOptions);
  userAuth.attach(backend.auth);
  userConfig.attach(backend.remoteConfig);
  userStorage.attach(backend.fileStore);
  attachChatMedia({
    pictureSize: decodeImageSize,
    productUserImage: () => builtInMedia.productUserImage,
  });

  step('first_auth_state');
  await backend.auth.waitForFirstAuthState();

  // The document store keeps no offline cache of its own, so there is no local persistence to turn off.
  step('persistence_off');

  step('remote_config');
  await userConfig.initialize();

  step('rewarded_ad_reset');
  await adBLoC.resetMaxDailyRewardedAd();

  step('analytics_init');
  await Analytics.init();

  step('analytics_user');
  await Analytics.setUserId(userBLoC.userId);

  step('app_start');
  Analytics.logEvent('app_start', {});

  step('root_view');
  root.render(
    <FGBGNotifier
      onEvent={(isForeground) => Analytics.logEvent(isForeground ? 'app_visible' : 'app_hidden', {})}
    >
      <MyApp />
    </FGBGNotifier>,
  );
  return root;
}
