import { BehaviorSubject } from 'rxjs';
import type { PartyGameModel } from '../../model/server/party/game/party_game_model';
import type { PartyGameRequestModel } from '../../model/server/party/game/party_game_request_model';
import { partyGameRepository, type PartyGameRepository } from '../../repository/party/party_game_repository';

/** The open game party's state. */
export class PartyGameBLoC {
  readonly gameStream = new BehaviorSubject<PartyGameModel | null>(null);

  constructor(private readonly repository: () => PartyGameRepository = partyGameRepository) {}

  get game(): PartyGameModel | null {
    return this.gameStream.value;
  }

  /** Each state (none while there is no document) is stored and emitted, then handed to onUpdate. */
  attachPartyGameStream(cubeId: string, onUpdate: (game: PartyGameModel | null) => void): void {
    this.repository().attachPartyGameSubscriptionStream(cubeId, (game) => {
      this.updatePartyGame(game);
      onUpdate(game);
    });
  }

  /** Stops listening; the last state stays until the next room's first one. */
  detachPartyGameStream(): void {
    this.repository().detachPartyGameSubscriptionStream();
  }

  sendPartyGameRequest(request: PartyGameRequestModel): Promise<string> {
    return this.repository().sendGameRequest(request);
  }

  /** Sends the request; true when the server took it, false when it refused it. */
  sendPartyGameRequestAccepted(request: PartyGameRequestModel): Promise<boolean> {
    return this.repository().sendGameRequestAccepted(request);
  }

  updatePartyGame(game: PartyGameModel | null): void {
    this.gameStream.next(game);
  }
}

export const partyGameBLoC = new PartyGameBLoC();
