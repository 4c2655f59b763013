// The game party's state document `party_game/<party cube id>`, written by the server.
import { PartySeatState, readSeatState } from '../talk/party_talk_model';

export class PartyGameModel extends PartySeatState {
  /** Unlike the talk document, the pool is required: games are paid from it. */
  static fromMap(map: unknown): PartyGameModel {
    return new PartyGameModel(readSeatState(map, 'PartyGameModel', true));
  }
}
