/*
 * Checks the crocodile dentist data in both directions: snapshots read through decodeContent into
 * a state model, the pull request written as JSON, and the result post read back. One builder
 * makes the snapshots from a state, that state's own keys and a list of player ids. The turn table
 * then varies only the players and the current id, since the neighbours are worked out from those
 * two.
 */
import { describe, expect, it } from 'vitest';
import { decodeContent } from '../content_decoder';
import {
  CrocodileDentistDoneModel,
  CrocodileDentistPlayModel,
  CrocodileDentistReadyModel,
} from './crocodile_dentist_model';
import { CrocodileDentistPlayRequestModel } from './crocodile_dentist_request_model';
import { CrocodileDentistResultModel } from './crocodile_dentist_result_model';

/**
 * Players are given as bare ids, which is enough because missing names and images do not make a
 * snapshot fail.
 */
const game = (state: string, own: object = {}, players = ['a', 'b', 'c']) => ({
  contentId: 'g1',
  contentType: 'crocodileDentist',
  height: { multiple: 0.75, add: 64 },
  players: players.map((userId) => ({ userId })),
  state,
  ...own,
});
/**
 * The trap must be a whole number for the play state to be read, though the model does not keep
 * it.
 */
const playKeys = { pulledOutTeeth: [3, 12], currentPlayerId: 'a', trap: -1 };
const doneKeys = { pulledOutTeeth: [3, 12, 7], trappedPlayerId: 'b' };

describe('a crocodile dentist document', () => {
  it.each([
    ['ready', game('ready'), CrocodileDentistReadyModel],
    ['play', game('play', playKeys), CrocodileDentistPlayModel],
    [
      'play with no tooth out yet',
      game('play', { ...playKeys, pulledOutTeeth: [] }),
      CrocodileDentistPlayModel,
    ],
    ['done', game('done', doneKeys), CrocodileDentistDoneModel],
    ['in a state it does not know', game('asleep', playKeys), CrocodileDentistReadyModel],
  ])('in state %s reads as its model', (_name, map, model) => {
    // The three state models are siblings under one base class, so an instance check is enough to
    // tell them apart.
    expect(decodeContent(map)).toBeInstanceOf(model);
  });

  // Each row spoils one key of a snapshot that otherwise reads. A play with an empty tooth list
  // passes above, but one without the list is refused here.
  it.each([
    ['play without the trap', game('play', { ...playKeys, trap: undefined })],
    ['play with the trap as a text', game('play', { ...playKeys, trap: '4' })],
    ['play without the turn', game('play', { ...playKeys, currentPlayerId: undefined })],
    ['play with a tooth that is a fraction', game('play', { ...playKeys, pulledOutTeeth: [1.5] })],
    ['play without the teeth', game('play', { ...playKeys, pulledOutTeeth: undefined })],
    ['done without the bitten player', game('done', { ...doneKeys, trappedPlayerId: undefined })],
    ['done with a tooth that is a text', game('done', { ...doneKeys, pulledOutTeeth: ['3'] })],
    ['with a state that is no text', game(1 as unknown as string, playKeys)],
  ])('is dropped %s', (_name, map) => {
    expect(() => decodeContent(map)).toThrow(TypeError);
  });

  it('keeps the teeth in the order they were pulled', () => {
    // The numbers are deliberately out of order, so sorting them anywhere on the way would fail
    // the check.
    const play = decodeContent(game('play', { ...playKeys, pulledOutTeeth: [19, 0, 7] }));
    expect((play as CrocodileDentistPlayModel).pulledOutTeeth).toEqual([19, 0, 7]);
    expect(decodeContent(game('done', doneKeys))).toMatchObject({ trappedPlayerId: 'b' });
  });

  // An id that is not found counts as index -1. With four players, one step back gives -2, which
  // wraps to 2 and so to 'c', while one step on gives 0 and so 'a'. With no players both
  // neighbours are empty texts.
  it.each([
    ['the last player', ['a', 'b', 'c'], 'c', 'b', 'a'],
    ['the first player', ['a', 'b', 'c'], 'a', 'c', 'b'],
    ['a player between', ['a', 'b', 'c'], 'b', 'a', 'c'],
    ['one of two', ['a', 'b'], 'a', 'b', 'b'],
    ['the only player', ['a'], 'a', 'a', 'a'],
    ['nobody among the players', ['a', 'b', 'c', 'd'], 'x', 'c', 'a'],
    ['nobody, with one player', ['a'], 'x', 'a', 'a'],
    ['nobody, with no players', [], 'x', '', ''],
  ])('takes the turn of %s: the previous and the next player', (_name, players, current, prev, next) => {
    const play = decodeContent(game('play', { ...playKeys, currentPlayerId: current }, players));
    expect(play).toMatchObject({ prevPlayerId: prev, nextPlayerId: next });
  });
});

describe('the pull and the result', () => {
  it('writes the pull after the shared keys', () => {
    // Compared as text, so the order of the keys is checked as well as their values.
    expect(new CrocodileDentistPlayRequestModel('c1', 'u1', 19).toJson()).toBe(
      '{"contentType":"crocodileDentist","cubeId":"c1","senderId":"u1","type":"play","pulledOutTooth":19}',
    );
  });

  it('reads the players and the bitten one from the post, and refuses a post without either', () => {
    const result = CrocodileDentistResultModel.fromMap({
      players: [{ userId: 'a', displayName: 'Ana' }, { userId: 'b' }],
      trappedPlayerId: 'b',
    });
    expect(result.players.map((p) => [p.userId, p.displayName])).toEqual([
      ['a', 'Ana'],
      ['b', ''],
    ]);
    expect(result.trappedPlayerId).toBe('b');
    // An empty player list is acceptable in itself; the missing trappedPlayerId is what makes this
    // throw.
    expect(() => CrocodileDentistResultModel.fromMap({ players: [] })).toThrow(TypeError);
    expect(() => CrocodileDentistResultModel.fromMap({ trappedPlayerId: 'b' })).toThrow(TypeError);
  });
});
