/*
 * Checks what a running game adds around the video tiles and the chat, plus the boards of a game's
 * catalogue card and the volume of its sounds. Games reach the tiles through the shared content
 * stream, while chat cards and boards get their data as props or from spied ranking calls.
 * Builders near each group make the smallest data its cases need, and the cases then compare test
 * ids, data attributes and text with what a viewer should see.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { contentBLoC } from '../../bloc/content_bloc';
import { rankingBLoC } from '../../bloc/ranking_bloc';
import { initLocalisation, setLocale, tr } from '../../i18n/i18n';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { decodeContent } from '../../model/server/content/content_decoder';
import type { ContentType } from '../../model/server/content/common/content_type';
import { CubeModel } from '../../model/server/cube_model';
import type { CustomMessage } from '../../model/server/message/chat_message';
import { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { RankingModel } from '../../model/server/ranking_model';
import { RelationshipModel } from '../../model/server/relationship_model';
import { SpeakerVolume } from './common/content_sounds';
import { ContentMessage } from './content_message';
import { ContentTile, contentTileKind } from './content_tile';
import { PlayboxItemCustomSection } from './playbox_item_custom_section';

// The locale is fixed because one case below compares a finished English sentence, not just a
// translated key.
beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});
// The content stream outlives a test, so a game left in it would show up in the next one. Views
// are unmounted before it is emptied, and the spies on the ranking calls and the console are put
// back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  act(() => contentBLoC.contentStream.next(null));
});

/**
 * The fields common to the games here. With the default players 'a' and 'c', the member 'z' used
 * below is a watcher.
 */
const shared = (contentType: string, players = ['a', 'c']) => ({
  contentId: 'g1',
  contentType,
  height: { multiple: 1, add: 64 },
  players: players.map((userId) => ({ userId })),
});
/**
 * A game in play before any stone: no cells and no last mover on either side, so the turn order
 * follows from the team lists alone.
 */
const omokPlay = (teamMembers: object = { black: ['a', 'b'], white: ['c', 'd'] }) =>
  decodeContent({
    ...shared('omok', ['a', 'b', 'c', 'd']),
    state: 'play',
    teamMembers,
    lastPlayedMembers: { black: null, white: null },
    cells: [],
    totalCellCount: 361,
  });

/**
 * The speaker flag defaults to null, which is neither on nor off, so that the volume cases can
 * tell a missing value from an explicit false.
 */
const member = (memberId: string, isSpeakerOn: boolean | null = null) =>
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
    isSpeakerOn,
  });

describe('the overlay on a member tile', () => {
  // The last row has 'a' among the players of 'chess' and still expects nothing: being a player is
  // not enough when the kind is unknown, and such a player must not be taken for a watcher.
  it.each([
    ['no game', null, 'a', 'nothing'],
    ['a member who does not play', decodeContent({ ...shared('omok'), state: 'ready' }), 'z', 'ghost'],
    ['a player of omok', decodeContent({ ...shared('omok'), state: 'ready' }), 'a', 'omok'],
    ['a player of a kind this client does not know', decodeContent(shared('chess')), 'a', 'nothing'],
  ])('%s', (_name, game, memberId, kind) => {
    expect(contentTileKind(game, memberId)).toBe(kind);
  });

  // The frame is '1' for the member to move, '0.3' for the one next and '0' for the others. With
  // black a, b and white c, d, the move is with 'a' and 'd' follows. The last row makes sure that
  // an empty opposing side does not break the search for the next member.
  it.each([
    ['the member to move', omokPlay(), 'a', '1', 'black'],
    // Before white's first stone, white's second member is shown as next.
    ['the member next', omokPlay(), 'd', '0.3', 'white'],
    ['a member of the other side not next', omokPlay(), 'c', '0', 'white'],
    ['a team mate not next', omokPlay(), 'b', '0', 'black'],
    ['a side of one against an empty side', omokPlay({ black: ['a'], white: [] }), 'a', '1', 'black'],
  ])("omok's frame and stone for %s", async (_name, game, memberId, frame, team) => {
    act(() => contentBLoC.contentStream.next(game));
    render(<ContentTile relationship={member(memberId)} />);
    // The tile is awaited because it need not be there on the first draw.
    const tile = await screen.findByTestId('omok-tile');
    expect([tile.dataset.frame, tile.dataset.team]).toEqual([frame, team]);
  });

  it('shows omok nothing outside play, and the ghost only to watchers', () => {
    const ready = decodeContent({ ...shared('omok'), state: 'ready' });
    act(() => contentBLoC.contentStream.next(ready));
    // One player and one watcher are drawn together, so a count of exactly one ghost shows both
    // that the watcher has it and that the player does not.
    render(
      <>
        <ContentTile relationship={member('a')} />
        <ContentTile relationship={member('z')} />
      </>,
    );
    expect(screen.queryByTestId('omok-tile')).toBeNull();
    expect(screen.getAllByTestId('content-ghost-tile')).toHaveLength(1);
    act(() => contentBLoC.contentStream.next(null));
    expect(screen.queryByTestId('content-ghost-tile')).toBeNull();
  });
});

/**
 * The cast lets cases pass metadata that is incomplete on purpose, such as one without its text
 * key.
 */
const message = (metadata: object): CustomMessage => ({
  type: 'custom',
  id: 'm1',
  author: { id: 'omok', firstName: 'omok' },
  createdAt: 1,
  metadata: metadata as CustomMessage['metadata'],
});
/**
 * The winner is white although black's player is listed first, so the order of the result lines
 * cannot come out right by merely keeping the order of the input.
 */
const resultPost = message({
  type: 'omok',
  text: 'content_done_notice_omok',
  args: [],
  extra: {
    players: [
      { userId: 'a', displayName: 'Ana', profileImage: '' },
      { userId: 'b', displayName: 'Bo', profileImage: '' },
    ],
    teamMembers: { black: ['a'], white: ['b'] },
    winner: 'white',
  },
});

/** Renders the chat card once its game's view has loaded. */
async function renderMessage(width: number, metadata: CustomMessage, contentType: ContentType) {
  // A game's card loads lazily with nothing as its fallback, so the container stays empty until
  // the card is there; one child element is the sign that it has arrived.
  const rendered = render(<ContentMessage width={width} message={metadata} contentType={contentType} />);
  // The first import of a lazily loaded view can take seconds on a busy machine.
  await vi.waitFor(() => expect(rendered.container.childElementCount).toBe(1), { timeout: 10_000 });
  return rendered;
}

describe("a game's chat bubble", () => {
  // 440 is a ceiling: chats 800 and 1000 wide give the same bubble, while a chat of 300 gets a
  // narrower one.
  it.each([
    [300, '216px'],
    [800, '440px'],
    [1000, '440px'],
  ])('in a chat %i wide is at most %s wide', async (width, maxWidth) => {
    await renderMessage(width, resultPost, 'omok');
    const bubble = screen.getByTestId('content-message').firstElementChild as HTMLElement;
    expect(bubble.style.maxWidth).toBe(maxWidth);
  });

  it("omok's result post carries the card: the winning team first", async () => {
    await renderMessage(360, resultPost, 'omok');
    expect(screen.getByText(tr('content_done_notice_omok'))).toBeTruthy();
    expect(screen.getByText(tr('omok_win_white'))).toBeTruthy();
    expect(
      screen.getAllByTestId('omok-result-line').map((line) => `${line.textContent} ${line.dataset.team}`),
    ).toEqual(['1.Bo white', '2.Ana black']);
  });

  // The two unsupported rows have a kind with its own card, so that card itself must fall back
  // when the key is missing or has no translation. In the last row the key is a valid one, yet the
  // unknown kind alone decides that the message stays empty.
  it.each<[string, object, ContentType, string]>([
    [
      'the close notice of omok: its text, no card',
      { type: 'omok', text: 'content_close_notice_omok', args: ['Ana'] },
      'omok',
      'Ana ended Omok.',
    ],
    [
      'a key without translation',
      { type: 'omok', text: 'omok_no_such_key', args: [] },
      'omok',
      'unsupported',
    ],
    ['a message without its key', { type: 'omok' }, 'omok', 'unsupported'],
    [
      'a kind this client does not know',
      { type: 'unknown', text: 'content_close_notice_omok', args: [] },
      'unknown',
      'empty',
    ],
  ])('%s', async (_name, metadata, contentType, shown) => {
    const { container } = await renderMessage(360, message(metadata), contentType);
    // Reduces the outcome to one word or the card's text. The test ids are asked first, since the
    // unsupported bubble may hold text of its own.
    const got = screen.queryByTestId('unsupported-message')
      ? 'unsupported'
      : screen.queryByTestId('content-message-empty')
        ? 'empty'
        : container.textContent;
    expect(got).toBe(shown);
    expect(screen.queryByTestId('omok-result-card')).toBeNull();
  });
});

/**
 * The two point values are separate arguments so that a case can tell which of them a board
 * displays.
 */
const record = (userId: string, point: number, accumulatePoint: number) =>
  new RankingModel({
    customToken: null,
    cubeId: 'c1',
    cubeTitle: 'Room',
    cubeImage: '',
    userId,
    userName: `Name ${userId}`,
    userImage: '',
    contentType: 'omok',
    point,
    accumulatePoint,
    timestamp: new Date(0),
  });
const card = (customBodyType: string) =>
  PlayboxItemModel.fromMap({ id: 'omok', title: 'Omok', minimumPlayerCount: 2, tags: '', customBodyType });

describe("a game's board", () => {
  // The ranking board shows `point`, so 2.7 becomes 2; the other two show `accumulatePoint`, so
  // 7.9 becomes 7. The value -3.5 becomes -3, which rules out rounding down to -4. Penalty has its
  // own title and icon but takes its records from the league query.
  it.each([
    ['ranking', 'playbox_item_ranking_title', 'COMPETITION', ['2', '1'], 'ranking'],
    ['league', 'playbox_item_league_title', 'ROOM_OWNER', ['7', '-3'], 'league'],
    ['penalty', 'playbox_item_penalty_title', 'BAD', ['7', '-3'], 'league'],
  ])('%s: its title, icon and values with the fraction dropped', async (type, title, icon, values, query) => {
    const ranking = vi
      .spyOn(rankingBLoC, 'getCubeRanking')
      .mockResolvedValue([record('a', 2.7, 7), record('b', 1, -3.5)]);
    const league = vi
      .spyOn(rankingBLoC, 'getCubeLeague')
      .mockResolvedValue([record('a', 2.7, 7.9), record('b', 1, -3.5)]);
    const fetched = vi.fn();
    render(<PlayboxItemCustomSection item={card(type)} onFetched={fetched} />);
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledOnce());
    expect(screen.getByRole('heading').textContent).toBe(tr(title));
    const pills = screen.getAllByTestId('playbox-board-value');
    expect(pills.map((pill) => [pill.dataset.icon, pill.textContent])).toEqual(values.map((v) => [icon, v]));
    expect(screen.getAllByTestId('playbox-board-row')[0]!.textContent).toContain('1.');
    // Both queries are mocked with similar records, so this confirms that the expected one was
    // asked, and for omok; it fails if that query was never called.
    expect((query === 'ranking' ? ranking : league).mock.calls[0]![0]).toBe('omok');
  });

  // The callback still has to come, so that an owner waiting for it is not held up by a card that
  // has no board.
  it('without a body type shows nothing and calls back at once', async () => {
    const load = vi.spyOn(rankingBLoC, 'getCubeLeague');
    const fetched = vi.fn();
    const { container } = render(<PlayboxItemCustomSection item={card('')} onFetched={fetched} />);
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledOnce());
    expect([container.innerHTML, load.mock.calls.length]).toEqual(['', 0]);
  });

  it('that fails to load shows nothing and never calls back', async () => {
    // The promise's executor runs at once and stores its `reject` here, which lets the test choose
    // the moment of failure.
    let refuse: (error: Error) => void = () => undefined;
    vi.spyOn(rankingBLoC, 'getCubeLeague').mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fetched = vi.fn();
    const { container } = render(<PlayboxItemCustomSection item={card('league')} onFetched={fetched} />);
    await vi.waitFor(() => expect(rankingBLoC.getCubeLeague).toHaveBeenCalled());
    // Refused only after the query was seen to be called, so the failure reaches a board that is
    // already waiting; `act` lets the resulting updates finish before the check.
    await act(async () => refuse(new Error('offline')));
    expect([container.innerHTML, fetched.mock.calls.length]).toEqual(['', 0]);
  });
});

describe('the volume of a game view', () => {
  const cubeWith = (...members: RelationshipModel[]) =>
    new CubeWithRelationshipModel(
      new CubeModel({
        id: 'c1',
        title: 'Room',
        image: '',
        hostId: 'a',
        locked: false,
        region: null,
        recruitAt: null,
        type: 'general',
      }),
      members,
    );
  // One `SpeakerVolume` reads the seven cubes in order, as its answer depends on the last flag it
  // saw. On gives 0.65, a repeat gives null, off gives 0, and a null flag counts as off, hence no
  // change. A cube without 'a' and a null cube leave the memory untouched, so the final on differs
  // from the remembered off and gives 0.65 again.
  it('follows the own speaker, and only when it changes', () => {
    const speaker = new SpeakerVolume();
    const seen = [
      cubeWith(member('a', true)),
      cubeWith(member('a', true), member('b', false)),
      cubeWith(member('a', false)),
      cubeWith(member('a', null)),
      cubeWith(member('b', true)),
      null,
      cubeWith(member('a', true)),
    ].map((cube) => speaker.next(cube, 'a'));
    expect(seen).toEqual([0.65, null, 0, null, null, null, 0.65]);
  });
});
