/*
 * Feeds hand-built snapshots to decodeContent and checks which model class comes back, which
 * values it carries and which snapshots are refused. Wack-a-mole serves as the example game: its
 * rows cover the choice by kind and then by state, while the rows of no known game end at the
 * plain shared model. Rows are built by spreading a complete snapshot and overriding a key or two,
 * so a failing row points at the keys it changed.
 */
import { describe, expect, it } from 'vitest';
import { ContentHeightModel, ContentModel } from './common/content_model';
import { decodeContent } from './content_decoder';
import { WackAMoleDoneModel, WackAMolePlayModel, WackAMoleReadyModel } from './wack_a_mole/wack_a_mole_model';

const players = [{ userId: 'u1', displayName: 'Mina', profileImage: 'p1' }, { userId: 'u2' }];
const shared = { contentId: 'g1', height: { multiple: 1, add: 102 }, players, cubeId: 'c1', ownerId: 'u1' };
/**
 * The own keys are spread last, so a row can replace even contentType, as the capitals row does
 * with 'WACKAMOLE'.
 */
const mole = (state: unknown, own: object = {}) => ({ ...shared, contentType: 'wackAMole', state, ...own });
const play = { startAt: 1_700_000_000_000, score: { u1: 3, u2: -5 }, sequence: {} };

describe('decodeContent', () => {
  it.each([
    ['the ready state', mole('ready'), WackAMoleReadyModel, { state: 'ready' }],
    [
      'the play state',
      mole('play', play),
      WackAMolePlayModel,
      { state: 'play', startAt: new Date(1_700_000_000_000), score: { u1: 3, u2: -5 } },
    ],
    ['the done state', mole('done', { score: { u1: 4 } }), WackAMoleDoneModel, { score: { u1: 4 } }],
    ['a state in capitals', mole('PLAY', play), WackAMolePlayModel, { state: 'play' }],
    ['a state the game does not know', mole('paused', play), WackAMoleReadyModel, { state: 'ready' }],
    ['a kind in any case', mole('done', { contentType: 'WACKAMOLE', score: {} }), WackAMoleDoneModel, {}],
    [
      'a kind of no game, with empty height and players',
      { contentType: 'chess', height: {}, players: [] },
      ContentModel,
      { contentType: 'unknown', contentId: '', height: new ContentHeightModel(0, 0), players: [] },
    ],
    ['no kind', { ...shared }, ContentModel, { contentType: 'unknown' }],
    [
      'the kind none',
      { ...shared, contentType: 'none', state: 'play' },
      ContentModel,
      { contentType: 'none' },
    ],
  ])('reads %s into its model', (_name, map, model, fields) => {
    const decoded = decodeContent(map);
    // Compares the exact class, because an instanceof check for ContentModel would also pass for
    // its subclasses.
    expect(decoded.constructor).toBe(model);
    // Matches only the fields a row lists, so a row with {} checks nothing beyond the class.
    expect(decoded).toMatchObject(fields);
  });

  it('keeps the shared keys in every state model, players in order with missing texts empty', () => {
    const decoded = decodeContent({ ...mole('done', { score: {} }), isVideoViewVertical: true });
    expect(decoded.players.map((p) => [p.userId, p.displayName])).toEqual([
      ['u1', 'Mina'],
      ['u2', ''],
    ]);
    expect(decoded).toMatchObject({
      contentId: 'g1',
      height: { multiple: 1, add: 102 },
      isVideoViewVertical: true,
    });
    // Membership goes by user id, so u2 counts although it has no name or image.
    expect(decoded.isPlayer('u2')).toBe(true);
    expect(decoded.isPlayer('u3')).toBe(false);
  });

  // A missing state is refused here, while the unknown name 'paused' above reads as ready: only a
  // state that is present falls back.
  it.each([
    ['without players', { ...mole('ready'), players: undefined }],
    ['without a height', { ...mole('ready'), height: undefined }],
    ['whose height is a text', { ...mole('ready'), height: { multiple: '1' } }],
    ['whose players hold a text', { ...mole('ready'), players: ['u1'] }],
    ['whose cube id is a number', { ...mole('ready'), cubeId: 7 }],
    ['of a game without a state', { ...mole('ready'), state: undefined }],
    ['in play without its start', mole('play', { ...play, startAt: undefined })],
    ['in play with a fractional score', mole('play', { ...play, score: { u1: 1.5 } })],
    ['done without a score', mole('done')],
  ])('refuses a document %s', (_name, map) => {
    expect(() => decodeContent(map)).toThrow(TypeError);
  });
});
