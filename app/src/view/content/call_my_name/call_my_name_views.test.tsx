/*
 * Runs the callMyName views against the app's own content stream, decoder and navigator, while
 * spies take the place of the user, the cube, the playbox lookup and the sending of actions. A
 * test puts a decoded game map on the stream, renders a view, and reads back the text, styles or
 * requests that result. The stream, the navigator and the current user live at module level, so
 * they outlast a test and are reset around each one. The three groups cover the header band, the
 * overlay on the video tiles, and the chat bubble.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { initLocalisation, loadTranslationGroup, setLocale, tr } from '../../../i18n/i18n';
import { ContentAnswer, WRONG_ANSWER } from '../../../model/server/content/common/content_answer';
import { decodeContent } from '../../../model/server/content/content_decoder';
import type { CustomMessage } from '../../../model/server/message/chat_message';
import { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { RelationshipModel } from '../../../model/server/relationship_model';
import { rootNavigator } from '../../../navigation/navigator';
import { NavigatorHost } from '../../../navigation/navigator_host';
import { Util } from '../../../util';
import { ContentMessage } from '../content_message';
import { ContentTile } from '../content_tile';
import { CallMyNameSharing } from './call_my_name_sharing';

// Most expectations call the same tr as the views, so they name keys instead of wording. A few
// literals, such as 'Call My Name - Round 2' and 'Ana ended Call My Name.', do depend on the en-US
// locale set here.
beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  // The live view is drawn here without the lazy view that loads its texts in the app.
  await loadTranslationGroup('callMyName');
});

/**
 * Read by the userId spy at every access, so a test can switch the user by assigning it before
 * rendering.
 */
let me: string | null = 'a';
beforeEach(() => {
  me = 'a';
  // A closure instead of a fixed return value: mockReturnValue(me) would freeze the user at 'a'
  // and ignore a later assignment.
  vi.spyOn(userBLoC, 'userId', 'get').mockImplementation(() => me);
  vi.spyOn(cubeBLoC, 'cubeId', 'get').mockReturnValue('c1');
});

// Views are unmounted first, so clearing the stream and the routes does not redraw a view whose
// spies are already restored. Without the last two resets, the next test would start with this
// one's game and open dialogs.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  act(() => contentBLoC.contentStream.next(null));
  rootNavigator.routes$.next([]);
});

const players = ['a', 'b', 'c'].map((userId) => ({ userId, displayName: userId.toUpperCase() }));
/**
 * The own fields are spread last, so they win over the defaults of the same name.
 */
const doc = (state: string, own: object = {}) => ({
  contentId: 'g1',
  contentType: 'callMyName',
  height: { multiple: 0, add: 102 },
  players,
  state,
  ...own,
});
/**
 * The merge is shallow: play({ words: { a: 'Lion' } }) leaves B and C without words instead of
 * keeping theirs. B's entry holds two comma-separated forms, so that tests can tell the first word
 * from the whole string.
 */
const play = (own: object = {}) =>
  doc('play', {
    round: 0,
    currentTurnUserId: 'a',
    score: {},
    words: { a: 'Lion', b: 'Zorro,Don Diego', c: 'Seoul' },
    ...own,
  });
/**
 * The map passes through decodeContent, so it must have the shape the decoder accepts. Inside act,
 * mounted views have redrawn by the time this returns.
 */
const show = (map: object) => act(() => contentBLoC.updateContentStream(decodeContent(map)));

describe("call my name's header", () => {
  const card = PlayboxItemModel.fromMap({
    id: 'callMyName',
    title: 'Call My Name',
    icon: '',
    minimumPlayerCount: 2,
    tags: '',
    customBodyType: 'league',
  });
  // The card comes through a promise, so text that depends on it, like the title, is not there
  // right after render.
  beforeEach(() => {
    vi.spyOn(playboxBLoC, 'getPlayboxItemByContentType').mockResolvedValue(card);
  });

  // A countdown counts as a button here, which is why '00:05' stands among the expected labels.
  // The list keeps document order, and the comparison depends on that order.
  const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);

  // Columns: case name, user, game map, key of the body text, and the controls in order. User 'w'
  // is not among the players, so the watcher gets the answer tip but no answer button.
  it.each<[string, string | null, object, string, string[]]>([
    ['ready', 'a', doc('ready'), 'call_my_name_ready', ['00:05']],
    [
      'play, on the turn player',
      'a',
      play(),
      'call_my_name_play_my_turn',
      ['call_my_name_question_tip', 'call_my_name_pass', 'call_my_name_answer'],
    ],
    [
      'play, on another player',
      'b',
      play(),
      'call_my_name_play_not_my_turn',
      ['call_my_name_answer_tip', 'call_my_name_answer'],
    ],
    ['play, on a watcher', 'w', play(), 'call_my_name_play_not_my_turn', ['call_my_name_answer_tip']],
    [
      'done',
      'a',
      doc('done', { score: {}, words: {}, endReason: 'done' }),
      'call_my_name_play_result',
      ['00:05'],
    ],
  ])('in %s shows its text and controls', async (_name, user, map, body, controls) => {
    me = user;
    show(map);
    render(<CallMyNameSharing />);
    expect(screen.getByTestId('content-body').textContent).toBe(tr(body));
    // The close button is for players only, and has no text.
    const shown = buttons().filter((text) => text !== '');
    // Entries starting with call_my_name are translation keys; others, like '00:05', are compared
    // as they stand.
    expect(shown).toEqual(controls.map((key) => (key.startsWith('call_my_name') ? tr(key) : key)));
  });

  it('names the round after the game in play, counting from 1', async () => {
    // Rounds are stored from 0, so round 1 reads 'Round 2'. The lookup has to wait because the
    // title arrives with the resolved card.
    show(play({ round: 1 }));
    render(<CallMyNameSharing />);
    expect(await screen.findByText('Call My Name - Round 2')).toBeTruthy();
  });

  it('clears the finished game on this device when its 5 s chip ends', () => {
    // Must come before render: a timer the chip starts on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
    show(doc('done', { score: { a: 1 }, words: {}, endReason: 'done' }));
    render(<CallMyNameSharing />);
    // Stopping at 4 s shows that the game outlives the first four steps; the fifth second is the
    // one that clears it.
    act(() => vi.advanceTimersByTime(4_000));
    expect(contentBLoC.content).not.toBeNull();
    act(() => vi.advanceTimersByTime(1_000));
    expect(contentBLoC.content).toBeNull();
  });

  it('passes the turn for the turn player: only the shared keys and the type', async () => {
    const send = vi.spyOn(contentBLoC, 'sendContentAction').mockResolvedValue(new ContentAnswer(200, 'ok'));
    show(play());
    render(<CallMyNameSharing />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: tr('call_my_name_pass') })));
    // Comparing the whole map, and the whole list of calls, makes a second request or an
    // additional key with a value fail the test.
    expect(send.mock.calls.map(([request]) => request.toMap())).toEqual([
      { contentType: 'callMyName', cubeId: 'c1', senderId: 'a', type: 'pass' },
    ]);
  });

  it.each(['call_my_name_question_tip', 'call_my_name_answer'])(
    'opens one dialog on a double press of %s',
    async (key) => {
      rootNavigator.replaceAll(() => <CallMyNameSharing />);
      show(play());
      render(<NavigatorHost />);
      // Looked up once and pressed twice. fireEvent dispatches straight to the element, so the
      // second press arrives even when a dialog already covers the button.
      const button = screen.getByRole('button', { name: tr(key) });
      // Two taps, each in a task of its own.
      await act(async () => fireEvent.click(button));
      await act(async () => fireEvent.click(button));
      // Counts dialogs only, because the page put in by replaceAll is an active route too.
      expect(rootNavigator.activeRoutes.filter((route) => route.kind === 'dialog')).toHaveLength(1);
    },
  );

  // Columns: case name, the reply to the request, the key of the expected banner or null for none,
  // and whether the dialog stays open. A wrong guess also comes back with status 200, so only the
  // WRONG_ANSWER body tells it from a right one.
  it.each<[string, () => Promise<ContentAnswer | null>, string | null, boolean]>([
    ['a wrong guess', async () => new ContentAnswer(200, WRONG_ANSWER), 'call_my_name_wrong_answer', true],
    ['a right guess', async () => new ContentAnswer(200, 'ok'), 'call_my_name_right_answer', false],
    ['a refused guess', async () => new ContentAnswer(409, 'refused: the game is not in play'), null, true],
    ['a guess that was not sent', () => Promise.reject(new Error('offline')), null, true],
  ])(
    'answers %s with its banner, keeping the dialog open only for another try',
    async (_name, answer, banner, open) => {
      const send = vi.spyOn(contentBLoC, 'sendContentAction').mockImplementation(answer);
      const banners = vi.spyOn(Util, 'showSimpleBanner').mockImplementation(() => undefined);
      // Keeps warnings from the failing replies out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      rootNavigator.replaceAll(() => <CallMyNameSharing />);
      show(play());
      render(<NavigatorHost />);
      fireEvent.click(screen.getByRole('button', { name: tr('call_my_name_answer') }));
      const dialog = screen.getByRole('dialog', { name: tr('call_my_name_answer_popup_title') });
      const field = within(dialog).getByRole('textbox', { name: tr('call_my_name_answer_popup_hint') });
      // The surrounding spaces are deliberate: the request below must carry ' Lion ' exactly as
      // typed, untrimmed.
      fireEvent.change(field, { target: { value: ' Lion ' } });
      // Both key presses happen in one synchronous stretch, before any reply can settle; the async
      // act then lets the reply and its effects finish before the checks.
      await act(async () => {
        fireEvent.keyDown(field, { key: 'Enter' });
        // A second Enter while the first guess is judged sends nothing.
        fireEvent.keyDown(field, { key: 'Enter' });
      });
      expect(send.mock.calls.map(([request]) => request.toMap())).toEqual([
        {
          contentType: 'callMyName',
          cubeId: 'c1',
          senderId: 'a',
          type: 'answer',
          answer: ' Lion ',
          profile: { userId: 'a', displayName: '', profileImage: '' },
        },
      ]);
      // Checks the number of banners as well as the text: a null case expects an empty list, so
      // any banner at all fails it.
      expect(banners.mock.calls.map(([, spans]) => spans[0]!.text)).toEqual(banner ? [tr(banner)] : []);
      // One route is the page itself, so what remains is the number of open dialogs.
      expect(rootNavigator.activeRoutes.length - 1).toBe(open ? 1 : 0);
    },
  );
});

const member = (memberId: string) =>
  new RelationshipModel({
    id: `c1-${memberId}`,
    cubeId: 'c1',
    memberId,
    memberName: memberId,
    memberImage: '',
    memberNotification: true,
    memberBadge: 0,
    memberStatus: 'live',
    createdAt: new Date(0),
    refreshToken: new Date(0),
    liveAt: new Date(0),
    isSpeakerOn: null,
  });

describe("call my name's overlay", () => {
  // findByTestId waits for the tile to appear and rejects if there are several, so a test asking
  // for more than one tile has to call cleanup in between.
  async function tile(memberId: string) {
    render(<ContentTile relationship={member(memberId)} />);
    return screen.findByTestId('call-my-name-tile');
  }
  // Uses queryBy because a missing card is a valid result; the word below uses getBy and throws
  // when absent.
  const card = (tile: HTMLElement) => within(tile).queryByTestId('call-my-name-card');
  const word = (tile: HTMLElement) => within(tile).getByTestId('call-my-name-word');

  // Columns: case name, map, tile owner, word, opacity, border colour and badge. A score entry for
  // the owner is what turns the border tertiary and brings the badge. Only the player's own
  // unsolved word is masked as '?', and 'Zorro,Don Diego' shows as 'Zorro'.
  it.each<[string, object, string, string, string, string, boolean]>([
    ['my own tile before I have my word', play(), 'a', '?', '0.5', 'primary', false],
    ['my own tile once I have it', play({ score: { a: 3 } }), 'a', 'Lion', '0.5', 'tertiary', true],
    ["another player's tile, showing the first word", play(), 'b', 'Zorro', '1', 'primary', false],
    [
      "another player's tile once they have it",
      play({ score: { b: 2 } }),
      'b',
      'Zorro',
      '1',
      'tertiary',
      true,
    ],
  ])('on %s', async (_name, map, memberId, text, opacity, border, badge) => {
    show(map);
    const shown = await tile(memberId);
    expect([word(shown).textContent, word(shown).style.opacity]).toEqual([text, opacity]);
    expect(card(shown)!.style.border).toBe(`4px solid var(--color-${border})`);
    expect(within(shown).queryByTestId('call-my-name-badge') !== null).toBe(badge);
  });

  // The next player follows the order of the players list and wraps round: with the turn on C, A
  // gets 0.3. With 'z', who is not in the list, nobody gets 1, yet A still gets 0.3, as if the
  // turn stood just before the first player.
  it.each([
    ['the turn on C', 'c', { a: '0.3', b: '0', c: '1' }],
    ['the turn on A', 'a', { a: '1', b: '0.3', c: '0' }],
    ['the turn on nobody among the players', 'z', { a: '0.3', b: '0', c: '0' }],
  ])('with %s frames the turn fully and the next faintly', async (_name, turn, frames) => {
    show(play({ currentTurnUserId: turn }));
    const seen: Record<string, string | undefined> = {};
    for (const id of ['a', 'b', 'c']) {
      seen[id] = (await tile(id)).dataset.frame;
      cleanup();
    }
    expect(seen).toEqual(frames);
  });

  it('shows the frame only for a player dealt no word, and nothing outside play', async () => {
    // Replaces the whole words object, so B is in the game without a word: the tile is still
    // found, but holds no card.
    show(play({ words: { a: 'Lion' } }));
    expect(card(await tile('b'))).toBeNull();
    cleanup();
    show(doc('ready'));
    render(
      <>
        <ContentTile relationship={member('a')} />
        <ContentTile relationship={member('w')} />
      </>,
    );
    // Lets pending promises run first, so that a tile arriving late would be caught by the absence
    // check.
    await act(async () => undefined);
    expect(screen.queryByTestId('call-my-name-tile')).toBeNull();
    // Of the two rendered members, one a player and one not, exactly one gets a ghost tile.
    expect(screen.getAllByTestId('content-ghost-tile')).toHaveLength(1);
  });
});

describe("call my name's chat bubble", () => {
  // The cast lets tests pass malformed metadata that the type would refuse.
  const message = (metadata: object): CustomMessage => ({
    type: 'custom',
    id: 'm1',
    author: { id: 'callMyName', firstName: 'callMyName' },
    createdAt: 1,
    metadata: metadata as CustomMessage['metadata'],
  });
  async function bubble(metadata: object) {
    const rendered = render(
      <ContentMessage width={360} message={message(metadata)} contentType="callMyName" />,
    );
    // The bubble may arrive after the first render, so this waits for the container to hold its
    // one child. The limit is well above waitFor's default of one second, to leave time for
    // loading.
    await vi.waitFor(() => expect(rendered.container.childElementCount).toBe(1), { timeout: 10_000 });
    return rendered;
  }

  it('draws the result post in the frame colour, with the players by score and their first words', async () => {
    // C has neither score nor word and must still be listed, last and without a word. B's 5 beats
    // A's 3, and 'New York,NYC' is cut to 'New York'.
    await bubble({
      type: 'callMyName',
      text: 'content_done_notice_callmyname',
      args: [],
      extra: {
        players: [
          { userId: 'a', displayName: 'Ana' },
          { userId: 'b', displayName: 'Bo' },
          { userId: 'c', displayName: 'Cy' },
        ],
        score: { a: 3, b: 5 },
        words: { a: 'Lion', b: 'New York,NYC' },
      },
    });
    expect(screen.getByText(tr('content_done_notice_callmyname'))).toBeTruthy();
    // The colour sits on the bubble inside the marked wrapper, not on the wrapper itself.
    const shell = screen.getByTestId('content-message').firstElementChild as HTMLElement;
    expect(shell.style.background).toBe('rgb(0, 42, 170)');
    // textContent joins the parts without spaces: '1.' + 'Bo' + 'New York'.
    expect(screen.getAllByTestId('call-my-name-result-line').map((line) => line.textContent)).toEqual([
      '1.BoNew York',
      '2.AnaLion',
      '3.Cy',
    ]);
  });

  // The last column is a notice key, a literal text or the marker 'unsupported'. The close notice
  // is spelled out to show that 'Ana' is filled into it. With players: 'x' the result cannot be
  // read, so the post falls back to its notice without a card.
  it.each([
    [
      'a close notice: its text, no card',
      { type: 'callMyName', text: 'content_close_notice_callmyname', args: ['Ana'] },
      'Ana ended Call My Name.',
    ],
    [
      'a result post this version cannot read: its text only',
      { type: 'callMyName', text: 'content_done_notice_callmyname', args: [], extra: { players: 'x' } },
      'content_done_notice_callmyname',
    ],
    [
      'a key without translation',
      { type: 'callMyName', text: 'call_my_name_no_such_key', args: [] },
      'unsupported',
    ],
  ])('draws %s', async (_name, metadata, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container } = await bubble(metadata);
    const text = screen.queryByTestId('unsupported-message') ? 'unsupported' : container.textContent;
    // Only values starting with content_ are translated; the literal sentence and the marker are
    // compared directly.
    expect(text).toBe(shown.startsWith('content_') ? tr(shown) : shown);
    expect(screen.queryByTestId('call-my-name-result-card')).toBeNull();
  });
});
