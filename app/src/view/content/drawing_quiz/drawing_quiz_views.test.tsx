/*
 * Checks the drawing quiz by what a device shows: the member tiles, the chat post, the pictures of
 * the result sheet and the live view. Game states are decoded from plain maps and pushed into
 * `contentBLoC`, whose stream the views read. Sound and file cache are replaced for the whole run;
 * user, requests and banners are spied on for the live view alone. The stream and the sound log
 * are shared by all tests and are emptied between them. Ends are claimed by content id, so a test
 * that needs an unseen end brings its own id.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import type { DrawTurnPicture } from '../../../bloc/draw_bloc';
import { drawBLoC } from '../../../bloc/draw_bloc';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { initLocalisation, setLocale, tr } from '../../../i18n/i18n';
import { ContentAnswer } from '../../../model/server/content/common/content_answer';
import { ContentResultProfileModel } from '../../../model/server/content/common/content_model';
import { decodeContent } from '../../../model/server/content/content_decoder';
import type { DrawingQuizAnswerRequestModel } from '../../../model/server/content/drawing_quiz/drawing_quiz_request_model';
import type { CustomMessage } from '../../../model/server/message/chat_message';
import { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { NavigatorHost } from '../../../navigation/navigator_host';
import { rootNavigator } from '../../../navigation/navigator';
import { member } from '../../../testing/cube_fixture';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { ContentMessage } from '../content_message';
import { ContentTile } from '../content_tile';
import { DrawingQuizResult } from './drawing_quiz_result';
import { drawingQuizResultEntries, placeInSquare } from './drawing_quiz_result_entries';
import { DrawingQuizSharing } from './drawing_quiz_sharing';

/**
 * The order of sound calls across a test. The mock below reads it only when a sound is played, by
 * which time it exists, although vitest lifts `vi.mock` above the imports.
 */
const played: string[] = [];
vi.mock('../../../platform/sound', () => ({
  // Each entry joins the call and the player's name, such as "play drawing_quiz_bgm.mp3", so a
  // second start would show up as a second entry.
  openSoundPlayer: (name: string) => ({
    volume: 0.65,
    setVolume: () => undefined,
    play: () => void played.push(`play ${name}`),
    stop: () => void played.push(`stop ${name}`),
    release: () => undefined,
  }),
}));
vi.mock('../../../dependency/file_cache', () => ({
  fileCache: () => ({
    // This lookup never settles, so no test depends on a file coming out of the cache.
    getSingleFile: () => new Promise(() => undefined),
    removeFile: async () => undefined,
  }),
}));

// The locale is fixed because some checks compare English text directly, such as "Word: sun".
beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});
beforeEach(() => {
  // Emptied in place: the mock holds on to this very array.
  played.length = 0;
});
// The views are unmounted before the stream is set to null, so none of them reacts to the reset.
// Real timers come back even when a test with fake ones fails halfway.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  act(() => contentBLoC.updateContentStream(null));
});

/**
 * The order counts: it sets who draws next, with A following C, and it settles equal points in the
 * ranking.
 */
const profiles = ['A', 'B', 'C'].map((id) => ({ userId: id, displayName: `Name ${id}`, profileImage: '' }));
/**
 * The fields every state has in common; each helper below adds its own state to them.
 */
const shared = {
  contentId: 'q1',
  contentType: 'drawingQuiz',
  height: { multiple: 1, add: 102 },
  players: profiles,
};
const ready = () => decodeContent({ ...shared, state: 'ready' });
/**
 * Round 1 here is the second round, as the count starts at 0. The other defaults give no points
 * and a word for each player.
 */
const play = (drawer: string, score: object = {}, words: object = { A: 'cat', B: 'sun', C: 'tree' }) =>
  decodeContent({ ...shared, state: 'play', round: 1, currentTurnUserId: drawer, score, words });
/**
 * `contentId` stands after the spread, so a given id replaces the shared "q1".
 */
const done = (score: object = { A: 3, B: 5 }, contentId = 'q1') =>
  decodeContent({
    ...shared,
    contentId,
    state: 'done',
    score,
    words: { A: 'cat', B: 'sun', C: 'tree' },
    endReason: 'done',
  });
/**
 * Wrapped in `act` so that React has applied the new state before the next line checks it.
 */
const show = (game: ReturnType<typeof decodeContent> | null) =>
  act(() => contentBLoC.updateContentStream(game));

const tileOf = (memberId: string) => member(memberId, memberId, 'live');

describe('the drawing quiz over a member tile', () => {
  // Frame and points are expected as strings, since they are read from a data attribute and from
  // text. With C drawing, the last of three, the next turn wraps round to A, who gets 0.3.
  it.each([
    ['the drawer, full', play('B', { B: 4 }), 'B', '1', '4'],
    ['the next drawer, faint', play('B', { B: 4 }), 'C', '0.3', '0'],
    ['the player after them, none', play('B', { A: 2 }), 'A', '0', '2'],
    ['the first player after the last drawer, faint', play('C'), 'A', '0.3', '0'],
    ['a player at the end, no frame and the final points', done({ A: 3, B: 5 }), 'B', '0', '5'],
    ['a player without points at the end', done({ A: 3 }), 'C', '0', '0'],
  ])('frames %s', async (_name, game, memberId, frame, points) => {
    // The state is in the stream before the tile mounts, so the tile has to pick up the current
    // value and not just later changes.
    show(game);
    render(<ContentTile relationship={tileOf(memberId)} />);
    // Awaited because the overlay's code is loaded on demand.
    const tile = await screen.findByTestId('drawing-quiz-tile');
    expect([tile.dataset.frame, screen.getByTestId('drawing-quiz-points').textContent]).toEqual([
      frame,
      points,
    ]);
  });

  // Goes from ready to play and back. Finding nothing at the first ready state would prove little,
  // as the overlay might merely not have loaded yet.
  it('lays nothing while the quiz gets ready', async () => {
    show(ready());
    render(<ContentTile relationship={tileOf('A')} />);
    // The overlay's code has loaded once the play state shows it.
    show(play('A'));
    await screen.findByTestId('drawing-quiz-tile');
    // With the overlay's code now in place, its absence can only come from the ready state.
    show(ready());
    expect(screen.queryByTestId('drawing-quiz-tile')).toBeNull();
  });
});

/**
 * A chat message as the quiz itself posts it; the tests differ in the metadata alone.
 */
const message = (metadata: object): CustomMessage => ({
  type: 'custom',
  id: 'm1',
  author: { id: 'drawingQuiz', firstName: 'drawingQuiz' },
  createdAt: 1,
  metadata: metadata as CustomMessage['metadata'],
});

describe('the drawing quiz in the chat', () => {
  // The last column is either the expected lines of the ranking or one of two marks: a text
  // without a card, or a message the app cannot show. In the first case A and C both have 3 points
  // and A comes first, as in the list of players.
  it.each<[string, object, string[] | 'unsupported' | 'no card']>([
    [
      'the result post: ranked by points, equal points in the players’ order',
      {
        type: 'drawingQuiz',
        text: 'content_done_notice_drawingquiz',
        args: [],
        extra: { score: { A: 3, B: 5, C: 3 }, words: {}, players: profiles },
      },
      ['1.Name B5', '2.Name A3', '3.Name C3'],
    ],
    [
      'a player missing from the score, at 0',
      {
        type: 'drawingQuiz',
        text: 'content_done_notice_drawingquiz',
        args: [],
        extra: { score: { C: 1 }, words: {}, players: profiles.slice(0, 3) },
      },
      ['1.Name C1', '2.Name A0', '3.Name B0'],
    ],
    [
      'another notice of the quiz',
      { type: 'drawingQuiz', text: 'content_close_notice_drawingquiz', args: ['Ana'] },
      'no card',
    ],
    [
      'a key without translation',
      { type: 'drawingQuiz', text: 'drawing_quiz_later', args: [] },
      'unsupported',
    ],
  ])('%s', async (_name, metadata, shown) => {
    const { container } = render(
      <ContentMessage width={360} message={message(metadata)} contentType="drawingQuiz" />,
    );
    // The content may come in after the first render, so the checks wait until the container holds
    // exactly one child.
    await vi.waitFor(() => expect(container.childElementCount).toBe(1));
    // Handled before the bubble is looked up, because `getByTestId` throws when there is none.
    if (shown === 'unsupported') {
      expect(screen.getByTestId('unsupported-message')).toBeTruthy();
      return;
    }
    const bubble = screen.getByTestId('content-message');
    if (shown === 'no card') {
      // The name from `args` has to appear in the sentence, and no result card may come with it.
      expect(bubble.textContent).toBe('Ana ended Drawing Quiz.');
      expect(screen.queryByTestId('drawing-quiz-result-card')).toBeNull();
      return;
    }
    expect(bubble.textContent).toContain(tr('content_done_notice_drawingquiz'));
    // Each line's text runs together place, name and points: "1.Name B5" is first place, Name B, 5
    // points.
    expect(screen.getAllByTestId('drawing-quiz-result-line').map((line) => line.textContent)).toEqual(shown);
  });
});

/**
 * The single byte is the letter's character code, 65 for A, so pictures of different drawers
 * differ. It is no real PNG, which is enough as long as nothing decodes it.
 */
const picture = (drawerId: string): DrawTurnPicture => ({
  drawerId,
  png: new Uint8Array([drawerId.charCodeAt(0)]),
});
/**
 * The decoder takes the plain profiles, while the pairing and the sheet are given model objects.
 */
const players = profiles.map((p) => new ContentResultProfileModel(p.userId, p.displayName, p.profileImage));

describe('the pictures of the result sheet', () => {
  // Columns: the drawers of the stored pictures, the words, and the expected pairs. A picture
  // drops out when its drawer has no word (B in the fifth case... of six) or is no player, as D,
  // who does have a word.
  it.each([
    ['every turn', ['A', 'B', 'C'], { A: 'cat', B: 'sun', C: 'tree' }, ['A cat', 'B sun', 'C tree']],
    [
      'a device that missed the first turn',
      ['B', 'C'],
      { A: 'cat', B: 'sun', C: 'tree' },
      ['B sun', 'C tree'],
    ],
    ['two of three turns', ['A', 'B'], { A: 'cat', B: 'sun', C: 'tree' }, ['A cat', 'B sun']],
    ['a drawer without a word', ['A', 'B', 'C'], { A: 'cat', C: 'tree' }, ['A cat', 'C tree']],
    ['a picture of someone who does not play', ['A', 'D'], { A: 'cat', D: 'dog' }, ['A cat']],
    ['pictures kept in their own order', ['C', 'A'], { A: 'cat', C: 'tree' }, ['C tree', 'A cat']],
  ])('pairs each picture with its drawer: %s', (_name, drawers, words, entries) => {
    const pictures = drawers.map(picture);
    const paired = drawingQuizResultEntries(pictures, words, players);
    expect(paired.map((e) => `${e.player.userId} ${e.word}`)).toEqual(entries);
    // The check above sees only player and word; this one makes sure the picture in each entry
    // belongs to that player as well.
    for (const entry of paired) expect(entry.picture.drawerId).toBe(entry.player.userId);
  });

  // The device missed A's turn but still knows A's word. Pairing by position would put "cat" under
  // B's picture; pairing by drawer id gives "sun".
  it('shows a late device each picture under its own drawer’s name and word', () => {
    // Every picture gets the same made-up address, so the sheet renders without real object
    // addresses.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:turn');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    render(
      <DrawingQuizResult
        pictures={[picture('B'), picture('C')]}
        words={{ A: 'cat', B: 'sun', C: 'tree' }}
        players={players}
      />,
    );
    const entries = screen.getAllByTestId('drawing-quiz-result-entry');
    // Word and name are looked up within one entry at a time, so a mix-up between two cards cannot
    // pass.
    expect(
      entries.map((entry) => [
        within(entry).getByTestId('drawing-quiz-result-word').textContent,
        within(entry).getByTestId('drawing-quiz-result-name').textContent,
      ]),
    ).toEqual([
      ['sun', 'Name B'],
      ['tree', 'Name C'],
    ]);
    // The button's label carries the player's name, which tells apart buttons that all read the
    // same.
    expect(within(entries[0]!).getByRole('button', { name: 'Share Name B' })).toBeTruthy();
  });

  // For 400 x 200 in a side of 200 the scale is min(1, 0.5, 1) = 0.5, giving 200 x 100 with (200 -
  // 100) / 2 = 50 above. For 100 x 50 it is min(1, 2, 4) = 1, so the picture is not enlarged.
  it.each([
    ['a small picture, as it is, centred', 100, 50, 200, { x: 50, y: 75, width: 100, height: 50 }],
    ['a wide picture, scaled down to the side', 400, 200, 200, { x: 0, y: 50, width: 200, height: 100 }],
    ['a tall picture, scaled down to the side', 100, 400, 200, { x: 75, y: 0, width: 50, height: 200 }],
  ])('places %s in the shared square', (_name, width, height, side, place) => {
    expect(placeInSquare(width, height, side)).toEqual(place);
  });
});

describe('the live view of the drawing quiz', () => {
  // Set afresh before each test. A test changes `me` or `reply` before it renders, and the spies
  // read the value in force when they are called.
  let sent: DrawingQuizAnswerRequestModel[];
  let reply: () => Promise<ContentAnswer | null>;
  let banners: [IconName, string][];
  let me: string;

  beforeEach(() => {
    sent = [];
    // By default a guess is accepted, and the user is B.
    reply = async () => new ContentAnswer(200, 'ok');
    banners = [];
    me = 'B';
    // Clears the routes a former test left behind. An open dialog among them would make the answer
    // button do nothing.
    act(() => rootNavigator.replaceAll(() => <p>room</p>));
    // A function and not a fixed value, so a test that assigns `me` later still changes the user
    // the view sees.
    vi.spyOn(userBLoC, 'userId', 'get').mockImplementation(() => me);
    vi.spyOn(cubeBLoC, 'cubeId', 'get').mockReturnValue('c1');
    // The card supplies the title "Drawing Quiz", which the round is appended to.
    vi.spyOn(playboxBLoC, 'getPlayboxItemByContentType').mockResolvedValue(
      PlayboxItemModel.fromMap({
        id: 'drawingQuiz',
        title: 'Drawing Quiz',
        icon: '',
        minimumPlayerCount: 2,
        tags: '',
        customBodyType: '',
      }),
    );
    vi.spyOn(contentBLoC, 'sendContentAction').mockImplementation(async (request) => {
      // The request is noted before the reply is made, so a guess that fails on the way still
      // counts as sent.
      sent.push(request as DrawingQuizAnswerRequestModel);
      return reply();
    });
    // Only the icon and the first piece of text are kept, enough to tell the right banner from the
    // wrong one.
    vi.spyOn(Util, 'showSimpleBanner').mockImplementation(
      (icon, spans) => void banners.push([icon, spans[0]!.text]),
    );
  });

  const body = () => screen.getByTestId('content-body').textContent;
  // `queryByRole` gives null for a missing button, so a test can also check that one is not there.
  const button = (name: string) => screen.queryByRole('button', { name });

  // B draws in all three cases. The last two columns say whether the word and the answer button
  // are expected; the onlooker Z, who is not among the players, gets neither.
  it.each([
    ['the drawer', 'B', 'drawing_quiz_play_my_turn', true, false],
    ['another player', 'A', 'drawing_quiz_play_not_my_turn', false, true],
    ['an onlooker', 'Z', 'drawing_quiz_play_not_my_turn', false, false],
  ])('shows %s the body and controls of their role', async (_name, userId, text, word, answer) => {
    me = userId;
    show(play('B'));
    render(<DrawingQuizSharing />);
    // The title is complete only after the card has arrived, so waiting for it also covers the
    // load. Round 1 in the model reads "Round 2".
    await screen.findByText('Drawing Quiz - Round 2');
    expect(body()).toBe(tr(text));
    expect(!!button('Word: sun')).toBe(word);
    expect(!!button(tr('drawing_quiz_answer'))).toBe(answer);
  });

  // The replies are functions, so the rejected promise of the last case comes into being only when
  // the view asks for it and is there to catch it.
  it.each<[string, () => Promise<ContentAnswer | null>, [IconName, string][]]>([
    [
      'a wrong guess',
      async () => new ContentAnswer(200, 'failed: wrong answer'),
      [[IconName.CLOSE_WITH_CIRCLE, 'drawing_quiz_wrong_answer']],
    ],
    [
      'a right guess',
      async () => new ContentAnswer(200, 'ok'),
      [[IconName.CHECK_WITH_CIRCLE, 'drawing_quiz_right_answer']],
    ],
    ['a refused guess', async () => new ContentAnswer(403, 'refused: the drawer does not guess'), []],
    ['a guess that failed on the way', () => Promise.reject(new Error('offline')), []],
  ])('sends %s exactly as typed and shows its banner', async (_name, answer, shown) => {
    reply = answer;
    me = 'A';
    show(play('B'));
    // The answer dialog is a route of the navigator and needs its host on the page to be drawn.
    render(
      <>
        <NavigatorHost />
        <DrawingQuizSharing />
      </>,
    );
    fireEvent.click(await screen.findByRole('button', { name: tr('drawing_quiz_answer') }));
    const field = await screen.findByRole('textbox', { name: tr('drawing_quiz_answer_popup_hint') });
    // The spaces and the capital letter have to arrive unchanged; any trimming on the way would
    // fail the comparison below.
    fireEvent.change(field, { target: { value: ' Sun ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.toMap()).toEqual({
      contentType: 'drawingQuiz',
      cubeId: 'c1',
      senderId: 'A',
      type: 'answer',
      answer: ' Sun ',
    });
    await vi.waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    // Gives the reply time to be handled. Without it the two cases that expect no banner could
    // pass before one had the chance to appear.
    await act(async () => undefined);
    expect(banners).toEqual(shown.map(([icon, key]) => [icon, tr(key)]));
  });

  // The button stays on the page behind the dialog, so the second click does reach the handler,
  // which has to turn it away itself.
  it('opens one answer dialog for a double press', async () => {
    me = 'A';
    show(play('B'));
    render(
      <>
        <NavigatorHost />
        <DrawingQuizSharing />
      </>,
    );
    const press = await screen.findByRole('button', { name: tr('drawing_quiz_answer') });
    fireEvent.click(press);
    await screen.findByRole('textbox');
    fireEvent.click(press);
    // Lets a second dialog appear, if there were one, before the text boxes are counted.
    await act(async () => undefined);
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
  });

  it('plays the music from the first turn through every turn, stops it at the end and opens the sheet a second later', async () => {
    // The fake clock also moves along with real time, which the waiting `findBy` queries rely on;
    // the long waits are skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const sheet = vi.spyOn(Util, 'showBottomSheet').mockResolvedValue(undefined);
    // One picture, by a player who has a word, so the sheet has an entry to show.
    vi.spyOn(drawBLoC, 'snapshots', 'get').mockReturnValue([picture('A')]);
    show(ready());
    render(<DrawingQuizSharing />);
    await screen.findByText(tr('drawing_quiz_ready'));
    expect(played).toEqual([]);
    show(play('A'));
    // The same state with a new score, and then a new turn: neither may start the music again.
    show(play('A', { B: 2 }));
    show(play('B'));
    expect(played).toEqual(['play drawing_quiz_bgm.mp3']);
    show(done());
    expect(played).toEqual(['play drawing_quiz_bgm.mp3', 'stop drawing_quiz_bgm.mp3']);
    // Stops just short of the delay of 1000 ms, so the next step of 1 ms is the one that opens the
    // sheet. The async `act` lets the promise for the pictures settle as well.
    await act(async () => vi.advanceTimersByTime(999));
    expect(sheet).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(sheet).toHaveBeenCalledOnce();
    // The band goes five seconds after the end.
    await act(async () => vi.advanceTimersByTime(4_000));
    // 999 + 1 + 4000 ms make up the 5 seconds of the countdown, whose end clears the content.
    expect(contentBLoC.content).toBeNull();
  });

  // The end runs its full course here, claim and delay included; it is the empty list of entries
  // that keeps the sheet closed.
  it('opens no empty sheet on a device that saw no turn end', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const sheet = vi.spyOn(Util, 'showBottomSheet').mockResolvedValue(undefined);
    vi.spyOn(drawBLoC, 'snapshots', 'get').mockReturnValue([]);
    // A quiz whose end no view on this device has seen yet.
    show(done({}, 'q-late'));
    render(<DrawingQuizSharing />);
    await screen.findByText(tr('drawing_quiz_play_result'));
    // The whole delay has to pass, or the check would hold merely because it came too early.
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(sheet).not.toHaveBeenCalled();
  });

  it('starts the music at once on a device that opens the room during play', async () => {
    // Play is already in the stream when the view mounts, so the first state its subscription gets
    // has to start the music, with no ready state before it.
    show(play('B'));
    render(<DrawingQuizSharing />);
    await screen.findByText(tr('drawing_quiz_play_my_turn'));
    expect(played).toEqual(['play drawing_quiz_bgm.mp3']);
  });
});
