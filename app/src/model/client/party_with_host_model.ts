import type { PartyModel } from '../server/party/party_model';
import type { UserModel } from '../server/user_model';

/** A party and its host, as the public party list holds them; references, not copies. */
export class PartyWithHostModel {
  constructor(
    readonly party: PartyModel,
    readonly host: UserModel,
  ) {}

  copyWith(): PartyWithHostModel {
    return new PartyWithHostModel(this.party, this.host);
  }
}
