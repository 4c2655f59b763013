// A one card game document, by state: the first card turned over while it is dealt; the hands,
// the piles, whose turn it is, the cards that may be played and the draw's count while it is
// played; the hands left and the scores once it is done. A negative score marks a busted player.
import { isMap, MapReader, matchName } from '../../../map_reader';
import { ContentGameModel, ContentModel, readGameState, readScore } from '../common/content_model';

export const TRUMP_CARD_TYPES = ['spade', 'heart', 'clover', 'diamond'] as const;
export type TrumpCardType = (typeof TRUMP_CARD_TYPES)[number];

/** The value of a joker; 1 to 13 are the values of the suits' cards. */
export const JOKER_VALUE = 14;

/** A suit name in any letter case; a name of no suit reads as spade. */
export const readTrumpCardType = (text: string): TrumpCardType =>
  matchName(TRUMP_CARD_TYPES, text) ?? 'spade';

/** One playing card. For a joker the suit picks its colour: heart and diamond the coloured one. */
export class TrumpCardModel {
  constructor(
    readonly value: number,
    readonly type: TrumpCardType,
  ) {}

  /** "value" is any number, truncated, 0 when absent; "type" is a required text. */
  static fromMap(map: unknown): TrumpCardModel {
    const r = new MapReader(map, 'TrumpCardModel');
    return new TrumpCardModel(r.trunc('value', 0), readTrumpCardType(r.reqText('type')));
  }

  get isJoker(): boolean {
    return this.value === JOKER_VALUE;
  }

  /** The coloured joker's suits are the red ones. */
  get isRed(): boolean {
    return this.type === 'heart' || this.type === 'diamond';
  }

  toMap(): { value: number; type: TrumpCardType } {
    return { value: this.value, type: this.type };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: TrumpCardModel | null | undefined): boolean {
    return !!other && other.value === this.value && other.type === this.type;
  }

  get hashCode(): number {
    return this.value * TRUMP_CARD_TYPES.length + TRUMP_CARD_TYPES.indexOf(this.type);
  }

  toString(): string {
    return `TrumpCardModel(value: ${this.value}, type: TrumpCardType.${this.type})`;
  }
}

export const ONE_CARD_STATES = ['ready', 'play', 'done'] as const;
export type OneCardState = (typeof ONE_CARD_STATES)[number];

function readCards(r: MapReader, key: string): TrumpCardModel[] {
  return readCardList(r, key, r.reqList(key));
}

function readCardList(r: MapReader, key: string, list: unknown): TrumpCardModel[] {
  if (!Array.isArray(list)) r.fail(key, 'a map of card lists');
  return list.map((card) => {
    if (!isMap(card)) r.fail(key, 'cards');
    return TrumpCardModel.fromMap(card);
  });
}

const readCard = (r: MapReader, key: string): TrumpCardModel => TrumpCardModel.fromMap(r.reqMap(key));

/** Every player's hand by user id, in hand order. */
function readHands(r: MapReader): Record<string, readonly TrumpCardModel[]> {
  return Object.fromEntries(
    Object.entries(r.reqMap('playerCard')).map(([uid, cards]) => [uid, readCardList(r, 'playerCard', cards)]),
  );
}

export class OneCardModel extends ContentGameModel<OneCardState> {
  static override fromMap(map: unknown): OneCardModel {
    return new OneCardModel(ContentModel.fromMap(map), readGameState(map, 'OneCardModel', ONE_CARD_STATES));
  }
}

/** Dealt: the first card of the played pile is turned over. */
export class OneCardReadyModel extends OneCardModel {
  constructor(
    game: ContentModel,
    readonly playedCard: TrumpCardModel,
  ) {
    super(game, 'ready');
  }

  static override fromMap(map: unknown): OneCardReadyModel {
    const r = new MapReader(map, 'OneCardReadyModel');
    const game = OneCardModel.fromMap(map);
    const playedCard = readCard(r, 'playedCard');
    // Required, though nothing keeps it.
    readHands(r);
    return new OneCardReadyModel(game, playedCard);
  }
}

export class OneCardPlayModel extends OneCardModel {
  constructor(
    game: ContentModel,
    readonly playerCard: Readonly<Record<string, readonly TrumpCardModel[]>>,
    /** The played pile; only its length means anything. */
    readonly playedCard: readonly TrumpCardModel[],
    /** The cards of the current player's hand that may be played now. */
    readonly availableCard: readonly TrumpCardModel[],
    readonly currentTurnId: string,
    readonly nextTurnId: string,
    /** Who made the last move. */
    readonly prevTurnId: string,
    /** How many cards a draw takes now. */
    readonly paneltyCount: number,
    /** The move counter: 1 is the first turn of the game. */
    readonly turn: number,
    /** The card on top of the played pile; after a seven, a seven of the chosen suit. */
    readonly shownCard: TrumpCardModel,
    readonly score: Readonly<Record<string, number>>,
    /** The bell's record: only whether it holds anyone matters. */
    readonly called: Readonly<Record<string, boolean>>,
  ) {
    super(game, 'play');
  }

  static override fromMap(map: unknown): OneCardPlayModel {
    const r = new MapReader(map, 'OneCardPlayModel');
    const game = OneCardModel.fromMap(map);
    // Read and dropped: the draw pile and the direction are the server's.
    readCards(r, 'deck');
    const playerCard = readHands(r);
    const playedCard = readCards(r, 'playedCard');
    const availableCard = readCards(r, 'availableCard');
    const currentTurnId = r.reqText('currentTurnId');
    const nextTurnId = r.reqText('nextTurnId');
    const prevTurnId = r.reqText('prevTurnId');
    const paneltyCount = r.reqInt('paneltyCount');
    const turn = r.reqInt('turn');
    r.reqBool('gameplayForward');
    const shownCard = readCard(r, 'shownCard');
    const score = readScore(r);
    const called = r.reqMap('called');
    if (!Object.values(called).every((value) => typeof value === 'boolean'))
      r.fail('called', 'a map of truth values');
    return new OneCardPlayModel(
      game,
      playerCard,
      playedCard,
      availableCard,
      currentTurnId,
      nextTurnId,
      prevTurnId,
      paneltyCount,
      turn,
      shownCard,
      score,
      { ...(called as Record<string, boolean>) },
    );
  }

  /** The member's hand; empty for someone who does not play. */
  handOf(userId: string | null): readonly TrumpCardModel[] {
    return (userId !== null && this.playerCard[userId]) || [];
  }

  /** Whether the card may be played now: one of `availableCard` has its value and suit. */
  isAvailable(card: TrumpCardModel): boolean {
    return this.availableCard.some((available) => available.equals(card));
  }
}

export class OneCardDoneModel extends OneCardModel {
  constructor(
    game: ContentModel,
    /** The card the played pile shows at the end. */
    readonly playedCard: TrumpCardModel,
    readonly playerCard: Readonly<Record<string, readonly TrumpCardModel[]>>,
    readonly score: Readonly<Record<string, number>>,
  ) {
    super(game, 'done');
  }

  static override fromMap(map: unknown): OneCardDoneModel {
    const r = new MapReader(map, 'OneCardDoneModel');
    return new OneCardDoneModel(
      OneCardModel.fromMap(map),
      readCard(r, 'playedCard'),
      readHands(r),
      readScore(r),
    );
  }

  handOf(userId: string | null): readonly TrumpCardModel[] {
    return (userId !== null && this.playerCard[userId]) || [];
  }
}

/** Whether the member went bust: a negative score. */
export function isBusted(game: OneCardPlayModel | OneCardDoneModel, userId: string | null): boolean {
  return userId !== null && (game.score[userId] ?? 0) < 0;
}
