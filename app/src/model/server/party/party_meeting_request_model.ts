// Requests to the meeting party's endpoint; each kind of request adds its own keys.
import type { PartyMeetingMemberModel } from './party_meeting_model';
import type { PartyMeetingStuff } from './party_meeting_stuff';
import type { PartyModel } from './party_model';
import { FeeRequest, PartyRequestModel, type RequestValue } from './party_request_model';

export const PARTY_MEETING_REQUEST_TYPES = [
  'idleStart',
  'idleReady',
  'idleSwitch',
  'start',
  'payFee',
  'introStart',
  'introNext',
  'introDone',
  'partnerStart',
  'partnerStuff',
  'partnerStuffDone',
  'partnerChoice',
  'partnerChoiceDone',
  'partnerRearrangeDone',
  'partnerOneOnOneDone',
  'matchingStart',
  'matchingChoice',
  'matchingChoiceDone',
  'matchingResultDone',
  'wrapUpWithPartyMember',
  'wrapUpWithCouple',
  'wrapUpDone',
  'showFace',
  'useFee',
  'addFee',
  'left',
] as const;
export type PartyMeetingRequestType = (typeof PARTY_MEETING_REQUEST_TYPES)[number];

export abstract class PartyMeetingRequestModel extends PartyRequestModel<PartyMeetingRequestType> {}

/** The room opens: the server seats the sender (gender and host from its own records). */
export class PartyMeetingIdleStartRequestModel extends PartyMeetingRequestModel {
  readonly type = 'idleStart';

  constructor(
    cubeId: string,
    senderId: string,
    readonly isHost: boolean,
    readonly isMale: boolean,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { isHost: this.isHost, isMale: this.isMale };
  }
}

/** A kind whose own key is a seat. */
abstract class SeatRequest extends PartyMeetingRequestModel {
  constructor(
    cubeId: string,
    senderId: string,
    readonly position: number,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { position: this.position };
  }
}

/** The sender is ready on the own seat. */
export class PartyMeetingIdleReadyRequestModel extends SeatRequest {
  readonly type = 'idleReady';
}

/** The sender moves to a free seat. */
export class PartyMeetingIdleSwitchRequestModel extends SeatRequest {
  readonly type = 'idleSwitch';
}

/** The host starts the meeting with the live members. */
export class PartyMeetingStartRequestModel extends PartyMeetingRequestModel {
  readonly type = 'start';

  constructor(
    cubeId: string,
    senderId: string,
    readonly fee: number,
    readonly members: readonly PartyMeetingMemberModel[],
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { fee: this.fee, members: this.members.map((member) => member.toMap()) };
  }
}

/** The entrance fee, which the server takes from the sender. */
export class PartyMeetingPayFeeRequestModel extends FeeRequest<PartyMeetingRequestType> {
  readonly type = 'payFee';
}

/** The host pays from the shared pool. */
export class PartyMeetingUseFeeRequestModel extends FeeRequest<PartyMeetingRequestType> {
  readonly type = 'useFee';
}

/** A member tops up the shared pool from the own balance. */
export class PartyMeetingAddFeeRequestModel extends FeeRequest<PartyMeetingRequestType> {
  readonly type = 'addFee';
}

/** A kind whose own key names a member. */
abstract class TargetRequest extends PartyMeetingRequestModel {
  constructor(
    cubeId: string,
    senderId: string,
    readonly targetId: string,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { targetId: this.targetId };
  }
}

/** The speaker hands over to the next one. */
export class PartyMeetingIntroNextRequestModel extends TargetRequest {
  readonly type = 'introNext';
}

/** The sender's choice at the end of the meeting. */
export class PartyMeetingMatchingChoiceRequestModel extends TargetRequest {
  readonly type = 'matchingChoice';
}

export class PartyMeetingPartnerStartRequestModel extends PartyMeetingRequestModel {
  readonly type = 'partnerStart';

  constructor(
    cubeId: string,
    senderId: string,
    readonly isRandom: boolean,
    readonly stuffOnMale: boolean,
    readonly freeStuffs: readonly PartyMeetingStuff[],
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { isRandom: this.isRandom, stuffOnMale: this.stuffOnMale, freeStuffs: [...this.freeStuffs] };
  }
}

export class PartyMeetingPartnerStuffRequestModel extends PartyMeetingRequestModel {
  readonly type = 'partnerStuff';

  constructor(
    cubeId: string,
    senderId: string,
    readonly stuff: PartyMeetingStuff,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { stuff: this.stuff };
  }
}

export class PartyMeetingPartnerChoiceRequestModel extends PartyMeetingRequestModel {
  readonly type = 'partnerChoice';

  constructor(
    cubeId: string,
    senderId: string,
    readonly choice: PartyMeetingStuff,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { choice: this.choice };
  }
}

/** The member passes the matching result; the one kind with the base keys first. */
export class PartyMeetingMatchingResultDoneRequestModel extends PartyMeetingRequestModel {
  readonly type = 'matchingResultDone';

  constructor(
    cubeId: string,
    senderId: string,
    readonly party: PartyModel,
  ) {
    super(cubeId, senderId);
  }

  override toMap(): Record<string, RequestValue> {
    return { type: this.type, cubeId: this.cubeId, senderId: this.senderId, party: this.party.toMap() };
  }
}

export class PartyMeetingIntroStartRequestModel extends PartyMeetingRequestModel {
  readonly type = 'introStart';
}
export class PartyMeetingIntroDoneRequestModel extends PartyMeetingRequestModel {
  readonly type = 'introDone';
}
export class PartyMeetingPartnerStuffDoneRequestModel extends PartyMeetingRequestModel {
  readonly type = 'partnerStuffDone';
}
export class PartyMeetingPartnerChoiceDoneRequestModel extends PartyMeetingRequestModel {
  readonly type = 'partnerChoiceDone';
}
export class PartyMeetingPartnerRearrangeDoneRequestModel extends PartyMeetingRequestModel {
  readonly type = 'partnerRearrangeDone';
}
export class PartyMeetingPartnerOneOnOneDoneRequestModel extends PartyMeetingRequestModel {
  readonly type = 'partnerOneOnOneDone';
}
export class PartyMeetingMatchingStartRequestModel extends PartyMeetingRequestModel {
  readonly type = 'matchingStart';
}
export class PartyMeetingMatchingChoiceDoneRequestModel extends PartyMeetingRequestModel {
  readonly type = 'matchingChoiceDone';
}
export class PartyMeetingWrapUpWithPartyMemberRequestModel extends PartyMeetingRequestModel {
  readonly type = 'wrapUpWithPartyMember';
}
export class PartyMeetingWrapUpWithCoupleRequestModel extends PartyMeetingRequestModel {
  readonly type = 'wrapUpWithCouple';
}
export class PartyMeetingWrapUpDoneRequestModel extends PartyMeetingRequestModel {
  readonly type = 'wrapUpDone';
}
/** The host reveals the faces, after paying for it. */
export class PartyMeetingShowFaceRequestModel extends PartyMeetingRequestModel {
  readonly type = 'showFace';
}
/** The room closes; the server frees the sender's seat. */
export class PartyMeetingLeftRequestModel extends PartyMeetingRequestModel {
  readonly type = 'left';
}
