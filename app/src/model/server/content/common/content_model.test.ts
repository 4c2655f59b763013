/*
 * Checks how two records, a ranking and an escape-room result, are read from maps and written
 * back. One complete ranking map serves as the base, and each case spreads a small change over it
 * to show a default, a normalised game name or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { RankingModel } from '../../ranking_model';
import { EscapeRoomResultModel } from '../escape_room/escape_room_result_model';

describe('RankingModel and EscapeRoomResultModel', () => {
  const ranking = {
    customToken: null,
    cubeId: 'c1',
    cubeTitle: 'T',
    cubeImage: 'i',
    userId: 'u1',
    userName: 'Mina',
    userImage: 'p',
    contentType: 'wackAMole',
    point: 12,
    accumulatePoint: 30.5,
    timestamp: 1700000000000,
  };

  it('builds its id from the cube, the user and the game, and writes customToken as null', () => {
    const model = RankingModel.fromMap(ranking);
    expect(model.id).toBe('c1-u1-wackAMole');
    // The map comes back unchanged and without the derived `id`; the escape-room result, by
    // contrast, writes its id into its map.
    expect(model.toMap()).toEqual(ranking);
  });

  it.each([
    [
      'missing texts and numbers as defaults',
      { cubeTitle: undefined, point: null, accumulatePoint: undefined },
      { cubeTitle: '', point: 0, accumulatePoint: 0 },
    ],
    ['a game name in capitals', { contentType: 'WACKAMOLE' }, { contentType: 'wackAMole' }],
    ['a name of no game as unknown', { contentType: 'chess' }, { contentType: 'unknown' }],
  ])('reads %s', (_, change, expected) => {
    expect(RankingModel.fromMap({ ...ranking, ...change })).toMatchObject(expected);
  });

  // A null point reads as 0, but the text "12" is refused rather than converted to a number.
  it.each([
    ['without contentType', { contentType: undefined }],
    ['without timestamp', { timestamp: undefined }],
    ['with a point that is a text', { point: '12' }],
  ])('cannot read a ranking %s', (_, change) => {
    expect(() => RankingModel.fromMap({ ...ranking, ...change })).toThrow(TypeError);
  });

  it('joins the escape-room ids without separator and defaults its fields', () => {
    const result = new EscapeRoomResultModel('u1', 'c1', 't1', 3, 61_000);
    expect(result.toMap()).toEqual({
      id: 'u1c1t1',
      userId: 'u1',
      cubeId: 'c1',
      themeId: 't1',
      stage: 3,
      duration: 61_000,
    });
    // Apart from `duration`, the keys are absent here: the ids become empty texts and the stage 0.
    expect(EscapeRoomResultModel.fromMap({ duration: 0 })).toEqual(new EscapeRoomResultModel('', '', '', 0, 0));
  });
});
