// Playing cards by short names in tests: "H7" is the seven of heart, "S14" the black joker and
// "H14" the coloured one.
import type { TrumpCardType } from '../model/server/content/one_card/one_card_model';

export interface CardMap {
  value: number;
  type: TrumpCardType;
}

const SUITS = { S: 'spade', H: 'heart', C: 'clover', D: 'diamond' } as const;

export const card = (name: string): CardMap => ({
  value: Number(name.slice(1)),
  type: SUITS[name[0] as keyof typeof SUITS],
});

/** The cards of names separated by spaces; none for "". */
export const cards = (names: string): CardMap[] => (names === '' ? [] : names.split(' ').map(card));

/** The short names of card maps, separated by spaces. */
export const names = (list: readonly CardMap[]): string =>
  list.map((c) => `${Object.entries(SUITS).find(([, suit]) => suit === c.type)![0]}${c.value}`).join(' ');
