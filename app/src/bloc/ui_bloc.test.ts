/*
 * Checks how UIBLoC places rooms, logs screens, keeps its layout flags and passes notices, running
 * it on the real navigator with a recording analytics sink and fake timers. A test plays the room
 * feature by hand: it sets openCube when a room would have appeared or left, and the bloc reads
 * that value through openCubeId. Outcomes are read from the route stack, the pane's value and the
 * recorded events. Each test starts from a single root page, so a lone 'page' means that no room
 * page is on the stack.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../analytics/analytics';
import { RecordingSink } from '../analytics/sinks';
import type { PlayboxItemModel } from '../model/server/playbox_item_model';
import { rootNavigator } from '../navigation/navigator';
import { IconName } from '../theme/icon_map';
import { CubeTouchableScreen, UIBLoC, USER_FONTS, type RoomCube } from './ui_bloc';

/**
 * Only the length of the list is read, as member_count, so the members can all be the same empty
 * object.
 */
const cube = (id: string, members = 2): RoomCube => ({
  cube: { id },
  relationshipList: Array(members).fill({}),
});
let sink: RecordingSink;
let bloc: UIBLoC;
/**
 * Read through a closure on each openCubeId call, so a change halfway through a test reaches the
 * bloc at once.
 */
let openCube: string | null;

beforeEach(() => {
  // Frames are faked along with timeouts: a room enters the pane through afterFrame, while turns
  // and room switches wait on setTimeout, and the tests drive both by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
  sink = new RecordingSink();
  Analytics.configure({ backend: sink, social: null });
  bloc = new UIBLoC();
  openCube = null;
  bloc.registerRooms(
    {
      cube: (c) => createElement('div', null, `room ${c.cube.id}`),
      bot: (c) => createElement('div', null, `bot ${c.cube.id}`),
      party: (c) => createElement('div', null, `party ${c.cube.id}`),
    },
    { openCubeId: () => openCube },
  );
  // The navigator and localStorage outlive a test, unlike the bloc, so the stack goes back to one
  // page and a saved font key is dropped.
  rootNavigator.replaceAll(() => 'main');
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

/**
 * Kinds run from the bottom of the stack to the top, so a sheet over a room reads page, page,
 * sheet.
 */
const pages = () => rootNavigator.activeRoutes.map((r) => r.kind);

describe('UIBLoC screen names', () => {
  // The name is compared with the current one only, so the repeat returns before it reaches
  // Analytics.
  it('logs one screen_opened for the same name twice', () => {
    bloc.setScreenName('cube_list_screen');
    bloc.setScreenName('cube_list_screen');
    bloc.setScreenName('profile_screen', { tab: 2 });
    expect(sink.named('screen_opened').map((e) => [e.params.screen_name, e.params.tab])).toEqual([
      ['cube_list_screen', undefined],
      ['profile_screen', 2],
    ]);
    expect(sink.screenNames).toEqual(['cube_list_screen', 'profile_screen']);
  });
});

describe('UIBLoC layout flags', () => {
  it('emits the split flag on every layout and empties the pane only on a change', () => {
    const flags: boolean[] = [];
    // The subject replays its current value on subscribing, which accounts for the first false;
    // the three layouts add false, true, true.
    bloc.useMainSubViewStructureStream.subscribe((f) => flags.push(f));
    bloc.updateMainScreenWidgetStream('room');
    bloc.updateUseMainSubViewStructureStream(false);
    expect(bloc.mainScreenWidget).toBe('room');
    bloc.updateUseMainSubViewStructureStream(true);
    expect(bloc.mainScreenWidget).toBeNull();
    bloc.updateUseMainSubViewStructureStream(true);
    expect(flags).toEqual([false, false, true, true]);
  });

  it('moves the open room from its page into the pane at a turn, and back onto a page', () => {
    bloc.openCubeScreen(cube('c1'));
    openCube = 'c1';
    expect(pages()).toEqual(['page', 'page']);
    // The turn pops the room's page at once but opens the pane only after roomSwitchDelayMs, so
    // the stack is checked before the timers run.
    bloc.updateUseMainSubViewStructureStream(true);
    expect(pages()).toEqual(['page']);
    openCube = null; // the room page left
    vi.runAllTimers();
    // The bloc moves a room at a turn only while openCubeId names one; left at null, the turn back
    // would empty the pane and push nothing.
    openCube = 'c1';
    expect(bloc.mainScreenWidget).not.toBeNull();
    bloc.updateUseMainSubViewStructureStream(false);
    expect(bloc.mainScreenWidget).toBeNull();
    openCube = null;
    vi.runAllTimers();
    expect(pages()).toEqual(['page', 'page']);
  });

  it('turned twice before the room reached the pane, puts it back on a page beneath the open sheet', () => {
    bloc.openCubeScreen(cube('c1'));
    openCube = 'c1';
    void rootNavigator.push('sheet', () => 'info sheet');
    // Only the room's page is popped, by its route key, so the sheet above it survives.
    bloc.updateUseMainSubViewStructureStream(true);
    expect(pages()).toEqual(['page', 'sheet']);
    // The room left its page; turned upright again before it opened in the pane.
    openCube = null;
    // openCubeId is null by now, so the room comes from the pending turn, whose timer is
    // cancelled. After the delay two routes are active, more than the root alone, so the page goes
    // in above the root and under the sheet.
    bloc.updateUseMainSubViewStructureStream(false);
    vi.runAllTimers();
    expect(pages()).toEqual(['page', 'page', 'sheet']);
    expect(bloc.mainScreenWidget).toBeNull();
  });

  it('keeps a room open in the pane when the room reports its chat-over-video flag', () => {
    bloc.updateUseMainSubViewStructureStream(true);
    bloc.updateMainScreenWidgetStream('room in a narrow pane');
    bloc.updateCubeChatCoverLiveStream(true);
    expect(bloc.cubeChatCoverLive).toBe(true);
    expect(bloc.mainScreenWidget).toBe('room in a narrow pane');
  });

  it('emits the touch layer only when it changes', () => {
    const layers: CubeTouchableScreen[] = [];
    // The first 'chat' is the replayed starting layer; the second draw call adds nothing.
    bloc.cubeTouchableScreenStream.subscribe((l) => layers.push(l));
    bloc.updateCubeTouchableScreenStream(CubeTouchableScreen.draw);
    bloc.updateCubeTouchableScreenStream(CubeTouchableScreen.draw);
    bloc.updateCubeTouchableScreenStream(CubeTouchableScreen.chat);
    expect(layers).toEqual(['chat', 'draw', 'chat']);
  });

  it('saves a new font key and writes nothing for the font already in use', () => {
    const doHyeon = bloc.getAvailableFonts().get('doHeyon')!;
    expect(doHyeon.fontFamily).toBe('Do Hyeon');
    bloc.updateTextThemeStream('doHeyon', doHyeon);
    expect(localStorage.getItem(USER_FONTS)).toBe('doHeyon');
    // With the key removed, a second write would show up as a new entry.
    localStorage.removeItem(USER_FONTS);
    // Fonts are compared by fontFamily, so a different object with the same family counts as the
    // font in use and the stream keeps the first object.
    bloc.updateTextThemeStream('doHeyon', { fontFamily: 'Do Hyeon' });
    expect(localStorage.getItem(USER_FONTS)).toBeNull();
    expect(bloc.textTheme).toEqual(doHyeon);
  });

  it('offers the 26 fonts in their settings order', () => {
    // A Map keeps insertion order, so the positions of its keys are the order of the settings
    // list; 25 is the last index of 26.
    const keys = [...bloc.getAvailableFonts().keys()];
    expect(keys).toHaveLength(26);
    expect([keys[0], keys[1], keys[7], keys[25]]).toEqual([
      'notoSans',
      'nanumGothic',
      'doHeyon',
      'singleDay',
    ]);
    expect(bloc.getAvailableFonts().get('notoSans')!.fontFamily).toBe('Noto Sans NKo');
  });
});

describe('UIBLoC opening rooms', () => {
  it('does nothing, not even a screen event, for the cube already open', () => {
    openCube = 'c1';
    bloc.openCubeScreen(cube('c1'));
    // Running the timers also rules out a room that was merely scheduled.
    vi.runAllTimers();
    expect(pages()).toEqual(['page']);
    expect(sink.named('screen_opened')).toEqual([]);
  });

  it('puts the room into the pane after the frame on the split layout, leaving the stack alone', () => {
    bloc.updateUseMainSubViewStructureStream(true);
    // Set after the flag, because the change to the split layout would have emptied the pane.
    bloc.updateMainScreenWidgetStream('old room');
    bloc.openCubeScreen(cube('c2', 3));
    // The old room leaves at once and the new one enters after the frame, so the pane is empty in
    // between.
    expect(bloc.mainScreenWidget).toBeNull();
    vi.runAllTimers();
    expect(bloc.mainScreenWidget).not.toBeNull();
    expect(pages()).toEqual(['page']);
    expect(sink.named('screen_opened')[0]!.params).toMatchObject({
      screen_name: 'cube_screen',
      cube_id: 'c2',
      member_count: 3,
    });
  });

  it('pushes the room as a page on a phone with no open cube', () => {
    bloc.openCubeBotScreen(cube('me'));
    expect(pages()).toEqual(['page', 'page']);
    expect(sink.named('screen_opened')[0]!.params.screen_name).toBe('cube_bot_screen');
  });

  it('keeps the room page’s key when the stack builds it again, and gives a room opened again a new one', () => {
    bloc.openCubeScreen(cube('c1'));
    // Calls the top route's builder as a redraw of the stack would, and reads the key of the
    // Fragment around the room.
    const keyOf = () => (rootNavigator.activeRoutes.at(-1)!.build() as { key: string | null }).key;
    const first = keyOf();
    expect(keyOf()).toBe(first);
    rootNavigator.popUntilFirst();
    // openCube is still null, so this push happens at once and the next keyOf reads the new page.
    bloc.openCubeScreen(cube('c1'));
    expect(keyOf()).not.toBe(first);
  });

  it('returns to the main layout and shows the next room 500 ms later on a phone with a room open', () => {
    void rootNavigator.push('page', () => 'first room');
    openCube = 'c1';
    bloc.openCubeScreen(cube('c2'));
    expect(pages()).toEqual(['page']);
    // One millisecond short of roomSwitchDelayMs the stack must still hold the root alone.
    vi.advanceTimersByTime(499);
    expect(pages()).toEqual(['page']);
    vi.advanceTimersByTime(1);
    expect(pages()).toEqual(['page', 'page']);
  });

  it('opens a party room even when its cube is the open one, reporting the party id', () => {
    openCube = 'party_talk_p1';
    // openPartyScreen does not compare ids. As some cube is open, it takes the delayed path, and
    // party_id carries the cube's id, 'party_talk_p1', not the party's 'p1'.
    bloc.openPartyScreen(cube('party_talk_p1'), { id: 'p1' });
    expect(pages()).toEqual(['page']);
    vi.advanceTimersByTime(500);
    expect(pages()).toEqual(['page', 'page']);
    expect(sink.named('screen_opened')[0]!.params).toMatchObject({ party_id: 'party_talk_p1' });
  });

  it('closes the room: back to the first route, pane emptied', () => {
    void rootNavigator.push('page', () => 'room');
    bloc.updateMainScreenWidgetStream('pane room');
    bloc.closeCubeScreen();
    expect([pages(), bloc.mainScreenWidget]).toEqual([['page'], null]);
  });
});

describe('UIBLoC notice channel', () => {
  // The empty options match the default that showBanner fills in.
  const banner = (text: string) => ({
    kind: 'banner',
    icon: IconName.WARNING,
    spans: [{ text }],
    options: {},
  });

  it('hands every listener the notices in the order they were asked for, and none after it stops', () => {
    const seen: string[] = [];
    // JSON leaves out functions, so the popup is compared without its onConfirm.
    const stop = bloc.listenNotices((notice) => seen.push(JSON.stringify(notice)));
    bloc.showBanner(IconName.WARNING, [{ text: 'one' }]);
    bloc.showPopup({ confirmLabel: 'OK', body: 'two', title: 'Two', onConfirm: () => {} });
    bloc.showBanner(IconName.WARNING, [{ text: 'three' }]);
    stop();
    bloc.showBanner(IconName.WARNING, [{ text: 'four' }]);
    expect(seen.map((n) => JSON.parse(n) as { kind: string })).toEqual([
      banner('one'),
      { kind: 'popup', popup: { confirmLabel: 'OK', body: 'two', title: 'Two' } },
      banner('three'),
    ]);
  });

  it('keeps what was asked for before the root view listens and hands it over first, once', () => {
    bloc.showBanner(IconName.WARNING, [{ text: 'early' }]);
    const first: unknown[] = [];
    const second: unknown[] = [];
    // Listening empties the queue into this first listener, so the second one finds nothing;
    // 'late' goes straight to the first, as it is already listening.
    bloc.listenNotices((notice) => first.push(notice));
    bloc.showBanner(IconName.WARNING, [{ text: 'late' }]);
    bloc.listenNotices((notice) => second.push(notice));
    expect(first).toEqual([banner('early'), banner('late')]);
    expect(second).toEqual([]);
  });

  it('answers a set-up request with what the root view reports', async () => {
    bloc.listenNotices((notice) => {
      // The promise settles only through answer, here called while the request is still being
      // handed out.
      if (notice.kind === 'contentSetup') notice.answer(notice.request.cubeId === 'c1');
    });
    const request = { kind: 'omok', userId: 'me', players: [], party: undefined } as const;
    const item = {} as PlayboxItemModel;
    await expect(bloc.openContentSetup({ ...request, cubeId: 'c1', item })).resolves.toBe(true);
    await expect(bloc.openContentSetup({ ...request, cubeId: 'c2', item })).resolves.toBe(false);
  });
});
