// The requests of the balance game besides its start: a pick of A or B, and the press of next.
import type { DocData } from '../../../../protocol/docs';
import { ContentRequestModel } from '../common/content_request_model';

export const BALANCE_GAME_REQUEST_TYPES = ['start', 'select', 'next'] as const;
export type BalanceGameRequestType = (typeof BALANCE_GAME_REQUEST_TYPES)[number];

export class BalanceGameSelectRequestModel extends ContentRequestModel {
  readonly type: BalanceGameRequestType = 'select';

  constructor(
    cubeId: string,
    senderId: string,
    /** True for option A, false for B. */
    readonly isA: boolean,
  ) {
    super('balanceGame', cubeId, senderId);
  }

  protected override ownMap(): DocData {
    return { isA: this.isA };
  }
}

export class BalanceGameNextRequestModel extends ContentRequestModel {
  readonly type: BalanceGameRequestType = 'next';

  constructor(cubeId: string, senderId: string) {
    super('balanceGame', cubeId, senderId);
  }
}
