import { createElement, Fragment, type ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { Analytics, type EventParams } from '../analytics/analytics';
import { afterFrame } from '../platform/frame';
import { preferences } from '../platform/preferences';
import { rootNavigator } from '../navigation/navigator';
import type { ContentResultProfileModel } from '../model/server/content/common/content_model';
import type { PartyModel } from '../model/server/party/party_model';
import type { PlayboxItemModel } from '../model/server/playbox_item_model';
import type { TextTheme } from '../theme/app_theme';
import { getAvailableFonts } from '../theme/fonts';
import type { IconName } from '../theme/icon_map';

export enum CubeTouchableScreen {
  chat = 'chat',
  draw = 'draw',
}

export const USER_FONTS = 'user_fonts';

/** What the room openers read of a cube with its members. */
export interface RoomCube {
  readonly cube: { readonly id: string };
  readonly relationshipList: readonly unknown[];
}

export interface RoomParty {
  readonly id: string;
}

/** The room screens, given by the room features; the openers only place them. */
export interface RoomScreens {
  cube(cube: RoomCube, isJoin: boolean | undefined): ReactNode;
  bot(cube: RoomCube): ReactNode;
  party(cube: RoomCube, party: RoomParty, onLeave: () => void): ReactNode;
  /** The rating sheet shown after leaving a party room. */
  partyRating?(party: RoomParty): ReactNode;
}

/** The app's two roots, given at start: each one's flow ends by making the other the root. */
export interface RootScreens {
  onboarding(): ReactNode;
  mainLayout(): ReactNode;
}

const NO_ROOT_SCREENS: RootScreens = { onboarding: () => null, mainLayout: () => null };

export interface UIBLoCDeps {
  /** The id of the cube open in the room feature, or none. */
  openCubeId(): string | null;
  /** Shows the rating sheet after a party room was left. */
  showRatingSheet?(sheet: ReactNode): void;
  /** Wraps a new root screen in the link wrapper. */
  wrapRoot?(screen: ReactNode): ReactNode;
}

/** The games whose set-up sheet opens before they start. */
export type ContentSetupKind =
  'omok' | 'wordMafia' | 'escapeRoom' | 'balanceGame' | 'speedQuizMeeting' | 'speedQuizGeneral';

/** What a game's set-up sheet is opened with. */
export interface ContentSetupRequest {
  readonly kind: ContentSetupKind;
  readonly cubeId: string;
  readonly userId: string;
  /** The live members, in membership order. */
  readonly players: readonly ContentResultProfileModel[];
  readonly item: PlayboxItemModel;
  readonly party: PartyModel | undefined;
}

/** A confirmation popup; `onConfirm` gets the popup, which stays open until it is closed. */
export interface PopupNotice {
  readonly confirmLabel: string;
  readonly body: string;
  readonly title: string;
  readonly onConfirm: (popup: { close(): void }) => unknown;
  readonly notAbleToDismiss?: boolean;
}

/** What the blocs ask the root view to show, in the order they ask. */
export type Notice =
  | {
      readonly kind: 'banner';
      readonly icon: IconName;
      readonly spans: readonly { readonly text: string }[];
      /** A bold line above the body; a cube that a tap on the banner opens. */
      readonly options: { readonly title?: string; readonly cubeId?: string };
    }
  | { readonly kind: 'popup'; readonly popup: PopupNotice }
  | {
      readonly kind: 'contentSetup';
      readonly request: ContentSetupRequest;
      /** True when the sheet's view started the game. */
      readonly answer: (started: boolean) => void;
    };

const sameTextTheme = (a: TextTheme | null, b: TextTheme | null) => a?.fontFamily === b?.fontFamily;

/** Navigation and layout: how rooms open on the split and phone layouts, the root, the layout flags. */
type RoomArgs = [build: () => ReactNode, screenName: string, parameters: EventParams];

export class UIBLoC {
  readonly splitRatio = 0.75;
  readonly maxContentWidth = 650;
  /** Pause between returning to the main layout and pushing the next room on a phone. */
  readonly roomSwitchDelayMs = 500;

  currentScreenName: string | null = null;
  cubeChatCoverLive = false;

  readonly mainScreenWidgetStream = new BehaviorSubject<ReactNode | null>(null);
  readonly useMainSubViewStructureStream = new BehaviorSubject<boolean>(false);
  readonly cubeTouchableScreenStream = new BehaviorSubject<CubeTouchableScreen>(CubeTouchableScreen.chat);
  readonly textThemeStream = new BehaviorSubject<TextTheme | null>(null);

  #screens: RoomScreens | null = null;
  /** How the open room was opened, to open it again in the other layout. */
  #openRoomArgs: RoomArgs | null = null;
  /** The page of the room open on a phone layout. */
  #roomRouteKey: string | null = null;
  /** A room on its way to its place after a turn. */
  #pendingTurn: { timer: ReturnType<typeof setTimeout>; room: RoomArgs } | null = null;
  #roots: RootScreens = NO_ROOT_SCREENS;
  #deps: UIBLoCDeps = { openCubeId: () => null };
  #noticeListeners = new Set<(notice: Notice) => void>();
  /** Notices asked for while nothing listens (before the root view is up); shown once it is. */
  #pendingNotices: Notice[] = [];

  get mainScreenWidget(): ReactNode | null {
    return this.mainScreenWidgetStream.value;
  }
  get useMainSubViewStructure(): boolean {
    return this.useMainSubViewStructureStream.value;
  }
  get cubeTouchableScreen(): CubeTouchableScreen {
    return this.cubeTouchableScreenStream.value;
  }
  get textTheme(): TextTheme | null {
    return this.textThemeStream.value;
  }

  /** The room features give their screens and the open cube here. */
  registerRooms(screens: RoomScreens, deps: Partial<UIBLoCDeps> = {}): void {
    this.#screens = screens;
    this.#deps = { ...this.#deps, ...deps };
  }

  registerRootScreens(roots: RootScreens): void {
    this.#roots = roots;
  }

  /** The onboarding and the main layout, to hand to `replaceRootScreen`. */
  get rootScreens(): RootScreens {
    return this.#roots;
  }

  configure(deps: Partial<UIBLoCDeps>): void {
    this.#deps = { ...this.#deps, ...deps };
  }

  get #rooms(): RoomScreens {
    if (!this.#screens) throw new Error('No room screens are registered');
    return this.#screens;
  }

  setScreenName(name: string, parameters: EventParams = {}): void {
    if (name === this.currentScreenName) return;
    this.currentScreenName = name;
    Analytics.setScreenName(name);
    Analytics.logScreenOpenEvent(parameters, name);
  }

  openCubeScreen(cube: RoomCube, isJoin?: boolean): void {
    if (this.#deps.openCubeId() === cube.cube.id) return;
    this.#openRoom(
      () => this.#rooms.cube(cube, isJoin),
      'cube_screen',
      { cube_id: cube.cube.id, member_count: cube.relationshipList.length },
      // Moved at a turn, the room is opened again, not joined again.
      () => this.#rooms.cube(cube, false),
    );
  }

  openCubeBotScreen(cube: RoomCube): void {
    if (this.#deps.openCubeId() === cube.cube.id) return;
    this.#openRoom(() => this.#rooms.bot(cube), 'cube_bot_screen', {});
  }

  openPartyScreen(cube: RoomCube, party: RoomParty): void {
    const onLeave = () =>
      afterFrame(() => {
        const sheet = this.#rooms.partyRating?.(party);
        if (sheet) this.#deps.showRatingSheet?.(sheet);
      });
    this.#openRoom(() => this.#rooms.party(cube, party, onLeave), 'party_screen', { party_id: cube.cube.id });
  }

  #openRoom(
    build: () => ReactNode,
    screenName: string,
    parameters: EventParams,
    reopen: () => ReactNode = build,
  ): void {
    // A fresh key gives a room opened again a fresh screen state, also in the same pane. It is made
    // once: a page is built again on every redraw of the stack, and must keep its state then.
    const key = crypto.randomUUID();
    const keyed = () => createElement(Fragment, { key }, build());
    this.#openRoomArgs = [reopen, screenName, parameters];
    this.setScreenName(screenName, parameters);
    if (this.useMainSubViewStructure) {
      this.#roomRouteKey = null;
      this.updateMainScreenWidgetStream(null);
      afterFrame(() => this.updateMainScreenWidgetStream(keyed()));
      return;
    }
    if (this.#deps.openCubeId() === null) {
      void rootNavigator.push('page', keyed);
      this.#roomRouteKey = rootNavigator.routes.at(-1)?.key ?? null;
      return;
    }
    rootNavigator.popUntilFirst();
    setTimeout(() => {
      void rootNavigator.push('page', keyed);
      this.#roomRouteKey = rootNavigator.routes.at(-1)?.key ?? null;
    }, this.roomSwitchDelayMs);
  }

  /** A room moved onto a page at a turn goes beneath the sheets and popups open over it. */
  #reopenOnPage(build: () => ReactNode): void {
    const key = crypto.randomUUID();
    this.#roomRouteKey = rootNavigator.pushAboveRoot('page', () => createElement(Fragment, { key }, build()));
  }

  closeCubeScreen(): void {
    this.#roomRouteKey = null;
    rootNavigator.popUntilFirst();
    this.updateMainScreenWidgetStream(null);
  }

  /** Replaces the whole stack with `screen` inside the link wrapper (which then skips the launch link). */
  replaceRootScreen(screen: ReactNode): void {
    const wrapped = this.#deps.wrapRoot ? this.#deps.wrapRoot(screen) : screen;
    rootNavigator.replaceAll(() => wrapped);
  }

  updateMainScreenWidgetStream(screen: ReactNode | null): void {
    this.mainScreenWidgetStream.next(screen);
  }

  /**
   * Every layout reports the split flag; a change empties the right-hand pane. A room open at the
   * turn moves with it: from its page into the pane, or from the pane onto a page.
   */
  updateUseMainSubViewStructureStream(flag: boolean): void {
    const turned = flag !== this.useMainSubViewStructure;
    // Turned back before the room reached its new place: it goes to the latest place only, and
    // it is still open though no page or pane holds it.
    const pending = turned ? this.#pendingTurn : null;
    if (pending) {
      clearTimeout(pending.timer);
      this.#pendingTurn = null;
    }
    const room =
      pending?.room ?? (turned && this.#deps.openCubeId() !== null ? this.#openRoomArgs : null);
    // Only the room's page leaves for the pane; a sheet or popup open over it stays on top.
    const roomPage = this.#roomRouteKey;
    if (room && flag && roomPage && rootNavigator.isActive(roomPage)) rootNavigator.popRoute(roomPage);
    else if (room && flag) rootNavigator.popUntilFirst();
    if (turned) this.updateMainScreenWidgetStream(null);
    this.useMainSubViewStructureStream.next(flag);
    // The room that leaves is gone before it opens again in its new place.
    if (!room) return;
    const timer = setTimeout(() => {
      this.#pendingTurn = null;
      if (!flag && rootNavigator.activeRoutes.length > 1) {
        this.setScreenName(room[1], room[2]);
        this.#reopenOnPage(room[0]);
      } else this.#openRoom(...room);
    }, this.roomSwitchDelayMs);
    this.#pendingTurn = { timer, room };
  }

  /**
   * Rooms report on every layout whether they lay their chat over the video. Only the flag is kept:
   * emptying the pane here would close a room that has just opened in a narrow right-hand pane.
   */
  updateCubeChatCoverLiveStream(flag: boolean): void {
    this.cubeChatCoverLive = flag;
  }

  updateCubeTouchableScreenStream(layer: CubeTouchableScreen): void {
    if (layer !== this.cubeTouchableScreen) this.cubeTouchableScreenStream.next(layer);
  }

  /** Switches the app's font and saves its key under "user_fonts"; the font already in use writes nothing. */
  updateTextThemeStream(fontKey: string, textTheme: TextTheme | null): void {
    if (sameTextTheme(textTheme, this.textTheme)) return;
    this.textThemeStream.next(textTheme);
    preferences.setString(USER_FONTS, fontKey);
  }

  getAvailableFonts(): Map<string, TextTheme> {
    return getAvailableFonts();
  }

  // ---- the notice channel: blocs ask, the root view shows ----

  /** The root view listens here; the notices asked for before it did come first. */
  listenNotices(listener: (notice: Notice) => void): () => void {
    this.#noticeListeners.add(listener);
    for (const notice of this.#pendingNotices.splice(0)) listener(notice);
    return () => void this.#noticeListeners.delete(listener);
  }

  notify(notice: Notice): void {
    if (this.#noticeListeners.size === 0) this.#pendingNotices.push(notice);
    for (const listener of [...this.#noticeListeners]) listener(notice);
  }

  /** A banner above every page, sheet and dialog; nobody waits for it. */
  showBanner(
    icon: IconName,
    spans: readonly { readonly text: string }[],
    options: { title?: string; cubeId?: string } = {},
  ): void {
    this.notify({ kind: 'banner', icon, spans, options });
  }

  showPopup(popup: PopupNotice): void {
    this.notify({ kind: 'popup', popup });
  }

  /** Opens a game's set-up sheet; answers true when its view started the game. */
  openContentSetup(request: ContentSetupRequest): Promise<boolean> {
    return new Promise((answer) => this.notify({ kind: 'contentSetup', request, answer }));
  }
}

export const uiBLoC = new UIBLoC();
