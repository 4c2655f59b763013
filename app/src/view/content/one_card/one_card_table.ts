// What the one card table decides from a document: the header's line, which overlay covers the
// table, and where the piles, the hand and the suit picker's sevens lie.
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import {
  isBusted,
  OneCardDoneModel,
  OneCardPlayModel,
  TRUMP_CARD_TYPES,
  type OneCardModel,
  type TrumpCardModel,
  type TrumpCardType,
} from '../../../model/server/content/one_card/one_card_model';

/** The table is laid out on this design and scaled to its size; a card is 92 x 128 on it. */
export const TABLE_DESIGN = { width: 360, height: 316 } as const;
export const CARD_DESIGN = { width: 92, height: 128 } as const;
/** How far a playable card rises, and the hand's margin below. */
export const RAISE = 20.48;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of the design as shares of the table, for percentages. */
export function designBox(left: number, top: number, width: number, height: number) {
  const x = (value: number) => `${(value / TABLE_DESIGN.width) * 100}%`;
  const y = (value: number) => `${(value / TABLE_DESIGN.height) * 100}%`;
  return { left: x(left), top: y(top), width: x(width), height: y(height) };
}

/** The open cube and the signed-in user a request goes out for; none without both. */
export function sender(): { cubeId: string; userId: string } | null {
  const cubeId = cubeBLoC.cubeId;
  const userId = userBLoC.userId;
  return cubeId && userId ? { cubeId, userId } : null;
}

/** The header's second line, as a translation key. */
export function bodyKey(game: OneCardModel, userId: string | null): string {
  if (!game.isPlayer(userId ?? '')) return 'one_card_guest';
  if (game instanceof OneCardPlayModel)
    return game.currentTurnId === userId ? 'one_card_play_my_trun' : 'one_card_play_others_trun';
  return game.state === 'done' ? 'one_card_done' : 'one_card_ready';
}

/** What covers the table for the viewer: busted while the viewer's score is negative, finish once done. */
export function overlayOf(game: OneCardModel, userId: string | null): 'busted' | 'finish' | null {
  if (game instanceof OneCardPlayModel) return isBusted(game, userId) ? 'busted' : null;
  if (game instanceof OneCardDoneModel) return isBusted(game, userId) ? 'busted' : 'finish';
  return null;
}

/** The hand's row: cards of the pile's width, each 0.26 of a card right of the one before. */
export function handLayout(table: Size) {
  const cardWidth = (CARD_DESIGN.width / TABLE_DESIGN.width) * table.width;
  const rowTop = ((TABLE_DESIGN.height - CARD_DESIGN.height - RAISE) / TABLE_DESIGN.height) * table.height;
  return {
    cardWidth,
    step: 0.26 * cardWidth,
    rowTop,
    rowHeight: Math.max(0, table.height - rowTop - RAISE),
  };
}

export const handWidth = (count: number, layout: ReturnType<typeof handLayout>): number =>
  count === 0 ? 0 : (count - 1) * layout.step + layout.cardWidth;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** Where each card of the hand settles: raised when it may be played now, else low. */
export function handTargets(hand: readonly TrumpCardModel[], playable: readonly TrumpCardModel[]): Offset[] {
  return hand.map((card) => ({ x: 0, y: playable.some((p) => p.equals(card)) ? -RAISE : 0 }));
}

/** The suit picker's sevens: the other suits in their order, the played one in the last slot. */
export const sevenSuits = (played: TrumpCardType): TrumpCardType[] =>
  TRUMP_CARD_TYPES.filter((type) => type !== played);

/** The slot of the spread row where a suit's seven stands after the seven of `played`. */
export function sevenSlot(played: TrumpCardType, suit: TrumpCardType): number {
  const slot = sevenSuits(played).indexOf(suit);
  return slot < 0 ? 3 : slot;
}

/** The picker's geometry: the played pile's place and the four slots of the spread row. */
export function sevenGeometry(table: Size) {
  const cardWidth = (CARD_DESIGN.width / TABLE_DESIGN.width) * table.width;
  const cardHeight = (CARD_DESIGN.height / TABLE_DESIGN.height) * table.height;
  const top = (16 / TABLE_DESIGN.height) * table.height;
  const gap = (table.width - 4 * cardWidth) / 5;
  return {
    cardWidth,
    cardHeight,
    centre: { left: (134 / TABLE_DESIGN.width) * table.width, top },
    slot: (i: number) => ({ left: i * cardWidth + (i + 1) * gap, top }),
  };
}
