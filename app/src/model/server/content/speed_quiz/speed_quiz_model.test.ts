/*
 * Checks how speed quiz documents become models by state, what a running turn derives from its
 * fields, and what the requests write. The fixtures describe one moment of a game with two teams:
 * team "0" has finished and team "1" is on its fifth word. The game builder joins the shared keys,
 * a state and the keys of that state, and the cases then replace or remove single parts before
 * decodeContent reads the result.
 */
import { describe, expect, it } from 'vitest';
import { ContentResultProfileModel } from '../common/content_model';
import { decodeContent } from '../content_decoder';
import {
  SpeedQuizDoneModel,
  SpeedQuizPlayModel,
  SpeedQuizReadyModel,
  SpeedQuizTeam,
} from './speed_quiz_model';
import {
  SpeedQuizAnswerRequestModel,
  SpeedQuizPassRequestModel,
  SpeedQuizStartRequestModel,
  SpeedQuizTimeoutRequestModel,
} from './speed_quiz_request_model';

const team = {
  '0': { id: '0', questioner: 'a', answerer: 'b' },
  '1': { id: '1', questioner: 'c', answerer: 'd' },
};
const shared = {
  contentId: 'g1',
  contentType: 'speedQuiz',
  height: { multiple: 0, add: 144 },
  players: [{ userId: 'a' }, { userId: 'b' }, { userId: 'c' }, { userId: 'd' }],
  team,
};
/**
 * round is an index into words, counted from zero: 4 picks the fifth entry, and the blank entries
 * before it still take up their places.
 */
const turn = {
  round: 4,
  passCount: 1,
  currentTeamId: '1',
  doneTeamId: ['0'],
  score: { '0': 2 },
  words: ['사과', '배', '', '', '기차', ''],
};
/**
 * Passing own keys replaces the whole turn instead of merging with it, so a done game built with
 * just a score carries no turn keys.
 */
const game = (state: string, own: object = turn) => ({ ...shared, state, ...own });
/**
 * Drops the key itself from a copy of the turn, leaving the shared fixture untouched for the other
 * cases.
 */
const without = (key: string) => Object.fromEntries(Object.entries(turn).filter(([k]) => k !== key));

describe('a speed quiz document', () => {
  it.each([
    ['play', game('play'), SpeedQuizPlayModel],
    ['ready with every play key', game('ready'), SpeedQuizReadyModel],
    ['a state it does not know', game('paused'), SpeedQuizReadyModel],
    ['done with its score', game('done', { score: { '1': 3 } }), SpeedQuizDoneModel],
  ])('in %s reads as its model', (_name, map, model) => {
    expect(decodeContent(map)).toBeInstanceOf(model);
  });

  // Ready must find the full set of turn keys or fail, yet its model has no field for them.
  it('in ready keeps none of the play keys it reads', () => {
    expect(decodeContent(game('ready'))).not.toHaveProperty('words');
  });

  it.each([
    ['a ready game without "words"', game('ready', without('words'))],
    ['a ready game without "doneTeamId"', game('ready', without('doneTeamId'))],
    ['a turn whose score is no whole number', game('play', { ...turn, score: { '0': 1.5 } })],
    ['a turn with a word that is no text', game('play', { ...turn, words: ['사과', 3] })],
    ['a turn with a null pass count', game('play', { ...turn, passCount: null })],
    ['a done game without its score', game('done', {})],
    ['a team without its answerer', { ...game('play'), team: { '0': { id: '0', questioner: 'a' } } }],
    ['a team that is a text', { ...game('play'), team: { '0': 'a,b' } }],
  ])('is dropped as %s', (_name, map) => {
    // The class is part of the check: a TypeError or a subclass of it passes, while a plain Error
    // would not.
    expect(() => decodeContent(map)).toThrow(TypeError);
  });

  it("in play reads the teams in order, the running team, each member's role and the turn's number", () => {
    const play = decodeContent(game('play')) as SpeedQuizPlayModel;
    // Keys that look like whole numbers are listed in ascending order by JavaScript, so the teams
    // come out as "0", "1" however the object was written.
    expect([...play.team.keys()]).toEqual(['0', '1']);
    expect(play.team.get('1')).toEqual(new SpeedQuizTeam('1', 'c', 'd'));
    // One finished team makes this turn number 1 + 1 = 2.
    expect([play.currentTeam?.id, play.turnNumber, play.word]).toEqual(['1', 2, '기차']);
    // Roles come from the running team alone: "a" is the questioner of team "0" but an onlooker
    // while team "1" plays, the same as a stranger or null.
    expect(['c', 'd', 'a', 'w', null].map((uid) => play.roleOf(uid))).toEqual([
      'questioner',
      'answerer',
      'onlooker',
      'onlooker',
      'onlooker',
    ]);
    expect(play.teamOf('b')?.id).toBe('0');
    expect(play.teamOf('w')).toBeNull();
  });
});

describe('a speed quiz team', () => {
  it('is equal to one of the same three ids, and written as its map', () => {
    const pair = SpeedQuizTeam.fromMap(team['0']);
    expect(pair.equals(new SpeedQuizTeam('0', 'a', 'b'))).toBe(true);
    // The same two members with their parts swapped make a different team.
    expect(pair.equals(new SpeedQuizTeam('0', 'b', 'a'))).toBe(false);
    expect([pair.toJson(), String(pair)]).toEqual([
      '{"id":"0","questioner":"a","answerer":"b"}',
      'SpeedQuizTeam(id: 0, questioner: a, answerer: b)',
    ]);
  });
});

describe("the speed quiz's requests", () => {
  it.each([
    ['an answer', new SpeedQuizAnswerRequestModel('c1', 'u1'), 'answer'],
    ['a pass', new SpeedQuizPassRequestModel('c1', 'u1'), 'pass'],
    ['a timeout', new SpeedQuizTimeoutRequestModel('c1', 'u1'), 'timeout'],
  ])('write %s with the four shared keys alone', (_name, request, type) => {
    expect(request.toMap()).toEqual({ contentType: 'speedQuiz', cubeId: 'c1', senderId: 'u1', type });
  });

  // The teams go in as a Map and must come out as a plain object, because JSON.stringify writes a
  // Map as {}.
  it('write a start with the category "ko", the players and the teams by id', () => {
    const start = new SpeedQuizStartRequestModel(
      'c1',
      'u1',
      [new ContentResultProfileModel('u1', 'Mina', 'p')],
      new Map([['0', new SpeedQuizTeam('0', 'u1', 'u2')]]),
    );
    expect(start.toJson()).toBe(
      '{"contentType":"speedQuiz","cubeId":"c1","senderId":"u1","type":"start","players":[{"userId":"u1","displayName":"Mina","profileImage":"p"}],"category":"ko","team":{"0":{"id":"0","questioner":"u1","answerer":"u2"}}}',
    );
  });
});
