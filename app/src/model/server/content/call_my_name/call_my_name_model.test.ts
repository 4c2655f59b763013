/*
 * Covers call my name from stored document to result post: which state model a map decodes to,
 * which maps are refused, whose turn comes next, what the requests write and how the result lists
 * players. The document tests go through `decodeContent`, while the result tests call
 * `CallMyNameResultModel.fromMap` directly with a map of their own. In both, the order of
 * `players` matters: it decides the next turn in play and breaks ties in the result.
 */
import { describe, expect, it } from 'vitest';
import { ContentResultProfileModel } from '../common/content_model';
import { CallMyNameStartRequestModel } from '../common/start_requests';
import { decodeContent } from '../content_decoder';
import { CallMyNameDoneModel, CallMyNamePlayModel, CallMyNameReadyModel } from './call_my_name_model';
import { CallMyNameAnswerRequestModel, CallMyNamePassRequestModel } from './call_my_name_request_model';
import { CallMyNameResultModel } from './call_my_name_result_model';

const shared = {
  contentId: 'g1',
  contentType: 'callMyName',
  height: { multiple: 0, add: 102 },
  players: [{ userId: 'a' }, { userId: 'b' }, { userId: 'c' }],
};
const playKeys = {
  round: 0,
  currentTurnUserId: 'a',
  score: {},
  words: { a: 'Lion', b: 'Zorro', c: 'Seoul' },
};
const game = (state: string, own: object = {}) => ({ ...shared, state, ...own });
/**
 * `CallMyNameDoneModel` keeps only the score, yet reading also demands `words` and `endReason`, so
 * a valid done map needs all three.
 */
const doneKeys = { score: { a: 1 }, words: playKeys.words, endReason: 'done' };

describe('a call-my-name document', () => {
  it.each([
    ['ready', game('ready'), CallMyNameReadyModel],
    ['play', game('play', playKeys), CallMyNamePlayModel],
    ['done', game('done', doneKeys), CallMyNameDoneModel],
    [
      'done, ended by a player out',
      game('done', { ...doneKeys, endReason: 'playerOut' }),
      CallMyNameDoneModel,
    ],
    [
      'done, ended for a reason this version does not know',
      game('done', { ...doneKeys, endReason: 'late' }),
      CallMyNameDoneModel,
    ],
    ['in a state it does not know', game('paused', playKeys), CallMyNameReadyModel],
  ])('in state %s reads as its model', (_name, map, model) => {
    expect(decodeContent(map)).toBeInstanceOf(model);
  });

  // Each case spoils one key of a map that otherwise decodes, so the refusal can only come from
  // that key. An end reason that is an unknown text still decodes, as tested above; one that is
  // missing or not a text does not.
  it.each([
    ['play without a round', game('play', { ...playKeys, round: undefined })],
    ['play with a fractional round', game('play', { ...playKeys, round: 0.5 })],
    ['play without the turn', game('play', { ...playKeys, currentTurnUserId: undefined })],
    ['play with a score that is no whole number', game('play', { ...playKeys, score: { a: '3' } })],
    ['play with a word that is no text', game('play', { ...playKeys, words: { a: ['Lion'] } })],
    ['play without words', game('play', { ...playKeys, words: undefined })],
    ['done without an end reason', game('done', { ...doneKeys, endReason: undefined })],
    ['done without words', game('done', { ...doneKeys, words: undefined })],
    ['done with an end reason that is no text', game('done', { ...doneKeys, endReason: 1 })],
    ['done without a score', game('done', { ...doneKeys, score: undefined })],
  ])('is dropped %s', (_name, map) => {
    expect(() => decodeContent(map)).toThrow(TypeError);
  });

  it('in play shows round 0 as the first, nobody scored with an empty score, and the first of two words', () => {
    const play = decodeContent(
      game('play', { ...playKeys, words: { a: 'New York,NYC' } }),
    ) as CallMyNamePlayModel;
    // `wordsOf` hands back the whole entry, comma included; cutting it to the first word is left
    // to `shownWord`. Player b has no entry in this `words` map and so gets null.
    expect([play.round + 1, play.isScored('a'), play.wordsOf('a'), play.wordsOf('b')]).toEqual([
      1,
      false,
      'New York,NYC',
      null,
    ]);
  });

  // With players a, b, c: a is at 0, so 1 follows, which is b; c is at 2, and 3 % 3 wraps to 0,
  // which is a. An id not among the players is found at -1, and -1 + 1 is again 0, so the turn
  // falls to a.
  it.each([
    ['a', 'b'],
    ['c', 'a'],
    ['nobody', 'a'],
  ])('with the turn on %s has %s next', (turn, next) => {
    const play = decodeContent(game('play', { ...playKeys, currentTurnUserId: turn })) as CallMyNamePlayModel;
    expect(play.nextTurnUserId).toBe(next);
  });
});

describe("call my name's requests", () => {
  const mina = new ContentResultProfileModel('u1', 'Mina', 'p1');
  // The spaces around " Lion " must survive, because the request sends the answer untrimmed.
  it.each([
    [
      'a pass, with only the shared keys and its type',
      new CallMyNamePassRequestModel('c1', 'u1'),
      '{"contentType":"callMyName","cubeId":"c1","senderId":"u1","type":"pass"}',
    ],
    [
      'an answer, as typed, with the profile as a map',
      new CallMyNameAnswerRequestModel('c1', 'u1', ' Lion ', mina),
      '{"contentType":"callMyName","cubeId":"c1","senderId":"u1","type":"answer","answer":" Lion ","profile":{"userId":"u1","displayName":"Mina","profileImage":"p1"}}',
    ],
  ])('write %s', (_name, request, json) => {
    expect(request.toJson()).toBe(json);
  });

  it('start in the Korean app language with "category" "ko"', () => {
    // `toMatchObject` looks only at the two named keys, so the others in the map don't affect this
    // test.
    expect(new CallMyNameStartRequestModel('c1', 'u1', [mina], 'ko').toMap()).toMatchObject({
      type: 'start',
      category: 'ko',
    });
  });
});

describe("call my name's result post", () => {
  const players = [
    { userId: 'a', displayName: 'Ana' },
    { userId: 'b', displayName: 'Bo' },
    { userId: 'c', displayName: 'Cy' },
  ];
  // Ana, Bo and Cy are a, b and c. With a: 3 and b: 5, Bo leads and Cy, who has no entry, counts
  // as 0. In the second case Ana and Bo both stand at 0 and keep their order behind Cy.
  it.each([
    ['the higher score first', { a: 3, b: 5 }, ['1. Bo 5', '2. Ana 3', '3. Cy 0']],
    [
      'a player missing from the score below every positive one',
      { c: 1 },
      ['1. Cy 1', '2. Ana 0', '3. Bo 0'],
    ],
    ['ties in the players order', { a: 2, b: 2, c: 2 }, ['1. Ana 2', '2. Bo 2', '3. Cy 2']],
  ])('lists %s', (_name, score, lines) => {
    // `words` is empty but present, since `fromMap` requires the key.
    const result = CallMyNameResultModel.fromMap({ players, score, words: {} });
    expect(result.lines.map((l) => `${l.rank} ${l.profile.displayName} ${l.point}`)).toEqual(lines);
  });

  it("shows each player's first word, empty for one without", () => {
    // The empty score leaves everyone tied at 0, so the lines follow `players` and the expected
    // words can be listed as a, b, c.
    const result = CallMyNameResultModel.fromMap({
      players,
      score: {},
      words: { a: 'New York,NYC', b: 'Zorro' },
    });
    expect(result.lines.map((l) => l.word)).toEqual(['New York', 'Zorro', '']);
  });
});
