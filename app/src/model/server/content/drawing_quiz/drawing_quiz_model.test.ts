/*
 * Checks how drawing-quiz snapshots read by state, what turn id contentBLoC derives from the
 * decoded model, who draws next and how a guess is written. The tables start from one valid play
 * and one valid done snapshot and change or remove single keys. Reading the turn id from the same
 * decoded model ties the state choice to the value that the drawing layer goes by.
 */
import { describe, expect, it } from 'vitest';
import { contentBLoC } from '../../../../bloc/content_bloc';
import { decodeContent } from '../content_decoder';
import { DrawingQuizDoneModel, DrawingQuizPlayModel, DrawingQuizReadyModel } from './drawing_quiz_model';
import { DrawingQuizAnswerRequestModel } from './drawing_quiz_request_model';

const players = ['A', 'B', 'C'].map((userId) => ({ userId, displayName: userId, profileImage: '' }));
const shared = { contentId: 'q1', contentType: 'drawingQuiz', height: { multiple: 0.8, add: 96 }, players };
/**
 * Only A has points and a word: the maps must be present, but they need no entry for every player.
 */
const play = {
  ...shared,
  state: 'play',
  round: 0,
  currentTurnUserId: 'B',
  score: { A: 1 },
  words: { A: 'cat' },
};
const done = { ...shared, state: 'done', score: { A: 3 }, words: { A: 'cat', B: 'sun' }, endReason: 'done' };
/**
 * Builds a copy without the key, so the shared snapshots stay whole for the other rows.
 */
const without = (map: object, key: string) =>
  Object.fromEntries(Object.entries(map).filter(([k]) => k !== key));

describe('drawing-quiz documents', () => {
  // The reason 'bored' is accepted because unknown text falls back to 'done'; a missing reason is
  // refused in the next table.
  it.each([
    ['ready', { ...shared, state: 'ready' }, DrawingQuizReadyModel, { state: 'ready' }, ''],
    ['play', play, DrawingQuizPlayModel, { round: 0, currentTurnUserId: 'B', score: { A: 1 } }, 'B'],
    ['play in capitals', { ...play, state: 'PLAY' }, DrawingQuizPlayModel, { state: 'play' }, 'B'],
    ['done', done, DrawingQuizDoneModel, { score: { A: 3 }, words: { A: 'cat', B: 'sun' } }, 'done'],
    ['done for any end reason', { ...done, endReason: 'bored' }, DrawingQuizDoneModel, {}, 'done'],
    ['an unknown state name', { ...play, state: 'paused' }, DrawingQuizReadyModel, { state: 'ready' }, ''],
  ])('reads %s, whose turn id is the layer’s', (_name, map, model, fields, turnId) => {
    const decoded = decodeContent(map);
    expect(decoded.constructor).toBe(model);
    expect(decoded).toMatchObject({
      contentType: 'drawingQuiz',
      height: { multiple: 0.8, add: 96 },
      ...fields,
    });
    // The id is empty while ready, the drawer's user id in play, and the fixed text 'done'
    // afterwards.
    expect(contentBLoC.currentDrawingTurnId(decoded)).toBe(turnId);
  });

  it.each([
    ['without a state', without(play, 'state')],
    ['in play without its round', without(play, 'round')],
    ['in play with a fractional round', { ...play, round: 1.5 }],
    ['in play without its drawer', without(play, 'currentTurnUserId')],
    ['in play without words', without(play, 'words')],
    ['in play with a word that is a number', { ...play, words: { A: 1 } }],
    ['done without a score', without(done, 'score')],
    ['done without an end reason', without(done, 'endReason')],
  ])('refuses a document %s', (_name, map) => {
    expect(() => decodeContent(map)).toThrow(TypeError);
  });

  // From C at index 2, (2 + 1) % 3 gives 0 and so A. D is not found, so -1 + 1 also gives 0 and A.
  it.each([
    ['the middle player', 'B', 'C'],
    ['the last player, wrapping to the first', 'C', 'A'],
    ['someone who does not play', 'D', 'A'],
  ])('passes the turn from %s', (_name, drawer, next) => {
    const model = decodeContent({ ...play, currentTurnUserId: drawer }) as DrawingQuizPlayModel;
    expect(model.nextTurnUserId).toBe(next);
  });

  // The spaces and the empty guess must survive, since the request does not trim or reject them.
  it.each([' Sun ', ''])('sends the guess "%s" exactly as typed', (answer) => {
    expect(new DrawingQuizAnswerRequestModel('c1', 'A', answer).toJson()).toBe(
      JSON.stringify({ contentType: 'drawingQuiz', cubeId: 'c1', senderId: 'A', type: 'answer', answer }),
    );
  });
});
