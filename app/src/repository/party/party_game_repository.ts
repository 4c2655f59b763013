import { PartyGameModel } from '../../model/server/party/game/party_game_model';
import type { PartyGameRequestModel } from '../../model/server/party/game/party_game_request_model';
import { partyEndpoints } from '../../config/endpoints';
import { ListenerSlot, singleton } from '../frame';
import { listenStateDocument, postRequest, postRequestAccepted } from './party_mode_frame';

/** Back-end access to the game mode of parties. */
export class PartyGameRepository {
  /** The game-party state document of one party. */
  private readonly gameSlot = new ListenerSlot();

  attachPartyGameSubscriptionStream(cubeId: string, onUpdate: (game: PartyGameModel | null) => void): void {
    listenStateDocument(this.gameSlot, 'party_game', cubeId, (map) => PartyGameModel.fromMap(map), onUpdate);
  }

  detachPartyGameSubscriptionStream(): void {
    this.gameSlot.detach();
  }

  sendGameRequest(request: PartyGameRequestModel): Promise<string> {
    return postRequest(partyEndpoints.game, request);
  }

  /** Whether the endpoint took the request. */
  sendGameRequestAccepted(request: PartyGameRequestModel): Promise<boolean> {
    return postRequestAccepted(partyEndpoints.game, request);
  }
}

/** The process-wide PartyGameRepository, made on first use. */
export const partyGameRepository = singleton(() => new PartyGameRepository());
