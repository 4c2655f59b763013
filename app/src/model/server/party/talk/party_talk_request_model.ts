// Requests to the talk party's endpoint; each kind of request adds its own keys.
import { PartyRequestModel, type RequestValue } from '../party_request_model';

export const PARTY_TALK_REQUEST_TYPES = [
  'talkJoin',
  'talkLeave',
  'showFace',
  'kickOut',
  'useFee',
  'addFee',
] as const;
export type PartyTalkRequestType = (typeof PARTY_TALK_REQUEST_TYPES)[number];

export abstract class PartyTalkRequestModel extends PartyRequestModel<PartyTalkRequestType> {}

/** The host removes a member. */
export class PartyTalkKickOutRequestModel extends PartyTalkRequestModel {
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
export class PartyTalkJoinRequestModel extends PartyTalkRequestModel {
  readonly type = 'talkJoin';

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
export class PartyTalkLeaveRequestModel extends PartyTalkRequestModel {
  readonly type = 'talkLeave';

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
export class PartyTalkShowFaceRequestModel extends PartyTalkRequestModel {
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
export class PartyTalkUseFeeRequestModel extends PartyTalkRequestModel {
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
export class PartyTalkAddFeeRequestModel extends PartyTalkRequestModel {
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
