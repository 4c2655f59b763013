/*
 * Drives word mafia's header, tile overlay, chat bubble and set-up sheet with game documents and
 * checks what is drawn and what would be sent to the server. Documents are decoded and put on the
 * shared content stream, so the views meet real model objects, while sendContentAction is replaced
 * by a spy wherever a request is expected. The viewer is the variable me: a is a citizen, b the
 * mafia and w a watcher in neither team. The stream, the navigator and the open room are shared
 * objects, so the hooks after each test must empty them again.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../../../analytics/analytics';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { initLocalisation, loadTranslationGroup, setLocale, tr } from '../../../i18n/i18n';
import { CubeWithRelationshipModel } from '../../../model/client/cube_with_relationship_model';
import { ContentAnswer, WRONG_ANSWER } from '../../../model/server/content/common/content_answer';
import { decodeContent } from '../../../model/server/content/content_decoder';
import { CubeModel } from '../../../model/server/cube_model';
import type { CustomMessage } from '../../../model/server/message/chat_message';
import { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { RelationshipModel, type MemberStatus } from '../../../model/server/relationship_model';
import { rootNavigator } from '../../../navigation/navigator';
import { NavigatorHost } from '../../../navigation/navigator_host';
import { Util } from '../../../util';
import { ContentMessage } from '../content_message';
import { ContentTile } from '../content_tile';
import { WORD_MAFIA_COLOUR, WORD_MAFIA_OTHER_VOTE_COLOUR } from './word_mafia_colours';
import { WordMafiaSetting } from './word_mafia_setting';
import { chipStart, WordMafiaSharing } from './word_mafia_sharing';

// Loads the real English texts. Most expectations go through tr(key), but some, such as "Word
// Mafia - Round 2", are written out and depend on this locale.
beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  await loadTranslationGroup('wordMafia');
});

/**
 * The userId getter below reads this variable at each call, so a test may change the viewer at any
 * point before it renders.
 */
let me: string | null = 'a';
beforeEach(() => {
  me = 'a';
  vi.spyOn(userBLoC, 'userId', 'get').mockImplementation(() => me);
  vi.spyOn(cubeBLoC, 'cubeId', 'get').mockReturnValue('c1');
});

// Views are unmounted first, so emptying the stream and the routes afterwards does not redraw
// them. Without these resets a game or dialog would carry over into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  act(() => contentBLoC.contentStream.next(null));
  rootNavigator.routes$.next([]);
});

/**
 * Its title starts the expected header titles and fills the banner that asks the starter to be
 * live.
 */
const card = PlayboxItemModel.fromMap({
  id: 'wordMafia',
  title: 'Word Mafia',
  icon: '',
  minimumPlayerCount: 3,
  tags: '',
  customBodyType: 'league',
});

const players = ['a', 'b', 'c'].map((userId) => ({ userId, displayName: userId.toUpperCase() }));
/**
 * What each phase adds to the common document. doc() spreads these after the common fields and its
 * own extra last, so a test can override either.
 */
const own: Record<string, object> = {
  ready: {},
  explanation: { round: 0, currentTurnUserId: 'a' },
  debate: { pass: {} },
  vote: { vote: {}, done: {} },
  answer: { count: 0 },
  done: { winner: 'mafia' },
};
/** A game in `state` whose phase began just now; b is the mafia. */
const doc = (state: string, extra: object = {}) => ({
  contentId: 'g1',
  contentType: 'wordMafia',
  height: { multiple: 0, add: 102 },
  players,
  state,
  stateStartedAt: Date.now(),
  word: { topic: 'Fruit', word: 'Apple', answers: '' },
  teamMembers: { mafia: ['b'], citizen: ['a', 'c'] },
  ...own[state],
  ...extra,
});
/**
 * Goes through decodeContent because the views choose by instanceof; a plain object on the stream
 * would draw nothing.
 */
const show = (map: object) => act(() => contentBLoC.updateContentStream(decodeContent(map)));
/** A game of the tables, its phase begun now rather than when the table was made. */
const showNow = (map: object) => show({ ...map, stateStartedAt: Date.now() });
/**
 * The seconds left as text, so expectations compare with '15' and not 15.
 */
const chip = () => screen.getByTestId('content-timer').dataset.remaining;
/**
 * The word chip has the button role and stays in this list, so a caller has to take its text out.
 */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.textContent)
    // Neither the close button (an icon) nor the countdown chip.
    .filter((text) => text !== '' && !/^\d\d:\d\d$/.test(text ?? ''));

describe('the countdown start of a view opened late', () => {
  it.each([
    ['3.4 s into the debate', 90, 3_400, 88],
    ['0.5 s into the ready phase', 5, 500, 5],
    ['just as the phase began', 15, 0, 15],
    ['6 s into the done phase', 5, 6_000, 0],
  ])('%s', (_name, limit, elapsed, start) => {
    // The start is a fixed number, which keeps the real clock out of it. For the last row, 6 s
    // less the 1 s allowance is 5, and 5 - 5 gives 0.
    expect(chipStart(limit, 1_000_000 + elapsed, 1_000_000)).toBe(start);
  });
});

describe('the end of a game on this device', () => {
  it.each([
    ['a player', 'a', 'end-player', 1],
    ['a watcher', 'w', 'end-watcher', 0],
  ])('is logged once for %s', (_name, viewer, contentId, times) => {
    // Each row has a contentId of its own, so the game of one row cannot be taken for the other's.
    me = viewer;
    vi.spyOn(playboxBLoC, 'getPlayboxItemByContentType').mockResolvedValue(card);
    const logged = vi.spyOn(Analytics, 'logEvent').mockImplementation(() => undefined);
    // Set by hand, and put back to null in the finally block so that a failed expectation does not
    // leave the room open for later tests.
    cubeBLoC.openCube = new CubeWithRelationshipModel(CubeModel.fromMap({ id: 'c1', title: 'Room' }), []);
    try {
      show(doc('ready', { contentId }));
      render(<WordMafiaSharing />);
      show(doc('done', { contentId }));
      // A second document of the same finished game, with another start time, must not log the end
      // again.
      show(doc('done', { contentId, stateStartedAt: Date.now() + 1 }));
      const ends = logged.mock.calls.filter(([name]) => name === 'content_ended');
      // With times at 0 the expected list is empty, which is how the watcher's row asks for no
      // event at all.
      expect(ends).toEqual(
        Array.from({ length: times }, () => ['content_ended', { cube_id: 'c1', content_type: 'wordMafia' }]),
      );
    } finally {
      cubeBLoC.openCube = null;
    }
  });
});

describe("word mafia's header", () => {
  // The card arrives through a promise, so the title is not complete on the first render; tests
  // that read it have to wait.
  beforeEach(() => {
    vi.spyOn(playboxBLoC, 'getPlayboxItemByContentType').mockResolvedValue(card);
  });

  // Columns: the phase, the viewer, the document, the key of the body text, the word chip's text,
  // the keys of the buttons and the seconds on the chip. Citizens and watchers expect the word,
  // the mafia its topic.
  it.each<[string, string, object, string, string, string[], string]>([
    ['ready', 'b', doc('ready'), 'word_mafia_ready_mafia', 'Topic: Fruit', [], '5'],
    ['ready', 'a', doc('ready'), 'word_mafia_ready_citizen', 'Word: Apple', [], '5'],
    ['ready', 'w', doc('ready'), 'word_mafia_ready', 'Word: Apple', [], '5'],
    [
      'the explanation, on a citizen speaking',
      'a',
      doc('explanation'),
      'word_mafia_explanation_citizen_turn',
      'Word: Apple',
      ['word_mafia_next_button'],
      '15',
    ],
    [
      'the explanation, on the mafia speaking',
      'b',
      doc('explanation', { currentTurnUserId: 'b', round: 1 }),
      'word_mafia_explanation_mafia_turn',
      'Topic: Fruit',
      ['word_mafia_next_button'],
      '10',
    ],
    [
      'the explanation, on the mafia listening',
      'b',
      doc('explanation'),
      'word_mafia_explanation_mafia_not_turn',
      'Topic: Fruit',
      [],
      '15',
    ],
    [
      'the explanation, on a member who does not play',
      'w',
      doc('explanation'),
      'word_mafia_explanation_citizen_not_turn',
      'Word: Apple',
      [],
      '15',
    ],
    [
      'the debate',
      'a',
      doc('debate'),
      'word_mafia_debate_citizen',
      'Word: Apple',
      ['word_mafia_next_button'],
      '90',
    ],
    ['the debate', 'w', doc('debate'), 'word_mafia_debate', 'Word: Apple', [], '90'],
    ['the vote', 'b', doc('vote'), 'word_mafia_vote_mafia', 'Topic: Fruit', [], '15'],
    [
      'the answer',
      'b',
      doc('answer'),
      'word_mafia_answer_mafia',
      'Topic: Fruit',
      ['word_mafia_answer_button'],
      '15',
    ],
    ['the answer', 'a', doc('answer'), 'word_mafia_answer', 'Word: Apple', [], '15'],
  ])(
    'in %s shows %s its text, its word chip and its buttons',
    (_name, user, map, body, word, controls, seconds) => {
      me = user;
      // The table's documents are built when the tests are collected, so their start times are old
      // by now. A stale start would lower the expected seconds.
      showNow(map);
      render(<WordMafiaSharing />);
      expect(screen.getByTestId('content-body').textContent).toBe(tr(body));
      expect(screen.getByTestId('word-mafia-word').textContent).toBe(word);
      expect(chip()).toBe(seconds);
      // The word chip is removed by its text, leaving the action buttons in their order.
      expect(buttons().filter((text) => text !== word)).toEqual(controls.map((key) => tr(key)));
    },
  );

  it('leaves the word chip out when done', () => {
    show(doc('done'));
    render(<WordMafiaSharing />);
    // Both facts are compared in one go; the body text shows that the header was drawn, so the
    // absent chip is not just an empty page.
    expect([screen.getByTestId('content-body').textContent, screen.queryByTestId('word-mafia-word')]).toEqual(
      [tr('word_mafia_done'), null],
    );
  });

  it.each([
    [doc('explanation', { round: 1 }), 'Word Mafia - Round 2'],
    [doc('vote'), 'Word Mafia - Vote'],
    [doc('ready'), 'Word Mafia'],
  ])('titles the phase after the game', async (map, title) => {
    showNow(map);
    render(<WordMafiaSharing />);
    // findByText waits for the card's promise; the title cannot match before it.
    expect(await screen.findByText(title)).toBeTruthy();
  });

  // Opened 6 s into a's turn, the chip takes off 5 s after the allowance: 15 - 5 = 10. When b's
  // turn begins, the header's key changes and a new chip starts at the full 15.
  it("starts each later speaker's chip from that speaker's turn, on a view opened in the middle", () => {
    vi.useFakeTimers();
    const began = Date.now();
    show(doc('explanation', { stateStartedAt: began - 6_000 }));
    render(<WordMafiaSharing />);
    expect(chip()).toBe('10');
    act(() => vi.advanceTimersByTime(3_000));
    show(doc('explanation', { currentTurnUserId: 'b', stateStartedAt: Date.now() }));
    expect(chip()).toBe('15');
  });

  // 86 is 90 less the 4 s that ran. A chip mounted anew would allow the extra second and show 87,
  // so the number tells a kept chip from a restarted one.
  it('keeps the running chip through a new pass in the same phase', () => {
    vi.useFakeTimers();
    show(doc('debate'));
    render(<WordMafiaSharing />);
    act(() => vi.advanceTimersByTime(4_000));
    show(doc('debate', { pass: { c: true }, stateStartedAt: Date.now() - 4_000 }));
    expect(chip()).toBe('86');
  });

  // The last column lists the fields that differ per request; an empty list means this viewer's
  // device stays silent.
  it.each<[string, string, object, object[]]>([
    ['the speaker', 'a', doc('explanation'), [{ type: 'next' }]],
    ['a listener', 'c', doc('explanation'), []],
    ['a debater', 'c', doc('debate'), [{ type: 'pass' }]],
    ['a member who does not play, in the debate', 'w', doc('debate'), []],
    ['a voter', 'a', doc('vote'), [{ type: 'voteDone' }]],
    ['the mafia, guessing', 'b', doc('answer'), [{ type: 'answer', answer: '' }]],
    ['a citizen, while the mafia guesses', 'a', doc('answer'), []],
  ])('sends for %s what the end of the countdown asks', (_name, user, map, sent) => {
    // Faked before the document is made, so the phase's start and the countdown run on the same
    // clock.
    vi.useFakeTimers();
    me = user;
    const send = vi.spyOn(contentBLoC, 'sendContentAction').mockResolvedValue(new ContentAnswer(200, 'ok'));
    showNow(map);
    render(<WordMafiaSharing />);
    // Longer than the longest countdown of 90 s, so each row's chip has ended. The exact list
    // below then also shows that the request went out once.
    act(() => vi.advanceTimersByTime(100_000));
    expect(send.mock.calls.map(([request]) => request.toMap())).toEqual(
      sent.map((keys) => ({ contentType: 'wordMafia', cubeId: 'c1', senderId: user, ...keys })),
    );
  });

  // After 4 s of the 5 the game must still be there, and the fifth second removes it. Checking
  // both sides catches a chip that ends too early.
  it('clears the finished game on this device when its 5 s chip ends', () => {
    vi.useFakeTimers();
    show(doc('done'));
    render(<WordMafiaSharing />);
    act(() => vi.advanceTimersByTime(4_000));
    expect(contentBLoC.content).not.toBeNull();
    act(() => vi.advanceTimersByTime(1_000));
    expect(contentBLoC.content).toBeNull();
  });

  // Columns: the case, the server's reply, the key of the expected banner or null, and whether the
  // popup is still open afterwards.
  it.each<[string, () => Promise<ContentAnswer | null>, string | null, boolean]>([
    [
      'a wrong guess',
      async () => new ContentAnswer(200, WRONG_ANSWER),
      'word_mafia_answer_wrong_answer',
      false,
    ],
    ['a right guess', async () => new ContentAnswer(200, 'ok'), 'word_mafia_answer_right_answer', false],
    ['a refused guess', async () => new ContentAnswer(409, 'refused: not guessing'), null, false],
    ['a guess that was not sent', () => Promise.reject(new Error('offline')), null, true],
  ])('answers %s with its banner', async (_name, answer, banner, open) => {
    me = 'b';
    // The reply is a function, so the rejected promise is made when the guess is sent, not while
    // the table is built, where nothing would catch it.
    const send = vi.spyOn(contentBLoC, 'sendContentAction').mockImplementation(answer);
    const banners = vi.spyOn(Util, 'showSimpleBanner').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The view becomes the bottom route, so whatever lies above it in activeRoutes is the popup.
    // The last expectation subtracts 1 for that reason.
    rootNavigator.replaceAll(() => <WordMafiaSharing />);
    show(doc('answer', { count: 1 }));
    render(<NavigatorHost />);
    fireEvent.click(screen.getByRole('button', { name: tr('word_mafia_answer_button') }));
    // One guess is already counted, so the popup's title speaks of guess 2.
    const dialog = screen.getByRole('dialog', { name: tr('word_mafia_answer_popup_title', '2') });
    const field = within(dialog).getByRole('textbox');
    // An empty guess is not sent.
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    fireEvent.change(field, { target: { value: ' apple ' } });
    // Two Enters before the reply: the popup's sending flag has to let just the first through.
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    // One request in total: the empty guess and the second Enter are missing, and the spaces
    // around the text are kept.
    expect(send.mock.calls.map(([request]) => request.toMap())).toEqual([
      { contentType: 'wordMafia', cubeId: 'c1', senderId: 'b', type: 'answer', answer: ' apple ' },
    ]);
    expect(banners.mock.calls.map(([, spans]) => spans[0]!.text)).toEqual(banner ? [tr(banner)] : []);
    expect(rootNavigator.activeRoutes.length - 1).toBe(open ? 1 : 0);
  });
});

/**
 * createdAt is in milliseconds and gives the order of membership; the status decides who counts as
 * live.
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

describe("word mafia's overlay", () => {
  // Renders through ContentTile, as the room does, and waits for the overlay to appear.
  async function tile(memberId: string) {
    render(<ContentTile relationship={member(memberId)} />);
    return screen.findByTestId('word-mafia-tile');
  }
  // Draws one tile at a time and cleans up after each, because the overlay's test ID must match a
  // single element.
  const frames = async (map: object) => {
    show(map);
    const seen: Record<string, string | undefined> = {};
    for (const id of ['a', 'b', 'c']) {
      seen[id] = (await tile(id)).dataset.frame;
      cleanup();
    }
    return seen;
  };
  const badges = (shown: HTMLElement) =>
    within(shown)
      .queryAllByTestId('word-mafia-check')
      .map((badge) => [badge.style.left, badge.dataset.colour]);

  // The documents name just the current speaker; the next one follows from the order of the
  // players. After c it wraps round to a, which the second row checks.
  it.each([
    ['a speaking', doc('explanation'), { a: '1', b: '0.3', c: '0' }],
    ['c speaking', doc('explanation', { currentTurnUserId: 'c' }), { a: '0.3', b: '0', c: '1' }],
    ['the mafia guessing', doc('answer'), { a: '0', b: '1', c: '0' }],
    ['the vote', doc('vote'), { a: '0', b: '0', c: '0' }],
  ])('frames the tiles with %s', async (_name, map, expected) => {
    expect(await frames(map)).toEqual(expected);
  });

  // The value is false on purpose: a check that read the value instead of the key would lose a's
  // badge.
  it('checks those who passed, whatever the value', async () => {
    show(doc('debate', { pass: { a: false } }));
    expect(badges(await tile('a'))).toEqual([['8px', WORD_MAFIA_COLOUR]]);
    cleanup();
    expect(badges(await tile('b'))).toEqual([]);
  });

  // The votes are listed c, a, b, and the viewer is a. That puts the viewer's own badge second, at
  // 8 + 12 = 20 px, with another voter on either side.
  it("overlaps the voters' badges, the viewer's own the darker", async () => {
    show(doc('vote', { vote: { c: 'b', a: 'b', b: 'b' } }));
    expect(badges(await tile('b'))).toEqual([
      ['8px', WORD_MAFIA_OTHER_VOTE_COLOUR],
      ['20px', WORD_MAFIA_COLOUR],
      ['32px', WORD_MAFIA_OTHER_VOTE_COLOUR],
    ]);
  });

  // The tile is tapped twice and both taps are expected to send, hence the doubled list. The
  // watcher has the button too, but nothing goes out.
  it.each([
    ['a player', 'a', [{ type: 'vote', targetId: 'c' }]],
    ['a member who does not play', 'w', []],
  ])('sends the vote of %s tapping a tile', async (_name, user, sent) => {
    me = user;
    const send = vi.spyOn(contentBLoC, 'sendContentAction').mockResolvedValue(new ContentAnswer(200, 'ok'));
    show(doc('vote'));
    const shown = await tile('c');
    fireEvent.click(within(shown).getByTestId('word-mafia-vote'));
    fireEvent.click(within(shown).getByTestId('word-mafia-vote'));
    expect(send.mock.calls.map(([request]) => request.toMap())).toEqual(
      [...sent, ...sent].map((keys) => ({ contentType: 'wordMafia', cubeId: 'c1', senderId: user, ...keys })),
    );
  });

  it.each(['ready', 'done'])('lays nothing in the %s phase', async (state) => {
    show(doc(state));
    render(<ContentTile relationship={member('a')} />);
    // Gives an overlay that arrives late time to show up; without it the absence below could pass
    // too early.
    await act(async () => undefined);
    expect(screen.queryByTestId('word-mafia-tile')).toBeNull();
  });
});

describe("word mafia's chat bubble", () => {
  // Each test adds its own metadata over the common type, and the cast saves filling in message
  // fields that these tests do not set.
  const bubble = async (metadata: object) => {
    const message = {
      type: 'custom',
      id: 'm1',
      author: { id: 'wordMafia' },
      createdAt: 0,
      metadata: { type: 'wordMafia', ...metadata },
    } as unknown as CustomMessage;
    render(<ContentMessage width={390} message={message} contentType="wordMafia" />);
    return screen.findByTestId('content-message');
  };

  it('shows only the text of a notice that is not the result', async () => {
    const shown = await bubble({ text: 'content_close_notice_wordmafia', args: ['Mina'] });
    // Compares the whole text of the bubble, so an extra result card would make it fail.
    expect(shown.textContent).toBe(tr('content_close_notice_wordmafia', 'Mina'));
  });

  // The citizens come first in teamMembers although the mafia won, so the order must come from the
  // winner. Members of a side share a rank: B is 1, A and C are both 2.
  it('lists the winning side first, then the other, each with its pill', async () => {
    const shown = await bubble({
      text: 'content_done_notice_wordmafia',
      args: [],
      extra: {
        winner: 'mafia',
        players: players.map((p) => ({ ...p, profileImage: '' })),
        teamMembers: { citizen: ['a', 'c'], mafia: ['b'] },
      },
    });
    expect(within(shown).getByTestId('word-mafia-winner').textContent).toBe(tr('word_mafia_mafia_win'));
    expect(
      within(shown)
        .getAllByTestId('word-mafia-result-line')
        .map((line) => line.textContent),
    ).toEqual([
      `1.B${tr('word_mafia_mafia')}`,
      `2.A${tr('word_mafia_citizen')}`,
      `2.C${tr('word_mafia_citizen')}`,
    ]);
  });
});

describe("word mafia's category sheet", () => {
  const categories = {
    en_food: { title: 'Food', image: '/food.png' },
    en_animal: { title: 'Animals', image: '/animal.png' },
    en_job: { title: 'Jobs', image: '/job.png' },
  };
  // Sets up the room, pushes the sheet over an empty route and returns a reader for what the sheet
  // closed with.
  function openSheet(members: RelationshipModel[], extraData: object | null = categories) {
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
    // The sheet asks for members and for their status separately, so both are fed from the same
    // list; an unknown ID counts as offline.
    vi.spyOn(cubeBLoC, 'getMemberStatus').mockImplementation(
      (id) => members.find((m) => m.memberId === id)?.memberStatus ?? 'offline',
    );
    // Keeps the text 'open' until the route closes, which tells a sheet still showing from one
    // closed with any value.
    let answer: unknown = 'open';
    rootNavigator.replaceAll(() => <div />);
    void rootNavigator
      .push('sheet', () => (
        <WordMafiaSetting cubeId="c1" userId="a" item={card} extraData={extraData as never} />
      ))
      .then((value) => void (answer = value));
    render(<NavigatorHost />);
    return () => answer;
  }
  afterEach(() => {
    cubeBLoC.openCube = null;
  });
  // Null when no popup is showing, so the same helper serves to check that it is gone.
  const popup = () => screen.queryByRole('dialog', { name: tr('word_mafia_setting_start_popup_title') });
  const confirm = () =>
    within(popup()!).getByRole('button', {
      name: tr('word_mafia_setting_start_popup_button'),
    });

  it('shows a card per category in order, and none without categories', () => {
    openSheet([member('a')]);
    expect(screen.getAllByTestId('word-mafia-category').map((c) => c.dataset.key)).toEqual([
      'en_food',
      'en_animal',
      'en_job',
    ]);
    // The first sheet has to go before the second opens, or its three cards would still be found.
    cleanup();
    openSheet([member('a')], {});
    expect(screen.queryAllByTestId('word-mafia-category')).toEqual([]);
  });

  // z joined first but is merely online and is left out; b counts although in the background. The
  // rest go by createdAt, a (1) before b (2), against the order in which they are given.
  it('starts with the chosen category and the members live at the confirmation, in membership order', async () => {
    const send = vi.spyOn(contentBLoC, 'sendContentAction').mockResolvedValue(new ContentAnswer(200, 'ok'));
    const answer = openSheet([
      member('b', 'background', 2),
      member('a', 'live', 1),
      member('z', 'online', 0),
    ]);
    fireEvent.click(screen.getAllByTestId('word-mafia-category')[1]!);
    expect(popup()!.textContent).toContain(tr('word_mafia_setting_start_popup_body', 'Animals'));
    await act(async () => fireEvent.click(confirm()));
    // A partial match, because the players may carry more profile fields than the ID.
    expect(send.mock.calls.map(([request]) => request.toMap())).toMatchObject([
      { type: 'start', category: 'en_animal', players: [{ userId: 'a' }, { userId: 'b' }] },
    ]);
    // One more turn lets the promise of the closed sheet settle before its value is read.
    await act(async () => undefined);
    expect(answer()).toBe(true);
  });

  // The last column lists the banner keys: the starter who is not live gets one, a refused start
  // none from this sheet.
  it.each<[string, MemberStatus, () => Promise<ContentAnswer>, string[]]>([
    [
      'the starter is not live',
      'online',
      async () => new ContentAnswer(200, 'ok'),
      ['content_need_live_simple_banner'],
    ],
    [
      'the server refuses the start',
      'live',
      async () => new ContentAnswer(409, 'refused: a game is running'),
      [],
    ],
  ])('keeps the sheet open when %s', async (_name, status, reply, shown) => {
    const send = vi.spyOn(contentBLoC, 'sendContentAction').mockImplementation(reply);
    const banners = vi.spyOn(Util, 'showSimpleBanner').mockImplementation(() => undefined);
    // b and c are live in both rows, so in the first row it is the starter's own status that stops
    // the start.
    const answer = openSheet([member('a', status), member('b'), member('c')]);
    fireEvent.click(screen.getAllByTestId('word-mafia-category')[0]!);
    await act(async () => fireEvent.click(confirm()));
    await act(async () => undefined);
    // When the starter is not live the check comes before the request, so nothing may be sent.
    expect(send).toHaveBeenCalledTimes(status === 'live' ? 1 : 0);
    expect(banners.mock.calls.map(([, spans]) => spans[0]!.text)).toEqual(
      shown.map((key) => tr(key, 'Word Mafia')),
    );
    // The popup may take a moment to leave, so its absence is waited for before the sheet is
    // checked.
    await vi.waitFor(() => expect(popup()).toBeNull());
    // The popup is gone, the sheet's promise is still pending and its three cards remain, so
    // another category can be chosen.
    expect([answer(), popup(), screen.getAllByTestId('word-mafia-category').length]).toEqual([
      'open',
      null,
      3,
    ]);
  });
});
