/*
 * Decodes word mafia documents and checks which model each phase gives, what missing or odd fields
 * turn into, and what the models work out from their fields. A document is built in layers, the
 * shared base, then the phase's own keys, then a test's changes, so each test states just what it
 * alters. The last group goes the other way and turns requests into maps.
 */
import { describe, expect, it } from 'vitest';
import { ContentResultProfileModel } from '../common/content_model';
import { decodeContent } from '../content_decoder';
import {
  WordMafiaAnswerModel,
  WordMafiaDebateModel,
  WordMafiaDoneModel,
  WordMafiaExplanationModel,
  WordMafiaReadyModel,
  WordMafiaVoteModel,
  WordMafiaWord,
} from './word_mafia_model';
import {
  WordMafiaStartRequestModel,
  WordMafiaVoteDoneRequestModel,
  WordMafiaVoteRequestModel,
} from './word_mafia_request_model';

/**
 * What the base model reads in every phase. The order a, b, c of the players is also the order of
 * speaking that the turn test relies on.
 */
const shared = {
  contentId: 'g1',
  contentType: 'wordMafia',
  height: { multiple: 0, add: 102 },
  players: [{ userId: 'a' }, { userId: 'b' }, { userId: 'c' }],
  stateStartedAt: 1_700_000_000_000,
  word: { topic: 'Fruit', word: 'Apple', answers: 'Apple,Apples' },
  teamMembers: { mafia: ['b'], citizen: ['a', 'c'] },
};
/**
 * The least each phase needs on top of the shared fields. The vote has to bring "done" although
 * its model does not keep it.
 */
const own = {
  ready: {},
  explanation: { round: 0, currentTurnUserId: 'a' },
  debate: { pass: { a: true } },
  vote: { vote: { a: 'b' }, done: {} },
  answer: { count: 1 },
  done: { winner: 'mafia' },
};
/**
 * Later spreads win, so an override replaces a whole key, such as word, and is not merged into it.
 * A key overridden with undefined reads as missing. A state that has no entry above adds nothing.
 */
const game = (state: keyof typeof own | string, extra: object = {}) => ({
  ...shared,
  state,
  ...(own[state as keyof typeof own] ?? {}),
  ...extra,
});

describe('a word mafia document', () => {
  it.each([
    ['ready', WordMafiaReadyModel],
    ['explanation', WordMafiaExplanationModel],
    ['debate', WordMafiaDebateModel],
    ['vote', WordMafiaVoteModel],
    ['answer', WordMafiaAnswerModel],
    ['done', WordMafiaDoneModel],
  ])('in phase %s reads as its model', (state, model) => {
    const read = decodeContent(game(state));
    expect(read).toBeInstanceOf(model);
    expect(read).toMatchObject({ state, stateStartedAt: shared.stateStartedAt });
  });

  // "paused" has no keys of its own here, and the shared fields are all that the ready model
  // requires.
  it('reads a phase it does not know as ready', () => {
    expect(decodeContent(game('paused'))).toBeInstanceOf(WordMafiaReadyModel);
  });

  // The first five rows break a shared field and use ready, which adds no checks of its own; the
  // other six each break a field that belongs to their phase.
  it.each([
    ['without stateStartedAt', 'ready', { stateStartedAt: undefined }],
    ['without a word', 'ready', { word: undefined }],
    ['with a word that is a number', 'ready', { word: { topic: 'Fruit', word: 7 } }],
    ['without sides', 'ready', { teamMembers: undefined }],
    ['with a side that is no list', 'ready', { teamMembers: { mafia: 'b' } }],
    ['in the explanation without a speaker', 'explanation', { currentTurnUserId: undefined }],
    ['in the debate with a pass that is a text', 'debate', { pass: { a: 'yes' } }],
    ['in the vote without "done"', 'vote', { done: undefined }],
    ['in the vote with a vote that is a number', 'vote', { vote: { a: 2 } }],
    ['in the answer without a count', 'answer', { count: undefined }],
    ['when done without a winner', 'done', { winner: undefined }],
  ])('is dropped %s', (_name, state, extra) => {
    expect(() => decodeContent(game(state, extra))).toThrow(TypeError);
  });

  // The word map is required, but each text in it defaults to empty: here word is null and answers
  // is absent. A text of the wrong type still fails, as the row with 7 shows.
  it('reads a missing or null part of the word as empty', () => {
    expect(decodeContent(game('ready', { word: { topic: 'Fruit', word: null } }))).toMatchObject({
      word: new WordMafiaWord('Fruit', '', ''),
    });
  });

  it('reads the sides: unknown names as the citizens, the later key winning, ids in text form', () => {
    const read = decodeContent(
      game('ready', { teamMembers: { mafia: ['b'], citizen: ['x'], villagers: ['a', 3] } }),
    ) as WordMafiaReadyModel;
    // "citizen" first sets ['x'], then "villagers" also reads as the citizens and replaces that
    // list, so x is gone rather than joined with a and 3.
    expect(read.teamMembers).toEqual({ mafia: ['b'], citizen: ['a', '3'] });
    // w is on neither side and gets false from both, so isCitizen is not simply the opposite of
    // isMafia.
    expect([
      read.isMafia('b'),
      read.isCitizen('b'),
      read.isCitizen('3'),
      read.isMafia('w'),
      read.isCitizen('w'),
    ]).toEqual([true, false, true, false, false]);
  });

  // a is at index 0, so index 1 follows. c is at 2, and (2 + 1) % 3 = 0 wraps round to a. w is not
  // found, which starts again at the first player.
  it.each([
    ['a', 'b'],
    ['c', 'a'],
    ['w', 'a'],
  ])('names the speaker after %s: %s', (speaker, next) => {
    expect(
      (decodeContent(game('explanation', { currentTurnUserId: speaker })) as WordMafiaExplanationModel)
        .nextTurnUserId,
    ).toBe(next);
  });

  it('reads the voters of a player in the votes order, an empty "done" being enough', () => {
    // Object.entries keeps the insertion order of keys like these, so c comes before a among the
    // voters of b.
    const vote = decodeContent(game('vote', { vote: { c: 'b', a: 'b', b: 'a' } })) as WordMafiaVoteModel;
    expect([vote.votersOf('b'), vote.votersOf('a'), vote.votersOf('c')]).toEqual([['c', 'a'], ['b'], []]);
  });

  // Case does not matter, and a name of neither side counts as the citizens. A missing winner is
  // different: it throws, as tested above.
  it.each([
    ['mafia', 'mafia'],
    ['citizen', 'citizen'],
    ['Mafia', 'mafia'],
    ['nobody', 'citizen'],
  ])('reads the winner "%s" as %s', (winner, side) => {
    expect((decodeContent(game('done', { winner })) as WordMafiaDoneModel).winner).toBe(side);
  });

  it('writes the word in its order and compares it by its texts', () => {
    const word = new WordMafiaWord('Fruit', 'Apple', 'Apple,Apples');
    // Compared as text, so the order of the keys in toMap matters here.
    expect(word.toJson()).toBe('{"topic":"Fruit","word":"Apple","answers":"Apple,Apples"}');
    expect([
      word.equals(new WordMafiaWord('Fruit', 'Apple', 'Apple,Apples')),
      word.equals(new WordMafiaWord('Fruit', 'Apple', '')),
    ]).toEqual([true, false]);
    expect(String(word)).toBe('WordMafiaWord(topic: Fruit, word: Apple, answers: Apple,Apples)');
  });
});

describe('a word mafia request', () => {
  it('writes the base keys, then its own', () => {
    const players = [new ContentResultProfileModel('a', 'Mina', 'a.png')];
    // Comparing the list of keys pins their order, which toEqual on the map itself would ignore.
    expect(Object.keys(new WordMafiaStartRequestModel('c1', 'a', players, 'en_food').toMap())).toEqual([
      'contentType',
      'cubeId',
      'senderId',
      'type',
      'players',
      'category',
    ]);
    // toEqual on the whole map also shows that this request adds no key of its own; the vote below
    // adds its target.
    expect(new WordMafiaVoteDoneRequestModel('c1', 'a').toMap()).toEqual({
      contentType: 'wordMafia',
      cubeId: 'c1',
      senderId: 'a',
      type: 'voteDone',
    });
    expect(new WordMafiaVoteRequestModel('c1', 'a', 'b').toMap()).toMatchObject({
      type: 'vote',
      targetId: 'b',
    });
  });
});
