/*
 * Checks how one card documents and single cards are decoded, and what the game's requests write.
 * Three builders make a valid document for each state, and a case spreads its own keys over one of
 * them, so a failing case differs from a readable document in that one place. Whole documents go
 * through decodeContent, which picks the model by state, while cards are read by TrumpCardModel
 * directly. The requests are built by hand and compared as maps or as exact JSON text.
 */
import { describe, expect, it } from 'vitest';
import { ContentModel } from '../common/content_model';
import { decodeContent } from '../content_decoder';
import { OneCardDoneModel, OneCardPlayModel, OneCardReadyModel, TrumpCardModel } from './one_card_model';
import {
  OneCardCallRequestModel,
  OneCardDrawRequestModel,
  OneCardPlayRequestModel,
} from './one_card_request_model';

const shared = {
  contentId: 'g1',
  contentType: 'oneCard',
  height: { multiple: 316 / 360, add: 64 },
  players: [{ userId: 'a' }, { userId: 'b' }],
};
const H5 = { value: 5, type: 'heart' };
/**
 * The overrides are spread last, so they win over the defaults. An override of undefined leaves
 * the key in place without a value, which the required reads reject just like a missing key.
 */
const ready = (own: object = {}) => ({
  ...shared,
  state: 'ready',
  playedCard: H5,
  playerCard: { a: [], b: [] },
  ...own,
});
/**
 * The hand of "a" holds two cards but availableCard lists only the five of hearts, so the cases
 * below can tell a card that is held from one that may be played.
 */
const play = (own: object = {}) => ({
  ...shared,
  state: 'play',
  deck: [{ value: 0, type: 'spade' }],
  playerCard: { a: [H5, { value: 7, type: 'clover' }], b: [{ value: 0, type: 'spade' }] },
  playedCard: [H5],
  availableCard: [H5],
  currentTurnId: 'a',
  nextTurnId: 'b',
  prevTurnId: '',
  paneltyCount: 1,
  turn: 1,
  gameplayForward: true,
  shownCard: H5,
  score: { a: 0, b: -1 },
  called: {},
  ...own,
});
const done = (own: object = {}) => ({
  ...shared,
  state: 'done',
  playedCard: H5,
  playerCard: { a: [] },
  score: { a: 1 },
  ...own,
});

// A value is lenient where a suit is strict: 7.9 is cut to 7 and a null or absent value becomes 0,
// but a suit must be text. Text that names no suit still reads, as spade.
describe('a card', () => {
  it.each([
    ['a value with a fraction and a suit in capitals', { value: 7.9, type: 'Clover' }, 7, 'clover'],
    ['no value', { type: 'heart' }, 0, 'heart'],
    ['a null value', { value: null, type: 'diamond' }, 0, 'diamond'],
    ['a joker whose suit names none', { value: 14, type: 'star' }, 14, 'spade'],
  ])('reads %s', (_name, map, value, type) => {
    expect(TrumpCardModel.fromMap(map)).toEqual(new TrumpCardModel(value, type as TrumpCardModel['type']));
  });

  it.each([
    ['without a suit', { value: 3 }],
    ['with a null suit', { value: 3, type: null }],
    ['with a suit that is no text', { value: 3, type: 1 }],
    ['with a value that is no number', { value: '3', type: 'heart' }],
  ])('fails %s', (_name, map) => {
    expect(() => TrumpCardModel.fromMap(map)).toThrow();
  });

  // The hash is the value times four plus the suit's place in the suit list: 7 of clover gives 7 *
  // 4 + 2 = 30 and 7 of heart gives 29, so two suits of one value never share a hash.
  it('writes its map, compares by value and suit, and names itself', () => {
    const seven = new TrumpCardModel(7, 'clover');
    expect(seven.toJson()).toBe('{"value":7,"type":"clover"}');
    expect(seven.equals(new TrumpCardModel(7, 'clover'))).toBe(true);
    expect(seven.equals(new TrumpCardModel(7, 'heart'))).toBe(false);
    expect(seven.hashCode).not.toBe(new TrumpCardModel(7, 'heart').hashCode);
    expect(String(seven)).toBe('TrumpCardModel(value: 7, type: TrumpCardType.clover)');
    expect([new TrumpCardModel(14, 'diamond').isRed, new TrumpCardModel(14, 'clover').isRed]).toEqual([
      true,
      false,
    ]);
  });
});

describe('one card documents', () => {
  // State names match in any letter case, and an unknown one falls back to ready. That last case
  // passes because its map also carries the keys ready needs.
  it.each([
    ['ready', ready(), OneCardReadyModel],
    ['play', play(), OneCardPlayModel],
    ['play written in capitals', play({ state: 'PLAY' }), OneCardPlayModel],
    ['done', done(), OneCardDoneModel],
    ['a state that names none', ready({ state: 'shuffling' }), OneCardReadyModel],
  ])('reads the %s state into its model', (_name, map, model) => {
    expect(decodeContent(map)).toBeInstanceOf(model);
  });

  // The key playedCard has two shapes: a list of cards in play, a single card map in ready and
  // done. Swapping them must fail. The turn shows that counters are stricter than card values: 1.5
  // is refused, not cut to 1.
  it.each([
    ['a card without a suit inside a hand', play({ playerCard: { a: [{ value: 3 }] } })],
    ['one card map as the played pile of play', play({ playedCard: H5 })],
    ['a list as the played card of ready', ready({ playedCard: [H5] })],
    ['a list as the played card of done', done({ playedCard: [H5] })],
    ['a ready document without the hands', ready({ playerCard: undefined })],
    ['a play document without the draw pile', play({ deck: undefined })],
    ['a play document without the direction', play({ gameplayForward: undefined })],
    ['a turn with a fraction', play({ turn: 1.5 })],
    ['a bell record that is no truth value', play({ called: { a: 'yes' } })],
    ['a score that is no whole number', done({ score: { a: 0.5 } })],
    ['a hand that is no list', play({ playerCard: { a: H5 } })],
  ])('cannot read %s', (_name, map) => {
    expect(() => decodeContent(map)).toThrow();
  });

  it('reads the hands, the turn and the cards that may be played', () => {
    const game = decodeContent(play({ called: { b: true } })) as OneCardPlayModel;
    expect(game).toBeInstanceOf(ContentModel);
    expect(game.handOf('a')).toEqual([new TrumpCardModel(5, 'heart'), new TrumpCardModel(7, 'clover')]);
    // A stranger's id finds no entry and null is never looked up; both give an empty list, so
    // callers need no check of their own.
    expect(game.handOf('w')).toEqual([]);
    expect(game.handOf(null)).toEqual([]);
    // The cards asked about are new objects, so the answer rests on equal value and suit, not on
    // identity.
    expect([
      game.isAvailable(new TrumpCardModel(5, 'heart')),
      game.isAvailable(new TrumpCardModel(7, 'clover')),
    ]).toEqual([true, false]);
    expect(game).toMatchObject({
      currentTurnId: 'a',
      nextTurnId: 'b',
      turn: 1,
      paneltyCount: 1,
      called: { b: true },
    });
  });
});

describe('one card requests', () => {
  // The index counts from zero, so the fourth card is 3. The text is compared whole, which also
  // fixes the key order: the shared keys first, then the request's own.
  it('plays the fourth card, a seven, with heart chosen', () => {
    const request = new OneCardPlayRequestModel('c1', 'a', 3, new TrumpCardModel(7, 'heart'));
    expect(request.toJson()).toBe(
      '{"contentType":"oneCard","cubeId":"c1","senderId":"a","type":"play","cardIndex":3,"shownCard":{"value":7,"type":"heart"}}',
    );
  });

  it.each([
    ['draw', new OneCardDrawRequestModel('c1', 'a')],
    ['call', new OneCardCallRequestModel('c1', 'a')],
  ])('carries exactly the four shared keys for a %s', (type, request) => {
    expect(request.toMap()).toEqual({ contentType: 'oneCard', cubeId: 'c1', senderId: 'a', type });
    // toEqual passes over keys whose value is undefined and ignores order, so the key list is
    // compared as well.
    expect(Object.keys(request.toMap())).toEqual(['contentType', 'cubeId', 'senderId', 'type']);
  });
});
