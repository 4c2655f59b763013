// The talk party's state document `party_talk/<party cube id>`, written by the server.
import { MapReader } from '../../../map_reader';
import { reqSeatMap } from '../party_state_maps';

export interface PartySeatStateFields {
  /** Time of the last face reveal in ms; 0 while faces were never revealed. */
  readonly showFaceAt: number;
  /** User id to seat, 0 to the party's maximumMember - 1. */
  readonly position: Readonly<Record<string, number>>;
  /** The member the host removed last; "" for none. The stored key is "lastKickoutUserID". */
  readonly lastKickoutUserID: string;
  /** The shared pool in choco. */
  readonly feeSum: number;
}

/** Reads the fields that the talk and game documents share; the pool's rule differs. */
export function readSeatState(map: unknown, record: string, feeSumRequired: boolean): PartySeatStateFields {
  const r = new MapReader(map, record);
  return {
    showFaceAt: r.reqInt('showFaceAt'),
    position: reqSeatMap(r, 'position'),
    lastKickoutUserID: r.text('lastKickoutUserID', ''),
    feeSum: feeSumRequired ? r.reqInt('feeSum') : (r.optInt('feeSum') ?? 0),
  };
}

/** A seat party's state document, talk or game: the fields they share. */
export abstract class PartySeatState implements PartySeatStateFields {
  readonly showFaceAt: number;
  readonly position: Readonly<Record<string, number>>;
  readonly lastKickoutUserID: string;
  readonly feeSum: number;

  constructor(fields: PartySeatStateFields) {
    this.showFaceAt = fields.showFaceAt;
    this.position = fields.position;
    this.lastKickoutUserID = fields.lastKickoutUserID;
    this.feeSum = fields.feeSum;
  }
}

export class PartyTalkModel extends PartySeatState {
  /** A missing pool reads as 0. */
  static fromMap(map: unknown): PartyTalkModel {
    return new PartyTalkModel(readSeatState(map, 'PartyTalkModel', false));
  }
}
