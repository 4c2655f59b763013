// Requests to the game party's endpoint; each kind of request adds its own keys.
import { PartyRequestModel, type RequestValue } from '../party_request_model';

export const PARTY_GAME_REQUEST_TYPES = [
  'gameJoin',
  'gameLeave',
  'showFace',
  'kickOut',
  'useFee',
  'addFee',
] as const;
export type PartyGameRequestType = (typeof PARTY_GAME_REQUEST_TYPES)[number];

export abstract class PartyGameRequestModel extends PartyRequestModel<PartyGameRequestType> {}

/** The host removes a member. */
export class PartyGameKickOutRequestModel extends PartyGameRequestModel {
  readonly type = 'kickOut';

  constructor(
    cubeId: string,
    senderId: string,
    readonly kickOutMemberId: string,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { kickOutMemberId: this.kickOutMemberId };
  }
}

/** The room opens; the server seats the sender (it reads who is host from the party). */
export class PartyGameJoinRequestModel extends PartyGameRequestModel {
  readonly type = 'gameJoin';

  constructor(
    cubeId: string,
    senderId: string,
    readonly isHost: boolean,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { isHost: this.isHost };
  }
}

/** The room closes; the server frees the sender's seat. */
export class PartyGameLeaveRequestModel extends PartyGameRequestModel {
  readonly type = 'gameLeave';

  constructor(
    cubeId: string,
    senderId: string,
    readonly isHost: boolean,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { isHost: this.isHost };
  }
}

/** The host reveals the faces; the server keeps its own time, not this one. */
export class PartyGameShowFaceRequestModel extends PartyGameRequestModel {
  readonly type = 'showFace';

  constructor(
    cubeId: string,
    senderId: string,
    readonly showFaceAt: number,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { showFaceAt: this.showFaceAt };
  }
}

/** The host pays from the shared pool. */
export class PartyGameUseFeeRequestModel extends PartyGameRequestModel {
  readonly type = 'useFee';

  constructor(
    cubeId: string,
    senderId: string,
    readonly fee: number,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { fee: this.fee };
  }
}

/** A member tops up the shared pool from the own balance. */
export class PartyGameAddFeeRequestModel extends PartyGameRequestModel {
  readonly type = 'addFee';

  constructor(
    cubeId: string,
    senderId: string,
    readonly fee: number,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { fee: this.fee };
  }
}
