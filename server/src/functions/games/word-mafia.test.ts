/*
 * Plays games of word mafia against a test server with a simulated clock, and checks what the
 * rules store, answer, post and pay out. Requests go in through send, room.advance moves the clock
 * to the deadlines, and results are read back from the server's store. The helpers build on each
 * other: toDebate starts a game, toVote goes through toDebate and voted through toVote, each with
 * known sides. The server is shared by all the tests, while each test begins with a new room and
 * no ranking documents.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeContent } from '../../../../app/src/model/server/content/content_decoder';
import type { WordMafiaModel } from '../../../../app/src/model/server/content/word_mafia/word_mafia_model';
import {
  WordMafiaAnswerModel,
  WordMafiaDebateModel,
  WordMafiaDoneModel,
  WordMafiaExplanationModel,
  WordMafiaReadyModel,
  WordMafiaVoteModel,
} from '../../../../app/src/model/server/content/word_mafia/word_mafia_model';
import { ChatMessage } from '../../../../app/src/model/server/message/chat_message';
import type { DocData } from '../../../../app/src/protocol/docs';
import { DocService } from '../../docs/service.js';
import type { TestServer } from '../../testing/test-server.js';
import { WRONG_ANSWER } from './answer-matcher.js';
import { GameRoom, type Member, REMOVAL_MS, startGameTestServer, TOLERANCE_MS } from './game-fixture.js';
import { gameContent } from './game-content.js';
import {
  ANSWER_MS,
  DEBATE_MS,
  FIRST_TURN_MS,
  GRACE_MS,
  mostVoted,
  READY_MS,
  TURN_MS,
  VOTE_MS,
  wordMafiaRules,
} from './word-mafia.js';

const CUBE = 'mafia-cube';

let server: TestServer;
let room: GameRoom;

/**
 * At most the first six play, so w is a member of the room who is outside the game.
 */
const MEMBERS: Member[] = ['a', 'b', 'c', 'd', 'e', 'f', 'w'].map((uid) => ({ uid, name: `Name ${uid}` }));
const THREE = ['a', 'b', 'c'];

const send = (sender: string, type: string, own: object = {}) => room.send('wordMafia', sender, type, own);
const start = (players = THREE, category: unknown = 'en_food', sender = 'a') =>
  send(sender, 'start', { players: players.map((userId) => ({ userId, displayName: 'forged' })), category });
const stored = () => room.game()!;
const decoded = () => decodeContent(stored()) as WordMafiaModel;
const teams = () => stored().teamMembers as { mafia: string[]; citizen: string[] };
/**
 * Reads the game as uid would get it, through the document service and so through the rules'
 * project, whereas stored reads the full game.
 */
const copyFor = (uid: string) => new DocService(server.store).get({ uid }, `contents/${CUBE}`).data!;
const points = (uid: string) => server.store.get(`ranking/${CUBE}-${uid}-wordMafia`).data?.accumulatePoint;

/** The sides set by the test, so every case knows who the mafia are. */
const setTeams = (mafia: string[], players = THREE) =>
  server.store.merge(`contents/${CUBE}`, {
    teamMembers: { mafia, citizen: players.filter((uid) => !mafia.includes(uid)) },
  });

/**
 * The ready deadline has to pass first, because next is refused before the explanation phase.
 * Setting the sides after the start works since each new phase carries teamMembers over unchanged.
 */
async function toDebate(players = THREE, mafia = ['b']) {
  await start(players);
  setTeams(mafia, players);
  room.advance(READY_MS);
  // The order of the players matters, as only the current speaker may send next. For a, b and c
  // this makes six requests, and the last one opens the debate.
  for (let round = 0; round < 2; round++) for (const uid of players) await send(uid, 'next');
}

async function toVote(players = THREE, mafia = ['b']) {
  await toDebate(players, mafia);
  for (const uid of players) await send(uid, 'pass');
}

/** Every player votes as given, then everyone's vote countdown ends. */
async function voted(votes: Record<string, string>, players = THREE, mafia = ['b']) {
  await toVote(players, mafia);
  for (const [voter, target] of Object.entries(votes)) await send(voter, 'vote', { targetId: target });
  // The last voteDone tallies at once and leaves the vote phase, so the votes must all be in
  // before this loop.
  for (const uid of players) await send(uid, 'voteDone');
}

beforeAll(async () => {
  server = await startGameTestServer();
});

beforeEach(() => {
  room = new GameRoom(server, CUBE, [wordMafiaRules]);
  room.reset(MEMBERS);
  // The ranking paths are the same in each test, so points left by one would show up in the next:
  // at the end of the game b is expected to have 3 in one case and 0 in the other.
  for (const doc of server.store.getCollection('ranking')) server.store.delete(doc.path);
});

afterAll(async () => {
  room.dispose();
  await server.dispose();
});

describe('the start of word mafia', () => {
  it.each([
    [3, 1],
    [5, 1],
    [6, 2],
  ])('among %i players draws %i of the mafia and deals a word of the category', async (count, mafia) => {
    room = new GameRoom(server, CUBE, [wordMafiaRules], { seed: `sides-${count}` });
    room.reset(MEMBERS);
    const players = MEMBERS.slice(0, count).map((m) => m.uid);
    expect(await start(players, 'ko_animal')).toEqual({ status: 200, text: 'ok' });
    expect(stored()).toMatchObject({
      state: 'ready',
      stateStartedAt: room.clock,
      height: { multiple: 0, add: 102 },
    });
    expect(teams().mafia).toHaveLength(mafia);
    expect([...teams().mafia, ...teams().citizen].sort()).toEqual(players);
    expect(teams().citizen).toEqual(players.filter((uid) => !teams().mafia.includes(uid)));
    // The stored answers hold the pair's whole text, which is why the pair is looked up by it;
    // word is only the first of its forms, as Grapes would be for Grapes,Grape.
    const { topic, word, answers } = stored().word as Record<string, string>;
    const pair = gameContent()
      .wordMafia.get('ko_animal')!
      .pairs.find((p) => p.word === answers);
    expect(pair?.topic).toBe(topic);
    expect(word).toBe(answers.split(',')[0]);
    expect(decoded()).toBeInstanceOf(WordMafiaReadyModel);
  });

  it('draws other sides in other rooms of the seeded source', async () => {
    const drawn = new Set<string>();
    for (const seed of ['1', '2', '3', '4', '5', '6']) {
      room = new GameRoom(server, CUBE, [wordMafiaRules], { seed });
      room.reset(MEMBERS);
      await start();
      drawn.add(teams().mafia.join());
    }
    expect(drawn.size).toBeGreaterThan(1);
  });

  // The attempts are functions because the table is built before beforeEach has made a room. Word
  // mafia's own start turns down the first three, by its category lookup or its schema; it has no
  // check for a repeated player or for a starter outside the list.
  it.each([
    ['an unknown category', () => start(THREE, 'en_planets'), 400],
    ['a category that is not a text', () => start(THREE, 7), 400],
    ['two players', () => start(['a', 'b']), 400],
    ['a player listed twice', () => start(['a', 'b', 'b']), 400],
    ['a starter who does not play', () => start(THREE, 'en_food', 'w'), 403],
  ])('refuses %s, charging nothing', async (_name, attempt, status) => {
    const answered = await attempt();
    expect([answered.status, answered.text.startsWith('refused: ')]).toEqual([status, true]);
    expect([room.game(), room.balance('a')]).toEqual([undefined, 10]);
  });
});

describe('the phases of word mafia', () => {
  it('gives every speaker a turn of its own for two rounds, by the button or the deadline', async () => {
    await start();
    room.advance(READY_MS - 1);
    expect(stored().state).toBe('ready');
    room.advance(1);
    const turns: [number, string, number][] = [];
    const seen = () => {
      const game = decoded() as WordMafiaExplanationModel;
      turns.push([game.round, game.currentTurnUserId, game.stateStartedAt - 1_700_000_000_000]);
    };
    seen();
    expect(await send('a', 'next')).toEqual({ status: 200, text: 'ok' });
    seen();
    room.advance(FIRST_TURN_MS + GRACE_MS - 1);
    expect((decoded() as WordMafiaExplanationModel).currentTurnUserId).toBe('b');
    // Both turns began at 5,000, since a pressed the button without the clock moving, so a's own
    // unused deadline would fall due here at 21,000 together with b's. If both counted, the turn
    // would jump past c to a.
    room.advance(1);
    seen();
    // The speaker before, too late: the deadline has moved the turn on.
    expect((await send('b', 'next')).status).toBe(403);
    await send('c', 'next');
    seen();
    room.advance(TURN_MS + GRACE_MS);
    seen();
    await send('b', 'next');
    seen();
    const began = READY_MS;
    // With the constants, began is 5,000 and afterB is 5,000 + 15,000 + 1,000 = 21,000. In the
    // second round a's turn runs for 10,000 + 1,000, so b starts at 32,000.
    const afterB = began + FIRST_TURN_MS + GRACE_MS;
    expect(turns).toEqual([
      [0, 'a', began],
      [0, 'b', began],
      [0, 'c', afterB],
      [1, 'a', afterB],
      [1, 'b', afterB + TURN_MS + GRACE_MS],
      [1, 'c', afterB + TURN_MS + GRACE_MS],
    ]);
    room.advance(TURN_MS + GRACE_MS);
    expect(decoded()).toBeInstanceOf(WordMafiaDebateModel);
    // The clock stands at 43,000. The deadline of c's first turn, which c cut short, would have
    // fallen at 37,000, so a debate that starts only now shows that it no longer counted.
    expect(decoded().stateStartedAt).toBe(room.clock);
  });

  it.each([
    ['a member who does not play', 'w', 403],
    ['a player whose turn it is not', 'b', 403],
  ])('lets no one but the speaker move the turn on: not %s', async (_name, sender, status) => {
    await start();
    room.advance(READY_MS);
    expect((await send(sender, 'next')).status).toBe(status);
    expect(stored()).toMatchObject({ currentTurnUserId: 'a', round: 0 });
  });

  it('ends the debate once every player has passed, a repeated pass counting once', async () => {
    await toDebate();
    // Passes are kept as marks by user id, so a's second one writes the same mark again and the
    // debate still waits for the others.
    await send('a', 'pass');
    await send('a', 'pass');
    await send('b', 'pass');
    expect((decoded() as WordMafiaDebateModel).pass).toEqual({ a: true, b: true });
    expect((await send('w', 'pass')).status).toBe(403);
    await send('c', 'pass');
    expect(decoded()).toMatchObject({ state: 'vote', vote: {}, stateStartedAt: room.clock });
    // A pass from a slow device after the debate ended changes nothing.
    expect((await send('c', 'pass')).status).toBe(409);
    expect(decoded()).toBeInstanceOf(WordMafiaVoteModel);
  });

  it('moves on at each deadline without anyone: debate, vote, then the end', async () => {
    await toDebate();
    await send('a', 'pass');
    room.advance(DEBATE_MS + GRACE_MS - 1);
    expect(decoded()).toBeInstanceOf(WordMafiaDebateModel);
    room.advance(1);
    expect(decoded()).toBeInstanceOf(WordMafiaVoteModel);
    // No voteDone follows, so the tally comes from the deadline alone; the single vote is for c, a
    // citizen, and that wins it for the mafia.
    await send('a', 'vote', { targetId: 'c' });
    room.advance(VOTE_MS + GRACE_MS);
    expect(decoded()).toMatchObject({ state: 'done', winner: 'mafia' });
  });

  it('counts the latest vote of each player and ends the vote once every player is done', async () => {
    await toVote();
    expect(await send('a', 'vote', { targetId: 'c' })).toEqual({ status: 200, text: 'ok' });
    await send('a', 'vote', { targetId: 'b' });
    await send('c', 'vote', { targetId: 'c' });
    for (const [sender, target, status] of [
      ['a', 'w', 400],
      ['a', 'nobody', 400],
      ['w', 'b', 403],
    ] as const)
      expect((await send(sender, 'vote', { targetId: target })).status).toBe(status);
    // The winner could not show which vote of a counted, since two votes for the citizen c would
    // win it for the mafia as well. The stored votes can, and the refused ones left no trace in
    // them.
    expect((decoded() as WordMafiaVoteModel).vote).toEqual({ a: 'b', c: 'c' });
    await send('a', 'voteDone');
    await send('a', 'voteDone');
    await send('b', 'voteDone');
    expect(decoded()).toBeInstanceOf(WordMafiaVoteModel);
    await send('c', 'voteDone');
    // A tie at the top: nobody is caught.
    expect(decoded()).toMatchObject({ state: 'done', winner: 'mafia' });
    expect((await send('c', 'voteDone')).status).toBe(409);
    expect(room.posts()).toHaveLength(1);
  });
});

describe('the tally of the votes', () => {
  // The mafia is b in each row. In the first, b has two votes against one for a; in the second, a,
  // b and c have one each. The last shows that there is no minimum turnout: one vote is enough to
  // catch b.
  it.each([
    ['a caught mafia member', { a: 'b', b: 'a', c: 'b' }, 'answer'],
    ['a tie at the top', { a: 'b', b: 'a', c: 'c' }, 'done'],
    ['a citizen on top', { a: 'c', b: 'c', c: 'b' }, 'done'],
    ['no votes', {}, 'done'],
    ['one vote alone, for the mafia', { a: 'b' }, 'answer'],
  ])('of %s', async (_name, votes, state) => {
    await voted(votes);
    expect(decoded()).toMatchObject(state === 'answer' ? { state, count: 0 } : { state, winner: 'mafia' });
  });

  it('catches either of two mafia members', async () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'];
    await voted({ a: 'e', b: 'e', c: 'e', d: 'b' }, six, ['b', 'e']);
    expect(decoded()).toBeInstanceOf(WordMafiaAnswerModel);
  });

  it.each([
    [{}, null],
    [{ a: 'b', c: 'b', b: 'a' }, 'b'],
    [{ a: 'b', b: 'a' }, null],
    [{ a: 'b', b: 7 }, 'b'],
  ])('names the one most voted of %j: %s', (votes, most) => {
    expect(mostVoted(votes)).toBe(most);
  });
});

describe("the mafia's guess", () => {
  // The start draws a random pair, so a known word is put in its place once the answer phase has
  // begun; guesses are matched against the answers stored when they arrive.
  const caught = async (players = THREE, mafia = ['b']) => {
    await voted({ a: 'b', c: 'b' }, players, mafia);
    server.store.merge(`contents/${CUBE}`, {
      word: { topic: 'Fruit', word: 'Grapes', answers: 'Grapes,Grape' },
    });
  };
  const guess = (sender: string, answer: unknown) => send(sender, 'answer', { answer });

  // Each row gives the guesses, the text answered to each and the state afterwards. Case and outer
  // spaces do not spoil a match, as the first two rows show. The third wrong guess is still
  // answered as wrong though it ends the game, and an empty one ends it at once because b is the
  // whole mafia.
  it.each([
    ['right', ['grape'], ['ok'], { state: 'done', winner: 'mafia' }],
    [
      'right after a wrong one',
      ['Plum', ' Grapes '],
      [WRONG_ANSWER, 'ok'],
      { state: 'done', winner: 'mafia' },
    ],
    ['wrong', ['Plum'], [WRONG_ANSWER], { state: 'answer', count: 1 }],
    [
      'the third wrong one',
      ['Plum', 'Pear', 'Fig'],
      [WRONG_ANSWER, WRONG_ANSWER, WRONG_ANSWER],
      { state: 'done', winner: 'citizen' },
    ],
    ['empty, early from the one mafia member', [''], ['ok'], { state: 'done', winner: 'citizen' }],
  ])('%s', async (_name, guesses, answers, after) => {
    await caught();
    const got = [];
    for (const text of guesses) got.push((await guess('b', text)).text);
    expect(got).toEqual(answers);
    expect(decoded()).toMatchObject(after);
  });

  it.each([
    ['a citizen', 'a', 403],
    ['a member who does not play', 'w', 403],
  ])('is refused from %s', async (_name, sender, status) => {
    await caught();
    expect((await guess(sender, 'Grapes')).status).toBe(status);
    expect(decoded()).toMatchObject({ state: 'answer', count: 0 });
  });

  it('ends on the empty guesses of the mafia only at the deadline or once all of them sent theirs', async () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'];
    await caught(six, ['b', 'e']);
    // One fast clock alone does not end the guessing, and sending again changes nothing.
    await guess('b', '');
    await guess('b', '');
    expect(decoded()).toBeInstanceOf(WordMafiaAnswerModel);
    expect(await guess('e', 'Grapes')).toEqual({ status: 200, text: 'ok' });
    expect(decoded()).toMatchObject({ state: 'done', winner: 'mafia' });

    await caught(six, ['b', 'e']);
    await guess('b', '');
    await guess('e', '');
    expect(decoded()).toMatchObject({ state: 'done', winner: 'citizen' });

    await caught(six, ['b', 'e']);
    // The deadline is 16,000 ms after the phase began, and at TOLERANCE_MS before it
    // deadlineReached already holds. So e's empty guess ends the game though b has sent none.
    room.advance(ANSWER_MS + GRACE_MS - TOLERANCE_MS);
    await guess('e', '');
    expect(decoded()).toMatchObject({ state: 'done', winner: 'citizen' });
  });

  it('lets the citizens win at the deadline', async () => {
    await caught();
    room.advance(ANSWER_MS + GRACE_MS - 1);
    expect(decoded()).toBeInstanceOf(WordMafiaAnswerModel);
    room.advance(1);
    expect(decoded()).toMatchObject({ state: 'done', winner: 'citizen', stateStartedAt: room.clock });
  });
});

describe('the end of word mafia', () => {
  it.each([
    ['the mafia', 'Grapes', { a: 0, b: 3, c: 0 }],
    ['the citizens', '', { a: 1, b: 0, c: 1 }],
  ])('posts the result and gives points when %s win', async (winner, text, expected) => {
    await voted({ a: 'b', c: 'b' });
    server.store.merge(`contents/${CUBE}`, { word: { topic: 'Fruit', word: 'Grapes', answers: 'Grapes' } });
    await send('b', 'answer', { answer: text });
    expect(room.posts()).toHaveLength(1);
    const message = ChatMessage.fromJson(room.posts()[0]!);
    expect(message.metadata).toMatchObject({
      text: 'content_done_notice_wordmafia',
      args: [],
      extra: {
        winner: winner === 'the mafia' ? 'mafia' : 'citizen',
        teamMembers: { mafia: ['b'], citizen: ['a', 'c'] },
        players: THREE.map((userId) => ({ userId, displayName: `Name ${userId}` })),
      },
    });
    // A loser has a ranking document with 0 and not a missing one, which would read as undefined
    // here.
    expect(Object.fromEntries(THREE.map((uid) => [uid, points(uid)]))).toEqual(expected);
    room.advance(REMOVAL_MS);
    expect(room.game()).toBeUndefined();
  });
});

describe("each reader's copy of word mafia", () => {
  const phases: [string, () => Promise<unknown>, unknown][] = [
    ['ready', () => start(), WordMafiaReadyModel],
    [
      'explanation',
      async () => {
        await start();
        setTeams(['b']);
        room.advance(READY_MS);
      },
      WordMafiaExplanationModel,
    ],
    ['debate', () => toDebate(), WordMafiaDebateModel],
    ['vote', () => toVote(), WordMafiaVoteModel],
    ['answer', () => voted({ a: 'b', c: 'b' }), WordMafiaAnswerModel],
    [
      'done',
      async () => {
        await voted({ a: 'b', c: 'b' });
        await send('b', 'answer', { answer: '' });
      },
      WordMafiaDoneModel,
    ],
  ];

  it.each(phases)(
    'in the %s phase hides the word from the mafia and the sides from the others',
    async (state, reach, model) => {
      await reach();
      // In the ready case the sides were drawn at random, so they are set here before anything is
      // compared; in the other phases this writes the same sides again.
      setTeams(['b']);
      const word = stored().word as DocData;
      const revealed = state === 'answer' || state === 'done';
      const sides = { mafia: ['b'], citizen: ['a', 'c'] };
      // The reader a is a citizen, b the mafia and w an onlooker, who reads what a citizen does.
      // Before the answer phase a and w are told that all three players are citizens. The word
      // stays blank for b, and the accepted answers for all three readers, until the game is done.
      const expected: Record<string, DocData> = {
        a: {
          word: { ...word, answers: state === 'done' ? word.answers : '' },
          teamMembers: revealed ? sides : { mafia: [], citizen: THREE },
        },
        b: {
          word: {
            ...word,
            word: state === 'done' ? word.word : '',
            answers: state === 'done' ? word.answers : '',
          },
          teamMembers: sides,
        },
        w: {
          word: { ...word, answers: state === 'done' ? word.answers : '' },
          teamMembers: revealed ? sides : { mafia: [], citizen: THREE },
        },
      };
      for (const [uid, copy] of Object.entries(expected)) {
        const read = copyFor(uid);
        // Hidden values are blanked and not left out, and the keys keep their order, so each copy
        // still decodes into the phase's model.
        expect(Object.keys(read)).toEqual(Object.keys(stored()));
        expect(read).toMatchObject(copy);
        const decodedCopy = decodeContent(read);
        expect(decodedCopy).toBeInstanceOf(model);
        expect((decodedCopy as WordMafiaModel).state).toBe(state);
      }
    },
  );
});
