/*
 * Checks what a press in the party menus sends, shows and closes: the show face of talk, game and
 * meeting parties, and the start of a game from its card. The blocs are the app's shared objects,
 * with the outgoing requests, banners and analytics replaced by spies. Each test opens a room,
 * sets the pool of shared choco, presses, and then reads the spies. Since the reveal follows the
 * fee after 5 seconds, the clock is faked and moved by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../../analytics/analytics';
import { userAuth } from '../../auth/user_auth';
import { contentBLoC } from '../../bloc/content_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { partyGameBLoC } from '../../bloc/party/party_game_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { partyTalkBLoC } from '../../bloc/party/party_talk_bloc';
import { initLocalisation, loadTranslationGroup, setLocale } from '../../i18n/i18n';
import { CONTENT_PRICES, type ContentType } from '../../model/server/content/common/content_type';
import type { PartySeatStateFields } from '../../model/server/party/talk/party_talk_model';
import { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { member, roomOf } from '../../testing/cube_fixture';
import { Util } from '../../util';
import { meetingParty } from '../../testing/meeting_tile_setup';
import { pressMeetingShowFace } from './party_meeting_playbox_screen';
import { GAME_MENU, pressGameCard, pressShowFace, TALK_MENU } from './party_playbox_actions';

/**
 * Banners carry translated text, so these must equal the en-US strings that `beforeAll` loads.
 */
const ONLY_HOST = 'Only the host can start this.';
const NEED_MORE = "There isn't enough shared choco. Ask everyone to add some!";

/** The open party room: the signed-in "me" (the host unless `hostId` says otherwise) and "b", both live. */
function openRoom(hostId = 'me', cubeId = 'party_game_p1') {
  // The live times, 1000 and 2000 ms, matter to the reveal rule: a last reveal at 5000 is later
  // than both, so nobody is newly live, while the default of 0 is earlier than both.
  cubeBLoC.updateCubeStream(
    roomOf(
      [
        member('me', 'Me', 'live', { cubeId, createdAt: new Date(1), liveAt: new Date(1_000) }),
        member('b', 'Bora', 'live', { cubeId, createdAt: new Date(2), liveAt: new Date(2_000) }),
      ],
      { id: cubeId, hostId, type: 'party' },
    ),
  );
  cubeBLoC.updateCubeOnlineMemberMapStream({ me: true, b: true });
}

const state = (feeSum: number, showFaceAt = 0): PartySeatStateFields => ({
  showFaceAt,
  position: {},
  lastKickoutUserID: '',
  feeSum,
});

/**
 * The id doubles as the title, and the rest is filler to satisfy the model.
 */
const item = (id: ContentType) =>
  new PlayboxItemModel({
    id,
    title: id,
    body: '',
    icon: '',
    cover: '',
    minimumPlayerCount: 2,
    descriptionTitle: '',
    descriptionBody: '',
    tags: [],
    customBodyType: null,
    ruleTitle: null,
    ruleBody: null,
    tipTitle: null,
    tipBody: null,
    extraData: null,
  });

/**
 * Made anew before each test, because `restoreAllMocks` removes the spies after it. By default
 * they answer with success, and a test overrides the one it wants to fail.
 */
let spy: ReturnType<typeof spies>;
const spies = () => ({
  banner: vi.spyOn(Util, 'showSimpleBanner').mockImplementation(() => {}),
  notice: vi.spyOn(messageBLoC, 'sendNoticeMessage').mockResolvedValue(),
  game: vi.spyOn(partyGameBLoC, 'sendPartyGameRequest').mockResolvedValue('ok'),
  talk: vi.spyOn(partyTalkBLoC, 'sendPartyTalkRequest').mockResolvedValue('ok'),
  meeting: vi.spyOn(partyMeetingBLoC, 'sendPartyMeetingRequest').mockResolvedValue('ok'),
  start: vi.spyOn(contentBLoC, 'startContent').mockResolvedValue(true),
  event: vi.spyOn(Analytics, 'logEvent').mockImplementation(() => {}),
});
/**
 * Reads the first span of the second argument; the icon before it is ignored.
 */
const banners = () => spy.banner.mock.calls.map(([, spans]) => spans[0]!.text);
const sent = (mock: typeof spy.game | typeof spy.talk | typeof spy.meeting) =>
  mock.mock.calls.map(([request]) => {
    // The reveal time depends on the clock, so only its type is kept: 'number' where a time is
    // sent, 'undefined' where none is.
    const { type, fee, showFaceAt, cubeId } = (request as { toMap(): Record<string, unknown> }).toMap();
    return { type, cubeId, ...(type === 'showFace' ? { at: typeof showFaceAt } : { fee }) };
  });

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  await loadTranslationGroup('meetingMenu');
});
beforeEach(() => {
  vi.useFakeTimers();
  // The signed-in user is 'me' throughout, so a test makes a guest by naming 'b' as the host.
  vi.spyOn(userAuth, 'userId', 'get').mockReturnValue('me');
  spy = spies();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The room and both menu streams are shared by all tests and keep their last value. Without this
  // reset a pool from one test would still be there in the next.
  cubeBLoC.updateCubeStream(null);
  GAME_MENU.stateStream.next(null);
  TALK_MENU.stateStream.next(null);
});

describe('the show face', () => {
  it.each([
    ['talk', TALK_MENU, 'party_talk_p1'],
    ['game', GAME_MENU, 'party_game_p1'],
  ] as const)(
    'in a %s party: notice, the pool pays 10 at once, the reveal 5 s later',
    async (_, mode, cubeId) => {
      openRoom('me', cubeId);
      mode.stateStream.next(state(10));
      const closeMenu = vi.fn();
      // The press resolves with the fee already sent and the menu closed; it does not wait for the
      // reveal.
      await pressShowFace(mode, mode === GAME_MENU, { closeMenu });
      const requests = mode === TALK_MENU ? spy.talk : spy.game;
      expect(spy.notice).toHaveBeenCalledWith([], cubeBLoC.openCube, 'party_show_face_soon');
      expect(sent(requests)).toEqual([{ type: 'useFee', cubeId, fee: 10 }]);
      expect(closeMenu).toHaveBeenCalledOnce();
      // Pins the delay from both sides: at 4999 ms the fee is still the only request, and one more
      // millisecond brings the reveal.
      vi.advanceTimersByTime(4_999);
      expect(requests).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(sent(requests)).toEqual([
        { type: 'useFee', cubeId, fee: 10 },
        { type: 'showFace', cubeId, at: 'number' },
      ]);
    },
  );

  // In the guest row the pool suffices and nobody is newly live, yet the host banner shows, so
  // that check speaks first. In the last row a pool of 20 is ample, and the press ends without any
  // banner.
  it.each([
    ['a pool of 9', 'me', state(9), [NEED_MORE]],
    ['a guest, even when nobody new is live', 'b', state(10, 5_000), [ONLY_HOST]],
    ['every live member live before the last reveal', 'me', state(20, 5_000), []],
  ])('sends nothing for %s', async (_, hostId, game, shown) => {
    openRoom(hostId);
    GAME_MENU.stateStream.next(game);
    const closeMenu = vi.fn();
    await pressShowFace(GAME_MENU, true, { closeMenu });
    // Runs out the clock as well, so a reveal wrongly left on a timer would be caught.
    vi.runAllTimers();
    expect(banners()).toEqual(shown);
    expect([spy.notice, spy.game, closeMenu].map((mock) => mock.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('reveals nothing when the room closed within the 5 s', async () => {
    openRoom();
    GAME_MENU.stateStream.next(state(10));
    await pressShowFace(GAME_MENU, true, { closeMenu: () => {} });
    // The room closes after the fee has gone out. The fee stands, and only the reveal is held
    // back.
    cubeBLoC.updateCubeStream(null);
    vi.advanceTimersByTime(5_000);
    expect(sent(spy.game).map((request) => request.type)).toEqual(['useFee']);
  });

  it('reveals nothing in another room opened meanwhile', async () => {
    openRoom();
    GAME_MENU.stateStream.next(state(10));
    await pressShowFace(GAME_MENU, true, { closeMenu: () => {} });
    // The user is host here too and everyone is live, so only the changed room id can stop the
    // reveal.
    openRoom('me', 'party_game_p2');
    vi.advanceTimersByTime(5_000);
    expect(sent(spy.game).map((request) => request.type)).toEqual(['useFee']);
  });
});

describe("the meeting's show face", () => {
  const cubeId = 'party_meeting_p1';
  it('posts the notice, has the pool pay 10 and reveals the faces 5 s later', async () => {
    openRoom('me', cubeId);
    const closeMenu = vi.fn();
    // The meeting's press gets its availability and its pool as arguments, where the other two
    // modes read the pool from their state stream.
    await pressMeetingShowFace(true, 10, { closeMenu });
    expect(spy.notice).toHaveBeenCalledWith([], cubeBLoC.openCube, 'party_show_face_soon');
    expect(closeMenu).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(5_000);
    // The meeting's reveal carries no time.
    expect(sent(spy.meeting)).toEqual([
      { type: 'useFee', cubeId, fee: 10 },
      { type: 'showFace', cubeId, at: 'undefined' },
    ]);
  });

  // Each row breaks one condition and meets the other two, so the banner shows which check stopped
  // the press.
  it.each([
    ['a guest', 'b', true, 10, [ONLY_HOST]],
    [
      'a host before it is offered',
      'me',
      false,
      10,
      ['Faces can be shown after 3 minutes of free talk, and not while a game is on.'],
    ],
    ['a pool of 9', 'me', true, 9, [NEED_MORE]],
  ])('sends nothing for %s', async (_, hostId, available, pool, shown) => {
    openRoom(hostId, cubeId);
    const closeMenu = vi.fn();
    await pressMeetingShowFace(available, pool, { closeMenu });
    vi.runAllTimers();
    expect(banners()).toEqual(shown);
    expect([spy.notice, spy.meeting, closeMenu].map((mock) => mock.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('a game card', () => {
  it.each(['omok', 'callMyName', 'escapeRoom', 'wackAMole'] as const)(
    'starts %s when the pool holds its price exactly, and sends nothing after the start',
    async (kind) => {
      openRoom();
      const closeMenu = vi.fn();
      // The pool equals the price, so the comparison must let equality through. The row with one
      // less than the price of `omok` further down holds the other side of that limit.
      await pressGameCard(item(kind), true, CONTENT_PRICES[kind], { closeMenu });
      expect(spy.start).toHaveBeenCalledOnce();
      // The second argument is false because two members are live, and the party is undefined
      // outside a meeting.
      const [cubeId, fewerThanTwo, started, players, party] = spy.start.mock.calls[0]!;
      expect([cubeId, fewerThanTwo, started.id, party]).toEqual(['party_game_p1', false, kind, undefined]);
      expect(players.map((player) => player.userId)).toEqual(['me', 'b']);
      expect(spy.event).toHaveBeenCalledWith('content_started', {
        cube_id: 'party_game_p1',
        content_type: kind,
      });
      expect(spy.game).not.toHaveBeenCalled();
      expect(closeMenu).toHaveBeenCalledOnce();
    },
  );

  it("starts a meeting's game with its party, skipping the pool check while no meeting state is known", async () => {
    openRoom('me', 'party_meeting_p1');
    const party = meetingParty();
    const closeMenu = vi.fn();
    // A null pool means the amount is unknown, not empty: the start goes ahead, where a known pool
    // below the price would stop it.
    await pressGameCard(item('callMyName'), true, null, { closeMenu }, party);
    expect(spy.start.mock.calls[0]![4]).toBe(party);
    // The start paid the game: no fee follows.
    expect(spy.meeting).not.toHaveBeenCalled();
    expect(closeMenu).toHaveBeenCalledOnce();
  });

  // The first and last rows tell two checks apart. A guest whose card was drawn for a host is told
  // why, while a card drawn for a guest does nothing and shows no banner, even though the room's
  // host is the user.
  it.each([
    ['a guest', 'b', true, 10, [ONLY_HOST]],
    ['a pool one short of the price', 'me', true, CONTENT_PRICES.omok - 1, [NEED_MORE]],
    ['a card drawn for a guest', 'me', false, 10, []],
  ])('starts nothing for %s', async (_, hostId, isHost, pool, shown) => {
    openRoom(hostId);
    const closeMenu = vi.fn();
    await pressGameCard(item('omok'), isHost, pool, { closeMenu });
    expect(banners()).toEqual(shown);
    expect([spy.start, spy.event, spy.game, closeMenu].map((mock) => mock.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
  });

  // The outcomes are functions because the table is built before `beforeEach` has made the spies;
  // each is applied inside its test.
  it.each([
    ['a set-up sheet dismissed or a start refused', () => spy.start.mockResolvedValue(false)],
    ['a start request that failed', () => spy.start.mockRejectedValue(new Error('offline'))],
  ])('logs the attempt after %s, charges nothing and leaves the menu open', async (_, outcome) => {
    openRoom();
    outcome();
    const closeMenu = vi.fn();
    // The failed start may reject the press itself, so the rejection is swallowed here to let the
    // checks below run.
    await pressGameCard(item('omok'), true, 10, { closeMenu }).catch(() => {});
    expect(spy.event).toHaveBeenCalledWith('content_started', {
      cube_id: 'party_game_p1',
      content_type: 'omok',
    });
    // The menu stays open after a refused or failed start, so the host can press again, and no fee
    // request goes out for a game that did not start.
    expect(spy.game).not.toHaveBeenCalled();
    expect(closeMenu).not.toHaveBeenCalled();
  });
});
