// The requests of omok: the start with both teams, the focus on a point and the stone played.
import type { DocData } from '../../../../protocol/docs';
import type { ContentResultProfileModel } from '../common/content_model';
import { ContentRequestModel, ContentStartRequestModel } from '../common/content_request_model';
import type { OmokCellModel } from './omok_model';
import { OMOK_TOTAL_CELL_COUNT } from './omok_turns';

export const OMOK_REQUEST_TYPES = ['start', 'focus', 'play'] as const;
export type OmokRequestType = (typeof OMOK_REQUEST_TYPES)[number];

export class OmokStartRequestModel extends ContentStartRequestModel {
  constructor(
    cubeId: string,
    senderId: string,
    /** The members of both teams, in the sheet's order. */
    players: readonly ContentResultProfileModel[],
    readonly teamMembers: { readonly black: readonly string[]; readonly white: readonly string[] },
  ) {
    super('omok', cubeId, senderId, players, {
      teamMembers: { black: [...teamMembers.black], white: [...teamMembers.white] },
      totalCellCount: OMOK_TOTAL_CELL_COUNT,
    });
  }
}

abstract class OmokCellRequestModel extends ContentRequestModel {
  abstract override readonly type: OmokRequestType;

  constructor(
    cubeId: string,
    senderId: string,
    /** Its value is the colour to play at the time of the tap. */
    readonly cell: OmokCellModel,
  ) {
    super('omok', cubeId, senderId);
  }

  protected override ownMap(): DocData {
    return { cell: this.cell.toMap() };
  }
}

export class OmokFocusRequestModel extends OmokCellRequestModel {
  readonly type: OmokRequestType = 'focus';
}

export class OmokPlayRequestModel extends OmokCellRequestModel {
  readonly type: OmokRequestType = 'play';
}
