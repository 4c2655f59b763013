// Entry of the test-only page: exposes the app's services and blocs to browser tests
// without mounting any screen. Served only by a server in test mode.
import { Analytics } from '../analytics/analytics';
import { RecordingSink } from '../analytics/sinks';
import { userAuth } from '../auth/user_auth';
import { adBLoC } from '../bloc/ad_bloc';
import { adminBLoC } from '../bloc/admin_bloc';
import { partyBLoC } from '../bloc/party/party_bloc';
import { partyGameBLoC } from '../bloc/party/party_game_bloc';
import { partyMeetingBLoC } from '../bloc/party/party_meeting_bloc';
import { partyTalkBLoC } from '../bloc/party/party_talk_bloc';
import { userNotification } from '../notification/user_notification';
import { reportBLoC } from '../bloc/report_bloc';
import { contentBLoC } from '../bloc/content_bloc';
import { drawBLoC } from '../bloc/draw_bloc';
import { ContentResultProfileModel } from '../model/server/content/common/content_model';
import { ContentCloseRequestModel } from '../model/server/content/common/content_request_model';
import {
  WackAMoleDoneModel,
  WackAMolePlayModel,
  WackAMoleReadyModel,
} from '../model/server/content/wack_a_mole/wack_a_mole_model';
import {
  WackAMoleDoneRequestModel,
  WackAMoleScoreRequestModel,
} from '../model/server/content/wack_a_mole/wack_a_mole_request_model';
import { PlayboxItemModel } from '../model/server/playbox_item_model';
import { botBLoC } from '../bloc/bot_bloc';
import { cubeBLoC } from '../bloc/cube_bloc';
import { MessageBLoC, messageBLoC } from '../bloc/message_bloc';
import { playboxBLoC } from '../bloc/playbox_bloc';
import { rankingBLoC } from '../bloc/ranking_bloc';
import { toolboxBLoC } from '../bloc/toolbox_bloc';
import { uiBLoC } from '../bloc/ui_bloc';
import { SignInType, userBLoC } from '../bloc/user_bloc';
import { OnBoardingScreen } from '../screen/onboarding/on_boarding_screen';
import { CubeNameScreen } from '../screen/create_cube/cube_name_screen';
import { DefaultImages } from '../theme/default_images';
import { EditableCircleAvatar } from '../view/profile/editable_circle_avatar';
import { userConfig } from '../config/user_config';
import { Day, enLocale, koLocale, relativeTimeExec } from '../dependency/day_format';
import { HexColor } from '../dependency/hex_color/hex_color';
import { currentLocale, setLocale } from '../i18n/i18n';
import { rootNavigator } from '../navigation/navigator';
import { contentEndpoints, partyEndpoints } from '../config/endpoints';
import { getBackend } from '../platform/backend';
import { decodeImageSize } from '../platform/image_size';
import { builtInMedia } from '../config/served_addresses';
import { getSocialCredentialProvider } from '../platform/social_credential';
import { checkBackendHealth } from '../platform/health';
import { openAppLink } from '../platform/links';
import { simulatedAds } from '../platform/ads';
import { clock } from '../platform/clock';
import { serverNow } from '../platform/server_clock';
import { preferences } from '../platform/preferences';
import { getMediaLibrary, type AddableMediaLibrary } from '../platform/media_library';
import { userStorage } from '../storage/user_storage';
import { appAnalyticsSession, main, webServices, type StartUpStep } from '../start_up';
import { registerRootScreens } from '../root_screens';
import { registerRoomRoutes } from '../screen/cube/room_routes';
import { openPushedCube } from '../bloc/user_push';
import { NavigatorHost } from '../navigation/navigator_host';
import { BannerHost } from '../view/banner';
import { NoticeHost } from '../view/notice_host';
import { createRoot } from 'react-dom/client';
import { mountChatInput, type ChatInputFixture, type ChatInputHandle } from './mount_chat_input';
import { mountChatRoom, type ChatRoomFixture, type ChatRoomHandle } from './mount_chat_room';
import { openCubeChat } from './mount_cube_chat';
import { OmokCellModel, OmokDoneModel, OmokPlayModel } from '../model/server/content/omok/omok_model';
import {
  OmokFocusRequestModel,
  OmokPlayRequestModel,
  OmokStartRequestModel,
} from '../model/server/content/omok/omok_request_model';
import { registerContentSetupViews } from '../view/content/content_setup_views';
import { mountLinkPreview } from './mount_link_preview';
import { mountGallery, mountPhotoView, unmountZoom } from './mount_zoom';
import { showMediaGrid, type MediaGridHandle } from './mount_media_grid';
import { showCountrySheet, showFlipCard } from './mount_countries';
import type { FlipCardController } from '../dependency/flip_card/flip_card';
import { mountLiveRoom, type LiveRoomHandle, type LiveRoomOptions } from './mount_live_room';
import { ButtonSize } from '../theme/app_theme';
import { IconName } from '../theme/icon_map';
import { Util } from '../util';
import { ColoredButton } from '../view/buttons';
import { ProfileChocoCounterButton } from '../view/profile/profile_choco_counter_button';
import { openProfileChocoScreen } from '../screen/profile/profile_choco_screen';
import { HitTransparentStack } from '../hit_transparent_stack';
import { globalPaintBounds } from '../global_key_extension';
import { signalingSessionOf } from '../webrtc/environment';
import { openRoom, type Room, type RoomOptions } from './rtc_room';
import { partyTestHelpers } from './party_helpers';
import { MeetingRoomPage } from './meeting_room_page';
import { PartyListPage } from './party_list_page';

const analytics = new RecordingSink();
Analytics.configure({ backend: analytics, social: null });
Analytics.attachSession(appAnalyticsSession);

const startUpSteps: StartUpStep[] = [];

// The blocs ask these for the signed-in user and uploads, as after the real start-up.
userAuth.attach(getBackend().auth);
userStorage.attach(getBackend().files);

let room: Room | null = null;
// The set-up sheets that games open from `startContent`, as the app's rooms register them.
registerContentSetupViews();

const testApi = {
  checkBackendHealth,
  socialCredentials: getSocialCredentialProvider(),
  endpoints: { content: contentEndpoints, party: partyEndpoints },
  mountLinkPreview,
  /** The zoomable picture view and its gallery pager, alone on the page. */
  zoom: { mountPhotoView, mountGallery, unmountZoom },
  /** The chat media grid on a page of its own (after `mountShell`). */
  mediaGrid: null as MediaGridHandle | null,
  showMediaGrid(...args: Parameters<typeof showMediaGrid>): void {
    testApi.mediaGrid = showMediaGrid(...args);
  },
  showCountrySheet,
  /** The controller of the card the last `showFlipCard` put on the page. */
  flipCard: null as FlipCardController | null,
  showFlipCard(durationMs: number): void {
    testApi.flipCard = showFlipCard(durationMs);
  },
  /** The chat room the last `mountChatRoom` put on the page. */
  chatRoom: null as ChatRoomHandle | null,
  async mountChatRoom(fixture: ChatRoomFixture): Promise<void> {
    testApi.chatRoom = await mountChatRoom(fixture);
  },
  /** The chat input the last `mountChatInput` put on the page. */
  chatInput: null as ChatInputHandle | null,
  async mountChatInput(fixture: ChatInputFixture): Promise<void> {
    testApi.chatInput = await mountChatInput(fixture);
  },
  /** Opens a cube's chat and input bar as a room page (after `startApp`). */
  openCubeChat,
  /** The app's own chat bloc, which the room's chat view uses. */
  messageBLoC,
  /** The live room the last `mountLiveRoom` put on the page. */
  liveRoom: null as LiveRoomHandle | null,
  async mountLiveRoom(options: LiveRoomOptions): Promise<void> {
    testApi.liveRoom = await mountLiveRoom(options);
  },
  backend: getBackend(),
  /** Scratch space where tests collect what listeners deliver. */
  seen: {} as Record<string, unknown[]>,
  /** One signalling room per page, for the signed-in user. */
  rtc: {
    async open(options: RoomOptions): Promise<void> {
      await room?.close();
      room = await openRoom(signalingSessionOf(testApi.backend.auth), options);
    },
    state: () => room!.state(),
    async close(): Promise<void> {
      await room?.close();
      room = null;
    },
  },
  /** The chat of this page's user, on the page's own back end. */
  chat: new MessageBLoC({
    upload: (path, bytes) => getBackend().files.upload(path, bytes),
    userId: () => getBackend().auth.currentUser?.uid ?? null,
    pictureSize: decodeImageSize,
    productUserImage: () => builtInMedia.productUserImage,
  }),
  analytics,
  Analytics,
  Util,
  uiBLoC,
  userBLoC,
  cubeBLoC,
  /** Hands an address to the app as a link opened inside it. */
  openAppLink,
  /** The room screens and the cube hooks the app registers at start. */
  registerRoomRoutes,
  /** What a tapped push does with its cube, as the main tab screen passes it. */
  openPushedCube,
  /** Navigation and banners with the room routes, without the start-up's screens. */
  mountShell() {
    registerRoomRoutes();
    registerRootScreens();
    rootNavigator.ensureRoot(() => <div data-testid="shell-home" />);
    createRoot(document.getElementById('root')!).render(
      <>
        <NavigatorHost />
        <BannerHost />
        <NoticeHost />
      </>,
    );
  },
  userAuth,
  SignInType,
  DefaultImages,
  /** What the settings screen does: sign out, then the onboarding screen becomes the root. */
  async signOutToOnboarding(): Promise<boolean> {
    const signedOut = await userBLoC.signOut();
    if (signedOut) uiBLoC.replaceRootScreen(<OnBoardingScreen />);
    return signedOut;
  },
  /** What the cube list's create button opens: the first step of creating a cube. */
  showCubeNameScreen() {
    void rootNavigator.push('page', () => <CubeNameScreen cubeType="general" />);
  },
  /** The settings screen's confirmation of an account deletion; answers how often onDeleted ran. */
  confirmAccountDeletion() {
    const deleted = { count: 0, results: [] as boolean[] };
    Util.showPopupDialog(
      'Delete',
      'Delete your account?',
      async (dialog) => {
        deleted.results.push(await userBLoC.deleteUser(dialog, () => void deleted.count++));
      },
      'Delete account',
      { isActionDestructive: true },
    );
    return deleted;
  },
  /** A page with the account's editable picture; collects what it hands over. */
  /** The picker's library, as the browser keeps it; tests add files to it directly. */
  mediaLibrary: () => getMediaLibrary() as AddableMediaLibrary,
  showEditableAvatar(imageUrl: string | null) {
    const changes: (number[] | null)[] = [];
    const latest = { bytes: null as Uint8Array | null };
    void rootNavigator.push('page', () => (
      <div style={{ padding: 40 }}>
        <EditableCircleAvatar
          radius={80}
          backgroundImageUrl={DefaultImages.profileImages[0]}
          imageUrl={imageUrl}
          onChanged={(bytes) => {
            latest.bytes = bytes;
            changes.push(bytes ? [...bytes.subarray(0, 4)] : null);
          }}
        />
      </div>
    ));
    return { changes, latest };
  },
  /** The party tab's stand-in: the hosted and the public parties as tiles. */
  showPartyList() {
    void rootNavigator.push('page', () => <PartyListPage />);
  },
  /** Joins a meeting party and shows its seat grid, as the meeting screen's video band will. */
  showMeetingRoom(partyId: string) {
    void rootNavigator.push('page', () => <MeetingRoomPage partyId={partyId} />);
  },
  adBLoC,
  /** The app's reminders and pushes. */
  userNotification,
  partyBLoC,
  partyMeetingBLoC,
  partyTalkBLoC,
  partyGameBLoC,
  reportBLoC,
  adminBLoC,
  party: partyTestHelpers,
  contentBLoC,
  drawBLoC,
  /** Game records and requests the tests build in the page. */
  content: {
    ContentResultProfileModel,
    ContentCloseRequestModel,
    WackAMoleScoreRequestModel,
    WackAMoleDoneRequestModel,
    WackAMoleReadyModel,
    WackAMolePlayModel,
    WackAMoleDoneModel,
    PlayboxItemModel,
    OmokCellModel,
    OmokPlayModel,
    OmokDoneModel,
    OmokFocusRequestModel,
    OmokPlayRequestModel,
    OmokStartRequestModel,
  },
  /** Each user's strokes on my canvas or on the replayed one, as point lists. */
  drawingStrokes(which: 'mine' | 'remote'): Record<string, { x: number; y: number }[][]> {
    const controller = which === 'mine' ? drawBLoC.myController : drawBLoC.remoteController;
    return Object.fromEntries(controller?.history.strokesByUser() ?? []);
  },
  /** The colour ("#aarrggbb") and width of every stroke on a canvas, in drawing order. */
  drawingPaints(which: 'mine' | 'remote'): { color: string; width: number }[] {
    const controller = which === 'mine' ? drawBLoC.myController : drawBLoC.remoteController;
    return (controller?.history.paths ?? []).map(({ paint }) => ({
      color: HexColor.toHex(paint.color),
      width: paint.width,
    }));
  },
  playboxBLoC,
  rankingBLoC,
  toolboxBLoC,
  botBLoC,
  userConfig,
  rootNavigator,
  preferences,
  HexColor,
  Day,
  dayLocales: { en: enLocale, ko: koLocale },
  relativeTimeExec,
  currentLocale,
  setLocale,
  IconName,
  startUpSteps,
  clock,
  /** The server's time as this page learnt it from its live connection. */
  serverNow,
  simulatedAds,
  /** Sets the time the server's wallet counts days by (null: the real time). */
  async setServerClock(now: number | null): Promise<void> {
    const response = await fetch('/api/testing/clock', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ now }),
    });
    if (!response.ok) throw new Error(`the server clock was not set: ${response.status}`);
  },
  /** A page with the choco counter, as an app bar holds it. */
  showChocoCounter() {
    void rootNavigator.push('page', () => (
      <header style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
        <ProfileChocoCounterButton isOnChocoScreen={false} openChocoScreen={openProfileChocoScreen} />
      </header>
    ));
  },
  /** Runs the real start-up into the page, with the page's real back end. */
  async startApp() {
    await main({
      container: document.getElementById('root')!,
      backendOptions: { baseUrl: '' },
      createBackend: webServices,
      onStep: (step) => startUpSteps.push(step),
    });
  },
  /**
   * Opens a sheet holding a busy-rule button whose action lasts until `release` is called, so a
   * test presses it while busy however slow the machine is; answers how often it ran.
   */
  showSlowButtonSheet() {
    let finish: (() => void) | undefined;
    const runs = {
      count: 0,
      release() {
        finish?.();
      },
    };
    const slow = () => {
      runs.count++;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    void Util.showBottomSheet(
      <div style={{ padding: 20 }}>
        <ColoredButton
          onPressed={slow}
          text="Slow action"
          enabled
          loading={false}
          size={ButtonSize.large}
          fitContent={false}
        />
      </div>,
      { label: 'Slow action sheet' },
    );
    return runs;
  },
  /** Opens a page with two full-size layers that record their clicks in the order they came. */
  showTwoLayerStack() {
    const order: string[] = [];
    const layer = (name: string, color: string) => (
      <div
        data-testid={`layer-${name}`}
        style={{ width: '100%', height: '100%', background: color }}
        onClick={() => order.push(name)}
      />
    );
    void rootNavigator.push('page', () => (
      <HitTransparentStack fit="expand" style={{ position: 'absolute', inset: 0 }}>
        {layer('bottom', 'rgba(0, 0, 255, 0.3)')}
        {layer('top', 'rgba(255, 0, 0, 0.3)')}
      </HitTransparentStack>
    ));
    return order;
  },
  /** Where an element of the page paints on the screen, as the views that draw between elements read it. */
  paintBoundsOf(selector: string) {
    return globalPaintBounds({ current: document.querySelector(selector) });
  },
  /** A sheet long enough to scroll, for drag tests. */
  showLongSheet() {
    return Util.showBottomSheet(
      <div style={{ padding: 20 }}>
        {Array.from({ length: 40 }, (_, i) => (
          <p key={i}>Row {i + 1}</p>
        ))}
      </div>,
      { label: 'Long sheet' },
    );
  },
  showModalPage() {
    return Util.showMaxWidthModal(
      <div style={{ padding: 20, height: '100%' }}>
        <h2>Modal page</h2>
      </div>,
      'Modal page',
    );
  },
};

export type TestApi = typeof testApi;

declare global {
  interface Window {
    zelk?: TestApi;
    zelkReady?: boolean;
  }
}

window.zelk = testApi;
window.zelkReady = true;
document.title = 'ZELK test page';
