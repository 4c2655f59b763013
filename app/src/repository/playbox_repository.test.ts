/*
 * Checks the two pure functions behind the game catalogue, display order and choice of language
 * card, with tables of cases and no back end.
 */
import { describe, expect, it } from 'vitest';
import { PlayboxItemModel } from '../model/server/playbox_item_model';
import { orderPlayboxItems, pickCard } from './playbox_repository';

const card = (id: string) =>
  PlayboxItemModel.fromMap({ id, title: id, minimumPlayerCount: 2, tags: '', customBodyType: '' });
/**
 * Cards that no key names must come out in this order, so each expected string ends with the
 * leftovers as they stand here.
 */
const found = ['callMyName', 'omok', 'oneCard', 'speedQuiz'].map(card);

describe('orderPlayboxItems', () => {
  it.each([
    [
      'named games first, an unknown name skipped',
      ['omok', 'chess', 'callMyName'],
      'omok callMyName oneCard speedQuiz',
    ],
    ['an empty setting keeps the order found', [''], 'callMyName omok oneCard speedQuiz'],
    [
      'a repeated name adds its card twice',
      ['oneCard', 'oneCard'],
      'oneCard oneCard callMyName omok speedQuiz',
    ],
    ['names match in their exact case only', ['OMOK', 'speedQuiz '], 'callMyName omok oneCard speedQuiz'],
  ])('%s', (_name, keys, expected) => {
    // For `omok, chess, callMyName`, `chess` finds no card, the two others lead, and `oneCard
    // speedQuiz` follow from the leftovers.
    expect(
      orderPlayboxItems(found, keys)
        .map((item) => item.id)
        .join(' '),
    ).toBe(expected);
  });
});

describe('pickCard', () => {
  it.each([
    ['the reader’s language', { id: 'omok', ko: 'ko card', en: 'en card' }, 'ko', 'ko card'],
    ['English when the language has none', { id: 'omok', ko: 'ko card', en: 'en card' }, 'fr', 'en card'],
    ['the only card in every language', { id: 'omok', ko: 'ko card' }, 'en', 'ko card'],
  ])('takes %s', (_name, doc, locale, expected) => {
    expect(pickCard(doc, locale)).toBe(expected);
  });

  // With `id` as the only key there is nothing to fall back on, so it throws rather than returning
  // the id as a card.
  it('fails for a game document without a card', () => {
    expect(() => pickCard({ id: 'omok' }, 'en')).toThrow(/no card/);
  });
});
