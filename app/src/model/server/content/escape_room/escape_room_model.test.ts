/*
 * Follows the escape room from its snapshots, through the requests that start, answer and close
 * it, to the stored result. Snapshots of every state share the theme, locale, music and start
 * keys, and each state adds its own, so the tables combine the shared object with one state's
 * keys. The result tests cover its joined id, the round trip through a map, and which missing or
 * fractional numbers it tolerates.
 */
import { describe, expect, it } from 'vitest';
import { ContentResultProfileModel } from '../common/content_model';
import { decodeContent } from '../content_decoder';
import {
  EscapeRoomDoneModel,
  EscapeRoomPlayModel,
  EscapeRoomReadyModel,
  type EscapeRoomModel,
} from './escape_room_model';
import {
  EscapeRoomAnswerRequestModel,
  EscapeRoomCloseRequestModel,
  EscapeRoomStartRequestModel,
} from './escape_room_request_model';
import { EscapeRoomResultModel } from './escape_room_result_model';

/**
 * A startAt of 0 is a real value and must read back as 0, not count as missing.
 */
const shared = {
  contentId: 'g1',
  contentType: 'escapeRoom',
  height: { multiple: 1, add: 102 },
  players: [{ userId: 'a' }, { userId: 'b' }],
  themeId: 'wizard_tower',
  themeTitle: "The Wizard's Tower",
  locale: 'en',
  bgm: '/media/bgm.mp3',
  startAt: 0,
};
/**
 * Here done is a key holding marks by user id, not the state of that name; the play state requires
 * it too, even when empty.
 */
const ready = { introUrl: '/media/intro.webm', done: { a: true } };
const play = { round: 2, question: '/media/q3.png', score: { a: 1, b: 1 }, done: {} };
/**
 * The duration is in whole milliseconds, so 61_000 is 61 seconds.
 */
const done = { outroUrl: '/media/win.png', round: 5, score: { a: 3 }, reasons: 'success', duration: 61_000 };
const game = (state: string, own: object) => ({ ...shared, state, ...own });

describe('an escape-room document', () => {
  it.each([
    ['ready', game('ready', ready), EscapeRoomReadyModel],
    ['play', game('play', play), EscapeRoomPlayModel],
    ['done', game('done', done), EscapeRoomDoneModel],
    ['named by no stage', game('finished', ready), EscapeRoomReadyModel],
  ])('in state %s reads as its model, with the theme of every state', (_name, map, model) => {
    const decoded = decodeContent(map) as EscapeRoomModel;
    expect(decoded).toBeInstanceOf(model);
    expect([decoded.themeId, decoded.themeTitle, decoded.bgm, decoded.startAt]).toEqual([
      'wizard_tower',
      "The Wizard's Tower",
      '/media/bgm.mp3',
      0,
    ]);
  });

  // The last row carries play keys under an unknown state. Such a state reads as ready, which
  // needs an introUrl that the play keys lack, so it throws.
  it.each([
    ['ready without its done marks', game('ready', { ...ready, done: undefined })],
    ['ready without a locale', game('ready', { ...ready, locale: undefined })],
    ['play with a start that is a text', game('play', { ...play, startAt: '0' })],
    ['play without done', game('play', { ...play, done: undefined })],
    ['play with a fractional score', game('play', { ...play, score: { a: 0.5 } })],
    ['done without a duration', game('done', { ...done, duration: undefined })],
    ['a stage it does not know without an intro', game('finished', play)],
  ])('is not read %s', (_name, map) => {
    expect(() => decodeContent(map)).toThrow(TypeError);
  });

  it('reads a done state: cleared at stage 5, any reason but success a failure', () => {
    const won = decodeContent(game('done', done)) as EscapeRoomDoneModel;
    expect([won.reasons, won.cleared, won.duration, won.score]).toEqual(['success', true, 61_000, { a: 3 }]);
    // The text 'timeout' is not refused: it reads as 'fail', and the game counts as not cleared.
    const lost = decodeContent(game('done', { ...done, round: 2, reasons: 'timeout' })) as EscapeRoomDoneModel;
    expect([lost.reasons, lost.cleared]).toEqual(['fail', false]);
  });
});

describe('the escape-room requests', () => {
  it('start with the theme and the players after the shared keys', () => {
    const start = new EscapeRoomStartRequestModel('c1', 'a', 'ko', 'wizard_tower', '마법사의 탑', [
      new ContentResultProfileModel('a', 'Ana', 'a.png'),
    ]);
    // Comparing entries checks the order of the keys, which comparing two objects with toEqual
    // would not.
    expect(Object.entries(start.toMap())).toEqual([
      ['contentType', 'escapeRoom'],
      ['cubeId', 'c1'],
      ['senderId', 'a'],
      ['type', 'start'],
      ['locale', 'ko'],
      ['themeId', 'wizard_tower'],
      ['themeTitle', '마법사의 탑'],
      ['players', [{ userId: 'a', displayName: 'Ana', profileImage: 'a.png' }]],
    ]);
    // Closing adds nothing after the type, as the shared keys already name the cube and the
    // sender.
    expect(new EscapeRoomCloseRequestModel('c1', 'a').toMap()).toEqual({
      contentType: 'escapeRoom',
      cubeId: 'c1',
      senderId: 'a',
      type: 'close',
    });
  });

  // The %j prints the answer as JSON, so the empty text and the outer spaces stay visible in the
  // test names.
  it.each(['', '  3142 '])('send the answer %j as typed', (typed) => {
    expect(new EscapeRoomAnswerRequestModel('c1', 'a', typed).toMap().answer).toBe(typed);
  });
});

describe('an escape-room result', () => {
  it('is stored under the three ids joined, with whole milliseconds', () => {
    const result = new EscapeRoomResultModel('u1', 'c2', 't3', 5, 425_000);
    // The user, cube and theme ids are joined in that order with no separator.
    expect(result.id).toBe('u1c2t3');
    expect(JSON.parse(result.toJson())).toEqual({
      id: 'u1c2t3',
      userId: 'u1',
      cubeId: 'c2',
      themeId: 't3',
      stage: 5,
      duration: 425_000,
    });
    // The pattern is anchored only at the start, so the text after the stage is left open.
    expect(result.toString()).toMatch(/^EscapeRoomResultModel\(id: u1c2t3, userId: u1, cubeId: c2, stage: 5/);
    // The copy is a separate object, so equals has to compare values; the next check differs in
    // the stage alone.
    expect(result.equals(EscapeRoomResultModel.fromMap(result.toMap()))).toBe(true);
    expect(result.equals(new EscapeRoomResultModel('u1', 'c2', 't3', 4, 425_000))).toBe(false);
  });

  // Missing ids become empty texts and a missing stage becomes 0. A fractional stage is cut, not
  // rounded, so 3.7 gives 3.
  it.each([
    ['without a stage', { duration: 1 }, new EscapeRoomResultModel('', '', '', 0, 1)],
    ['with a stage of 3.0', { stage: 3.0, duration: 1 }, new EscapeRoomResultModel('', '', '', 3, 1)],
    ['with a stage of 3.7', { stage: 3.7, duration: 1 }, new EscapeRoomResultModel('', '', '', 3, 1)],
  ])('reads a map %s', (_name, map, expected) => {
    expect(EscapeRoomResultModel.fromMap(map)).toEqual(expected);
  });

  // The duration is stricter than the stage: it has no default, and 61.5 is refused instead of
  // being cut to 61.
  it.each([
    ['without a duration', { userId: 'u1', stage: 2 }],
    ['with a duration in seconds as a fraction', { userId: 'u1', duration: 61.5 }],
  ])('is not read %s', (_name, map) => {
    expect(() => EscapeRoomResultModel.fromMap(map)).toThrow(TypeError);
  });
});
