// The meeting party's state document `party_meeting/<party cube id>`, written by the server.
// It is read in two steps: the common fields tell the stage, then the stage's own model reads
// the whole map again. Every stage model keeps its stage, whatever "state" held.
import { MapRecord } from '../../equality';
import { MapReader, matchName } from '../../map_reader';
import type { RelationshipModel } from '../relationship_model';
import { PartyModel } from './party_model';
import { readMeetingStuff, type PartyMeetingStuff } from './party_meeting_stuff';
import { optMapList, reqFlagMap, reqSeatMap, reqTextValueMap } from './party_state_maps';

export const PARTY_MEETING_STATES = [
  'idle',
  'payFee',
  'freeTalk',
  'intro',
  'partnerStuff',
  'partnerChoice',
  'partnerRearrange',
  'partnerOneOnOne',
  'partnerTalk',
  'matchingChoice',
  'matchingResult',
  'wrapUp',
] as const;
export type PartyMeetingState = (typeof PARTY_MEETING_STATES)[number];

/** Each stage's length in whole seconds; a stage of 0 has no timer. */
export const MEETING_STAGE_SECONDS: Readonly<Record<PartyMeetingState, number>> = {
  idle: 0,
  payFee: 0,
  freeTalk: 0,
  intro: 0,
  partnerStuff: 30,
  partnerChoice: 30,
  partnerRearrange: 5,
  partnerOneOnOne: 30,
  partnerTalk: 0,
  matchingChoice: 15,
  matchingResult: 0,
  wrapUp: 15,
};

/** `stageSeconds` by the stage's index. */
export const stageSeconds = (index: number): number =>
  MEETING_STAGE_SECONDS[PARTY_MEETING_STATES[index] ?? 'idle'];

/** One member of a running meeting, as the host's start request listed them. */
export class PartyMeetingMemberModel extends MapRecord {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly profileImage: string,
    readonly isMale: boolean,
  ) {
    super();
  }

  static fromMap(map: unknown): PartyMeetingMemberModel {
    const r = new MapReader(map, 'PartyMeetingMemberModel');
    return new PartyMeetingMemberModel(
      r.reqText('userId'),
      r.reqText('displayName'),
      r.reqText('profileImage'),
      r.reqBool('isMale'),
    );
  }

  /** A live member of the room, from its membership; an unset gender goes out as not male. */
  static fromRelationship(member: RelationshipModel): PartyMeetingMemberModel {
    return new PartyMeetingMemberModel(
      member.memberId,
      member.memberName,
      member.memberImage,
      member.isMale ?? false,
    );
  }

  toMap(): { userId: string; displayName: string; profileImage: string; isMale: boolean } {
    return {
      userId: this.userId,
      displayName: this.displayName,
      profileImage: this.profileImage,
      isMale: this.isMale,
    };
  }

  protected get recordName(): string {
    return 'PartyMeetingMemberModel';
  }
}

export interface PartyMeetingFields {
  readonly state: PartyMeetingState;
  /** User id to seat 0 to 5: even seats men's, odd seats women's. */
  readonly position: Readonly<Record<string, number>>;
  readonly showFace: boolean;
  /** The shared pool in choco. */
  readonly feeSum: number;
  /** The member the host removed last. */
  readonly lastKickedOutUserId: string | null;
  readonly members: readonly PartyMeetingMemberModel[] | null;
}

const RECORD = 'PartyMeetingModel';

function readCommon(r: MapReader): PartyMeetingFields {
  return {
    state: matchName(PARTY_MEETING_STATES, r.reqText('state')) ?? 'idle',
    position: reqSeatMap(r, 'position'),
    showFace: r.reqBool('showFace'),
    feeSum: r.reqInt('feeSum'),
    lastKickedOutUserId: r.optText('lastKickedOutUserId'),
    members: optMapList(r, 'members', (item) => PartyMeetingMemberModel.fromMap(item)),
  };
}

/** The common fields of every stage; the stage models add their own. */
export class PartyMeetingModel implements PartyMeetingFields {
  readonly state: PartyMeetingState;
  readonly position: Readonly<Record<string, number>>;
  readonly showFace: boolean;
  readonly feeSum: number;
  readonly lastKickedOutUserId: string | null;
  readonly members: readonly PartyMeetingMemberModel[] | null;

  constructor(fields: PartyMeetingFields) {
    this.state = fields.state;
    this.position = fields.position;
    this.showFace = fields.showFace;
    this.feeSum = fields.feeSum;
    this.lastKickedOutUserId = fields.lastKickedOutUserId;
    this.members = fields.members;
  }

  /** The common fields only. */
  static fromMap(map: unknown): PartyMeetingModel {
    return new PartyMeetingModel(readCommon(new MapReader(map, RECORD)));
  }
}

/** The reader of one stage: the common fields with the stage set, and the reader for the rest. */
function stage(map: unknown, state: PartyMeetingState): { base: PartyMeetingFields; r: MapReader } {
  const r = new MapReader(map, `${RECORD}(${state})`);
  return { base: { ...readCommon(r), state }, r };
}

const stuffMap = (r: MapReader, key: string): Record<string, PartyMeetingStuff> =>
  Object.fromEntries(
    Object.entries(reqTextValueMap(r, key)).map(([id, name]) => [id, readMeetingStuff(name)]),
  );

export class PartyMeetingIdleModel extends PartyMeetingModel {
  constructor(
    base: PartyMeetingFields,
    /** The members who pressed ready. */
    readonly ready: Readonly<Record<string, boolean>>,
  ) {
    super(base);
  }

  static override fromMap(map: unknown): PartyMeetingIdleModel {
    const { base, r } = stage(map, 'idle');
    return new PartyMeetingIdleModel(base, reqFlagMap(r, 'ready'));
  }
}

export class PartyMeetingPayFeeModel extends PartyMeetingModel {
  static override fromMap(map: unknown): PartyMeetingPayFeeModel {
    const { base, r } = stage(map, 'payFee');
    reqFlagMap(r, 'feeDone');
    return new PartyMeetingPayFeeModel(base);
  }
}

export class PartyMeetingFreeTalkModel extends PartyMeetingModel {
  static override fromMap(map: unknown): PartyMeetingFreeTalkModel {
    return new PartyMeetingFreeTalkModel(stage(map, 'freeTalk').base);
  }
}

export class PartyMeetingIntroModel extends PartyMeetingModel {
  constructor(
    base: PartyMeetingFields,
    /** The members introduced so far; the last one is speaking. */
    readonly introIds: readonly string[],
  ) {
    super(base);
  }

  static override fromMap(map: unknown): PartyMeetingIntroModel {
    const { base, r } = stage(map, 'intro');
    return new PartyMeetingIntroModel(base, r.reqTextList('introIds'));
  }
}

export class PartyMeetingPartnerStuffModel extends PartyMeetingModel {
  constructor(
    base: PartyMeetingFields,
    /** The men place items; else the women. */
    readonly stuffOnMale: boolean,
    readonly stuff: Readonly<Record<string, PartyMeetingStuff>>,
  ) {
    super(base);
  }

  static override fromMap(map: unknown): PartyMeetingPartnerStuffModel {
    const { base, r } = stage(map, 'partnerStuff');
    reqFlagMap(r, 'done');
    r.reqTextList('freeStuffs');
    return new PartyMeetingPartnerStuffModel(base, r.reqBool('stuffOnMale'), stuffMap(r, 'stuff'));
  }
}

export class PartyMeetingPartnerChoiceModel extends PartyMeetingModel {
  constructor(
    base: PartyMeetingFields,
    readonly stuffOnMale: boolean,
    readonly stuff: Readonly<Record<string, PartyMeetingStuff>>,
    /** The placed item each member of the choosing side picked. */
    readonly choice: Readonly<Record<string, PartyMeetingStuff>>,
  ) {
    super(base);
  }

  static override fromMap(map: unknown): PartyMeetingPartnerChoiceModel {
    const { base, r } = stage(map, 'partnerChoice');
    reqFlagMap(r, 'done');
    return new PartyMeetingPartnerChoiceModel(
      base,
      r.reqBool('stuffOnMale'),
      stuffMap(r, 'stuff'),
      stuffMap(r, 'choice'),
    );
  }
}

export class PartyMeetingPartnerRearrangeModel extends PartyMeetingModel {
  static override fromMap(map: unknown): PartyMeetingPartnerRearrangeModel {
    const { base, r } = stage(map, 'partnerRearrange');
    reqTextValueMap(r, 'partner');
    reqFlagMap(r, 'done');
    return new PartyMeetingPartnerRearrangeModel(base);
  }
}

/** A stage that keeps each member's partner. */
abstract class PartnerStage extends PartyMeetingModel {
  constructor(
    base: PartyMeetingFields,
    /** User id to the partner's user id. */
    readonly partner: Readonly<Record<string, string>>,
  ) {
    super(base);
  }
}

export class PartyMeetingPartnerOneOnOneModel extends PartnerStage {
  static override fromMap(map: unknown): PartyMeetingPartnerOneOnOneModel {
    const { base, r } = stage(map, 'partnerOneOnOne');
    reqFlagMap(r, 'done');
    return new PartyMeetingPartnerOneOnOneModel(base, reqTextValueMap(r, 'partner'));
  }
}

export class PartyMeetingPartnerTalkModel extends PartnerStage {
  static override fromMap(map: unknown): PartyMeetingPartnerTalkModel {
    const { base, r } = stage(map, 'partnerTalk');
    return new PartyMeetingPartnerTalkModel(base, reqTextValueMap(r, 'partner'));
  }
}

/** A stage that keeps whom each member chose. */
abstract class ChoiceStage extends PartyMeetingModel {
  constructor(
    base: PartyMeetingFields,
    /** User id to the chosen member's user id. */
    readonly choice: Readonly<Record<string, string>>,
  ) {
    super(base);
  }
}

export class PartyMeetingMatchingChoiceModel extends ChoiceStage {
  static override fromMap(map: unknown): PartyMeetingMatchingChoiceModel {
    const { base, r } = stage(map, 'matchingChoice');
    reqFlagMap(r, 'done');
    return new PartyMeetingMatchingChoiceModel(base, reqTextValueMap(r, 'choice'));
  }
}

export class PartyMeetingMatchingResultModel extends ChoiceStage {
  constructor(
    base: PartyMeetingFields,
    choice: Readonly<Record<string, string>>,
    /** The members who pressed pass. */
    readonly done: Readonly<Record<string, boolean>>,
  ) {
    super(base, choice);
  }

  static override fromMap(map: unknown): PartyMeetingMatchingResultModel {
    const { base, r } = stage(map, 'matchingResult');
    return new PartyMeetingMatchingResultModel(base, reqTextValueMap(r, 'choice'), reqFlagMap(r, 'done'));
  }
}

export class PartyMeetingWrapUpModel extends ChoiceStage {
  constructor(
    base: PartyMeetingFields,
    choice: Readonly<Record<string, string>>,
    /** Who asked for a new cube with all party members. */
    readonly withPartyMember: Readonly<Record<string, boolean>>,
    /** Who asked for a new cube with the couple. */
    readonly withCouple: Readonly<Record<string, boolean>>,
  ) {
    super(base, choice);
  }

  static override fromMap(map: unknown): PartyMeetingWrapUpModel {
    const { base, r } = stage(map, 'wrapUp');
    reqFlagMap(r, 'done');
    PartyModel.fromMap(r.reqMap('party'));
    return new PartyMeetingWrapUpModel(
      base,
      reqTextValueMap(r, 'choice'),
      reqFlagMap(r, 'withPartyMember'),
      reqFlagMap(r, 'withCouple'),
    );
  }
}

const STAGE_READERS: Readonly<Record<PartyMeetingState, (map: unknown) => PartyMeetingModel>> = {
  idle: (map) => PartyMeetingIdleModel.fromMap(map),
  payFee: (map) => PartyMeetingPayFeeModel.fromMap(map),
  freeTalk: (map) => PartyMeetingFreeTalkModel.fromMap(map),
  intro: (map) => PartyMeetingIntroModel.fromMap(map),
  partnerStuff: (map) => PartyMeetingPartnerStuffModel.fromMap(map),
  partnerChoice: (map) => PartyMeetingPartnerChoiceModel.fromMap(map),
  partnerRearrange: (map) => PartyMeetingPartnerRearrangeModel.fromMap(map),
  partnerOneOnOne: (map) => PartyMeetingPartnerOneOnOneModel.fromMap(map),
  partnerTalk: (map) => PartyMeetingPartnerTalkModel.fromMap(map),
  matchingChoice: (map) => PartyMeetingMatchingChoiceModel.fromMap(map),
  matchingResult: (map) => PartyMeetingMatchingResultModel.fromMap(map),
  wrapUp: (map) => PartyMeetingWrapUpModel.fromMap(map),
};

/** The meeting document as the model of its stage; throws when the stage's keys are not all there. */
export function decodePartyMeeting(map: unknown): PartyMeetingModel {
  return STAGE_READERS[PartyMeetingModel.fromMap(map).state](map);
}
