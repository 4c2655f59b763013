// The game party's state document `party_game/<party cube id>`, written by the server.
import { readSeatState, type PartySeatStateFields } from '../talk/party_talk_model';

export class PartyGameModel implements PartySeatStateFields {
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

  /** Unlike the talk document, the pool is required: games are paid from it. */
  static fromMap(map: unknown): PartyGameModel {
    return new PartyGameModel(readSeatState(map, 'PartyGameModel', true));
  }
}
