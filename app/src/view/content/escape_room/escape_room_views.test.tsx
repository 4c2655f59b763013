/*
 * Checks the escape room's views from the pure theme helpers up to what is drawn. The helpers are
 * called with plain data. The sheet, live view, tiles and chat bubble are rendered against the
 * real navigator and content stream, while spies stand in for the user, the room and the server
 * calls. Game documents pass through the real decoder before they reach a view, and the requests a
 * view sends are collected and compared as maps. Because the blocs and the navigator are shared
 * objects, the hooks set them up before each test and empty them after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { initLocalisation, loadTranslationGroup, setLocale, tr } from '../../../i18n/i18n';
import { ContentAnswer } from '../../../model/server/content/common/content_answer';
import type { ContentRequestModel } from '../../../model/server/content/common/content_request_model';
import { decodeContent } from '../../../model/server/content/content_decoder';
import { EscapeRoomResultModel } from '../../../model/server/content/escape_room/escape_room_result_model';
import type { CustomMessage } from '../../../model/server/message/chat_message';
import { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { rootNavigator } from '../../../navigation/navigator';
import { NavigatorHost } from '../../../navigation/navigator_host';
import { member, roomOf } from '../../../testing/cube_fixture';
import { Util } from '../../../util';
import { ContentMessage } from '../content_message';
import { ContentTile } from '../content_tile';
import { EscapeRoomSetting } from './escape_room_setting';
import { EscapeRoomSharing, playChipSeconds } from './escape_room_sharing';
import { orderThemes, rotationWeek, themesOf } from './escape_room_themes';

// Vitest lifts this call above the imports, so the views already get the silent player when they
// load. The factory replaces the whole module: a view that needs another export of it must have
// that added here.
vi.mock('../../../platform/sound', () => ({
  openSoundPlayer: () => ({
    volume: 0.65,
    setVolume: () => undefined,
    play: () => undefined,
    stop: () => undefined,
    release: () => undefined,
  }),
}));

// Expected texts are built with tr(), and some are written out in English, so the locale and the
// escape room's translation group must be in place before any test renders.
beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  await loadTranslationGroup('escapeRoom');
});

/**
 * The spied getter reads this variable at each call, so a test can become a watcher by assigning
 * it before the render.
 */
let me: string | null = 'a';
beforeEach(() => {
  me = 'a';
  vi.spyOn(userBLoC, 'userId', 'get').mockImplementation(() => me);
  vi.spyOn(cubeBLoC, 'cubeId', 'get').mockReturnValue('c1');
  // card is declared further down as a const. This works because the hook runs only after the
  // whole module has been evaluated.
  vi.spyOn(playboxBLoC, 'getPlayboxItemByContentType').mockResolvedValue(card);
});

// The views are unmounted first, so none of them reacts to the later resets. Emptying the stream,
// the routes and the open room keeps one test's game or sheet out of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  act(() => contentBLoC.contentStream.next(null));
  rootNavigator.routes$.next([]);
  cubeBLoC.openCube = null;
});

/**
 * The live view takes the first half of its heading from this title.
 */
const card = PlayboxItemModel.fromMap({
  id: 'escapeRoom',
  title: 'Escape Room',
  icon: '',
  minimumPlayerCount: 1,
  tags: '',
  customBodyType: '',
});

/**
 * The title follows the difficulty, so theme(2) is 'Theme 2'. The week list is loosely typed to
 * let a test pass malformed entries, and by default it covers all six rotation weeks.
 */
const theme = (difficulty: number, week: unknown[] = [1, 2, 3, 4, 5, 6]) => ({
  title: `Theme ${difficulty}`,
  icon: '',
  difficulty,
  week,
});
/**
 * Durations are in milliseconds: 750_000 is 12 min 30 s.
 */
const result = (themeId: string, stage: number, duration = 0) =>
  new EscapeRoomResultModel('a', 'c1', themeId, stage, duration);
const ids = (themes: { id: string }[]) => themes.map((each) => each.id);

// The expected numbers fit the week of the year modulo 6, plus 1: week 0 gives 1, week 2 gives 3,
// and week 53 leaves 5 and gives 6. Sunday 7 January 2024 still shares the 2 of the Thursday
// before it, and Monday the 8th moves on to 3, so a week runs from Monday to Sunday. Months in
// these dates count from 0, so 11 is December.
describe('the rotation of the themes', () => {
  it.each([
    ['a Thursday that is the 4th day of the year', new Date(2024, 0, 4), 2],
    ['a Friday, 1 January, in week 0', new Date(2027, 0, 1), 1],
    ['a Monday in week 2', new Date(2024, 0, 8), 3],
    ['a Thursday, 31 December, in week 53', new Date(2026, 11, 31), 6],
    ['the last day of a leap year, in week 53', new Date(2020, 11, 31), 6],
    ['a Sunday', new Date(2024, 0, 7), 2],
  ])('offers on %s its week', (_name, date, week) => {
    expect(rotationWeek(date)).toBe(week);
  });

  it('reads the records of the card, leaving out one that lacks a key or holds another type', () => {
    const themes = themesOf({
      t1: theme(2, [1, 'two', 3.5]),
      noTitle: { icon: '', difficulty: 1, week: [1] },
      textDifficulty: { ...theme(1), difficulty: '1' },
      noWeek: { title: 'x', icon: '', difficulty: 1 },
      notAMap: 'theme',
    });
    // A bad entry inside the week list does not drop the theme. It becomes 0, which matches no
    // rotation week from 1 to 6, and the entries around it keep their places.
    expect(themes).toEqual([{ id: 't1', title: 'Theme 2', icon: '', difficulty: 2, week: [1, 0, 0] }]);
    expect(themesOf(null)).toEqual([]);
  });
});

describe('the order of the themes', () => {
  // Hides the outer card. The ids run against the alphabet, and d stands before c with the same
  // difficulty, so a sort by id or an unstable tie would show.
  const card = { e: theme(4), d: theme(2), c: theme(2), b: theme(5), a: theme(1) };
  // In the second case d has no result, c stopped at stage 0 and b at stage 3. Both a and e
  // reached stage 5, and a leads because its 750 s are longer than the 425 s of e.
  it.each([
    ['without results: by difficulty, ties in the card order', [], ['a', 'd', 'c', 'e', 'b']],
    [
      'unplayed, then unfinished by stage, then cleared with the longest run first',
      [result('e', 5, 425_000), result('b', 3), result('a', 5, 750_000), result('c', 0)],
      ['d', 'c', 'b', 'a', 'e'],
    ],
    ['by the first result of a theme', [result('a', 2), result('a', 5, 1)], ['d', 'c', 'e', 'b', 'a']],
  ])('%s', (_name, results, order) => {
    expect(ids(orderThemes(themesOf(card), results))).toEqual(order);
  });
});

describe("the escape room's theme sheet", () => {
  // Opens the sheet as a route on top of an empty page and returns a reader for the value it
  // closes with. The spies are set before the render, since the sheet may ask for statuses and
  // results as soon as it mounts.
  function openSheet(extraData: object | null, results: Promise<EscapeRoomResultModel[]>) {
    // Ana is live, Bo is in the background and Cy has no status given, so the start request
    // further down must name the first two alone.
    const members = [member('a', 'Ana', 'live'), member('b', 'Bo', 'background'), member('c', 'Cy')];
    cubeBLoC.openCube = roomOf(members);
    vi.spyOn(cubeBLoC, 'getMemberStatus').mockImplementation(
      (id) => members.find((m) => m.memberId === id)?.memberStatus ?? 'offline',
    );
    vi.spyOn(contentBLoC, 'getEscapeRoomResult').mockReturnValue(results);
    // Stays 'open' until the route's promise settles, which tells a sheet still showing from one
    // closed with some value.
    let answer: unknown = 'open';
    rootNavigator.replaceAll(() => <div />);
    void rootNavigator
      .push('sheet', () => (
        <EscapeRoomSetting cubeId="c1" userId="a" item={card} extraData={extraData as never} />
      ))
      .then((value) => void (answer = value));
    render(<NavigatorHost />);
    // A function, because the value changes after openSheet has returned.
    return () => answer;
  }
  // Reads each row in screen order as theme id, number of filled stars and result text. The stars
  // come from an attribute and are therefore strings; null means that the row shows no result.
  const rows = () =>
    screen
      .getAllByTestId('escape-room-theme')
      .map((row) => [
        row.getAttribute('data-theme-id'),
        row.querySelector('[data-testid="escape-room-stars"]')!.getAttribute('data-filled'),
        row.querySelector('[data-testid="escape-room-theme-result"]')?.textContent ?? null,
      ]);

  beforeEach(() => {
    // Only the clock is faked, which fixes the rotation week while promises and timers go on as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Rotation week 2.
    vi.setSystemTime(new Date(2024, 0, 4, 12));
  });

  it("shows this week's themes, then orders them with their results", async () => {
    openSheet(
      {
        slow: theme(3, [2]),
        fast: theme(4, [2, 5]),
        hidden: theme(1, [1, 3]),
        failed: theme(5, [2]),
        fresh: theme(2, [2]),
      },
      Promise.resolve([result('slow', 5, 750_000), result('fast', 5, 425_000), result('failed', 0)]),
    );
    // An empty async act lets the results promise settle and the sheet draw again with the new
    // order.
    await act(async () => undefined);
    // hidden is missing since its weeks are 1 and 3. Stages count from 0 but are shown from 1, so
    // a run that ended at stage 0 reads '1'. 750_000 ms appears as 12 and 30, and 425_000 ms as 7
    // and 5.
    expect(rows()).toEqual([
      ['fresh', '2', null],
      ['failed', '5', tr('escape_room_done_fail_feed', '1')],
      ['slow', '3', tr('escape_room_done_success_feed', '12', '30')],
      ['fast', '4', tr('escape_room_done_success_feed', '7', '5')],
    ]);
  });

  // With a rejected result list, b with difficulty 4 stays ahead of a with difficulty 1, so not
  // even the sort by difficulty is applied.
  it('keeps the themes in the card order when the results cannot be listed, and starts one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const send = vi.spyOn(contentBLoC, 'sendContentAction').mockResolvedValue(new ContentAnswer(200, 'ok'));
    const answer = openSheet(
      { b: theme(4, [2]), a: theme(1, [2]) },
      Promise.reject(new Error('no duration')),
    );
    await act(async () => undefined);
    expect(rows().map(([id]) => id)).toEqual(['b', 'a']);
    fireEvent.click(screen.getAllByTestId('escape-room-theme')[0]!);
    const confirm = screen.getByRole('button', { name: tr('escape_room_setting_start_popup_button') });
    // Both clicks come before the first answer is handled, and together they may start only one
    // game.
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    // toMatchObject ignores extra fields of a request but not extra entries of the array, so this
    // also proves that a single request went out. The locale is the bare language, 'en' for
    // 'en-US'.
    expect(send.mock.calls.map(([request]) => request.toMap())).toMatchObject([
      {
        type: 'start',
        locale: 'en',
        themeId: 'b',
        themeTitle: 'Theme 4',
        players: [{ userId: 'a' }, { userId: 'b' }],
      },
    ]);
    await act(async () => undefined);
    expect(answer()).toBe(true);
  });

  it('shows no theme for a card without themes', async () => {
    openSheet(null, Promise.resolve([]));
    await act(async () => undefined);
    expect(screen.queryAllByTestId('escape-room-theme')).toEqual([]);
  });
});

// The numbers fit a play of 901 s whose chip is capped at 900. After 10.5 s, 890.5 s are left and
// round up to 891; after 0.5 s, 900.5 s are left and the cap holds.
describe('the chip of a view opened during play', () => {
  const START = 1_700_000_000_000;
  it.each([
    ['at the start', 0, 900],
    ['0.5 s after the start', 500, 900],
    ['10.5 s after the start', 10_500, 891],
    ['901 s after the start, a chip that never ends', 901_000, 0],
  ])('%s', (_name, late, seconds) => {
    expect(playChipSeconds(START, START + late)).toBe(seconds);
  });
});

/**
 * Fields common to the documents of all three states. show() spreads its own fields last, so a
 * test can replace any of these, startAt for example.
 */
const shared = {
  contentId: 'g1',
  contentType: 'escapeRoom',
  height: { multiple: 1, add: 102 },
  players: [
    { userId: 'a', displayName: 'Ana', profileImage: '' },
    { userId: 'b', displayName: 'Bo', profileImage: '' },
  ],
  themeId: 'wizard_tower',
  themeTitle: "The Wizard's Tower",
  locale: 'en',
  bgm: '/media/bgm.mp3',
  startAt: 0,
};
const ready = { state: 'ready', introUrl: '/media/intro.webm', done: {} };
/**
 * Only a has a score, which leaves b as the player without a key. Round 1 is the second stage,
 * since rounds count from 0.
 */
const play = (own: object = {}) => ({
  state: 'play',
  round: 1,
  question: '/media/q2.png',
  score: { a: 1 },
  done: {},
  ...own,
});
const done = {
  state: 'done',
  outroUrl: '/media/win.png',
  round: 5,
  score: { a: 3, b: 2 },
  reasons: 'success',
  duration: 61_000,
};
/**
 * Sends a decoded document down the stream inside act, so views already mounted have drawn it when
 * the next line runs.
 */
const show = (own: object) => act(() => contentBLoC.contentStream.next(decodeContent({ ...shared, ...own })));

describe('the live view', () => {
  let sent: ContentRequestModel[];
  // Looked up at the time of each request, so a test can replace it after the spy has been
  // installed.
  let answerOf: (request: ContentRequestModel) => Promise<ContentAnswer | null>;
  beforeEach(() => {
    sent = [];
    answerOf = async () => new ContentAnswer(200, 'ok');
    vi.spyOn(contentBLoC, 'sendContentAction').mockImplementation((request) => {
      // Recorded before the answer is made, so a request that fails or is never answered still
      // counts.
      sent.push(request);
      return answerOf(request);
    });
    vi.spyOn(contentBLoC, 'updateEscapeRoomResult').mockResolvedValue();
  });
  const types = () => sent.map((request) => request.toMap().type);
  const buttons = () =>
    [tr('escpae_room_skip'), tr('escpae_room_answer')].filter((name) =>
      screen.queryByRole('button', { name }),
    );

  // The user w is not among the players: no buttons appear, yet the end of the intro is still
  // reported from that view.
  it.each([
    ['a player', 'a', ['escpae_room_skip'], ['escpae_room_answer']],
    ['a watcher', 'w', [], []],
  ])('gives %s its buttons, and says when the intro has ended', async (_name, user, inReady, inPlay) => {
    me = user;
    show(ready);
    render(<EscapeRoomSharing />);
    expect(buttons()).toEqual(inReady.map((key) => tr(key)));
    fireEvent.ended(screen.getByTestId('escape-room-intro'));
    // The second end event must not send a second request.
    fireEvent.ended(screen.getByTestId('escape-room-intro'));
    expect(types()).toEqual(['intro']);
    show(play());
    expect(buttons()).toEqual(inPlay.map((key) => tr(key)));
    // Awaited because the title comes from a promise, while the stage is known at once: round 1
    // reads as stage 2.
    expect(await screen.findByText(`${card.title} - ${tr('escape_room_stage', '2')}`)).toBeTruthy();
  });

  it('counts a late view from the start of play, and sends the time-up at zero', async () => {
    // Faked before the start time is computed, so that the document and the countdown share one
    // clock.
    vi.useFakeTimers();
    const now = Date.now();
    show(play({ startAt: now - 899_000 }));
    render(<EscapeRoomSharing />);
    // 899 s of the 901 s have passed, which leaves 2. The time-up request may go out only after
    // both remaining seconds.
    expect(screen.getByTestId('content-timer').getAttribute('data-remaining')).toBe('2');
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(types()).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(types()).toEqual(['done']);
  });

  // The game must be cleared whatever becomes of the close request, including one whose promise
  // never settles.
  it.each([
    ['answered', async () => new ContentAnswer(200, 'ok')],
    ['refused', async () => new ContentAnswer(409, 'refused: the game is still running')],
    ['failed', async () => Promise.reject(new Error('offline'))],
    ['unanswered', () => new Promise<null>(() => undefined)],
  ])('keeps the result and clears the game after the end pause, the close %s', async (_name, close) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers();
    answerOf = close;
    // A watcher also keeps the result and sends the close.
    me = 'w';
    show({ ...done, contentId: `end-${_name}` });
    render(<EscapeRoomSharing />);
    expect(screen.getByText(tr('escape_room_done_success_body', "The Wizard's Tower"))).toBeTruthy();
    // Checked before the clock moves, so the result is saved on showing the end and does not wait
    // for the pause. The round and duration of the document become the stage and duration of the
    // result.
    expect(contentBLoC.updateEscapeRoomResult).toHaveBeenCalledWith(
      new EscapeRoomResultModel('w', 'c1', 'wizard_tower', 5, 61_000),
    );
    await act(async () => vi.advanceTimersByTimeAsync(5_000));
    expect(types()).toEqual(['close']);
    // After another 5 s the content has to be gone even without an answer.
    await act(async () => vi.advanceTimersByTimeAsync(5_000));
    expect(contentBLoC.content).toBeNull();
  });

  // A wrong answer also arrives with status 200 and differs from a right one only in its text, so
  // the status alone cannot choose the banner. A refusal shows no banner and leaves the field
  // open.
  it.each([
    ['wrong', new ContentAnswer(200, 'failed: wrong answer'), 'call_my_name_wrong_answer', true],
    ['right', new ContentAnswer(200, 'ok'), 'call_my_name_right_answer', false],
    ['refused', new ContentAnswer(409, 'refused: the game is not in play'), null, true],
  ])('answers a %s answer with its banner', async (_name, answer, banner, stillOpen) => {
    const banners = vi.spyOn(Util, 'showSimpleBanner').mockImplementation(() => undefined);
    answerOf = async () => answer;
    show(play());
    // The answer field opens as a route, so the navigator's host has to be on screen beside the
    // live view.
    render(
      <>
        <EscapeRoomSharing />
        <NavigatorHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: tr('escpae_room_answer') }));
    const input = await screen.findByRole('textbox');
    fireEvent.change(input, { target: { value: ' 10 ' } });
    await act(async () => fireEvent.keyDown(input, { key: 'Enter' }));
    // The typed text goes out as it is, with its spaces.
    expect(sent.map((request) => request.toMap())).toMatchObject([{ type: 'answer', answer: ' 10 ' }]);
    expect(banners.mock.calls.map(([, spans]) => spans[0]!.text)).toEqual(banner ? [tr(banner)] : []);
    await vi.waitFor(() => expect(screen.queryByRole('textbox') !== null).toBe(stillOpen));
  });
});

describe("a player's tile", () => {
  it.each([
    ['during the intro', ready, []],
    ['in play, 0 for a player without a key', play(), ['1', '0']],
    ['at the end', done, ['3', '2']],
  ])('shows the keys %s', async (_name, own, shown) => {
    show(own);
    render(
      <>
        <ContentTile relationship={member('a', 'Ana', 'live')} />
        <ContentTile relationship={member('b', 'Bo', 'live')} />
      </>,
    );
    // The tiles appear some time after the first render. Where none is expected there is nothing
    // to wait for, so pending work is flushed before the check.
    if (shown.length > 0) await screen.findAllByTestId('escape-room-tile');
    else await act(async () => undefined);
    expect(screen.queryAllByTestId('escape-room-tile').map((tile) => tile.textContent)).toEqual(shown);
  });
});

/**
 * The given metadata is spread last, so a case can replace the default args as well as add its
 * text and extra.
 */
const post = (metadata: object): CustomMessage => ({
  type: 'custom',
  id: 'm1',
  author: { id: 'escapeRoom', firstName: 'escapeRoom' },
  createdAt: 1,
  metadata: { type: 'escapeRoom', args: ["The Wizard's Tower"], ...metadata } as CustomMessage['metadata'],
});

describe("the escape room's chat bubble", () => {
  // Waits until the bubble has put its single element into the container, as it may not be there
  // right after the render.
  const renderPost = async (metadata: object) => {
    const rendered = render(<ContentMessage width={360} message={post(metadata)} contentType="escapeRoom" />);
    await vi.waitFor(() => expect(rendered.container.childElementCount).toBe(1));
    return rendered;
  };
  const extra = { score: { a: 3 }, players: shared.players, themeTitle: "The Wizard's Tower" };

  it.each([
    ['a success', 'content_done_notice_escaperoom_success', 'VS-01', 'escape_room_done_success_body'],
    ['a failure', 'content_done_notice_escaperoom_fail', 'Penalty', 'escape_room_done_fail_body'],
  ])(
    'shows for %s its picture, its text and every player with their keys',
    async (_n, text, picture, body) => {
      await renderPost({ text, extra });
      const card = screen.getByTestId('escape-room-result-card');
      expect(card.querySelector('img')!.getAttribute('src')).toContain(picture);
      expect(screen.getByTestId('escape-room-result-text').textContent).toBe(tr(body, "The Wizard's Tower"));
      // A line's text is the name followed directly by the keys. Bo is missing from the score and
      // still gets a line, with 0.
      expect(screen.getAllByTestId('escape-room-result-line').map((line) => line.textContent)).toEqual([
        'Ana3',
        'Bo0',
      ]);
    },
  );

  // An unknown key falls back to the unsupported message, while a result without players keeps its
  // sentence and loses only the card.
  it.each([
    ['a key without a text', { text: 'content_done_notice_escaperoom_timeout', extra }, 'unsupported'],
    [
      'the close notice',
      { text: 'content_close_notice_escaperoom', args: ['Ana'] },
      'Ana ended Escape Room.',
    ],
    [
      'a result without players',
      { text: 'content_done_notice_escaperoom_fail', extra: { score: {} } },
      "The escape room is over: time ran out in The Wizard's Tower.",
    ],
  ])('shows for %s its text alone', async (_name, metadata, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rendered = await renderPost(metadata);
    // Reduces both outcomes to one string. Comparing the whole text of the container also proves
    // that no card or player line was drawn.
    const drawn = screen.queryByTestId('unsupported-message')
      ? 'unsupported'
      : rendered.container.textContent;
    expect(drawn).toBe(shown);
  });
});
