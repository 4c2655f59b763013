// The requests of wack-a-mole: start, a tapped mole's points, and the end of a player's countdown.
import type { DocData } from '../../../../protocol/docs';
import type { ContentResultProfileModel } from '../common/content_model';
import { ContentRequestModel, ContentStartRequestModel } from '../common/content_request_model';

/**
 * The request type is derived from this list, so a type added here widens the union as well.
 */
export const WACK_A_MOLE_REQUEST_TYPES = ['start', 'score', 'done'] as const;
export type WackAMoleRequestType = (typeof WACK_A_MOLE_REQUEST_TYPES)[number];

/**
 * Sets no type of its own, unlike the score and done requests; the start base class takes care of
 * it.
 */
export class WackAMoleStartRequestModel extends ContentStartRequestModel {
  constructor(cubeId: string, senderId: string, players: readonly ContentResultProfileModel[]) {
    super('wackAMole', cubeId, senderId, players);
  }
}

export class WackAMoleScoreRequestModel extends ContentRequestModel {
  /**
   * Field initialisers run after super() returns, so the base constructor cannot read this value
   * yet.
   */
  readonly type: WackAMoleRequestType = 'score';

  constructor(
    cubeId: string,
    senderId: string,
    /** +1, -1, +5 or -5: what the tapped mole is worth. */
    readonly point: number,
  ) {
    super('wackAMole', cubeId, senderId);
  }

  /**
   * Adds the points to the keys of the base request; without this override the tapped mole's worth
   * would not be sent.
   */
  protected override ownMap(): DocData {
    return { point: this.point };
  }
}

/**
 * Has no ownMap, since the sender and the cube say all there is to say.
 */
export class WackAMoleDoneRequestModel extends ContentRequestModel {
  readonly type: WackAMoleRequestType = 'done';

  constructor(cubeId: string, senderId: string) {
    super('wackAMole', cubeId, senderId);
  }
}
