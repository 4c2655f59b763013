// The requests of one card besides its start: a card played (for a seven, with the suit chosen),
// a draw from the pile and the bell.
import type { DocData } from '../../../../protocol/docs';
import { ContentRequestModel } from '../common/content_request_model';
import type { TrumpCardModel } from './one_card_model';

export const ONE_CARD_REQUEST_TYPES = ['start', 'play', 'draw', 'call'] as const;
export type OneCardRequestType = (typeof ONE_CARD_REQUEST_TYPES)[number];

export abstract class OneCardRequestModel extends ContentRequestModel {
  abstract override readonly type: OneCardRequestType;

  constructor(cubeId: string, senderId: string) {
    super('oneCard', cubeId, senderId);
  }
}

export class OneCardPlayRequestModel extends OneCardRequestModel {
  readonly type: OneCardRequestType = 'play';

  constructor(
    cubeId: string,
    senderId: string,
    /** The card's position in the sender's hand. */
    readonly cardIndex: number,
    /** The card itself; for a seven, a seven of the suit chosen. */
    readonly shownCard: TrumpCardModel,
  ) {
    super(cubeId, senderId);
  }

  protected override ownMap(): DocData {
    return { cardIndex: this.cardIndex, shownCard: this.shownCard.toMap() };
  }
}

export class OneCardDrawRequestModel extends OneCardRequestModel {
  readonly type: OneCardRequestType = 'draw';
}

export class OneCardCallRequestModel extends OneCardRequestModel {
  readonly type: OneCardRequestType = 'call';
}
