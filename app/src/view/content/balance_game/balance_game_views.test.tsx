/*
 * Renders the balance game's views against decoded content maps and checks the resulting DOM and
 * the requests sent. Most tests build a map with doc or play, push it through contentBLoC's stream
 * with show, then render a view that reads that stream. Sound, the file cache, the user and cube
 * ids and the playbox lookup are replaced, while decoding, translation and navigation run for
 * real. The signed-in user, the chime list, the stream and the routes are shared by the tests, so
 * hooks reset them around each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { initLocalisation, loadTranslationGroup, setLocale, tr } from '../../../i18n/i18n';
import { ContentAnswer } from '../../../model/server/content/common/content_answer';
import { CubeWithRelationshipModel } from '../../../model/client/cube_with_relationship_model';
import { CubeModel } from '../../../model/server/cube_model';
import { decodeContent } from '../../../model/server/content/content_decoder';
import type { CustomMessage } from '../../../model/server/message/chat_message';
import { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { RelationshipModel, type MemberStatus } from '../../../model/server/relationship_model';
import { rootNavigator } from '../../../navigation/navigator';
import { NavigatorHost } from '../../../navigation/navigator_host';
import { Util } from '../../../util';
import { ContentMessage } from '../content_message';
import { ContentTile } from '../content_tile';
import { BalanceGameSetting } from './balance_game_setting';
import { BalanceGameSharing } from './balance_game_sharing';

const played: string[] = [];
// Vitest hoists this call above the imports, but played is touched just when play runs, after the
// constant has been initialised.
vi.mock('../../../platform/sound', () => ({
  openSoundPlayer: (name: string) => ({
    volume: 0.65,
    setVolume: () => undefined,
    play: () => void played.push(name),
    stop: () => undefined,
    release: () => undefined,
  }),
}));
// The file promise stays pending, so no picture load can finish or fail in the middle of a test.
vi.mock('../../../dependency/file_cache', () => ({
  fileCache: () => ({
    getSingleFile: () => new Promise(() => undefined),
    removeFile: async () => undefined,
  }),
}));

// The expected texts below are English, so the locale is fixed before any view renders.
beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  // The views are drawn here without the lazy views that load their texts in the app.
  await loadTranslationGroup('balanceGame');
});

/**
 * The userId spy reads this variable on each access, so a test can switch user by assigning it
 * before it renders.
 */
let me: string | null = 'a';
beforeEach(() => {
  me = 'a';
  played.length = 0;
  vi.spyOn(userBLoC, 'userId', 'get').mockImplementation(() => me);
  vi.spyOn(cubeBLoC, 'cubeId', 'get').mockReturnValue('c1');
  // card is declared further down, which works because this hook runs after the whole module has
  // been evaluated.
  vi.spyOn(playboxBLoC, 'getPlayboxItemByContentType').mockResolvedValue(card);
});

afterEach(() => {
  // Unmounting comes first, so that clearing the stream and the routes below does not re-render
  // views of the finished test.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The stream belongs to a shared object and would otherwise carry this test's game into the next
  // one.
  act(() => contentBLoC.contentStream.next(null));
  rootNavigator.routes$.next([]);
});

const card = PlayboxItemModel.fromMap({
  id: 'balanceGame',
  title: 'Balance Game',
  icon: '',
  minimumPlayerCount: 2,
  tags: '',
  customBodyType: 'league',
});
const players = ['a', 'b', 'c', 'd'].map((userId) => ({ userId, displayName: userId.toUpperCase() }));
/**
 * own is spread last, so its fields override the defaults.
 */
const doc = (state: string, own: object = {}) => ({
  contentId: 'g1',
  contentType: 'balanceGame',
  height: { multiple: 0.5, add: 102 },
  players,
  state,
  ...own,
});
const questions = [
  { a: 'Tea', b: 'Coffee' },
  { a: 'Sea', b: 'Hills' },
];
/**
 * A mid-game document at the first question, with nobody having picked or finished. The overrides
 * win here too: play({ round: 1 }) keeps both questions but moves to the second.
 */
const play = (own: object = {}) => doc('play', { round: 0, isA: {}, done: {}, questions, ...own });
/**
 * Wrapped in act so that mounted views have re-rendered by the time the next line checks them.
 */
const show = (map: object) => act(() => contentBLoC.updateContentStream(decodeContent(map)));
const option = (letter: 'A' | 'B') => screen.getByTestId(`balance-game-option-${letter}`);
/**
 * Matched by prefix because the label goes on with a count, as in "Next 2 / 4".
 */
const next = () => screen.getByRole('button', { name: /^Next/ });
const disabled = (button: HTMLElement) => button.getAttribute('aria-disabled') === 'true';

describe("the balance game's live view", () => {
  // In the play row, round 1 counts from zero and reads as question 2, and two entries in done out
  // of four players give 2 / 4.
  it.each<[string, object, string, string[]]>([
    ['ready', doc('ready'), 'balance_game_ready', ['00:05']],
    [
      'play',
      play({ round: 1, done: { b: true, c: true } }),
      'balance_game_play',
      ['Question 2 of 2', 'Next 2 / 4'],
    ],
    ['done', doc('done'), 'balance_game_done', ['00:05']],
  ])('in %s shows its text and controls', (_name, map, body, controls) => {
    show(map);
    render(<BalanceGameSharing />);
    expect(screen.getByTestId('content-body').textContent).toBe(tr(body));
    const shown = screen.getAllByRole('button').map((button) => button.textContent);
    // Checks that each expected button is among those shown; further buttons do not fail the test.
    for (const control of controls) expect(shown).toContain(control);
  });

  // The opacities are in the order A, B. User w is not among the players and has no entry in isA,
  // so a's pick leaves both options at full strength for w. A pick by itself does not disable
  // next, hence true in each row.
  it.each<[string, string | null, object, [string, string], boolean]>([
    ['no pick yet', 'a', {}, ['1', '1'], true],
    ['a confirmed pick of A', 'a', { a: true }, ['1', '0.5'], true],
    ['a confirmed pick of B', 'a', { a: false }, ['0.5', '1'], true],
    ["someone else's pick", 'w', { a: true }, ['1', '1'], true],
  ])('with %s dims the option not picked', (_name, user, isA, opacities, enabled) => {
    me = user;
    show(play({ isA }));
    render(<BalanceGameSharing />);
    expect([option('A').style.opacity, option('B').style.opacity]).toEqual(opacities);
    expect(disabled(next())).toBe(!enabled);
  });

  it('sends a pick for every tap, an onlooker’s too, dimming only once the game confirms it, and disables next once done', async () => {
    me = 'w';
    const send = vi.spyOn(contentBLoC, 'sendContentAction').mockResolvedValue(new ContentAnswer(200, 'ok'));
    show(play());
    render(<BalanceGameSharing />);
    // The async act lets the mocked answer resolve before the next tap.
    await act(async () => fireEvent.click(option('B')));
    await act(async () => fireEvent.click(option('A')));
    // Both requests were answered, yet no new document has reached the stream, so B is still
    // undimmed.
    expect(option('B').style.opacity).toBe('1');
    await act(async () => fireEvent.click(next()));
    // Both picks are sent in tap order, B as isA false and then A as isA true; the second does not
    // replace the first.
    expect(send.mock.calls.map(([request]) => request.toMap())).toEqual([
      { contentType: 'balanceGame', cubeId: 'c1', senderId: 'w', type: 'select', isA: false },
      { contentType: 'balanceGame', cubeId: 'c1', senderId: 'w', type: 'select', isA: true },
      { contentType: 'balanceGame', cubeId: 'c1', senderId: 'w', type: 'next' },
    ]);
    // This document stands for the game's confirmation: w's entry in isA dims B, and w's entry in
    // done disables next.
    show(play({ isA: { w: true }, done: { w: true } }));
    expect([option('B').style.opacity, disabled(next())]).toEqual(['0.5', true]);
  });

  it('chimes once per question: on opening mid-game, not for a pick, again for the next question', () => {
    show(play());
    render(<BalanceGameSharing />);
    // The round is still 0 here, so the new pick adds no chime. The two expected entries come from
    // the first render and from the move to round 1 below.
    show(play({ isA: { a: true } }));
    show(play({ round: 1 }));
    expect(played).toEqual(['next.mp3', 'next.mp3']);
  });

  it('clears the finished game on this device when its 5 s chip ends', () => {
    // Fake timers go in before the render so that the chip's countdown starts on the fake clock.
    vi.useFakeTimers();
    show(doc('done'));
    render(<BalanceGameSharing />);
    // After 4 s the game must still be there; the further 1 s makes the full 5 s and clears it.
    act(() => vi.advanceTimersByTime(4_000));
    expect(contentBLoC.content).not.toBeNull();
    act(() => vi.advanceTimersByTime(1_000));
    expect(contentBLoC.content).toBeNull();
  });
});

/**
 * createdAt is in milliseconds since the epoch and gives the tests a membership order; liveAt and
 * refreshToken stay at zero.
 */
const member = (memberId: string, memberStatus: MemberStatus = 'live', createdAt = 0) =>
  new RelationshipModel({
    id: `c1-${memberId}`,
    cubeId: 'c1',
    memberId,
    memberName: memberId.toUpperCase(),
    memberImage: '',
    memberNotification: true,
    memberBadge: 0,
    memberStatus,
    createdAt: new Date(createdAt),
    refreshToken: new Date(0),
    liveAt: new Date(0),
    isSpeakerOn: null,
  });

describe("the balance game's overlay", () => {
  // In the "no pick" row a has picked but the tile is b's, which proves that the badge follows the
  // tile's own member.
  it.each<[string, object, string, string | null]>([
    ['a pick of A', play({ isA: { b: true } }), 'b', 'A'],
    ['a pick of B', play({ isA: { b: false } }), 'b', 'B'],
    ['no pick', play({ isA: { a: true } }), 'b', null],
    ['the ready state', doc('ready'), 'b', null],
  ])('shows %s on the player’s tile', async (_name, map, memberId, badge) => {
    show(map);
    render(<ContentTile relationship={member(memberId)} />);
    await act(async () => undefined);
    // Polls because the badge may appear some time after the first render. A missing badge is read
    // as null, so one assertion serves all the rows.
    await vi.waitFor(
      () => expect(screen.queryByTestId('balance-game-badge')?.textContent ?? null).toBe(badge),
      {
        timeout: 10_000,
      },
    );
  });
});

describe("the balance game's chat notice", () => {
  const message = (metadata: object): CustomMessage => ({
    type: 'custom',
    id: 'm1',
    author: { id: 'balanceGame', firstName: 'balanceGame' },
    createdAt: 1,
    metadata: metadata as CustomMessage['metadata'],
  });
  // The first row proves that args fill the translated text; the second, that an unknown key draws
  // the unsupported message instead of the raw key.
  it.each([
    [
      'the end notice with its argument',
      'content_done_notice_balancegame',
      ['10'],
      'The balance game is over after 10 questions!',
    ],
    ['a key without translation', 'balance_game_no_such_key', [], 'unsupported'],
  ])('draws %s', async (_name, text, args, shown) => {
    const rendered = render(
      <ContentMessage
        width={360}
        message={message({ type: 'balanceGame', text, args })}
        contentType="balanceGame"
      />,
    );
    await vi.waitFor(() => expect(rendered.container.childElementCount).toBe(1), { timeout: 10_000 });
    // The unsupported message is recognised by its test id and turned into a fixed word, so both
    // rows compare plain strings.
    const drawn = screen.queryByTestId('unsupported-message')
      ? 'unsupported'
      : rendered.container.textContent;
    expect(drawn).toBe(shown);
  });
});

describe("the balance game's theme sheet", () => {
  // Opens the sheet over a base route in a cube with the given members. It returns a function
  // rather than a value because the answer changes later, when the sheet closes.
  function openSheet(members: RelationshipModel[]) {
    cubeBLoC.openCube = new CubeWithRelationshipModel(
      new CubeModel({
        id: 'c1',
        title: 'Room',
        image: '',
        hostId: 'a',
        locked: false,
        region: 'kr',
        recruitAt: null,
        type: 'general',
      }),
      members,
    );
    // Status comes from the same list as the membership, so the two cannot disagree; an id outside
    // it counts as offline.
    vi.spyOn(cubeBLoC, 'getMemberStatus').mockImplementation(
      (id) => members.find((m) => m.memberId === id)?.memberStatus ?? 'offline',
    );
    // The initial value tells a sheet that is still open from one that closed with false.
    let answer: unknown = 'open';
    rootNavigator.replaceAll(() => <div />);
    void rootNavigator
      .push('sheet', () => <BalanceGameSetting cubeId="c1" userId="a" item={card} />)
      .then((value) => void (answer = value));
    render(<NavigatorHost />);
    return () => answer;
  }
  afterEach(() => {
    // openCube was assigned directly, not spied on, so restoring the mocks would leave it set.
    cubeBLoC.openCube = null;
  });

  it('starts only once a theme is chosen, with the live members at the tap in membership order', async () => {
    const send = vi.spyOn(contentBLoC, 'sendContentAction').mockResolvedValue(new ContentAnswer(200, 'ok'));
    vi.spyOn(Util, 'showSimpleBanner').mockImplementation(() => undefined);
    // The expected category, ko_free, carries the language, so this test runs in Korean; the
    // finally block puts English back even when an assertion fails.
    await setLocale('ko-KR');
    try {
      // Listed out of order on purpose: by createdAt the order is z, a, b. z is merely online and
      // drops out, while b in the background still counts as live, leaving a, b.
      const answer = openSheet([
        member('b', 'background', 2),
        member('a', 'live', 1),
        member('z', 'online', 0),
      ]);
      const start = screen.getByRole('button', { name: tr('start_content') });
      expect(disabled(start)).toBe(true);
      fireEvent.click(screen.getByTestId('balance-game-theme-dating'));
      // The second tap replaces the first choice, so free is the theme that is sent.
      fireEvent.click(screen.getByTestId('balance-game-theme-free'));
      expect(screen.getByTestId('balance-game-theme-free').getAttribute('aria-pressed')).toBe('true');
      await act(async () => fireEvent.click(start));
      // toMatchObject ignores extra fields but checks array lengths, so this means exactly one
      // request with exactly two players.
      expect(send.mock.calls.map(([request]) => request.toMap())).toMatchObject([
        { type: 'start', category: 'ko_free', players: [{ userId: 'a' }, { userId: 'b' }] },
      ]);
      await act(async () => undefined);
      expect(answer()).toBe(true);
    } finally {
      await setLocale('en-US');
    }
  });

  it('closes with false and a banner when the starter is no longer live, sending nothing', async () => {
    const send = vi.spyOn(contentBLoC, 'sendContentAction');
    const banners = vi.spyOn(Util, 'showSimpleBanner').mockImplementation(() => undefined);
    // The starter a is online but not live, while b is live, so the refusal concerns the starter
    // and not an empty room.
    const answer = openSheet([member('a', 'online'), member('b')]);
    // A theme is chosen first, so the start button is enabled and the tap reaches the live check.
    fireEvent.click(screen.getByTestId('balance-game-theme-dating'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: tr('start_content') })));
    expect(send).not.toHaveBeenCalled();
    expect(banners.mock.calls.map(([, spans]) => spans[0]!.text)).toEqual([
      tr('content_need_live_simple_banner', 'Balance Game'),
    ]);
    // Lets the promise of the pushed route settle before its answer is read.
    await act(async () => undefined);
    expect(answer()).toBe(false);
  });
});
