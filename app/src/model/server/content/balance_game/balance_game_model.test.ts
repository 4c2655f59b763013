/*
 * Feeds plain maps to `decodeContent` and checks which state model comes back, what that model
 * answers, and which malformed maps are refused with a TypeError. The maps are built by `game`,
 * which lays a state and a game's own keys over the shared ones, so a case names only what
 * differs. The remaining tests skip the decoder and check a question's equality, hash and texts,
 * then the exact JSON of the requests.
 */
import { describe, expect, it } from 'vitest';
import { ContentResultProfileModel } from '../common/content_model';
import { BalanceGameStartRequestModel } from '../common/start_requests';
import { decodeContent } from '../content_decoder';
import {
  BalanceGameDoneModel,
  BalanceGamePlayModel,
  BalanceGameQuestion,
  BalanceGameReadyModel,
} from './balance_game_model';
import { BalanceGameNextRequestModel, BalanceGameSelectRequestModel } from './balance_game_request_model';

const shared = {
  contentId: 'g1',
  contentType: 'balanceGame',
  height: { multiple: 0.5, add: 102 },
  players: [{ userId: 'a' }, { userId: 'b' }],
};
const questions = [
  { a: 'Tea', b: 'Coffee' },
  { a: 'Sea', b: 'Hills' },
];
/**
 * Round 1 is the last of the two questions. Member a has picked B without being done, and b is
 * done without a pick, so picks and done marks can't be mistaken for each other.
 */
const playKeys = { round: 1, isA: { a: false }, done: { b: true }, questions };
const game = (state: string, own: object = {}) => ({ ...shared, state, ...own });

describe('a balance game document', () => {
  it.each([
    ['ready', game('ready'), BalanceGameReadyModel],
    ['play', game('play', playKeys), BalanceGamePlayModel],
    ['done', game('done'), BalanceGameDoneModel],
    ['Done in capitals', game('Done'), BalanceGameDoneModel],
    ['in a state it does not know', game('paused', playKeys), BalanceGameReadyModel],
  ])('in state %s reads as its model', (_name, map, model) => {
    expect(decodeContent(map)).toBeInstanceOf(model);
  });

  // The override is shallow: `{ isA: { a: null } }` replaces the whole `isA` map, and an undefined
  // value hides the valid one from `playKeys`.
  it.each([
    ['with a null pick', { isA: { a: null } }],
    ['with a pick that is a text', { isA: { a: 'A' } }],
    ['without done', { done: undefined }],
    ['without a round', { round: undefined }],
    ['with a question lacking "b"', { questions: [{ a: 'Tea' }] }],
    ['with a question that is a text', { questions: ['Tea or coffee'] }],
  ])('in play is dropped %s', (_name, own) => {
    expect(() => decodeContent(game('play', { ...playKeys, ...own }))).toThrow(TypeError);
  });

  it("in play reads the current question, each member's pick and the count of those done", () => {
    const play = decodeContent(game('play', playKeys)) as BalanceGamePlayModel;
    // The false for a and the null for b must stay apart: false is a pick of B, null is no entry
    // in `isA`.
    expect([play.question, play.pickOf('a'), play.pickOf('b'), play.doneCount, play.isDone('b')]).toEqual([
      new BalanceGameQuestion('Sea', 'Hills'),
      false,
      null,
      1,
      true,
    ]);
    // Two questions sit at 0 and 1, so round 2 finds nothing and the getter turns that into null
    // instead of throwing.
    expect(
      (decodeContent(game('play', { ...playKeys, round: 2 })) as BalanceGamePlayModel).question,
    ).toBeNull();
  });
});

describe('a balance question', () => {
  const tea = new BalanceGameQuestion('Tea', 'Coffee');
  it('is equal, with the same hash, to one of the same texts, and written as its map', () => {
    const same = BalanceGameQuestion.fromMap({ a: 'Tea', b: 'Coffee' });
    expect([tea.equals(same), tea.hashCode === same.hashCode]).toEqual([true, true]);
    // Equality goes by position: the same two texts swapped make another question.
    expect(tea.equals(new BalanceGameQuestion('Coffee', 'Tea'))).toBe(false);
    expect([tea.toJson(), String(tea)]).toEqual([
      '{"a":"Tea","b":"Coffee"}',
      'BalanceGameQuestion(a: Tea, b: Coffee)',
    ]);
  });
});

describe("the balance game's requests", () => {
  it.each([
    [
      'a pick of B',
      new BalanceGameSelectRequestModel('c1', 'u1', false),
      '{"contentType":"balanceGame","cubeId":"c1","senderId":"u1","type":"select","isA":false}',
    ],
    [
      'a next',
      new BalanceGameNextRequestModel('c1', 'u1'),
      '{"contentType":"balanceGame","cubeId":"c1","senderId":"u1","type":"next"}',
    ],
    [
      'a start with its category after the players',
      new BalanceGameStartRequestModel(
        'c1',
        'u1',
        [new ContentResultProfileModel('u1', 'Mina', 'p')],
        'ko_free',
      ),
      '{"contentType":"balanceGame","cubeId":"c1","senderId":"u1","type":"start","players":[{"userId":"u1","displayName":"Mina","profileImage":"p"}],"category":"ko_free"}',
    ],
  ])('write %s', (_name, request, json) => {
    // Compares text, not objects, so key order counts: the shared keys, then `type`, then the
    // request's own.
    expect(request.toJson()).toBe(json);
  });
});
