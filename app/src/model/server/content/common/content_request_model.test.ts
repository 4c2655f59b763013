/*
 * Pins down the two ends of an exchange with a game endpoint: the JSON a request writes and how
 * the answer's status and text are read. Requests of several kinds run through the same check,
 * because they share the `toMap` of `ContentRequestModel` and differ only in `type` and `ownMap`.
 * Answers are built directly from a status and a text, with no call made.
 */
import { describe, expect, it } from 'vitest';
import {
  WackAMoleDoneRequestModel,
  WackAMoleScoreRequestModel,
  WackAMoleStartRequestModel,
} from '../wack_a_mole/wack_a_mole_request_model';
import { ContentAnswer } from './content_answer';
import { ContentResultProfileModel } from './content_model';
import { ContentCloseRequestModel } from './content_request_model';
import { CrocodileDentistStartRequestModel } from './start_requests';

const mina = new ContentResultProfileModel('u1', 'Mina', 'p1');
/**
 * Written out by hand in the key order of `ContentResultProfileModel.toMap`; reordering the keys
 * there breaks the start cases below.
 */
const minaMap = '{"userId":"u1","displayName":"Mina","profileImage":"p1"}';

describe('game requests', () => {
  it.each([
    [
      'a start',
      new WackAMoleStartRequestModel('c1', 'u1', [mina]),
      `{"contentType":"wackAMole","cubeId":"c1","senderId":"u1","type":"start","players":[${minaMap}]}`,
    ],
    [
      'a start with its own keys after the players',
      new CrocodileDentistStartRequestModel('c1', 'u1', [mina], 20),
      `{"contentType":"crocodileDentist","cubeId":"c1","senderId":"u1","type":"start","players":[${minaMap}],"teethCount":20}`,
    ],
    [
      'a move',
      new WackAMoleScoreRequestModel('c1', 'u1', -5),
      '{"contentType":"wackAMole","cubeId":"c1","senderId":"u1","type":"score","point":-5}',
    ],
    [
      'a request without keys of its own',
      new WackAMoleDoneRequestModel('c1', 'u1'),
      '{"contentType":"wackAMole","cubeId":"c1","senderId":"u1","type":"done"}',
    ],
    [
      'the close',
      new ContentCloseRequestModel('c1', 'u1'),
      '{"contentType":"unknown","cubeId":"c1","senderId":"u1","type":"close"}',
    ],
  ])('writes %s with the shared keys first, in order', (_name, request, json) => {
    expect(request.toJson()).toBe(json);
  });
});

describe('ContentAnswer', () => {
  // Only the exact text counts as wrong, so with status 200 a capital F or a trailing space makes
  // it a right answer. With 500 or 501 the answer is neither right nor wrong, so `isRightAnswer`
  // is not simply the opposite of `isWrongAnswer`.
  it.each([
    [200, 'failed: wrong answer', { ok: true, isWrongAnswer: true, isRightAnswer: false }],
    [200, 'Failed: wrong answer', { ok: true, isWrongAnswer: false, isRightAnswer: true }],
    [200, 'failed: wrong answer ', { ok: true, isWrongAnswer: false, isRightAnswer: true }],
    [200, 'ok', { ok: true, isWrongAnswer: false, isRightAnswer: true }],
    [501, 'refused: not available', { ok: false, isWrongAnswer: false, isRightAnswer: false }],
    [500, 'refused: the server failed', { ok: false, isWrongAnswer: false, isRightAnswer: false }],
  ])('reads status %i with "%s"', (status, text, reading) => {
    expect(new ContentAnswer(status, text)).toMatchObject(reading);
  });
});
