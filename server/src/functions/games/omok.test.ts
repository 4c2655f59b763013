/*
 * Drives omok through a game room on a test server: helpers send requests as a member, and the
 * answers, the stored game, balances, posts and ranking points are then checked. One server and
 * its store serve the whole file, while a fresh room is made before each test. Time moves by
 * room.advance, so the grace and the removal pause are checked without waiting. Some tests write
 * straight into the store to reach a position quickly, and others read as a certain user through
 * the document service or send to the real endpoint.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeContent } from '../../../../app/src/model/server/content/content_decoder';
import { OmokDoneModel, OmokPlayModel } from '../../../../app/src/model/server/content/omok/omok_model';
import { ChatMessage } from '../../../../app/src/model/server/message/chat_message';
import type { DocData } from '../../../../app/src/protocol/docs';
import { CONTENT_FUNCTION_ROUTE } from '../../../../app/src/protocol/functions';
import { DocService } from '../../docs/service.js';
import { signedInClient } from '../../testing/clients.js';
import type { TestServer } from '../../testing/test-server.js';
import { GameRoom, LEAVE_GRACE_MS, REMOVAL_MS, type Member, startGameTestServer } from './game-fixture.js';
import { omokRules } from './omok.js';

const CUBE = 'omok-cube';
const PARTY_CUBE = 'party_game_p1';

let server: TestServer;
let room: GameRoom;

/**
 * A start costs 3, so a balance of 5 pays for one start and leaves 2, too little for a second.
 */
const MEMBERS: Member[] = [
  { uid: 'a', name: 'Mina', choco: 5 },
  { uid: 'b', name: 'Jun', choco: 5 },
  { uid: 'c', name: 'Watcher', choco: 5 },
];

const send = (sender: string, type: string, own: object = {}) => room.send('omok', sender, type, own);
/**
 * players defaults to both teams joined; a test passes its own list to make the two disagree. The
 * name 'forged' must not reach the game, which is expected to show the members' own names and
 * pictures.
 */
const start = (sender: string, black: string[], white: string[], players = [...black, ...white]) =>
  send(sender, 'start', {
    players: players.map((userId) => ({ userId, displayName: 'forged', profileImage: '' })),
    teamMembers: { black, white },
    totalCellCount: 361,
  });
const cell = (row: number, column: number, value = 'black') => ({ cell: { row, column, value } });
const play = (sender: string, row: number, column: number, value?: string) =>
  send(sender, 'play', cell(row, column, value));
const decoded = () => decodeContent(room.game());

beforeAll(async () => {
  server = await startGameTestServer();
  room = new GameRoom(server, CUBE, [omokRules]);
});

beforeEach(() => {
  room = new GameRoom(server, CUBE, [omokRules]);
  room.reset(MEMBERS);
});

afterAll(async () => {
  room.host.dispose();
  await server.dispose();
});

describe('an omok game', () => {
  it('starts in play with black to move, charging the starter once', async () => {
    expect(await start('a', ['a'], ['b'])).toEqual({ status: 200, text: 'ok' });
    const game = decoded() as OmokPlayModel;
    expect(game).toBeInstanceOf(OmokPlayModel);
    expect(game.players.map((p) => [p.userId, p.displayName, p.profileImage])).toEqual([
      ['a', 'Mina', 'a.png'],
      ['b', 'Jun', 'b.png'],
    ]);
    expect([game.currentPlayingTeam, game.currentTurnMemberId, game.cells]).toEqual(['black', 'a', []]);
    expect(room.game()).toMatchObject({
      height: { multiple: 1, add: 64 },
      lastPlayedMembers: { black: null, white: null },
      totalCellCount: 361,
    });
    expect(room.balance('a')).toBe(2);
    expect(room.histories('a')).toEqual([
      expect.objectContaining({ amount: -3, type: 'useContent', roomTitle: 'Game night' }),
    ]);
    expect(room.balance('b')).toBe(5);
  });

  it('is played to five in a row: done, the result posted, the game removed after the pause', async () => {
    await start('a', ['a'], ['b']);
    // Black fills rows 5 to 8 of column 9 and white the same rows of column 10. Black moves first,
    // so its fifth stone at row 9 comes before white can have five.
    for (let i = 0; i < 4; i++) {
      expect(await play('a', 5 + i, 9)).toMatchObject({ status: 200 });
      expect(await play('b', 5 + i, 10, 'white')).toMatchObject({ status: 200 });
    }
    // Sets focusedCell just before the winning move, so finish has a focus to drop on the way to
    // the done game.
    await send('a', 'focus', cell(9, 9));
    expect(await play('a', 9, 9)).toEqual({ status: 200, text: 'ok' });
    const done = decoded() as OmokDoneModel;
    expect(done).toBeInstanceOf(OmokDoneModel);
    expect(done.winner).toBe('black');
    expect(done.winnerCells.map((c) => [c.row, c.column])).toEqual([5, 6, 7, 8, 9].map((r) => [r, 9]));
    expect(done.cells).toHaveLength(9);
    expect(room.posts()).toEqual([
      {
        author: { id: 'omok', firstName: 'omok', imageUrl: '/media/playbox/omok.png' },
        createdAt: room.clock,
        id: expect.any(String),
        type: 'custom',
        metadata: {
          type: 'omok',
          text: 'content_done_notice_omok',
          args: [],
          extra: {
            players: room.game()!.players,
            teamMembers: { black: ['a'], white: ['b'] },
            winner: 'black',
          },
        },
      },
    ]);
    // The chat reads the post as a game's custom message.
    expect(ChatMessage.fromJson(room.posts()[0])).toMatchObject({
      type: 'custom',
      author: { id: 'omok' },
      metadata: { type: 'omok', text: 'content_done_notice_omok' },
    });
    // A late request changes nothing and posts nothing.
    expect((await play('b', 0, 0, 'white')).status).toBe(409);
    room.advance(REMOVAL_MS - 1);
    expect(room.game()).toBeDefined();
    room.advance(1);
    expect(room.game()).toBeUndefined();
    expect(room.posts()).toHaveLength(1);
  });

  it('ends a full board without five in a row as a draw', async () => {
    await start('a', ['a'], ['b']);
    // Stripes two rows high never make five in a line; one black stone is left to play.
    const colour = (row: number, column: number) =>
      (Math.floor(row / 2) + column) % 2 === 0 ? 'black' : 'white';
    // Along a row the colours alternate; down a column and along both diagonals the longest run is
    // two. The loops leave out one of 361 points, so 360 stones are stored and the move below
    // fills the board.
    const cells = [];
    for (let row = 0; row < 19; row++)
      for (let column = 0; column < 19; column++)
        if (row !== 18 || column !== 17) cells.push({ row, column, value: colour(row, column) });
    // floor(18 / 2) + 17 = 26 is even, so the missing stone is black and agrees with the turn set
    // below.
    expect(colour(18, 17)).toBe('black');
    // A merge keeps the teams and the play state of the started game. The last stone being white
    // gives black the turn, and a is black's one member.
    server.store.merge(`contents/${CUBE}`, {
      cells,
      lastPlayedCell: { row: 0, column: 1, value: 'white' },
      lastPlayedMembers: { black: 'a', white: 'b' },
    });
    expect(await play('a', 18, 17)).toEqual({ status: 200, text: 'ok' });
    expect(decoded()).toMatchObject({ winner: 'none', winnerCells: [] });
    expect((room.posts()[0]!.metadata as DocData).extra).toMatchObject({ winner: 'none' });
  });

  it('lets one side of several play every stone when the other side is empty', async () => {
    // With white empty the turn stays with black, and lastPlayedMembers moves it from a to b and
    // back; a's second try fails on the turn, not on the cell.
    await start('a', ['a', 'b'], []);
    expect((await play('a', 0, 0)).status).toBe(200);
    expect((await play('a', 0, 1)).status).toBe(403);
    expect((await play('b', 0, 1)).status).toBe(200);
    expect((decoded() as OmokPlayModel).currentTurnMemberId).toBe('a');
  });

  // Every case is tried after black's stone at 9, 9, when b is to move with white. checkedCell
  // tests membership, then the turn, the board, the colour and the taken cell. The move out of
  // turn is sent with white, the right colour, to leave the turn as the sole reason for its
  // refusal.
  it.each([
    ['an occupied cell', () => play('b', 9, 9, 'white'), 409],
    ['the wrong colour', () => play('b', 0, 0, 'black'), 400],
    ['a move out of turn', () => play('a', 0, 0, 'white'), 403],
    ['a row past the board', () => play('b', 19, 0, 'white'), 400],
    ['a negative column', () => play('b', 0, -1, 'white'), 400],
    ['a fractional row', () => play('b', 1.5, 0, 'white'), 400],
    ['a move without a cell', () => send('b', 'play'), 400],
    ['a focus of a watcher', () => send('c', 'focus', cell(0, 0, 'white')), 403],
    ['a request omok does not have', () => send('b', 'pass'), 400],
  ])('refuses %s and changes nothing', async (_name, attempt, status) => {
    await start('a', ['a'], ['b']);
    await play('a', 9, 9);
    const kept = JSON.stringify(room.game());
    const answer = await attempt();
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(/^refused: /);
    expect(JSON.stringify(room.game())).toBe(kept);
  });

  it('refuses a move when no game is in play', async () => {
    expect(await play('a', 0, 0)).toEqual({ status: 409, text: 'refused: the game is not in play' });
  });
});

describe('the start of a game', () => {
  const running = async () => void (await start('a', ['a'], ['b']));
  // Each row gives a setup or null, the attempt, the status and a's balance afterwards. The first
  // row ends at 2 because the running game was already paid for (5 - 3), the short one because the
  // reset gave a that much. omok's own start would accept a lone black player, so the refusal of
  // too few players is made outside it.
  it.each([
    ['a start while a game runs', running, () => start('b', ['b'], ['a']), 409, 2],
    ['every player an onlooker', null, () => start('a', [], []), 400, 5],
    [
      'a short balance',
      () => room.reset([{ uid: 'a', name: 'A', choco: 2 }, MEMBERS[1]!]),
      () => start('a', ['a'], ['b']),
      402,
      2,
    ],
    [
      'a player who is offline',
      () => room.reset([MEMBERS[0]!, { ...MEMBERS[1]!, status: 'offline' }]),
      () => start('a', ['a'], ['b']),
      409,
      5,
    ],
    [
      'a player not in the call',
      () => room.reset([MEMBERS[0]!, { ...MEMBERS[1]!, connected: false }]),
      () => start('a', ['a'], ['b']),
      409,
      5,
    ],
    ['a player who is not a member', null, () => start('a', ['a'], ['z']), 409, 5],
    ['a player in both teams', null, () => start('a', ['a', 'b'], ['b'], ['a', 'b']), 400, 5],
    ['a player listed twice', null, () => start('a', ['a'], ['b'], ['a', 'b', 'b']), 400, 5],
    ['players who are not the teams', null, () => start('a', ['a'], ['b'], ['a', 'c']), 400, 5],
    ['a starter who does not play', null, () => start('c', ['a'], ['b']), 403, 5],
    ['fewer players than the card asks', null, () => start('a', ['a'], []), 400, 5],
    ['a sender who is not a member', null, () => start('z', ['a'], ['b']), 403, 5],
  ] as const)('refuses %s, charging nothing', async (_name, before, attempt, status, balanceAfter) => {
    await before?.();
    const kept = JSON.stringify(room.game() ?? null);
    // Counted after the setup, so the charge of a game already running is not taken for a new one.
    const histories = room.histories('a').length;
    const answer = await attempt();
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(/^refused: /);
    expect(JSON.stringify(room.game() ?? null)).toBe(kept);
    expect(room.balance('a')).toBe(balanceAfter);
    expect(room.histories('a')).toHaveLength(histories);
  });

  it('makes one game and one charge of two starts at once', async () => {
    // Which start wins is left open, so the statuses are sorted and the balances added: 5 + 5 - 3
    // = 7.
    const answers = await Promise.all([start('a', ['a'], ['b']), start('b', ['b'], ['a'])]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(room.balance('a') + room.balance('b')).toBe(7);
    expect([...room.histories('a'), ...room.histories('b')]).toHaveLength(1);
  });

  it('starts again once the last game is done', async () => {
    // A done game stays stored until its removal, and must not block a start as one in play does.
    server.store.set(`contents/${CUBE}`, { state: 'done', contentId: 'old' });
    expect((await start('b', ['b'], ['a'])).status).toBe(200);
  });
});

describe('the start of a game in a party room', () => {
  let party: GameRoom;
  beforeEach(() => {
    party = new GameRoom(server, PARTY_CUBE, [omokRules]);
    party.reset(MEMBERS);
    server.store.set('party/p1', { id: 'p1', type: 'game', hostId: 'a' });
    server.store.set(`party_game/${PARTY_CUBE}`, { feeSum: 4 });
  });
  const pool = () => server.store.get(`party_game/${PARTY_CUBE}`).data?.feeSum;
  const startIn = (sender: string) =>
    party.send('omok', sender, 'start', {
      players: [{ userId: 'a' }, { userId: 'b' }],
      teamMembers: { black: ['a'], white: ['b'] },
    });

  // 4 - 3 leaves 1, and a pool of exactly 3 is enough and ends at 0. The host's own balance stays
  // at 5 with no history.
  it.each([
    [4, 1],
    [3, 0],
  ])("takes the price from the party's pool of %i, not from the host", async (feeSum, left) => {
    server.store.set(`party_game/${PARTY_CUBE}`, { feeSum });
    expect((await startIn('a')).status).toBe(200);
    expect([pool(), party.balance('a'), party.histories('a')]).toEqual([left, 5, []]);
  });

  // Each row breaks one rule: b faces a pool that could pay, and the host a faces one that is 1
  // short.
  it.each([
    ['a start by a member who is not the host', 4, () => startIn('b'), 403],
    ['a start the pool cannot pay', 2, () => startIn('a'), 402],
  ])('refuses %s', async (_name, feeSum, attempt, status) => {
    server.store.set(`party_game/${PARTY_CUBE}`, { feeSum });
    expect((await attempt()).status).toBe(status);
    expect([party.game(), pool()]).toEqual([undefined, feeSum]);
  });

  it("lets only the party's host close the game", async () => {
    await startIn('a');
    const docs = new DocService(server.store);
    expect(() => docs.commit({ uid: 'b' }, [{ kind: 'delete', path: `contents/${PARTY_CUBE}` }])).toThrow();
    docs.commit({ uid: 'a' }, [{ kind: 'delete', path: `contents/${PARTY_CUBE}` }]);
    expect(party.game()).toBeUndefined();
  });
});

describe("each reader's copy of the game", () => {
  // Reads as a given user, so the copy has been through the rules' project, unlike the stored game
  // that room.game() gives.
  const copyFor = (uid: string) => new DocService(server.store).get({ uid }, `contents/${CUBE}`).data;

  it('shows the focused cell to the side to play only, every copy decoding as the stored game', async () => {
    room.reset([...MEMBERS, { uid: 'd', name: 'Dana' }]);
    await start('a', ['a', 'd'], ['b']);
    await send('a', 'focus', cell(3, 4));
    const copies = Object.fromEntries(['a', 'd', 'b', 'c'].map((uid) => [uid, decodeContent(copyFor(uid))]));
    expect(Object.values(copies).every((copy) => copy instanceof OmokPlayModel)).toBe(true);
    expect(
      Object.fromEntries(
        Object.entries(copies).map(([uid, copy]) => [uid, (copy as OmokPlayModel).focusedCell?.row ?? null]),
      ),
    ).toEqual({ a: 3, d: 3, b: null, c: null });
    // project sets focusedCell to null instead of leaving it out, so the keys and their order
    // match the stored game.
    expect(Object.keys(copyFor('b')!)).toEqual(Object.keys(room.game()!));

    await play('a', 3, 4);
    await send('b', 'focus', cell(0, 0, 'white'));
    expect([copyFor('a')?.focusedCell, copyFor('b')?.focusedCell]).toEqual([
      null,
      { row: 0, column: 0, value: 'white' },
    ]);
  });

  it('shows a finished game whole to every reader', async () => {
    await start('a', ['a', 'b'], []);
    for (let column = 0; column < 5; column++) await play(column % 2 === 0 ? 'a' : 'b', 0, column);
    for (const uid of ['a', 'b']) expect(decodeContent(copyFor(uid))).toBeInstanceOf(OmokDoneModel);
  });

  it('refuses a move sent in the name of another player on the endpoint', async () => {
    const member = await signedInClient(server.url);
    // The sender is made a member of the cube, so the refusal rests on a senderId that is not
    // theirs. No game is in play either, yet the answer is 403 and not the 409 omok gives then:
    // the name is checked before the rules are asked.
    server.store.set(`relationships/${CUBE}-${member.uid}`, { cubeId: CUBE, memberId: member.uid });
    const answer = await member.functions.post(`${CONTENT_FUNCTION_ROUTE}/omok`, {
      contentType: 'omok',
      cubeId: CUBE,
      senderId: 'a',
      type: 'play',
      ...cell(9, 9),
    });
    expect(answer).toMatchObject({ status: 403 });
    member.dispose();
  });
});

describe('players who leave an omok game', () => {
  // undefined means that no points were recorded, which the tests keep apart from a recorded 0.
  const points = (uid: string) => server.store.get(`ranking/${CUBE}-${uid}-omok`).data?.accumulatePoint;
  beforeEach(() => {
    room.reset([...MEMBERS, { uid: 'd', name: 'Dana', choco: 5 }]);
    // The store outlives each test and accumulatePoint adds up, so points of earlier games have to
    // go first.
    for (const doc of server.store.getCollection('ranking')) server.store.delete(doc.path);
  });

  // Each row holds the black and the white team, the leaving, the fields the game must have after
  // the grace and the expected points, whose keys also choose the players looked up. The status
  // 'online' counts as having left, just as 'offline' does.
  it.each<[string, string[], string[], () => void, object, Record<string, number | undefined>]>([
    [
      'the last player of a side leaves: the side still there wins',
      ['a'],
      ['b'],
      () => room.setStatus('b', 'offline'),
      { state: 'done', winner: 'black', winnerCells: [], endReason: 'playerOut' },
      { a: 3, b: 0 },
    ],
    [
      'a side loses its one player while the other side is away too: a draw without points',
      ['a'],
      ['b'],
      () => {
        // a leaves the room while b drops out of the call. Whether leave hears of both at once or
        // finds b not present, no winner is left, and endReason keeps rankingPoints from giving
        // the 1 each of a normal draw.
        room.setStatus('a', 'offline');
        room.setConnected('b', false);
      },
      { state: 'done', winner: 'none', endReason: 'playerOut' },
      { a: undefined, b: undefined },
    ],
    [
      'one of a side of two leaves: the other plays on for the side',
      ['a', 'd'],
      ['b'],
      () => room.setStatus('d', 'online'),
      { state: 'play', teamMembers: { black: ['a'], white: ['b'] } },
      { a: undefined, d: undefined },
    ],
    [
      'a watcher leaves: nothing changes',
      ['a'],
      ['b'],
      () => room.setStatus('c', 'offline'),
      { state: 'play', teamMembers: { black: ['a'], white: ['b'] } },
      {},
    ],
  ])('%s', async (_name, black, white, leave, game, after) => {
    await start('a', black, white);
    leave();
    room.advance(LEAVE_GRACE_MS);
    expect(room.game()).toMatchObject(game);
    expect(Object.fromEntries(Object.keys(after).map((uid) => [uid, points(uid)]))).toEqual(after);
  });

  it('passes the turn of a player who left to the next of the side, without their focus', async () => {
    await start('a', ['a', 'd'], ['b']);
    await play('a', 0, 0);
    await play('b', 1, 0, 'white');
    expect((decoded() as OmokPlayModel).currentTurnMemberId).toBe('d');
    await send('d', 'focus', cell(2, 0));
    // Once d is taken out, the turn falls to a, who did not make the focus at 2, 0, so leave sets
    // it to null. a then plays black's second stone in a row.
    room.setConnected('d', false);
    room.advance(LEAVE_GRACE_MS);
    const game = decoded() as OmokPlayModel;
    expect([game.currentTurnMemberId, game.focusedCell]).toEqual(['a', null]);
    expect((await play('a', 2, 0)).status).toBe(200);
  });

  it('ends by itself once both players left, and the room starts a new game', async () => {
    await start('a', ['a'], ['b']);
    await play('a', 9, 9);
    room.setStatus('a', 'offline');
    room.setStatus('b', 'offline');
    // Within the grace the game is still in play, so others cannot start one yet.
    expect((await start('c', ['c'], ['d'])).status).toBe(409);
    room.advance(LEAVE_GRACE_MS);
    expect(decoded()).toMatchObject({ state: 'done', winner: 'none' });
    expect(room.posts().map((p) => (p.metadata as DocData).extra)).toMatchObject([{ winner: 'none' }]);
    expect((await start('c', ['c'], ['d'])).status).toBe(200);
    expect(decoded()).toBeInstanceOf(OmokPlayModel);
  });

  it("records the result's points once: 3 to the winners, 0 to the losers, 1 each on a draw", async () => {
    await start('a', ['a', 'd'], ['b']);
    // a takes rows 0 and 2, d rows 1 and 3, so a is due again for the fifth stone at row 4; both
    // are on the winning side and get 3.
    for (let i = 0; i < 4; i++) {
      await play(i % 2 === 0 ? 'a' : 'd', i, 0);
      await play('b', i, 1, 'white');
    }
    await play('a', 4, 0);
    await play('b', 5, 5, 'white');
    expect([points('a'), points('d'), points('b'), points('c')]).toEqual([3, 3, 0, undefined]);
    room.advance(REMOVAL_MS);

    // b starts this time: a paid for the first game and has 2 left, too little for the price of 3.
    await start('b', ['b'], ['a']);
    // Index 359 lands on row 18, column 17, so 18, 18 is the one free point. The value 'x' is
    // neither colour, so b's black stone completes no line and the full board is a draw.
    server.store.merge(`contents/${CUBE}`, {
      cells: Array.from({ length: 360 }, (_, i) => ({ row: Math.floor(i / 19), column: i % 19, value: 'x' })),
    });
    await play('b', 18, 18);
    expect(decoded()).toMatchObject({ winner: 'none' });
    expect([points('a'), points('b')]).toEqual([4, 1]);
    expect(server.store.get(`ranking/${CUBE}-a-omok`).data).toMatchObject({ point: 3, userName: 'Mina' });
  });
});
